import { onForeground } from '../../platform/appLifecycle';
import * as connectivity from '../../platform/connectivity';
import type { ConnectivityAdapter } from '../../platform/connectivityTypes';
import { sendingFlags } from '../../store/sendingFlags';
import type { AppState } from '../../store/state';
import type { ResponseSet } from '../../survey/model';
import { getState } from '../../survey/toolkit';
import { offerOutbox } from './offerOutbox';

export type OutboxSender = (list: ResponseSet[]) => unknown;

export interface WatcherDependencies {
  connectivity: ConnectivityAdapter;
  onForeground: (listener: () => void) => unknown;
  getState: () => AppState;
  /** Calls the listener each time an outbox send has ended. */
  onSendEnded: (listener: () => void) => unknown;
}

/**
 * Sends the outbox whenever the phone comes online, and each time the app comes back to the
 * foreground while online: phones tell an app in the background nothing of the network, so
 * signal found while the phone was in a pocket shows only then.
 *
 * A reconnection that comes while a send is under way starts none then; when that send has
 * ended with sets left behind (they failed while the signal was gone), one more send is started
 * if the phone is still online, so the reconnection is not lost.
 *
 * The returned `watch` subscribes on its first call only; the subscriptions last as long as the
 * process. Every call hands over the sender to use from then on.
 */
export function createConnectivityWatcher(deps: WatcherDependencies) {
  let send: OutboxSender | null = null;
  let deferred = false;

  // Read at the moment of the event: the outbox may have changed since the subscription.
  const offer = () => {
    if (!send) return;
    const state = deps.getState();
    if (offerOutbox(state, send)) return;
    const { list, sending } = state.surveysToSend;
    if (list.length > 0 && (sending || sendingFlags.isSet('sending'))) deferred = true;
  };

  const offerIfOnline = () => {
    deps.connectivity.isConnected().then(
      (connected) => {
        if (connected) offer();
      },
      (error: unknown) => console.warn('Connectivity query failed:', String(error)),
    );
  };

  return function watch(sender: OutboxSender): void {
    const first = send === null;
    send = sender;
    if (!first) return;

    deps.connectivity.subscribe((connected) => {
      if (connected) offer();
    });
    deps.onForeground(offerIfOnline);
    deps.onSendEnded(() => {
      if (!deferred) return;
      deferred = false;
      offerIfOnline();
    });
  };
}

/** The process-wide watcher. */
export const watchConnectivity = createConnectivityWatcher({
  connectivity,
  onForeground,
  getState,
  onSendEnded: (listener) => sendingFlags.onCleared('sending', listener),
});
