// The app's request flows, wired to the active environment, the navigation service and the
// phone's files. The root saga spawns each of them.
import type { Saga } from 'redux-saga';

import { navigate } from '../navigation/service';
import type { UploadSource } from '../platform/filesTypes';
import { createBackend } from './backend';
import { createRequestFlows } from './createRequestFlows';
import { activeEnvironment } from './environments';

// Until the files adapter is wired in, a picture cannot be read: its set stays queued rather
// than leaving without the picture.
const noFiles: UploadSource = {
  read: () => Promise.reject(new Error('no files adapter')),
};

export const requestFlows: Saga[] = createRequestFlows({
  backend: createBackend(activeEnvironment),
  files: noFiles,
  enterMainFlow: () => navigate('mainFlow'),
});
