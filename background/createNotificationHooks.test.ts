/*
 * Runs the notification hooks against a real store and a fake push service, looking at the actions
 * sent, the state kept and what the phone shows. `setUp` builds a new set for each test, so no
 * token or shown notice carries over. The failure cases mark the difference between the hooks:
 * registering and showing swallow errors with a warning, while dismissing passes them on.
 */
import { actions } from '../store/actions';
import { whenRestored } from '../store/persistence/whenRestored';
import { createAppStore } from '../store/setupStore';
import type { NotificationEntry } from '../store/state';
import { createFakePushNotifications } from '../test/fakePushNotifications';
import { createFakeStorage } from '../test/fakeStorage';
import { createNotificationHooks } from './createNotificationHooks';

/**
 * One numeric and one text id, since both must turn into a text id for the phone.
 */
const list: NotificationEntry[] = [
  { id: 1, title: 'Nueva encuesta', body: 'Tiene una encuesta asignada', date: '2024-05-02' },
  { id: 'b7', title: 'Recordatorio', body: 'Envíe sus respuestas', date: '2024-05-03' },
];

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

async function setUp(storedToken: string | null = null) {
  const { store, persistor } = createAppStore({ storage: createFakeStorage() });
  // The restore must be over before a token is stored, so that it cannot interfere with the state
  // under test.
  await whenRestored(persistor);
  if (storedToken !== null) store.dispatch(actions.actionSaveTokenNotification(storedToken));
  const push = createFakePushNotifications();
  // Placed after the stored token is dispatched and before the hooks take `store.dispatch`:
  // `sent()` then leaves out the preparation and sees what the hooks send.
  const dispatch = jest.spyOn(store, 'dispatch');
  const hooks = createNotificationHooks({
    push,
    dispatch: store.dispatch,
    getState: store.getState,
  });
  const sent = () => dispatch.mock.calls.map(([action]) => action.type);
  return { store, push, hooks, sent };
}

describe('registering for push', () => {
  // Columns after the name: token already stored, token offered by the service, whether the
  // service fails, action types expected, and token kept at the end.
  test.each<[string, string | null, string | null, boolean, string[], string | null]>([
    ['a new token is saved', null, 'fcm-1', false, ['Save_Token'], 'fcm-1'],
    ['a changed token replaces the stored one', 'fcm-0', 'fcm-1', false, ['Save_Token'], 'fcm-1'],
    ['the same token is not saved again', 'fcm-1', 'fcm-1', false, [], 'fcm-1'],
    ['no token (notifications refused) saves nothing', 'fcm-0', null, false, [], 'fcm-0'],
    ['a failing push service is only reported', null, 'fcm-1', true, [], null],
  ])('%s', async (_case, stored, offered, fails, expected, kept) => {
    const { store, push, hooks, sent } = await setUp(stored);
    push.setToken(offered);
    if (fails) push.failNext('pushToken');

    // Holds for the failing service too, because the hook catches the error.
    await expect(hooks.initFirebaseNotification()).resolves.toBeUndefined();
    expect(sent()).toEqual(expected);
    expect(store.getState().notifications.token).toBe(kept);
  });
});

describe('showing the stored notifications', () => {
  test('each is shown once on the phone, however often they are shown, and the time is kept', async () => {
    const { store, push, hooks, sent } = await setUp();

    await hooks.setNotifications(list);
    // The second call makes the same ids, such as `aviso-1` from id 1, so the two entries replace
    // themselves and the phone still shows two, not four.
    await hooks.setNotifications(list);

    expect([...push.shown.values()]).toEqual([
      { id: 'aviso-1', title: 'Nueva encuesta', body: 'Tiene una encuesta asignada' },
      { id: 'aviso-b7', title: 'Recordatorio', body: 'Envíe sus respuestas' },
    ]);
    // The time is noted at each showing, even when the notices are the same.
    expect(sent()).toEqual(['Last_Notification', 'Last_Notification']);
    expect(store.getState().notifications.lastNotification).toEqual(expect.any(String));
  });

  test('a failure to show them is reported and does not stop the caller', async () => {
    const { push, hooks, sent } = await setUp();
    push.failNext('presentLocal');

    await expect(hooks.setNotifications(list)).resolves.toBeUndefined();
    expect(push.shown.size).toBe(0);
    // The time is noted only after the phone has accepted the list, so a failed showing leaves it
    // as it was.
    expect(sent()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('dismissing', () => {
  test('clears what is shown', async () => {
    const { push, hooks } = await setUp();
    await hooks.setNotifications(list);
    await hooks.dismissNotifications();
    expect(push.shown.size).toBe(0);
  });

  test('a failure reaches the caller', async () => {
    const { push, hooks } = await setUp();
    push.failNext('dismissPresented');
    // This hook has no catch of its own, so its caller must handle the rejection.
    await expect(hooks.dismissNotifications()).rejects.toThrow('dismissPresented failed');
  });
});
