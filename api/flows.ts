// The app's request flows, wired to the active environment, the navigation service and the
// phone's files. The root saga spawns each of them.
import type { Saga } from 'redux-saga';

import { navigate } from '../navigation/service';
import { alert } from '../platform/alerts';
import { files } from '../platform/files';
import { createBackend } from './backend';
import { createRequestFlows } from './createRequestFlows';
import { activeEnvironment } from './environments';
import { signInAgainMessage } from './messages';

// Users already told in this start.
const told = new Set<string>();

export const requestFlows: Saga[] = createRequestFlows({
  backend: createBackend(activeEnvironment),
  files,
  enterMainFlow: () => navigate('mainFlow'),
  onTokenRefused: (username) => {
    if (told.has(username)) return;
    told.add(username);
    alert('', signInAgainMessage(username));
  },
});
