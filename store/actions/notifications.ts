// Notifications: the user's notification list and the device's push token.
import type { NotificationEntry } from '../state';

/**
 * Each constant is its text in capitals, which the index test checks, so changing a text means
 * renaming its constant too.
 */
export const GET_NOTIFICATIONS = 'Get_Notifications' as const;
export const SAVE_NOTIFICATIONS = 'Save_Notifications' as const;
export const LAST_NOTIFICATION = 'Last_Notification' as const;
export const SAVE_TOKEN = 'Save_Token' as const;

/** Intent: the request flows fetch this user's notifications. */
export type GetNotificationsAction = {
  type: typeof GET_NOTIFICATIONS;
  /**
   * Null is allowed, so whoever takes this action has to cope with a request that names no user.
   */
  payload: { username: string | null };
};
export type SaveNotificationsAction = {
  type: typeof SAVE_NOTIFICATIONS;
  payload: NotificationEntry[];
};
export type LastNotificationAction = { type: typeof LAST_NOTIFICATION };
/**
 * A null token travels by the same action as a real one; the creator passes it on unchanged.
 */
export type SaveTokenAction = { type: typeof SAVE_TOKEN; payload: string | null };

/**
 * `Action` takes in this union, so a type left out here is also unknown to `ActionOf` and to
 * `dispatch` in `bindActions`.
 */
export type NotificationsAction =
  GetNotificationsAction | SaveNotificationsAction | LastNotificationAction | SaveTokenAction;

export function actionGetNotifications(request: {
  username: string | null;
}): GetNotificationsAction {
  return { type: GET_NOTIFICATIONS, payload: request };
}

export function actionSaveNotifications(list: NotificationEntry[]): SaveNotificationsAction {
  // The list goes in by reference, not copied: changing the array afterwards changes the payload
  // as well.
  return { type: SAVE_NOTIFICATIONS, payload: list };
}

export function actionLastNotification(): LastNotificationAction {
  return { type: LAST_NOTIFICATION };
}

export function actionSaveTokenNotification(pushToken: string | null): SaveTokenAction {
  return { type: SAVE_TOKEN, payload: pushToken };
}

/**
 * `bindActions` wraps any function it finds in the merged table as a creator, so a helper that
 * builds no action does not belong here.
 */
export const notificationsActions = {
  actionGetNotifications,
  actionSaveNotifications,
  actionLastNotification,
  actionSaveTokenNotification,
  GET_NOTIFICATIONS,
  SAVE_NOTIFICATIONS,
  LAST_NOTIFICATION,
  SAVE_TOKEN,
};
