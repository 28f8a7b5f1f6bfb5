/*
 * Runs the notification slice through its three actions, with usable and unusable payloads,
 * against a fixed clock. Each row names a state, an action and the whole state expected after it,
 * so a field changed by accident fails as surely as a wrong result. Here a bad payload is not
 * ignored: it clears the field it was meant to fill.
 */
import type { UnknownAction } from 'redux';

import * as toolkit from '../../survey/toolkit';
import { deepFreeze } from '../../test/deepFreeze';
import {
  actionLastNotification,
  actionSaveNotifications,
  actionSaveTokenNotification,
} from '../actions/notifications';
import type { NotificationEntry, NotificationsState } from '../state';
import { initialNotifications } from '../state';
import { notificationsReducer } from './notifications';

/**
 * Later than the `lastNotification` in `stored`, so the stamped time cannot be mistaken for the
 * old one.
 */
const NOW = '2024-05-06T07:08:09.000Z';

const notice = (id: number): NotificationEntry => ({
  id,
  title: `Aviso ${id}`,
  body: 'Nueva encuesta disponible',
  date: '2024-05-01T00:00:00.000Z',
});
/**
 * All three fields are filled, so the rows that expect an empty list or a null token prove that
 * something was really removed.
 */
const stored: NotificationsState = {
  lastNotification: '2024-05-01T00:00:00.000Z',
  list: [notice(1), notice(2)],
  token: 'push-1',
};

beforeEach(() => {
  jest.spyOn(toolkit, 'date_now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('notificationsReducer', () => {
  test.each<[string, NotificationsState, UnknownAction, NotificationsState]>([
    [
      'Save_Notifications replaces the list without merging',
      stored,
      actionSaveNotifications([notice(3)]),
      { ...stored, list: [notice(3)] },
    ],
    [
      'Save_Notifications with an empty list empties it',
      stored,
      actionSaveNotifications([]),
      { ...stored, list: [] },
    ],
    [
      'Save_Notifications with something other than a list stores none',
      stored,
      { type: 'Save_Notifications', payload: notice(3) },
      { ...stored, list: [] },
    ],
    [
      'Last_Notification stamps the time',
      stored,
      actionLastNotification(),
      { ...stored, lastNotification: NOW },
    ],
    [
      'Save_Token stores the push token',
      initialNotifications,
      actionSaveTokenNotification('push-2'),
      { ...initialNotifications, token: 'push-2' },
    ],
    [
      'Save_Token with something other than a text stores none',
      stored,
      { type: 'Save_Token', payload: { data: 'push-2' } },
      { ...stored, token: null },
    ],
  ])('%s', (_case, before, action, expected) => {
    // Frozen input and the last comparison with `before` together show that the reducer leaves the
    // old state unedited.
    const frozen = deepFreeze(structuredClone(before));
    const next = notificationsReducer(frozen, action);
    expect(next).not.toBe(frozen);
    expect(next).toStrictEqual(expected);
    expect(frozen).toStrictEqual(before);
  });
});
