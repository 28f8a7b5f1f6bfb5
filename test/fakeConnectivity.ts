import type { ConnectivityAdapter, ConnectivityListener } from '../platform/connectivityTypes';

/**
 * A network that tests switch on and off. Put it in place of the adapter with
 *   jest.mock('<path>/platform/connectivity', () => jest.requireActual('<path>/test/fakeConnectivity').fakeConnectivity);
 * and call `fakeConnectivity.reset()` in `beforeEach`.
 */
export interface FakeConnectivity extends ConnectivityAdapter {
  /** Later queries answer this; with `notify`, subscribers hear of the change. */
  setConnected(connected: boolean, notify?: boolean): void;
  /** How many listeners are subscribed now. */
  readonly listeners: number;
  /** How many one-shot queries were made. */
  readonly queries: number;
  /** Online, no listener, nothing counted. */
  reset(): void;
}

export function createFakeConnectivity(): FakeConnectivity {
  let connected = true;
  let queries = 0;
  let listeners: ConnectivityListener[] = [];

  return {
    get listeners() {
      return listeners.length;
    },
    get queries() {
      return queries;
    },
    async isConnected() {
      queries += 1;
      return connected;
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((entry) => entry !== listener);
      };
    },
    setConnected(next, notify = true) {
      connected = next;
      if (notify) listeners.forEach((listener) => listener(next));
    },
    reset() {
      connected = true;
      queries = 0;
      listeners = [];
    },
  };
}

export const fakeConnectivity = createFakeConnectivity();
