import { rootSaga } from '../api/rootSaga';
import { onBackground } from '../platform/appLifecycle';
import { storage } from '../platform/storage';
import { createAppStore } from './setupStore';
import { setStateSource } from './stateSource';

export type { Action } from './actions';
export type { AppDispatch, AppStore, RootState } from './setupStore';
export type { AppState } from './state';

/** The one store of the process, and its persistence handle. */
export const { store, persistor } = createAppStore({ storage, rootSaga });

setStateSource(store.getState);

// Leaving the foreground may be the last chance before the system kills the app.
onBackground(() => {
  persistor.flush().catch((error: unknown) => {
    console.warn('Saving on leaving the foreground failed:', String(error));
  });
});
