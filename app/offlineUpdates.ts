import { registerServiceWorker } from '../platform/serviceWorker';
import { whenStore } from '../store/currentStore';
import type { AppState } from '../store/state';

/** A run is under way from its first answer (its start time) until it is cleaned up. */
const runUnderWay = (state: AppState) => state.surveys.surveyResponses.list.length > 0;

/**
 * Keeps the web app's files for offline starts, and lets a new build's files take over only
 * between runs, so the next start uses them and no run is ever served a mix of two builds.
 */
export function startOfflineUpdates(register = registerServiceWorker): void {
  register((takeOver) => {
    void whenStore().then(({ store }) => {
      if (!runUnderWay(store.getState())) {
        takeOver();
        return;
      }
      const stop = store.subscribe(() => {
        if (runUnderWay(store.getState())) return;
        stop();
        takeOver();
      });
    });
  });
}
