import { configureStore } from '@reduxjs/toolkit';
import type { UnknownAction } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import createSagaMiddleware from 'redux-saga';
import type { Saga } from 'redux-saga';

import { rowCipher as deviceCipher } from '../platform/rowCipher';
import type { RowCipher } from '../platform/rowCipherTypes';
import type { KeyValueStorage } from '../platform/storageTypes';
import { date_now } from '../survey/toolkit';
import { actionAddLog } from './actions';
import { createPersistConfig, PERSIST_KEY } from './persistence/persistConfig';
import { restoreFailedEntry } from './persistence/restoreFailedEntry';
import { createRestoreSession, type RestoreReport } from './persistence/restoreSession';
import { createSaving, registerSaving } from './persistence/saving';
import { DEFAULT_RETRY_DELAYS_MS, withRetries } from './persistence/retryingStorage';
import { rootReducer } from './reducers';
import type { AppState } from './state';

export interface AppStoreOptions {
  /** The key-value storage the state is saved to and restored from. */
  storage: KeyValueStorage;
  /** Run at once on the store; without it no request flow runs. */
  rootSaga?: Saga;
  /** Starting values of some slices; a saved copy still replaces the slices it holds. */
  preloadedState?: Partial<AppState>;
  /** Pauses between storage retries. */
  retryDelaysMs?: readonly number[];
  /** Told once restoring is over, when part of the saved copy could not be read. */
  onRestoreDamage?: (report: RestoreReport) => void;
  /** Seals the rows that hold respondents' data; the device's key unless given. */
  rowCipher?: RowCipher;
}

/** Creates the store and starts restoring; order matters (see the steps below). */
export function createAppStore({
  storage,
  rootSaga,
  preloadedState,
  retryDelaysMs,
  onRestoreDamage,
  rowCipher = deviceCipher,
}: AppStoreOptions) {
  const delays = retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const session = createRestoreSession(
    withRetries(storage, delays),
    PERSIST_KEY,
    date_now,
    delays,
    rowCipher,
  );

  // 1. Restored slices enter the state through the persisting reducer.
  const reducer = persistReducer<AppState, UnknownAction>(
    createPersistConfig(session),
    rootReducer,
  );

  // 2. Thunks first, then the flow runner. The state can be many MB, so RTK's per-action
  // deep checks stay off (reducer tests deep-freeze instead), and so do the dev tools:
  // actions are not logged.
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }).concat(
        sagaMiddleware,
      ),
    // A state without its persistence mark is what the persisting reducer expects at start.
    preloadedState: preloadedState as (AppState & PersistPartial) | undefined,
    devTools: false,
  });

  // 3. The request flows start before restoring, so none misses an action.
  if (rootSaga) sagaMiddleware.run(rootSaga);

  // 4. Restoring begins; what could not be read is recorded once it is over.
  const persistor = persistStore(store, null, () => {
    const report = session.takeReport();
    if (!report) return;
    store.dispatch(actionAddLog(restoreFailedEntry(report)));
    onRestoreDamage?.(report);
  });

  const saving = createSaving(persistor, session.writer, PERSIST_KEY);
  registerSaving(store, saving);
  return { store, persistor, saving };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
export type RootState = ReturnType<AppStore['getState']>;
