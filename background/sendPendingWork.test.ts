/*
 * Runs the pending-work sender against a store built over fake storage and checks which actions it
 * dispatches, and in what order. The sending flags live outside the store and outlast a test, so
 * they are cleared before each one. The table varies what waits, the connection and the guards on
 * the outbox. The last test holds the restore open to show that everything else waits for it.
 */
import { actions, type Action } from '../store/actions';
import { whenRestored } from '../store/persistence/whenRestored';
import { sendingFlags } from '../store/sendingFlags';
import { createAppStore } from '../store/setupStore';
import type { LogEntry } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';
import { createSendPendingWork } from './sendPendingWork';

const queued: ResponseSet = {
  id: 3,
  seed: 'run-1',
  token: 'ana.campo',
  list: [{ condition: '3X5X12', value: 'A1', type: 'L' }],
};
const entry: LogEntry = {
  id: 'log-1',
  date: '2024-05-02T10:00:00-05:00',
  username: 'ana.campo',
  info: { action: 'TAKE_PICTURE', header: 'camera failed' },
};

async function setUp(...before: Action[]) {
  const { store, persistor } = createAppStore({ storage: createFakeStorage() });
  await whenRestored(persistor);
  before.forEach((action) => store.dispatch(action));
  // Spying starts after the seeding dispatches, so `sent` leaves them out. It must also come
  // before a test reads `store.dispatch`, because the sender keeps the function it is handed.
  const dispatch = jest.spyOn(store, 'dispatch');
  const sent = () => dispatch.mock.calls.map(([action]) => action.type);
  return { store, dispatch, sent };
}

beforeEach(() => sendingFlags.clearAll());

describe.each<[string, Action[], boolean, () => void, string[]]>([
  [
    'offline with an outbox and a log',
    [actions.actionAddResponsesToSend(queued), actions.actionAddLog(entry)],
    false,
    () => {},
    [],
  ],
  [
    'online with an outbox and a log',
    [actions.actionAddResponsesToSend(queued), actions.actionAddLog(entry)],
    true,
    () => {},
    ['Send_Surveys_To_Send', 'Send_Log', 'Report_Outbox'],
  ],
  // A report goes whatever waits: the back end learns the phone holds nothing.
  ['online, nothing waiting', [], true, () => {}, ['Report_Outbox']],
  [
    'online while the flows send the outbox',
    [actions.actionAddResponsesToSend(queued), actions.actionUpdateSending(true)],
    true,
    () => {},
    ['Report_Outbox'],
  ],
  [
    'online after an outbox send was started in this process',
    [actions.actionAddResponsesToSend(queued)],
    true,
    () => sendingFlags.set('sending'),
    ['Report_Outbox'],
  ],
])('%s', (_case, before, online, flags, expected) => {
  test(`asks for ${expected.join(', ') || 'nothing'}`, async () => {
    const { store, dispatch, sent } = await setUp(...before);
    // Raised only once the store is ready, so the outbox is full while the flag alone says that a
    // send is under way.
    flags();
    await createSendPendingWork({
      restored: async () => {},
      isConnected: async () => online,
      getState: store.getState,
      dispatch: store.dispatch,
    })();
    expect(sent()).toEqual(expected);
    // An outbox send must also leave the process flag set; the fifth row shows that this flag
    // holds back a further send.
    if (expected.includes('Send_Surveys_To_Send')) {
      expect(dispatch).toHaveBeenCalledWith(actions.actionSendSurveysToSend([queued]));
      expect(sendingFlags.isSet('sending')).toBe(true);
    }
  });
});

test('nothing is read or sent before the saved state is back', async () => {
  const { store, sent } = await setUp(actions.actionAddResponsesToSend(queued));
  // The sender calls `restored` before its first await, so by the time `restore()` runs below this
  // placeholder has been replaced by the promise's real resolver.
  let restore: () => void = () => {};
  const isConnected = jest.fn(async () => true);
  const running = createSendPendingWork({
    restored: () => new Promise<void>((resolve) => (restore = resolve)),
    isConnected,
    getState: store.getState,
    dispatch: store.dispatch,
  })();

  // One full turn of the event loop: a sender that did not wait for the restore would have asked
  // for the connection by now.
  await new Promise((resolve) => setImmediate(resolve));
  expect(isConnected).not.toHaveBeenCalled();
  expect(sent()).toEqual([]);

  restore();
  await running;
  expect(sent()).toEqual(['Send_Surveys_To_Send', 'Report_Outbox']);
});
