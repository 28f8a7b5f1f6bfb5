// The periodic work: a task the phone runs now and then, and a timer while the app is open.
import * as backgroundTasks from '../platform/backgroundTasks';
import * as connectivity from '../platform/connectivity';
import { requireStore, whenStore } from '../store/currentStore';
import { whenRestored } from '../store/persistence/whenRestored';
import { createSendPendingWork } from './sendPendingWork';

export const PENDING_WORK_TASK = 'quorilan-pending-work';
/** The phone treats this as a lower bound and picks the moments itself. */
export const TASK_MINUTES = 15;
/** While the app is open, pending work is offered this often. */
export const FOREGROUND_INTERVAL_MS = 15 * 60 * 1000;

const sendPendingWork = createSendPendingWork({
  // The app makes its store once it may write; a task that comes first waits for it.
  restored: () => whenStore().then(({ persistor }) => whenRestored(persistor)),
  isConnected: () => connectivity.isConnected(),
  getState: () => requireStore().store.getState(),
  dispatch: (action) => requireStore().store.dispatch(action),
});

// Defined as the code loads: the phone may start the app in the background just to run it.
backgroundTasks.defineBackgroundTask(PENDING_WORK_TASK, sendPendingWork);

/** Asks the phone to run the pending-work task periodically; never rejects. */
export async function registerTasks(): Promise<void> {
  try {
    await backgroundTasks.registerBackgroundTask(PENDING_WORK_TASK, TASK_MINUTES);
  } catch (error) {
    console.warn('Registering the background task failed:', String(error));
  }
}

let timer: ReturnType<typeof setInterval> | null = null;

/**
 * Offers pending work every quarter of an hour while the app is open, so an outbox send or an
 * audit-log send that failed is tried again without waiting for a restart or a change of
 * network. Started once per process.
 */
export function initInterval(): void {
  if (timer !== null) return;
  timer = setInterval(() => {
    sendPendingWork().catch((error: unknown) => {
      console.warn('Sending pending work failed:', String(error));
    });
  }, FOREGROUND_INTERVAL_MS);
}
