import type { PushNotificationsAdapter } from '../platform/pushNotificationsTypes';
import type { Action } from '../store/actions';
import { actionLastNotification, actionSaveTokenNotification } from '../store/actions';
import type { AppState, NotificationEntry } from '../store/state';

export interface NotificationHookDependencies {
  push: PushNotificationsAdapter;
  dispatch: (action: Action) => unknown;
  getState: () => AppState;
}

export interface NotificationHooks {
  /** Registers for push and keeps the device's token; never rejects. */
  initFirebaseNotification(): Promise<void>;
  /** Shows the stored notifications on the phone; never rejects. */
  setNotifications(list: readonly NotificationEntry[]): Promise<void>;
  /** Clears the app's notifications from the phone; rejects when that fails. */
  dismissNotifications(): Promise<void>;
}

/** The same entry always gets the same id, so showing it again replaces the copy shown. */
const noticeId = (entry: NotificationEntry) => `aviso-${String(entry.id)}`;

export function createNotificationHooks(deps: NotificationHookDependencies): NotificationHooks {
  const { push, dispatch, getState } = deps;

  return {
    async initFirebaseNotification() {
      try {
        const pushToken = await push.pushToken();
        if (pushToken !== null && pushToken !== getState().notifications.token) {
          dispatch(actionSaveTokenNotification(pushToken));
        }
      } catch (error) {
        // Notifications are a help, never a reason to stop the user.
        console.warn('Push registration failed:', String(error));
      }
    },

    async setNotifications(list) {
      try {
        await push.presentLocal(
          list.map((entry) => ({
            id: noticeId(entry),
            title: String(entry.title ?? ''),
            body: String(entry.body ?? ''),
          })),
        );
        dispatch(actionLastNotification());
      } catch (error) {
        console.warn('Showing the stored notifications failed:', String(error));
      }
    },

    async dismissNotifications() {
      await push.dismissPresented();
    },
  };
}
