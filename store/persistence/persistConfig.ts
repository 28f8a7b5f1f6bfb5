import type { PersistConfig } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';

import type { AppState } from '../state';
import { PERSIST_VERSION } from './migrations';
import type { RestoreSession } from './restoreSession';

/** The key under which the state is saved: its rows are "root/<slice>/<field>". */
export const PERSIST_KEY = 'root';

const SLICES: (keyof AppState)[] = [
  'api',
  'user',
  'surveys',
  'surveysToSend',
  'logs',
  'notifications',
];

export function createPersistConfig(session: RestoreSession): PersistConfig<AppState> {
  return {
    key: PERSIST_KEY,
    // The stored key is exactly "root", with no library prefix.
    keyPrefix: '',
    // The slices reach the storage as they are, so it can write only the rows that changed.
    serialize: false,
    storage: session.storage,
    whitelist: SLICES,
    // Each saved slice replaces the initial one whole.
    stateReconciler: autoMergeLevel1,
    // No time-out: giving up on a slow read would start empty and the next write would wipe the copy.
    timeout: 0,
    version: PERSIST_VERSION,
    getStoredState: session.getStoredState,
    migrate: session.migrate,
    writeFailHandler: (error: unknown) => {
      // An aborted write can fail with no error at all.
      const kind = error instanceof Error ? error.name : String(error);
      console.warn('Saving the state failed; the next change tries again:', kind);
    },
  };
}
