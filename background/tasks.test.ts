/*
 * Exercises the periodic work as wired for the app, with only the phone's task service and
 * connectivity replaced by fakes. Loading the tasks module defines the background task, and the
 * fake then runs it by name as the phone would. One store serves all the tests: it is seeded once,
 * and each test spies on its dispatch afresh.
 */
import { setCurrentStore } from '../store/currentStore';
import { createAppStore } from '../store/setupStore';
import { actions } from '../store/actions';
import { whenRestored } from '../store/persistence/whenRestored';
import { sendingFlags } from '../store/sendingFlags';
import type { LogEntry } from '../store/state';
import { fakeBackgroundTasks } from '../test/fakeBackgroundTasks';
import { fakeConnectivity } from '../test/fakeConnectivity';
import { createFakeStorage } from '../test/fakeStorage';
import { savingOf } from '../store/persistence/saving';
import type { AppStore } from '../store/setupStore';
import * as tasks from './tasks';

// Jest lifts these mocks above the imports, so the task is defined on the fake when the tasks
// module loads. The factory fetches the fake itself because it may run before this file's own
// imports are ready.
jest.mock(
  '../platform/backgroundTasks',
  () => jest.requireActual('../test/fakeBackgroundTasks').fakeBackgroundTasks,
);
jest.mock(
  '../platform/connectivity',
  () => jest.requireActual('../test/fakeConnectivity').fakeConnectivity,
);
// The process store, made here over an in-memory storage.
const { store, persistor } = createAppStore({ storage: createFakeStorage() });
// Setting the store after the tasks module has loaded is early enough, since that module looks it
// up only when work runs.
setCurrentStore({ store, persistor, saving: savingOf(store) });

const entry: LogEntry = {
  id: 'log-1',
  date: '2024-05-02T10:00:00-05:00',
  username: 'ana.campo',
  info: { action: 'TAKE_PICTURE', header: 'camera failed' },
};

let dispatch: jest.SpyInstance<ReturnType<AppStore['dispatch']>, Parameters<AppStore['dispatch']>>;
const sent = () => dispatch.mock.calls.map(([action]) => action.type);

// The seeding happens before the first spy exists, so these two actions never show up in `sent`.
beforeAll(async () => {
  await whenRestored(persistor);
  store.dispatch(actions.actionAddLog(entry));
  store.dispatch(
    actions.actionAddResponsesToSend({ id: 3, seed: 'run-1', token: 'ana.campo', list: [] }),
  );
});
// Without clearing the flags, an outbox send in one test would hold back the send expected in the
// next. The reset has to keep the task's definition, which is made only once, at load.
beforeEach(() => {
  fakeBackgroundTasks.reset();
  fakeConnectivity.setConnected(true, false);
  sendingFlags.clearAll();
  dispatch = jest.spyOn(store, 'dispatch');
});
afterEach(() => dispatch.mockRestore());

test('the task the phone runs hands the outbox, the log and a report to the request flows', async () => {
  await fakeBackgroundTasks.run(tasks.PENDING_WORK_TASK);
  expect(sent()).toEqual(['Send_Surveys_To_Send', 'Send_Log', 'Report_Outbox']);
});

test('offline, the task sends nothing', async () => {
  fakeConnectivity.setConnected(false, false);
  await fakeBackgroundTasks.run(tasks.PENDING_WORK_TASK);
  expect(sent()).toEqual([]);
});

test('registering asks the phone to run that task no more often than every 15 minutes', async () => {
  await tasks.registerTasks();
  expect(fakeBackgroundTasks.registered).toEqual([{ name: tasks.PENDING_WORK_TASK, minutes: 15 }]);
});

test('the timer, however often started, offers pending work once per quarter hour', async () => {
  // Fake timers must be in place before `initInterval`, which otherwise would schedule on the real
  // clock.
  jest.useFakeTimers();
  try {
    tasks.initInterval();
    // The second call has to do nothing: two timers would send the log and the report twice per
    // interval.
    tasks.initInterval();
    // The interval is 900,000 ms: nothing may go at 899,999, and the next millisecond brings the
    // first round.
    await jest.advanceTimersByTimeAsync(tasks.FOREGROUND_INTERVAL_MS - 1);
    expect(sent()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The outbox guard holds the second send; the log and a report go each time.
    const once = ['Send_Surveys_To_Send', 'Send_Log', 'Report_Outbox'];
    expect(sent()).toEqual(once);
    await jest.advanceTimersByTimeAsync(tasks.FOREGROUND_INTERVAL_MS);
    expect(sent()).toEqual([...once, 'Send_Log', 'Report_Outbox']);
  } finally {
    jest.useRealTimers();
  }
});
