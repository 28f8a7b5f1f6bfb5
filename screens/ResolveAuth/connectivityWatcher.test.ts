/*
 * Drives the connectivity watcher against a real store and the real request flows, with fakes for
 * storage, network and back end. `setUp` joins them and records each list given to its sender,
 * which also dispatches that list, so the flows submit it and the back end holds every submission
 * until the test answers. Tests then change the network or call the foreground listener, let
 * pending work run with `settle`, and compare the recorded lists with the outbox in the store.
 * `sendingFlags` is shared by the whole module, so flags and listeners must be dropped between
 * tests.
 */
import type { Backend } from '../../api/backend';
import { createRequestFlows } from '../../api/createRequestFlows';
import type { Outcome } from '../../api/outcome';
import { createRootSaga } from '../../api/rootSaga';
import { actions, type Action } from '../../store/actions';
import { whenRestored } from '../../store/persistence/whenRestored';
import { sendingFlags } from '../../store/sendingFlags';
import { createAppStore } from '../../store/setupStore';
import { initialUser } from '../../store/state';
import type { ResponseSet } from '../../survey/model';
import { createFakeConnectivity } from '../../test/fakeConnectivity';
import { createFakeStorage } from '../../test/fakeStorage';
import { createConnectivityWatcher } from './connectivityWatcher';

const run = (seed: string): ResponseSet => ({
  id: 3,
  seed,
  token: 'ana.campo',
  list: [{ condition: '3X5X12', value: 'A1', type: 'L' }],
});

type Reply = Outcome<{ duplicate: boolean }>;

/** A back end whose submissions wait until the test answers them, oldest first. */
function heldBackend() {
  // Resolvers of the unanswered submissions: new ones go to the end and `answer` takes from the
  // front, so replies reach the sets in the order they were submitted.
  const pending: ((reply: Reply) => void)[] = [];
  const unused = () => Promise.reject(new Error('not used here'));
  const backend: Backend = {
    login: unused,
    fetchSurveys: unused,
    fetchNotifications: unused,
    uploadImage: unused,
    sendLog: unused,
    sendSurvey: () => new Promise<Reply>((resolve) => pending.push(resolve)),
  };
  return {
    backend,
    get waiting() {
      return pending.length;
    },
    answer(reply: Reply) {
      const next = pending.shift();
      if (!next) throw new Error('no submission is waiting');
      next(reply);
    },
  };
}

const accepted: Reply = { ok: true, data: { duplicate: false } };
const refused: Reply = { ok: false, message: 'El servidor tuvo un problema', status: 500 };

