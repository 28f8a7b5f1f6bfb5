// The composition root: the one place where the store, its request flows, the phone's storage
// and the app's life cycle are wired together.
import { rootSaga } from '../api/rootSaga';
import { alert } from '../platform/alerts';
import { onBackground, onForeground } from '../platform/appLifecycle';
import { files } from '../platform/files';
import { rowCipher } from '../platform/rowCipher';
import { holdSingleWriter } from '../platform/singleWriter';
import { storage } from '../platform/storage';
import { checkStorage } from '../platform/storageHealth';
import { setCurrentStore, type AppRuntime } from '../store/currentStore';
import { createAppStore } from '../store/setupStore';
import { setStateSource } from '../store/stateSource';
import { LOW_STORAGE_MESSAGE, RESTORE_DAMAGE_MESSAGE } from './appTexts';

export type BootStatus = 'starting' | 'otherTab' | 'ready';

let status: BootStatus = 'starting';
let runtime: AppRuntime | null = null;
// One object per change, so the shell sees a change only when there is one.
let snapshot: { status: BootStatus; runtime: AppRuntime | null } = { status, runtime };
const listeners = new Set<() => void>();

function setStatus(next: BootStatus) {
  status = next;
  snapshot = { status, runtime };
  listeners.forEach((listener) => listener());
}

function createRuntime(): AppRuntime {
  // Plain picture copies a killed app left in the cache go before anything is shown.
  void files.sweepPlainCopies();
  const made = createAppStore({
    storage,
    rowCipher,
    rootSaga,
    onRestoreDamage: () => alert('', RESTORE_DAMAGE_MESSAGE),
  });
  setStateSource(made.store.getState);
  setCurrentStore(made);

  // Leaving the foreground may be the last chance before the system kills the app.
  onBackground(() => {
    made.persistor.flush().catch((error: unknown) => {
      console.warn('Saving on leaving the foreground failed:', String(error));
    });
  });
  // A save that gave up is tried again when the user is back.
  onForeground(() => made.saving.retry());

  void checkStorage().then(({ lowSpace }) => {
    if (lowSpace) alert('', LOW_STORAGE_MESSAGE);
  });
  return made;
}

/**
 * Starts the app once this process may write the saved copy: at once on a phone; on the web,
 * once no other tab holds it. Until then nothing is read or written.
 */
export function bootApp(): void {
  if (status !== 'starting' || runtime) return;
  holdSingleWriter(() => setStatus('otherTab'))
    .then(() => {
      runtime = createRuntime();
      setStatus('ready');
    })
    .catch((error: unknown) => {
      console.warn('Waiting for the other tab failed; starting here:', String(error));
      runtime ??= createRuntime();
      setStatus('ready');
    });
}

export function bootStatus(): { status: BootStatus; runtime: AppRuntime | null } {
  return snapshot;
}

export function onBootChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
