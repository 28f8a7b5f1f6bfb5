import { onForeground } from '../../platform/appLifecycle';
import * as connectivity from '../../platform/connectivity';
import type { ConnectivityAdapter } from '../../platform/connectivityTypes';
import type { AppState } from '../../store/state';
import type { ResponseSet } from '../../survey/model';
import { getState } from '../../survey/toolkit';
import { offerOutbox } from './offerOutbox';

export type OutboxSender = (list: ResponseSet[]) => unknown;

export interface WatcherDependencies {
  connectivity: ConnectivityAdapter;
  onForeground: (listener: () => void) => unknown;
  getState: () => AppState;
}

/**
 * Sends the outbox whenever the phone comes online, and each time the app comes back to the
 * foreground while online: phones tell an app in the background nothing of the network, so
 * signal found while the phone was in a pocket shows only then.
 *
 * The returned `watch` subscribes on its first call only; the subscriptions last as long as the
 * process. Every call hands over the sender to use from then on.
 */
export function createConnectivityWatcher(deps: WatcherDependencies) {
  let send: OutboxSender | null = null;

  // Read at the moment of the event: the outbox may have changed since the subscription.
  const offer = () => {
    if (send) offerOutbox(deps.getState(), send);
  };

  return function watch(sender: OutboxSender): void {
    const first = send === null;
    send = sender;
    if (!first) return;

    deps.connectivity.subscribe((connected) => {
      if (connected) offer();
    });
    deps.onForeground(() => {
      deps.connectivity.isConnected().then(
        (connected) => {
          if (connected) offer();
        },
        (error: unknown) => console.warn('Connectivity query failed:', String(error)),
      );
    });
  };
}

/** The process-wide watcher. */
export const watchConnectivity = createConnectivityWatcher({
  connectivity,
  onForeground,
  getState,
});
