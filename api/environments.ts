// The three back-end environments of this build, made once when the app loads. A key fragment
// that does not decode stops start-up with an error naming its setting. The demo build served by
// the stand-in back end calls it on the page's own origin, so it runs on any port.
import { settings } from '../config/settings';
import { buildEnvironment, type Environment } from './buildEnvironment';
import { decodeKeyFragment } from './decodeKeyFragment';
import { onPageOrigin } from './onPageOrigin';
import { pageOrigin } from './pageOrigin';

export type { Environment } from './buildEnvironment';

export const DEV: Environment = buildEnvironment(
  'DEV',
  onPageOrigin(settings.gateways.DEV, pageOrigin()),
  decodeKeyFragment,
);
export const QA: Environment = buildEnvironment('QA', settings.gateways.QA, decodeKeyFragment);
export const PROD: Environment = buildEnvironment(
  'PROD',
  settings.gateways.PROD,
  decodeKeyFragment,
);

/** The environment the request flows talk to, chosen by the deployment. */
export const activeEnvironment: Environment = { DEV, QA, PROD }[settings.environment];
