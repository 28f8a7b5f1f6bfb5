import type { LocalNotice, PushNotificationsAdapter } from '../platform/pushNotificationsTypes';

/**
 * The phone's notification services as tests drive them. Put it in place of the adapter with
 *   jest.mock('<path>/platform/pushNotifications', () => jest.requireActual('<path>/test/fakePushNotifications').fakePushNotifications);
 * and call `fakePushNotifications.reset()` in `beforeEach`.
 */
export interface FakePushNotifications extends PushNotificationsAdapter {
  /** The token the next queries answer (null: refused or none). */
  setToken(token: string | null): void;
  /** The next call of `name` rejects once. */
  failNext(name: 'pushToken' | 'presentLocal' | 'dismissPresented'): void;
  /**
   * Holds `dismissPresented` until the returned release is called, to see what waits for it.
   */
  holdDismiss(): () => void;
  /** The notices on the phone now, by id. */
  readonly shown: ReadonlyMap<string, LocalNotice>;
  /** How many times the shown notices were dismissed. */
  readonly dismissals: number;
  /** No token, nothing shown, nothing failing. */
  reset(): void;
}

export function createFakePushNotifications(): FakePushNotifications {
  let token: string | null = null;
  let failing = new Set<string>();
  let gate: Promise<void> | null = null;
  const shown = new Map<string, LocalNotice>();
  let dismissals = 0;

  const failOnce = (name: string) => {
    if (!failing.has(name)) return;
    failing.delete(name);
    throw new Error(`${name} failed`);
  };

  return {
    shown,
    get dismissals() {
      return dismissals;
    },
    async pushToken() {
      failOnce('pushToken');
      return token;
    },
    async presentLocal(notices) {
      failOnce('presentLocal');
      notices.forEach((notice) => shown.set(notice.id, notice));
    },
    async dismissPresented() {
      if (gate) await gate;
      failOnce('dismissPresented');
      shown.clear();
      dismissals += 1;
    },
    setToken(next) {
      token = next;
    },
    failNext(name) {
      failing.add(name);
    },
    holdDismiss() {
      let release: () => void = () => {};
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = null;
          resolve();
        };
      });
      return release;
    },
    reset() {
      token = null;
      failing = new Set();
      gate = null;
      shown.clear();
      dismissals = 0;
    },
  };
}

export const fakePushNotifications = createFakePushNotifications();
