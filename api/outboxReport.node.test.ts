// Reports of what the phone holds, from the real store to the stand-in back end's log.
import { loginHash } from '../server/passwords';
import { createSendPendingWork } from '../background/sendPendingWork';
import { actionReportOutbox, actionSendSurveysToSend } from '../store/actions';
import type { OutboxReport } from '../store/outboxReport';
import { whenRestored } from '../store/persistence/whenRestored';
import { sendingFlags } from '../store/sendingFlags';
import { createAppStore } from '../store/setupStore';
import { type AppState, initialSurveysToSend, initialUser } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { createFakeStorage, type FakeStorage } from '../test/fakeStorage';
import {
  exampleEnvironment,
  type StandInBackend,
  startStandInBackend,
} from '../test/standInBackend';
import { type Backend, createBackend } from './backend';
import { createRequestFlows } from './createRequestFlows';
import { newInstallId } from './installId';
import { createRootSaga } from './rootSaga';

const USER = 'luis.rios';
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startStandInBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  sendingFlags.clearAll();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function tokenOf(username: string): Promise<string> {
  const outcome = await createBackend(exampleEnvironment(backend.baseUrl)).login({
    username,
    password: loginHash(username, backend.settings.loginKey),
    type: 'SC',
  });
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.data.token ?? '';
}

let seedCount = 0;
/**
 * The counter and the clock keep seeds distinct, so runs of different tests cannot be confused in
 * the shared back end. The seed is evaluated before the list, so the first run('a') has a seed
 * starting a-1- and the answer "Calle a 1".
 */
const run = (label: string): ResponseSet => ({
  id: 101,
  seed: `${label}-${(seedCount += 1)}-${Date.now()}`,
  token: USER,
  lastResponseDate: '2024-05-02T10:00:00.000-05:00',
  list: [
    { condition: '101X11X1100', value: 'A1', type: 'L' },
    { condition: '101X11X1101', value: `Calle ${label} ${seedCount}`, type: 'S' },
  ],
});

interface PhoneOptions {
  online?: boolean;
  outbox?: ResponseSet[];
  storage?: FakeStorage;
  wrapBackend?: (real: Backend) => Backend;
  makeId?: () => string;
  startDelayMs?: number;
}

/**
 * Builds a phone from the real store, flows and root saga over a fake storage, and returns once
 * its state is restored. By default it is online, has an empty outbox and talks to the unwrapped
 * back end.
 */
async function startPhone(options: PhoneOptions = {}) {
  const real = createBackend(exampleEnvironment(backend.baseUrl));
  const flows = createRequestFlows({
    backend: options.wrapBackend ? options.wrapBackend(real) : real,
    files: { read: async () => null },
    enterMainFlow: () => {},
    outboxReport: {
      isConnected: async () => options.online ?? true,
      freeStorage: async () => 123_456,
      newInstallId: options.makeId ?? newInstallId,
      startDelayMs: options.startDelayMs,
    },
  });
  const preloadedState: Partial<AppState> = {
    user: { ...initialUser, logged: true, username: USER, token: await tokenOf(USER) },
    surveysToSend: { ...initialSurveysToSend, list: options.outbox ?? [] },
  };
  const made = createAppStore({
    storage: options.storage ?? createFakeStorage(),
    rootSaga: createRootSaga(flows),
    // A saved copy replaces these; without one the phone starts with them.
    preloadedState: options.storage ? undefined : preloadedState,
  });
  await whenRestored(made.persistor);
  return made;
}

/** The reports the back end stored from this install, oldest first. */
const reportsOf = (installId: string | undefined) =>
  backend.repository
    .logEntriesOfKind('OUTBOX_REPORT')
    .filter((stored) => (stored.entry.info as { body: OutboxReport }).body.installId === installId)
    .map((stored) => ({ id: stored.id, body: (stored.entry.info as { body: OutboxReport }).body }));

/** Resolves once `check` holds; looked at once per event loop turn, for a bounded number of turns. */
function eventually(check: () => boolean): Promise<void> {
  // The first look is immediate, so a condition that already holds costs no turn. Using
  // setImmediate between looks lets network replies and timers run.
  return new Promise((resolve, reject) => {
    let turns = 0;
    const look = () => {
      if (check()) resolve();
      else if ((turns += 1) > 20_000) reject(new Error('the condition never held'));
      else setImmediate(look);
    };
    look();
  });
}

/**
 * Reads the phone's own audit queue, where a report stays until the back end accepts it; reportsOf
 * reads the other end.
 */
const reportsIn = (state: AppState) =>
  state.logs.list.filter((entry) => entry.info.action === 'OUTBOX_REPORT');

