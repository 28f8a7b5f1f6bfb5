import type { EnvironmentName } from '../config/environmentNames';
import { type GatewaySettings, SettingsError } from '../config/readSettings';
import { ENDPOINT_PATHS } from './endpointPaths';

export const SUBSCRIPTION_KEY_HEADER = 'Ocp-Apim-Subscription-Key';
export const TRACE_HEADER = 'Ocp-Apim-Trace';

/** What every request to one environment carries; shaped as an HTTP client's instance config. */
export interface RequestSettings {
  readonly baseURL: string;
  readonly headers: Readonly<{
    [SUBSCRIPTION_KEY_HEADER]: string;
    [TRACE_HEADER]: 'true';
  }>;
}

/** One back-end environment, keys in their fixed order. */
export interface Environment {
  readonly BASEURL: string;
  readonly AOT_ETI: string;
  readonly AOT_ETF: string;
  readonly LOGIN: string;
  readonly SURVEYS: string;
  readonly SENDSURVEY: string;
  readonly SENDIMAGE: string;
  readonly LOG: string;
  readonly NOTIFICATIONS: string;
  readonly HEADERS: RequestSettings;
}

/** Turns one encoded fragment into clear text; throws on input it cannot decode. */
export type FragmentDecoder = (fragment: string) => string;

function decodeFragment(
  decode: FragmentDecoder,
  fragment: string,
  setting: GatewaySettings['sources']['AOT_ETI'],
): string {
  try {
    return decode(fragment);
  } catch {
    // The cause would quote the fragment; the setting's name is all the deployer needs.
    throw new SettingsError(setting, 'is not a valid encoded key fragment');
  }
}

/**
 * Builds an environment's record. Without gateway settings (an environment this build leaves
 * out) the record keeps its paths and has no address or key.
 */
export function buildEnvironment(
  name: EnvironmentName,
  gateway: GatewaySettings | undefined,
  decode: FragmentDecoder,
): Environment {
  const baseUrl = gateway?.baseUrl ?? '';
  const eti = gateway?.keyFragments.AOT_ETI ?? '';
  const etf = gateway?.keyFragments.AOT_ETF ?? '';
  const key =
    gateway === undefined
      ? ''
      : decodeFragment(decode, eti, gateway.sources.AOT_ETI) +
        decodeFragment(decode, etf, gateway.sources.AOT_ETF);
  const paths = ENDPOINT_PATHS[name];
  return Object.freeze({
    BASEURL: baseUrl,
    AOT_ETI: eti,
    AOT_ETF: etf,
    LOGIN: paths.LOGIN,
    SURVEYS: paths.SURVEYS,
    SENDSURVEY: paths.SENDSURVEY,
    SENDIMAGE: paths.SENDIMAGE,
    LOG: paths.LOG,
    NOTIFICATIONS: paths.NOTIFICATIONS,
    HEADERS: Object.freeze({
      baseURL: baseUrl,
      headers: Object.freeze({ [SUBSCRIPTION_KEY_HEADER]: key, [TRACE_HEADER]: 'true' as const }),
    }),
  });
}
