/*
 * Holds the notifications last received, the time of the latest one and the push token. Each
 * action replaces one field and keeps the others.
 */
import type { UnknownAction } from 'redux';

import { date_now } from '../../survey/toolkit';
import { LAST_NOTIFICATION, SAVE_NOTIFICATIONS, SAVE_TOKEN } from '../actions/notifications';
import type { NotificationEntry, NotificationsState } from '../state';
import { initialNotifications } from '../state';
import { recordsOf, textOrNull } from './payload';

export function notificationsReducer(
  state: NotificationsState = initialNotifications,
  action: UnknownAction,
): NotificationsState {
  switch (action.type) {
    case SAVE_NOTIFICATIONS:
      // The list is replaced, not merged; a payload that is not an array empties it.
      return { ...state, list: recordsOf<NotificationEntry>(action.payload) };
    case LAST_NOTIFICATION:
      return { ...state, lastNotification: date_now() };
    case SAVE_TOKEN:
      // Anything but a string stores null, which drops the earlier token.
      return { ...state, token: textOrNull(action.payload) };
    default:
      return state;
  }
}
