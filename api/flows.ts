// The app's request flows, wired to the active environment, the navigation service and the
// phone's files. The root saga spawns each of them.
import type { Saga } from 'redux-saga';

import { navigate } from '../navigation/service';
import { alert } from '../platform/alerts';
import { isConnected } from '../platform/connectivity';
import { files } from '../platform/files';
import { freeStorage } from '../platform/freeStorage';
import { createBackend } from './backend';
import { createRequestFlows } from './createRequestFlows';
import { activeEnvironment } from './environments';
import { newInstallId } from './installId';
import { createSignInTelling } from './signInTelling';

export const requestFlows: Saga[] = createRequestFlows({
  backend: createBackend(activeEnvironment),
  files,
  sealingFiles: files,
  enterMainFlow: () => navigate('mainFlow'),
  enterLoginFlow: () => navigate('loginFlow'),
  // The start's report waits a moment: the first screen comes before telling the back end.
  outboxReport: { isConnected, freeStorage, newInstallId, startDelayMs: 2_000 },
  ...createSignInTelling(alert),
});
