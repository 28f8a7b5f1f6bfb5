// A drained outbox gives its memory back: nothing the phone keeps still holds a sent run.
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { loginHash } from '../server/passwords';
import { actionSendSurveysToSend } from '../store/actions';
import { savingOf } from '../store/persistence/saving';
import { whenRestored } from '../store/persistence/whenRestored';
import { sendingFlags } from '../store/sendingFlags';
import { createAppStore } from '../store/setupStore';
import { initialSurveysToSend, initialUser } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';
import {
  exampleEnvironment,
  type StandInBackend,
  startStandInBackend,
} from '../test/standInBackend';
import { createBackend } from './backend';
import { createRequestFlows } from './createRequestFlows';
import { newInstallId } from './installId';
import { createRootSaga } from './rootSaga';

const USER = 'luis.rios';
let backend: StandInBackend;

// The flag must be set before the next line: only a context created afterwards gets a global gc
// function, which is why gc is fetched from a new context instead of this one.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

beforeAll(async () => {
  backend = await startStandInBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  sendingFlags.clearAll();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const run = (n: number): ResponseSet => ({
  id: 101,
  seed: `memory-${n}-${Date.now()}`,
  token: USER,
  lastResponseDate: '2024-05-02T10:00:00.000-05:00',
  list: [{ condition: '101X11X1101', value: `Calle ${n}`, type: 'S' }],
});

/**
 * A timer turn, unlike an awaited resolved promise, lets the event loop handle the network traffic
 * the send depends on.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function startPhone(outbox: ResponseSet[]) {
  const backendClient = createBackend(exampleEnvironment(backend.baseUrl));
  const login = await backendClient.login({
    username: USER,
    password: loginHash(USER, backend.settings.loginKey),
    type: 'SC',
  });
  if (!login.ok) throw new Error(login.message);
  const flows = createRequestFlows({
    backend: backendClient,
    files: { read: async () => null },
    enterMainFlow: () => {},
    outboxReport: {
      // Offline here, so the start sends no report of its own and the send under test is the one
      // at work.
      isConnected: async () => false,
      freeStorage: async () => 1,
      newInstallId,
    },
  });
  const made = createAppStore({
    storage: createFakeStorage(),
    rootSaga: createRootSaga(flows),
    preloadedState: {
      user: { ...initialUser, logged: true, username: USER, token: login.data.token ?? '' },
      surveysToSend: { ...initialSurveysToSend, list: outbox },
    },
  });
  // Dispatching before the restore has finished could let restored state replace what the test set
  // up.
  await whenRestored(made.persistor);
  return made;
}

test('once the outbox is sent and saved, no sent run is held any longer', async () => {
  // Declared with let so the test can drop its own strong reference below; a const array would
  // keep all six runs alive and fail the test.
  let outbox: ResponseSet[] | null = Array.from({ length: 6 }, (_, n) => run(n));
  // Weak references let the test ask about each run later without being what keeps it in memory.
  const held = outbox.map((set) => new WeakRef(set));
  const { store } = await startPhone(outbox);
  store.dispatch(actionSendSurveysToSend(outbox));
  outbox = null;
  // Bounded, so a send that never empties the outbox fails with a clear message instead of
  // hanging.
  for (let turns = 0; store.getState().surveysToSend.list.length > 0; turns += 1) {
    if (turns > 5_000) throw new Error('the outbox was not sent');
    await turn();
  }
  // Waits for the save as well, since state still to be written may hold the runs.
  await savingOf(store).whenSaved();
  // The extra turns let finishing work release its references, and a WeakRef's target is kept at
  // least until the job that created or read it ends.
  for (let turns = 0; turns < 20; turns += 1) await turn();
  collectGarbage();
  expect(held.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
});