describe('a phone reports what it holds', () => {
  test('at a start online, with its install id, user, runs and free storage', async () => {
    const outbox = [run('a'), run('b')];
    const { store } = await startPhone({ outbox });
    const installId = store.getState().logs.installId;
    expect(installId).toMatch(/^[0-9a-f]{32}$/);
    // The install id is random for each phone, so counting by it leaves out reports that other
    // tests stored in the same back end.
    await eventually(() => reportsOf(installId).length === 1);
    const [{ body }] = reportsOf(installId);
    expect(body).toEqual({
      installId,
      username: USER,
      waiting: 2,
      runs: outbox.map((set) => ({
        seed: set.seed,
        surveyId: 101,
        finishedAt: set.lastResponseDate,
        username: USER,
        sealed: false,
      })),
      runUnderWay: false,
      freeBytes: 123_456,
    });
    // Sent and accepted: it leaves the phone's audit queue.
    await eventually(() => reportsIn(store.getState()).length === 0);
  });

  test('at a start, only once its wait is over: nothing is made or sent meanwhile', async () => {
    const { store } = await startPhone({ outbox: [run('a')], startDelayMs: 200 });
    // 50 ms falls well inside the 200 ms wait; the further 200 ms below brings the total to about
    // 250 ms, past its end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Even the install id is missing at this point: the wait comes before making it, not just
    // before sending.
    expect(store.getState().logs.installId).toBeUndefined();
    expect(reportsIn(store.getState())).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await eventually(() => store.getState().logs.installId !== undefined);
    const installId = store.getState().logs.installId;
    await eventually(() => reportsOf(installId).length === 1);
    expect(reportsOf(installId)[0].body.waiting).toBe(1);
  });

  test('at a start offline it makes its id and sends nothing', async () => {
    const { store } = await startPhone({ online: false, outbox: [run('c')] });
    const installId = store.getState().logs.installId;
    expect(installId).toMatch(/^[0-9a-f]{32}$/);
    // An absence cannot be polled for, so a fixed pause gives an unwanted report time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reportsOf(installId)).toEqual([]);
    expect(reportsIn(store.getState())).toEqual([]);
  });

  test('after an outbox send, telling what is left', async () => {
    const outbox = [run('d'), run('e')];
    // Starting offline suppresses the start's report, so the single report counted below must come
    // from the send.
    const { store } = await startPhone({ online: false, outbox });
    const installId = store.getState().logs.installId;
    store.dispatch(actionSendSurveysToSend(outbox));
    await eventually(() => reportsOf(installId).length === 1);
    // The report describes the outbox after the send: both runs have left it, so none is waiting.
    expect(reportsOf(installId)[0].body).toMatchObject({ waiting: 0, runs: [] });
    for (const set of outbox)
      expect(backend.repository.countResponseSets(String(set.seed))).toBe(1);
  });

  test('from the background task', async () => {
    const { store, persistor } = await startPhone({ online: false, outbox: [run('f')] });
    const installId = store.getState().logs.installId;
    // The outbox guard holds the send back: only the report goes.
    store.dispatch({ type: 'Update_Sending', payload: true });
    // The task gets its own isConnected, which answers true, while the one given to the flows
    // still answers false. The report goes out all the same, so the flows' check holds back only
    // the start's report.
    await createSendPendingWork({
      restored: () => whenRestored(persistor),
      isConnected: async () => true,
      getState: store.getState,
      dispatch: store.dispatch,
    })();
    await eventually(() => reportsOf(installId).length === 1);
    // One run still waiting confirms that the send was held back and the report alone went out.
    expect(reportsOf(installId)[0].body).toMatchObject({ waiting: 1 });
  });

  test('a phone that cannot send keeps only its newest report', async () => {
    // The wrapped sendLog reads this variable at each call, so changing it later brings the
    // network back for the same phone without a restart.
    let failing = true;
    const { store } = await startPhone({
      outbox: [run('g')],
      // Only sendLog is replaced; the other calls still reach the real client. The null status
      // marks a failure without any answer from the back end.
      wrapBackend: (real) => ({
        ...real,
        sendLog: (entries, bearer) =>
          failing
            ? Promise.resolve({ ok: false, message: 'Sin conexión', status: null })
            : real.sendLog(entries, bearer),
      }),
    });
    const installId = store.getState().logs.installId;
    await eventually(() => reportsIn(store.getState()).length === 1);
    const first = reportsIn(store.getState())[0];
    // Two requests in a row: each newer report must take the place of the one before, so the queue
    // does not grow while the phone cannot send.
    store.dispatch(actionReportOutbox());
    store.dispatch(actionReportOutbox());
    // includes compares object identity, so this waits until the very entry captured above has
    // left the queue.
    await eventually(() => !reportsIn(store.getState()).includes(first));
    // The second request may still be in progress when the first entry disappears; the pause lets
    // it settle before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const kept = reportsIn(store.getState());
    expect(kept).toHaveLength(1);
    expect(kept[0].id).not.toBe(first.id);

    failing = false;
    store.dispatch(actionReportOutbox());
    await eventually(() => reportsOf(installId).length > 0);
    // Waiting for an empty queue first makes the count below final: no report is left on the phone
    // that could still arrive.
    await eventually(() => reportsIn(store.getState()).length === 0);
    // Only the one that was newest when the network returned reached the back end.
    expect(reportsOf(installId)).toHaveLength(1);
  });

  test('keeps its install id across restarts', async () => {
    const storage = createFakeStorage();
    // The mock still makes real random ids, so two calls would give different values; it only adds
    // the call count.
    const makeId = jest.fn(newInstallId);
    const first = await startPhone({ storage, online: false, makeId });
    const installId = first.store.getState().logs.installId;
    // The second phone reads only what reached storage, so starting it before this save ends could
    // find no id there.
    await first.saving.whenSaved();
    const second = await startPhone({ storage, online: false, makeId });
    expect(second.store.getState().logs.installId).toBe(installId);
    // One call over both starts shows that the second phone restored its id instead of making a
    // new one.
    expect(makeId).toHaveBeenCalledTimes(1);
  });
});