/**
 * `setImmediate` fires after the queued promise callbacks, and those they queue in turn, so a
 * chain of settled promises has run through by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function setUp(...before: Action[]) {
  const server = heldBackend();
  const flows = createRequestFlows({
    backend: server.backend,
    files: { read: async () => null },
    enterMainFlow: () => {},
  });
  const { store, persistor } = createAppStore({
    storage: createFakeStorage(),
    rootSaga: createRootSaga(flows),
    // The runs are the signed-in user's: they go with that user's session.
    preloadedState: { user: { ...initialUser, logged: true, username: 'ana.campo', token: 't' } },
  });
  // The `before` actions must act on the restored state, so they wait until restoring is over.
  await whenRestored(persistor);
  before.forEach((action) => store.dispatch(action));

  const network = createFakeConnectivity();
  // Does nothing until `watch` hands over the real listener; the returned `foreground` reads this
  // variable when called.
  let foreground: () => void = () => {};
  const watch = createConnectivityWatcher({
    connectivity: network,
    onForeground: (listener) => (foreground = listener),
    getState: store.getState,
    // Wired as in the process-wide watcher, except that the function which ends the listening is
    // kept for `afterEach`.
    onSendEnded: (listener) => ended.push(sendingFlags.onCleared('sending', listener)),
  });
  const outboxSends: ResponseSet[][] = [];
  const send = (list: ResponseSet[]) => {
    outboxSends.push(list);
    store.dispatch(actions.actionSendSurveysToSend(list));
  };
  watch(send);
  return { store, server, network, watch, send, outboxSends, foreground: () => foreground() };
}

let warn: jest.SpyInstance;
// Each watcher's hold on the flows' end-of-send signal, dropped after its test.
const ended: (() => void)[] = [];
beforeEach(() => {
  // A test may end with a submission unanswered, as the first one does; its in-memory flag would
  // block every send of the next test.
  sendingFlags.clearAll();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // `splice(0)` empties the shared array as it hands over the functions, so each is called once.
  ended.splice(0).forEach((stop) => stop());
});

test('coming online sends the outbox once; a reconnection during that send starts none', async () => {
  const { store, server, network, outboxSends } = await setUp(
    actions.actionAddResponsesToSend(run('r1')),
  );

  network.setConnected(false);
  expect(outboxSends).toEqual([]);

  network.setConnected(true);
  await settle();
  expect(outboxSends).toEqual([[run('r1')]]);
  expect(store.getState().surveysToSend.sending).toBe(true);

  // This reconnection finds a send under way and is only remembered; nothing follows here because
  // the submission is never answered.
  network.setConnected(false);
  network.setConnected(true);
  await settle();
  expect(outboxSends).toHaveLength(1);
  expect(server.waiting).toBe(1);
});

test('a reconnection after a send has ended starts the next one', async () => {
  const { store, server, network, outboxSends } = await setUp(
    actions.actionAddResponsesToSend(run('r1')),
  );
  network.setConnected(true);
  await settle();

  // The back end refuses: the set stays queued for the next send.
  server.answer(refused);
  await settle();
  // No reconnection came during this send, so its end starts nothing, although a set is left and
  // the phone is online.
  expect(store.getState().surveysToSend).toEqual({ list: [run('r1')], sending: false });

  network.setConnected(true);
  await settle();
  expect(outboxSends).toEqual([[run('r1')], [run('r1')]]);

  server.answer(accepted);
  await settle();
  expect(store.getState().surveysToSend).toEqual({ list: [], sending: false });

  // Nothing left to send.
  network.setConnected(true);
  await settle();
  expect(outboxSends).toHaveLength(2);
});

describe('a reconnection while a send is under way', () => {
  // Columns after the name: the reply to both sets, the network when the send ends, and the total
  // of sends. In the first row 2 is the original send plus the deferred one.
  test.each<[string, Reply, boolean, number]>([
    ['both sets refused, online at its end: one more send, of both', refused, true, 2],
    ['both sets accepted: nothing left, no further send', accepted, true, 1],
    ['both sets refused, offline again at its end: no further send', refused, false, 1],
  ])('%s', async (_case, reply, onlineAtEnd, sends) => {
    const { store, server, network, outboxSends } = await setUp(
      actions.actionAddResponsesToSend(run('r1')),
      actions.actionAddResponsesToSend(run('r2')),
    );
    network.setConnected(true);
    await settle();
    expect(server.waiting).toBe(2);

    // The signal drops and comes back before the back end has answered either set.
    network.setConnected(false);
    network.setConnected(true);
    await settle();
    expect(outboxSends).toHaveLength(1);

    // With `false` as second argument the listeners hear nothing, so only the watcher's own query
    // at the end of the send can notice the change.
    network.setConnected(onlineAtEnd, false);
    server.answer(reply);
    server.answer(reply);
    await settle();
    expect(outboxSends).toHaveLength(sends);
    expect(outboxSends.at(-1)).toEqual([run('r1'), run('r2')]);

    // The deferral was used up by the second send, so accepting both sets now must not lead to a
    // third.
    if (sends === 2) {
      server.answer(accepted);
      server.answer(accepted);
      await settle();
      expect(store.getState().surveysToSend).toEqual({ list: [], sending: false });
      expect(outboxSends).toHaveLength(2);
    }
  });
});

test('the outbox is read when the network comes back, not when the watch began', async () => {
  const { store, network, outboxSends } = await setUp();
  network.setConnected(true);
  // The event reaches the sender synchronously, so no `settle` is needed before looking.
  expect(outboxSends).toEqual([]);

  store.dispatch(actions.actionAddResponsesToSend(run('r2')));
  network.setConnected(true);
  expect(outboxSends).toEqual([[run('r2')]]);
});

// The two guards are tried apart: the first row sets only the flag in the store, the second only
// the one in memory.
describe.each<[string, Action[], () => void]>([
  ['the flows are still sending the outbox', [actions.actionUpdateSending(true)], () => {}],
  ['an outbox send was already started in this process', [], () => sendingFlags.set('sending')],
])('no send when %s', (_case, before, flags) => {
  test('a reconnection starts none', async () => {
    const { network, outboxSends } = await setUp(
      actions.actionAddResponsesToSend(run('r1')),
      ...before,
    );
    flags();
    network.setConnected(true);
    expect(outboxSends).toEqual([]);
  });
});

describe('coming back to the foreground', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('online %s: %i outbox send(s), after one connectivity query', async (online, sends) => {
    const { network, outboxSends, foreground } = await setUp(
      actions.actionAddResponsesToSend(run('r1')),
    );
    // Changed without an event, so a send can come only from the foreground listener.
    network.setConnected(online, false);

    foreground();
    await settle();
    expect(network.queries).toBe(1);
    expect(outboxSends).toHaveLength(sends);

    // Under the same guard as the connectivity events.
    foreground();
    await settle();
    // Online, the first send is still unanswered and blocks a second, so the count stays 1;
    // offline it stays 0.
    expect(outboxSends).toHaveLength(sends);
  });
});

test('the watch subscribes once however often it is started, and uses the latest sender', async () => {
  const { store, network, watch, outboxSends } = await setUp();
  const later: ResponseSet[][] = [];
  // `setUp` has already called `watch` once, so these two calls only replace the sender.
  watch((list) => later.push(list));
  watch((list) => later.push(list));
  expect(network.listeners).toBe(1);

  store.dispatch(actions.actionAddResponsesToSend(run('r1')));
  network.setConnected(true);
  expect(outboxSends).toEqual([]);
  // One entry although two senders push here: only the last one handed over is called.
  expect(later).toEqual([[run('r1')]]);
});
