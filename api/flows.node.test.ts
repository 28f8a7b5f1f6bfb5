// The request flows in the real store, against the stand-in back end on a loopback port.
import { inspect } from 'node:util';
import type { Saga } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import { loginHash } from '../server/passwords';
import type { Action } from '../store/actions';
import {
  actionGetNotifications,
  actionGetSurveys,
  actionLogin,
  actionAddLog,
  actionSendLog,
  actionSendSurvey,
  actionSendSurveyError,
  actionSendSurveysToSend,
} from '../store/actions';
import { sendingFlags } from '../store/sendingFlags';
import { createAppStore } from '../store/setupStore';
import {
  type AppState,
  initialLogs,
  initialSurveys,
  initialSurveysToSend,
  initialUser,
  type LogEntry,
} from '../store/state';
import type { ResponseSet, Survey } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';
import { createFakeFiles, type FakeFiles } from '../test/fakeFiles';
import { SEAL_FAILED_ACTION, sealRun, type SealingFiles } from '../survey/sealRun';
import { Decrypter, generateIdentity, identityToRecipient } from 'age-encryption';
import type { UploadFile, UploadSource } from '../platform/filesTypes';
import { type Backend, createBackend } from './backend';
import { createRequestFlows, EMPTY_RUN_ACTION, MISSING_PICTURE_ACTION } from './createRequestFlows';
import { MESSAGES, SESSION_ENDED_MESSAGE } from './messages';
import { createSignInTelling } from './signInTelling';
import { createRootSaga } from './rootSaga';
import {
  exampleEnvironment,
  exampleSettingSource,
  type StandInBackend,
  startStandInBackend,
} from '../test/standInBackend';

const SC_USER = 'luis.rios';
const CC_USER = 'ana.campo';

/**
 * One server serves the whole suite. Its repository keeps the sets, pictures and log entries of
 * earlier tests, so a test finds its own by a fresh seed or id, never by a total.
 */
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startStandInBackend();
});

afterAll(async () => {
  await backend.close();
});

// Every console line of the suite, as the console would print it, to check none carries a secret.
const consoleLines: string[] = [];

beforeEach(() => {
  // A fault a test armed but did not use up would hit the next test's request. The sending flags
  // live in a module outside the store, so a new store does not reset them and they are cleared
  // here too.
  backend.resetFaults();
  sendingFlags.clearAll();
  for (const method of ['log', 'warn', 'error'] as const) {
    // Each spy both silences the console and keeps the line. Objects go through `inspect`, because
    // a logged error could carry request headers that a plain string conversion would hide. The
    // lines are not emptied between tests: the secrets test reads what all the tests before it
    // printed.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg))).join(' '),
      );
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

// A PNG's signature is all the back end checks of a picture.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** Picture files by path; a path not listed is gone, one listed as 'unreadable' fails to read. */
function fakeFiles(
  files: Record<string, Uint8Array<ArrayBuffer> | 'unreadable'> = {},
): UploadSource {
  return {
    async read(path): Promise<UploadFile | null> {
      const found = files[path];
      if (found === undefined) return null;
      if (found === 'unreadable') throw new Error(`cannot read ${path}`);
      // Name and type are the same for each path, so a test that wants to know which picture
      // arrived has to compare the bytes or look it up by seed.
      return { kind: 'bytes', name: 'foto.png', type: 'image/png', data: new Blob([found]) };
    },
  };
}

/**
 * Whatever a test leaves out gets a working default: the shared back end, no picture files, and
 * the demo user signed in. The overrides exist to change one part while the rest of the app stays
 * real.
 */
interface AppOptions {
  preloadedState?: Partial<AppState>;
  files?: UploadSource;
  sealingFiles?: SealingFiles;
  wrapBackend?: (real: Backend) => Backend;
  environmentOverrides?: Parameters<typeof exampleEnvironment>[1];
  baseUrl?: string;
  onTokenRefused?: (username: string) => void;
  onSessionEnded?: (username: string) => void;
  /** Nobody signed in; otherwise, unless the state names a user, the demo user without a password is. */
  anonymous?: boolean;
}

/** The app's store with the request flows, recording every action the flows see. */
async function startApp(options: AppOptions = {}) {
  // Holds the actions in the order the sagas see them, from the start of the app. Tests compare
  // this order, because several rules are about what must be in the state before the status ends.
  const recorded: Action[] = [];
  const enterMainFlow = jest.fn();
  const enterLoginFlow = jest.fn();
  const environment = exampleEnvironment(
    options.baseUrl ?? backend.baseUrl,
    options.environmentOverrides,
  );
  const real = createBackend(environment);
  const flows = createRequestFlows({
    backend: options.wrapBackend ? options.wrapBackend(real) : real,
    files: options.files ?? fakeFiles(),
    sealingFiles: options.sealingFiles,
    enterMainFlow,
    enterLoginFlow,
    onTokenRefused: options.onTokenRefused,
    onSessionEnded: options.onSessionEnded,
  });
  // Conditions waited for; checked after each state change and each recorded action.
  const waiting = new Set<() => void>();
  // Rechecks every open wait. Both a recorded action and a state change call it, since some
  // conditions read only the state and others only `recorded`.
  const poke = () => waiting.forEach((check) => check());
  // Sagas receive an action after the reducers have handled it, so a condition checked from here
  // already sees the state that action produced. The recorder is passed ahead of the flows in the
  // list given to the root saga.
  const recorder: Saga = function* () {
    yield takeEvery('*', (action: Action) => {
      recorded.push(action);
      poke();
    });
  };
  // Runs are sent with their user's token: the sets of these tests are the demo user's.
  const preloadedState =
    options.anonymous || options.preloadedState?.user
      ? options.preloadedState
      : { ...signedIn(SC_USER, await tokenOf(SC_USER)), ...options.preloadedState };
  // Each app gets its own empty storage, so nothing one test persisted is restored in the next and
  // the state begins as the preloaded one.
  const { store, persistor } = createAppStore({
    storage: createFakeStorage(),
    rootSaga: createRootSaga([recorder, ...flows]),
    preloadedState,
  });
  // Nothing may be dispatched before the persisted state has been restored, or the restore could
  // overwrite its effect. Restoring may be over before the subscription is made, hence the direct
  // call to `check`. A second resolve is ignored by the promise.
  await new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });

  store.subscribe(poke);

  /** Resolves once the condition holds. */
  function until(condition: (state: AppState) => boolean): Promise<void> {
    // The check is registered first and then called once, so a condition that already holds
    // resolves immediately. A finished check removes itself, which a Set allows while it is being
    // iterated. Nothing rejects: a condition that never comes true ends in Jest's timeout.
    return new Promise((resolve) => {
      const check = () => {
        if (!condition(store.getState())) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
    });
  }

  /** Dispatches an intent and waits for the flows' answer to it. */
  async function run(intent: Action, done: (state: AppState) => boolean) {
    // Remembering the length makes the result start with the intent itself, whatever was recorded
    // before. `done` is checked straight after the dispatch, so a condition that was already true
    // and that the intent does not undo at once ends the wait too early. Choose one that only the
    // answer to this intent can fulfil.
    const from = recorded.length;
    store.dispatch(intent);
    await until(done);
    return recorded.slice(from);
  }

  return { store, recorded, enterMainFlow, enterLoginFlow, until, run };
}

/**
 * Both halves are needed. While the request is under way the status already has this name but is
 * waiting, and before it the status is not waiting but has another name. The condition says
 * nothing of success: a failed request ends the same way, with an error text.
 */
const ended = (name: string) => (state: AppState) =>
  state.api.action === name && !state.api.waiting;

/**
 * `token` holds a user name here, not a bearer: it says whose run this is, and the flows find the
 * session to send it with from that name. The two default answers are ordinary ones; picture
 * answers have type `|` and are added by the tests that need them.
 */
const responseSet = (seed: string, overrides: Partial<ResponseSet> = {}): ResponseSet => ({
  id: 101,
  seed,
  token: SC_USER,
  lastResponseDate: '2024-05-02T10:00:00.000Z',
  list: [
    { condition: '101X11X1100', value: 'A1', type: 'L' },
    { condition: '101X11X1101', value: 'Calle 5', type: 'S' },
  ],
  ...overrides,
});

/**
 * The running set is the one being answered, or left over from a failed send. It is kept in the
 * surveys slice, apart from the outbox in `surveysToSend`.
 */
const runningState = (set: ResponseSet): Partial<AppState> => ({
  surveys: { ...initialSurveys, surveyResponses: set },
});

/**
 * Counts what the back end holds under a seed. Zero means that the set never arrived or was
 * refused, and one after several sends means that the repeats were recognised.
 */
const storedCopies = (seed: string) => backend.repository.countResponseSets(seed);

/** Resolves once `check` holds, for what no action announces; looked at once per event loop turn. */
function eventually(check: () => boolean): Promise<void> {
  // For changes that pass through neither the store nor an action, such as a flag being cleared.
  // `setImmediate` lets network replies in between two looks; a loop of resolved promises would
  // keep the event loop from reaching them.
  return new Promise((resolve) => {
    const look = () => (check() ? resolve() : setImmediate(look));
    look();
  });
}

/**
 * The back end recognises a repeated set by its seed, so a seed used by two tests would make the
 * second one's set look like a re-send. The label only helps to read a failure.
 */
function uniqueSeed(label: string): string {
  return `${label}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Here `token` is the bearer the back end issued, unlike the field of the same name in a response
 * set, which holds the user name.
 */
function signedIn(username: string, token: string): Partial<AppState> {
  return { user: { ...initialUser, logged: true, username, token } };
}

/** Signs a demo user in through the LOGIN endpoint and gives the token. */
async function tokenOf(username: string, password?: string): Promise<string> {
  // Signs in with a client of its own, so no app store takes part. Without a password the user
  // name is the secret and the type is SC: `tokenOf(SC_USER)`. With one the type is CC:
  // `tokenOf(CC_USER, 'Campo2024')`. It throws on a refusal, so a broken setup is not mistaken for
  // a failure of the flow under test.
  const { loginKey } = backend.settings;
  const outcome = await createBackend(exampleEnvironment(backend.baseUrl)).login({
    username,
    password: loginHash(password ?? username, loginKey),
    type: password === undefined ? 'SC' : 'CC',
  });
  if (!outcome.ok) throw new Error(`demo sign-in failed: ${outcome.message}`);
  return outcome.data.token ?? '';
}

describe('Login', () => {
  // Takes the plain secret and hashes it with the login key, so the intent carries a hash, never
  // the text the user typed.
  const login = (username: string, secret: string, type: 'CC' | 'SC') =>
    actionLogin({ username, password: loginHash(secret, backend.settings.loginKey), type });

  test.each([
    ['with a password', CC_USER, 'Campo2024', 'CC', 'Ana'],
    ['with the user name alone', SC_USER, SC_USER, 'SC', 'Luis'],
  ] as const)(
    'signs in %s, then enters the main flow',
    async (_, username, secret, type, first) => {
      const app = await startApp({ anonymous: true });
      const seen = await app.run(login(username, secret, type), ended('SignIn'));

      // `SignIn` has to come before `End_Api`: whoever waits for the status to end then finds the
      // user and the token already in the state.
      expect(seen.map((a) => a.type)).toEqual(['Login', 'Start_Api', 'SignIn', 'End_Api']);
      expect(app.store.getState().user).toMatchObject({ logged: true, username, firstName: first });
      expect(app.store.getState().user.token).toEqual(expect.any(String));
      expect(app.store.getState().api).toEqual({ waiting: false, error: '', action: 'SignIn' });
      expect(app.enterMainFlow).toHaveBeenCalledTimes(1);
    },
  );

  test('shows waiting under "SignIn" while the request is under way', async () => {
    const app = await startApp({ anonymous: true });
    app.store.dispatch(login(SC_USER, SC_USER, 'SC'));
    // Read without any await after the dispatch. The flow must reach its start action
    // synchronously, so a screen never shows an idle moment between the tap and the request.
    expect(app.store.getState().api).toEqual({ waiting: true, error: '', action: 'SignIn' });
    await app.until(ended('SignIn'));
  });

  test.each([
    ['a wrong password', () => login(CC_USER, 'otra-clave', 'CC'), MESSAGES.loginRejected],
    [
      'a password login for a user without one',
      () => login(SC_USER, 'x', 'CC'),
      MESSAGES.loginRejected,
    ],
    ['an unknown user', () => login('nadie', 'nadie', 'SC'), MESSAGES.loginRejected],
  ])("ends with the back end's message after %s", async (_, intent, message) => {
    const app = await startApp({ anonymous: true });
    const seen = await app.run(intent(), ended('SignIn'));

    // `Error_Api` takes the place of both `SignIn` and `End_Api`: it sets the text and stops the
    // waiting in one step, so nothing follows it.
    expect(seen.map((a) => a.type)).toEqual(['Login', 'Start_Api', 'Error_Api']);
    expect(app.store.getState().api).toEqual({ waiting: false, error: message, action: 'SignIn' });
    expect(app.store.getState().user.logged).toBe(false);
    expect(app.enterMainFlow).not.toHaveBeenCalled();
  });

  test('a wrong password followed at once by the right one ends signed in: no intent is dropped', async () => {
    const app = await startApp({ anonymous: true });
    // The second intent is dispatched while the first request is still out. A flow that ignored
    // intents while busy would lose the right password, and the wait below would never end.
    app.store.dispatch(login(CC_USER, 'otra-clave', 'CC'));
    app.store.dispatch(login(CC_USER, 'Campo2024', 'CC'));
    await app.until((state) => state.user.logged);
    const types = app.recorded.map((a) => a.type);
    // Two starts show that both intents were carried out, and the one error belongs to the wrong
    // password. The main flow is therefore entered once, not once for each attempt.
    expect(types.filter((type) => type === 'Start_Api')).toHaveLength(2);
    expect(types.filter((type) => type === 'Error_Api')).toHaveLength(1);
    expect(app.store.getState().user).toMatchObject({ logged: true, username: CC_USER });
    expect(app.enterMainFlow).toHaveBeenCalledTimes(1);
  });

  test('a rejection without a message text still ends with a text to show', async () => {
    // A reply whose message has no text counts as having none, so the text is chosen by status.
    // The general text for a 401 is `MESSAGES.unauthorized`; the login text expected below shows
    // that the sign-in call supplies its own for this status.
    backend.fault({ endpoint: 'LOGIN', fail: { count: 1, status: 401, message: '' } });
    const app = await startApp({ anonymous: true });
    await app.run(login(SC_USER, SC_USER, 'SC'), ended('SignIn'));

    expect(app.store.getState().api.error).toBe(MESSAGES.loginRejected);
    expect(app.store.getState().user.logged).toBe(false);
  });

  test('a wrong subscription key is refused by the gateway', async () => {
    // Only one of the two key fragments is replaced, which is enough to make the joined key wrong.
    // The text expected below is the one the gateway sends in its reply, which takes precedence
    // over a text chosen by status.
    const app = await startApp({
      anonymous: true,
      environmentOverrides: {
        EXPO_PUBLIC_DEV_AOT_ETF: Buffer.from('otra-clave').toString('base64'),
      },
    });
    await app.run(login(SC_USER, SC_USER, 'SC'), ended('SignIn'));

    expect(app.store.getState().api.error).toBe(
      'Acceso denegado: la clave de suscripción no es válida',
    );
    expect(app.store.getState().user.logged).toBe(false);
    expect(app.enterMainFlow).not.toHaveBeenCalled();
  });

  test('an unreachable back end ends with a connection message', async () => {
    // Starting a server and closing it gives an address on which nothing listens any more, so the
    // connection is refused rather than timed out. The error then has no response and no timeout
    // code, which leads to the network message.
    const closed = await startStandInBackend();
    await closed.close();
    // Only the flows use the closed address. The demo user's token for the preloaded state still
    // comes from the running back end, so the app starts normally.
    const app = await startApp({ baseUrl: closed.baseUrl });
    await app.run(login(SC_USER, SC_USER, 'SC'), ended('SignIn'));

    expect(app.store.getState().api.error).toBe(MESSAGES.network);
  });
});

describe('Get_Surveys', () => {
  const storedSurvey: Survey = {
    id: 'guardada',
    surveySetting: { title: 'Guardada', description: '', welcomeText: '', endText: '' },
    questionGroups: [],
  };

  test("stores the user's surveys before the status ends", async () => {
    const token = await tokenOf(CC_USER, 'Campo2024');
    const app = await startApp({ preloadedState: signedIn(CC_USER, token) });
    const seen = await app.run(actionGetSurveys({ username: CC_USER }), ended('Save_Surveys'));

    expect(seen.map((a) => a.type)).toEqual([
      'Get_Surveys',
      'Start_Api',
      'Save_Surveys',
      'End_Api',
    ]);
    // Ids are turned into text because they come as numbers or as strings, and then sorted as
    // text: "101" comes before "90" because "1" sorts before "9", and "mov" comes last.
    const ids = app.store.getState().surveys.surveysList.map((survey) => String(survey.id));
    expect(ids.sort()).toEqual(['101', '90', 'mov']);
  });

  test.each([
    ['with surveys stored', [storedSurvey]],
    ['with nothing stored', []],
  ])('a failed download %s ends "Save_Surveys" and keeps the stored list', async (_, stored) => {
    const token = await tokenOf(SC_USER);
    // The fault serves one request only. It is armed after the token was obtained and names its
    // endpoint, so the sign-ins of the setup are not touched.
    backend.fault({ endpoint: 'SURVEYS', fail: { count: 1, status: 503 } });
    const app = await startApp({
      preloadedState: {
        ...signedIn(SC_USER, token),
        surveys: { ...initialSurveys, surveysList: stored },
      },
    });
    const seen = await app.run(actionGetSurveys({ username: SC_USER }), ended('Save_Surveys'));

    // No `Save_Surveys` is seen although the status goes by that name. The list is not written at
    // all on a failure, so an interviewer without a connection keeps the surveys already on the
    // phone.
    expect(seen.map((a) => a.type)).toEqual(['Get_Surveys', 'Start_Api', 'Error_Api']);
    expect(app.store.getState().api.error).not.toBe('');
    expect(app.store.getState().surveys.surveysList).toEqual(stored);
  });

  test('a session the back end does not know fails the download', async () => {
    // A bearer the back end never issued. The app believes the user is signed in and learns
    // otherwise only from the reply.
    const app = await startApp({ preloadedState: signedIn(SC_USER, 'caducado') });
    await app.run(actionGetSurveys({ username: SC_USER }), ended('Save_Surveys'));

    expect(app.store.getState().api.error).toBe('La sesión no es válida, inicie sesión nuevamente');
  });

  // The user name decides whose session may deliver the entry. Here it is the signed-in demo user,
  // so the entry can go out.
  const entry = (id: string): LogEntry => ({
    id,
    date: '2024-05-02T10:00:00.000Z',
    username: SC_USER,
    info: { action: 'ERROR_WELCOME_SCREEN', header: 'Falla de prueba' },
  });

  test('after a download, sends the audit log when it holds entries', async () => {
    const token = await tokenOf(SC_USER);
    const ids = [uniqueSeed('log'), uniqueSeed('log')];
    const app = await startApp({
      preloadedState: {
        ...signedIn(SC_USER, token),
        logs: { ...initialLogs, list: ids.map(entry) },
      },
    });
    // Waits for the log to empty and not for the download to end, because the log is sent only
    // after the status has ended and takes a request of its own.
    await app.run(actionGetSurveys({ username: SC_USER }), (state) => state.logs.list.length === 0);

    const types = app.recorded.map((a) => a.type);
    expect(types.indexOf('Send_Log')).toBeGreaterThan(types.indexOf('End_Api'));
    const stored = backend.repository.logEntries().map((e) => e.id);
    // The back end also holds entries sent by other tests, so the check is that these two are
    // among them, not that they are the only ones.
    expect(stored).toEqual(expect.arrayContaining(ids));
  });

  test('after a download with an empty audit log, sends no log', async () => {
    const token = await tokenOf(SC_USER);
    const app = await startApp({ preloadedState: signedIn(SC_USER, token) });
    await app.run(actionGetSurveys({ username: SC_USER }), ended('Save_Surveys'));

    expect(app.recorded.map((a) => a.type)).not.toContain('Send_Log');
  });

  test('Send_Log keeps the entries of a failed send for the next one', async () => {
    backend.fault({ endpoint: 'LOG', fail: { count: 1, status: 500 } });
    const ids = [uniqueSeed('log'), uniqueSeed('log')];
    let replies = 0;
    const app = await startApp({
      preloadedState: { logs: { ...initialLogs, list: ids.map(entry) } },
      wrapBackend: (real) => ({
        ...real,
        // Counted when the call settles, whether it succeeded or not, so the test can tell that
        // the failed reply is in. The store gives no sign of it, since a failed log send leaves
        // the entries as they were.
        sendLog: (entries, bearer) => real.sendLog(entries, bearer).finally(() => (replies += 1)),
      }),
    });
    app.store.dispatch(actionSendLog());
    await eventually(() => replies === 1);
    // The reply is counted before the flow has handled it. One more turn of the event loop gives
    // the flow time to act on the failure, so the check below would notice entries that were
    // wrongly removed.
    await new Promise(setImmediate);
    expect(app.store.getState().logs.list.map((e) => e.id)).toEqual(ids);

    // The fault was used up by the first attempt, so this send goes through. The entries leave the
    // phone only now that the back end has accepted them.
    await app.run(actionSendLog(), (state) => state.logs.list.length === 0);
    expect(backend.repository.logEntries().map((e) => e.id)).toEqual(expect.arrayContaining(ids));
  });
});

describe('Send_Log during a log send', () => {
  const entry = (id: string): LogEntry => ({
    id,
    date: '2024-05-02T10:00:00.000Z',
    username: SC_USER,
    info: { action: 'ERROR_WELCOME_SCREEN', header: 'Falla de prueba' },
  });

  test('is carried out after it, with the entries added meanwhile', async () => {
    const first = uniqueSeed('log');
    const later = uniqueSeed('log');
    let release: () => void = () => {};
    // A gate for the first send: the executor runs synchronously, so `release` is the real
    // resolver before anyone can call it. It keeps the first request open for as long as the test
    // needs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const app = await startApp({
      preloadedState: { logs: { ...initialLogs, list: [entry(first)] } },
      wrapBackend: (real) => ({
        ...real,
        sendLog: async (entries, bearer) => {
          calls += 1;
          // Only the first call waits at the gate. The second must pass freely, or it would hang
          // as well if it started before the release.
          if (calls === 1) await held;
          return real.sendLog(entries, bearer);
        },
      }),
    });
    app.store.dispatch(actionSendLog());
    await eventually(() => calls === 1);
    // The order matters. The first send already has its entries when the later one is added, and
    // the second intent arrives while that send is still open. If the intent were dropped, the
    // later entry would stay on the phone and the wait below would not end.
    app.store.dispatch(actionAddLog(entry(later)));
    app.store.dispatch(actionSendLog());
    release();
    await app.until((state) => state.logs.list.length === 0);
    // Two calls: the held one, and one for the intent that waited. With a single call the later
    // entry could not have been delivered.
    expect(calls).toBe(2);
    expect(backend.repository.logEntries().map((e) => e.id)).toEqual(
      expect.arrayContaining([first, later]),
    );
  });
});

describe('Get_Notifications', () => {
  test("stores the user's notifications", async () => {
    const token = await tokenOf(SC_USER);
    const app = await startApp({ preloadedState: signedIn(SC_USER, token) });
    await app.run(
      actionGetNotifications({ username: SC_USER }),
      (state) => state.notifications.list.length > 0,
    );

    const expected = backend.repository.notificationsFor(SC_USER).map((n) => n.id);
    // Compared as ordered lists, so the store must keep the notifications in the order the
    // repository gives them.
    expect(app.store.getState().notifications.list.map((n) => n.id)).toEqual(expected);
  });
});

describe('Send_Survey', () => {
  test('an accepted set leaves the running set and ends "Send_Survey"', async () => {
    const set = responseSet(uniqueSeed('run'));
    const app = await startApp({ preloadedState: runningState(set) });
    const seen = await app.run(actionSendSurvey(set), ended('Send_Survey'));

    // `Clean_Responses_Error` appears on success too: it is the action that empties the running
    // set. It comes before `End_Api`, so a screen that moves on when the status ends no longer
    // finds the delivered answers.
    expect(seen.map((a) => a.type)).toEqual([
      'Send_Survey',
      'Start_Api',
      'Clean_Responses_Error',
      'End_Api',
    ]);
    expect(app.store.getState().surveys.surveyResponses.list).toEqual([]);
    expect(storedCopies(String(set.seed))).toBe(1);
  });

  test('a failed send keeps the running set and ends with a message', async () => {
    backend.fault({ endpoint: 'SENDSURVEY', fail: { count: 1, status: 500 } });
    const set = responseSet(uniqueSeed('run'));
    const app = await startApp({ preloadedState: runningState(set) });
    await app.run(actionSendSurvey(set), ended('Send_Survey'));

    expect(app.store.getState().api.error).not.toBe('');
    // The whole set has to be unchanged, seed included. The seed is what lets the back end
    // recognise a later send as the same run.
    expect(app.store.getState().surveys.surveyResponses).toEqual(set);
    expect(storedCopies(String(set.seed))).toBe(0);
  });

  test('a reply lost after the back end stored the set, then a re-send: one stored copy', async () => {
    // The back end stores the set and then drops the reply. To the phone this looks like a request
    // that never arrived, so it must keep the set and try again, and only the back end can prevent
    // a second copy.
    backend.fault({ endpoint: 'SENDSURVEY', drop: 1 });
    const set = responseSet(uniqueSeed('run'));
    const app = await startApp({ preloadedState: runningState(set) });
    await app.run(actionSendSurvey(set), ended('Send_Survey'));
    expect(app.store.getState().api.error).toBe(MESSAGES.network);
    expect(app.store.getState().surveys.surveyResponses).toEqual(set);

    // The loading screen re-sends the left-over set.
    sendingFlags.set('sendingError');
    await app.run(
      actionSendSurveyError(set),
      (state) => state.surveys.surveyResponses.list.length === 0,
    );

    // Both sends carried the same seed, so the second added nothing. It still counted as accepted,
    // which is why the running set could be emptied.
    expect(storedCopies(String(set.seed))).toBe(1);
    expect(sendingFlags.isSet('sendingError')).toBe(false);
  });

  test('a failed re-send keeps the set and still clears its in-memory flag', async () => {
    backend.fault({ endpoint: 'SENDSURVEY', fail: { count: 1, status: 502 } });
    const set = responseSet(uniqueSeed('run'));
    const app = await startApp({ preloadedState: runningState(set) });
    sendingFlags.set('sendingError');
    app.store.dispatch(actionSendSurveyError(set));
    // A failed re-send changes neither the set nor anything else this test could wait for, so the
    // wait is on the flag. A flag left standing would make the app believe that a re-send is still
    // going on.
    await eventually(() => !sendingFlags.isSet('sendingError'));

    expect(app.store.getState().surveys.surveyResponses).toEqual(set);
  });

  test('a run started while an older set was being sent is not wiped', async () => {
    const older = responseSet(uniqueSeed('old'));
    const newer = responseSet(uniqueSeed('new'), { list: [] });
    // The state holds the newer run while the older one is only in the intent, as when the user
    // starts a survey during a slow re-send.
    const app = await startApp({ preloadedState: runningState(newer) });
    await app.run(actionSendSurveyError(older), () =>
      app.recorded.some((a) => a.type === 'Clean_Responses_Error'),
    );

    expect(storedCopies(String(older.seed))).toBe(1);
    // The clean action did arrive, as the wait above proves, yet it must not touch a running set
    // other than the one delivered.
    expect(app.store.getState().surveys.surveyResponses).toEqual(newer);
  });
});

describe('Send_Surveys_To_Send', () => {
  // No kept tokens are given. The runs belong to the demo user whom `startApp` signs in, so they
  // go out with that session.
  const outboxState = (list: ResponseSet[]): Partial<AppState> => ({
    surveysToSend: { ...initialSurveysToSend, list },
  });

  test('of three sets whose second is rejected: the first and third leave, sending ends false', async () => {
    const first = responseSet(uniqueSeed('q1'));
    // An answer without a condition key: the back end refuses the set as malformed.
    const second = responseSet(uniqueSeed('q2'), {
      list: [{ condition: '', value: 'x', type: 'S' }],
    });
    const third = responseSet(uniqueSeed('q3'));
    const app = await startApp({ preloadedState: outboxState([first, second, third]) });
    // The sender raises this flag before dispatching and the flow lowers it once the round is
    // over, even when a set was refused, as checked further down.
    sendingFlags.set('sending');
    // `Update_Sending` comes twice in a round, with true at the start and false at the end, so the
    // second one marks the end whatever happened to the single sets.
    const seen = await app.run(
      actionSendSurveysToSend([first, second, third]),
      () => app.recorded.filter((a) => a.type === 'Update_Sending').length === 2,
    );

    const types = seen.map((a) => a.type);
    expect(types[1]).toBe('Update_Sending');
    expect(seen[1]).toMatchObject({ payload: true });
    expect(seen[seen.length - 1]).toEqual({ type: 'Update_Sending', payload: false });
    // The sets travel at the same time, so the two removals may come in either order. The exact
    // remaining list is checked separately, which rules out a removal of the second set.
    expect(seen.filter((a) => a.type === 'Delete_Responses_To_Send')).toEqual(
      expect.arrayContaining([
        { type: 'Delete_Responses_To_Send', payload: { seed: first.seed } },
        { type: 'Delete_Responses_To_Send', payload: { seed: third.seed } },
      ]),
    );
    expect(app.store.getState().surveysToSend).toEqual({ list: [second], sending: false });
    expect(sendingFlags.isSet('sending')).toBe(false);
    // One stored copy each of the first and third, none of the refused one: a refusal in the
    // middle stops neither the sets before it nor those after it.
    expect([first, second, third].map((set) => storedCopies(String(set.seed)))).toEqual([1, 0, 1]);
  });

  test.each([
    ['alone: it is removed unsent, with an audit entry', [] as ResponseSet[], 0],
    [
      'beside a run without a seed that holds answers: nothing is removed',
      [responseSet('', { seed: null })],
      2,
    ],
  ])('a run with no seed and no answer %s', async (_case, others, left) => {
    // Neither a seed nor an answer, so there is nothing to deliver. Runs are removed from the
    // outbox by seed, and a null seed does not tell this run from another one without a seed.
    const empty: ResponseSet = { id: null, seed: null, token: null, list: [] };
    const kept = responseSet(uniqueSeed('kept'));
    const list = [empty, ...others, kept];
    let sent = 0;
    const app = await startApp({
      preloadedState: outboxState(list),
      wrapBackend: (real) => ({
        ...real,
        sendSurvey: (set, bearer) => {
          // Counts only the sends of runs without a seed; the kept run has one and is left out.
          // The number expected is therefore that of the other seedless runs in the case, zero or
          // one.
          if (set.seed === null) sent += 1;
          return real.sendSurvey(set, bearer);
        },
      }),
    });
    await app.run(
      actionSendSurveysToSend(list),
      () => app.recorded.filter((a) => a.type === 'Update_Sending').length === 2,
    );
    const state = app.store.getState();
    // Alone, the empty run is removed and the kept one is delivered, which leaves 0. Beside a
    // seedless run with answers, both seedless runs stay and only the kept one leaves: 3 - 1 = 2.
    // Removing by the null seed would have taken the answers along.
    expect(state.surveysToSend.list).toHaveLength(left);
    expect(storedCopies(String(kept.seed))).toBe(1);
    const removals = state.logs.list.filter((logged) => logged.info.action === EMPTY_RUN_ACTION);
    expect(removals).toHaveLength(left === 0 ? 1 : 0);
    // The empty run itself never goes out.
    expect(sent).toBe(others.length);
  });

  test("a run whose user's token was revoked stays, its user is told, and it goes with the new token after a new sign-in", async () => {
    const first = await tokenOf(SC_USER);
    const other = await tokenOf(CC_USER, 'Campo2024');
    // Revoked after both sign-ins and for one user only. The token kept for the run's owner is now
    // refused, while that of the signed-in user goes on working.
    backend.repository.revokeUserTokens(SC_USER);
    const run = responseSet(uniqueSeed('revoked'));
    const refused = jest.fn();
    const app = await startApp({
      preloadedState: {
        ...signedIn(CC_USER, other),
        surveysToSend: { ...initialSurveysToSend, list: [run], tokens: { [SC_USER]: first } },
      },
      onTokenRefused: refused,
    });
    // Counts both the start and the end of a round, so 2 means that the first round is over.
    const sendingEnds = () => app.recorded.filter((a) => a.type === 'Update_Sending').length;
    await app.run(actionSendSurveysToSend([run]), () => sendingEnds() === 2);
    expect(app.store.getState().surveysToSend.list).toEqual([run]);
    expect(storedCopies(String(run.seed))).toBe(0);
    expect(refused).toHaveBeenCalledWith(SC_USER);
    // Another user's refusal is not the end of the signed-in user's session.
    expect(app.store.getState().user).toMatchObject({ logged: true, username: CC_USER });
    expect(app.enterLoginFlow).not.toHaveBeenCalled();

    await app.run(
      actionLogin({
        username: SC_USER,
        password: loginHash(SC_USER, backend.settings.loginKey),
        type: 'SC',
      }),
      ended('SignIn'),
    );
    // A sign-in replaces the token kept for that user. Without this, the next round would go out
    // with the refused one again.
    expect(app.store.getState().surveysToSend.tokens?.[SC_USER]).not.toBe(first);
    await app.run(
      actionSendSurveysToSend(app.store.getState().surveysToSend.list),
      (state) => state.surveysToSend.list.length === 0,
    );
    expect(storedCopies(String(run.seed))).toBe(1);
  });

  test('sends at most four sets at once, and every one of them', async () => {
    const sets = Array.from({ length: 10 }, (_, i) => responseSet(uniqueSeed(`b${i}`)));
    let inFlight = 0;
    let most = 0;
    const app = await startApp({
      preloadedState: outboxState(sets),
      wrapBackend: (real) => ({
        ...real,
        async sendSurvey(set, bearer) {
          // Counts the sends that are open right now and remembers the highest number. This
          // happens before the real call, so a send counts from its start.
          inFlight += 1;
          most = Math.max(most, inFlight);
          try {
            // The await is essential: without it `finally` would run as soon as the promise was
            // returned, the counter would drop at once and the highest number would stay at 1.
            return await real.sendSurvey(set, bearer);
          } finally {
            inFlight -= 1;
          }
        },
      }),
    });
    await app.run(actionSendSurveysToSend(sets), (state) => state.surveysToSend.list.length === 0);

    // Exactly four, not merely at most four: with ten sets waiting, a lower number would mean that
    // the flow sends fewer at once than it may.
    expect(most).toBe(4);
    expect(sets.every((set) => storedCopies(String(set.seed)) === 1)).toBe(true);
  });
});

/** Every call that carries a bearer, in the order made: which endpoint, which bearer, which run. */
function recordingCalls() {
  // Written when a call is made, not when it is answered, so refused and failed requests appear as
  // well. An empty list therefore proves that nothing left the phone.
  const calls: {
    endpoint: 'SENDSURVEY' | 'SENDIMAGE' | 'LOG';
    bearer: string | null;
    seed?: unknown;
  }[] = [];
  // Only the calls that carry a bearer and are of interest here are replaced; the others pass
  // through untouched. Each call is recorded and then made for real.
  const wrap = (real: Backend): Backend => ({
    ...real,
    sendSurvey: (set, bearer) => {
      calls.push({ endpoint: 'SENDSURVEY', bearer, seed: set.seed });
      return real.sendSurvey(set, bearer);
    },
    uploadImage: (upload, bearer) => {
      calls.push({ endpoint: 'SENDIMAGE', bearer, seed: upload.seed });
      return real.uploadImage(upload, bearer);
    },
    sendLog: (entries, bearer) => {
      calls.push({ endpoint: 'LOG', bearer });
      return real.sendLog(entries, bearer);
    },
  });
  return { calls, wrap };
}

/**
 * For users without a password: the user name itself is hashed as the secret.
 */
const loginAs = (username: string) =>
  actionLogin({ username, password: loginHash(username, backend.settings.loginKey), type: 'SC' });

/**
 * Counts the rounds that ended since the app started, not since the last intent. The first round
 * of a test waits for 1 and the second one in the same app for 2.
 */
const sendingEnded = (app: { recorded: Action[] }, times: number) => () =>
  app.recorded.filter((a) => a.type === 'Update_Sending' && a.payload === false).length === times;

/** The owners of the sessions that delivered the seed's stored copies. */
const deliveredBy = (seed: unknown) =>
  backend.repository
    .responseSets('101')
    .filter((entry) => entry.set.seed === seed)
    .map((entry) => entry.username);

describe("the back end ends the signed-in user's own session", () => {
  const storedSurvey: Survey = {
    id: 'guardada',
    surveySetting: { title: 'Guardada', description: '', welcomeText: '', endText: '' },
    questionGroups: [],
  };

  type Started = Awaited<ReturnType<typeof startApp>>;
  // Each case reaches the refusal by another request and resolves when that request is dealt with.
  // The signals differ because the flows do: some end with a status, the outbox with
  // `Update_Sending`, the re-send only by clearing its flag.
  const cases: [
    string,
    (app: Started, left: ResponseSet, queued: ResponseSet[]) => Promise<unknown>,
  ][] = [
    ['SURVEYS', (app) => app.run(actionGetSurveys({ username: SC_USER }), ended('Save_Surveys'))],
    [
      'NOTIFICATIONS',
      (app) =>
        app.run(actionGetNotifications({ username: SC_USER }), (state) => !state.user.logged),
    ],
    [
      "the completion screen's send of their run",
      (app, left) => app.run(actionSendSurvey(left), ended('Send_Survey')),
    ],
    [
      'the re-send of their left-over answers',
      (app, left) => {
        // Raised by hand, as the caller of the re-send does. Otherwise the wait two lines below
        // would be over before the request was answered.
        sendingFlags.set('sendingError');
        app.store.dispatch(actionSendSurveyError(left));
        return eventually(() => !sendingFlags.isSet('sendingError'));
      },
    ],
    [
      'the outbox send of their runs',
      (app, _left, queued) => app.run(actionSendSurveysToSend(queued), sendingEnded(app, 1)),
    ],
  ];

  test.each(cases)(
    'a 401 on %s signs them out once, keeps every run, leads to sign-in; after signing in every run arrives once',
    async (_call, refuse) => {
      const token = await tokenOf(SC_USER);
      const left = responseSet(uniqueSeed('left'));
      const queued = [responseSet(uniqueSeed('q1')), responseSet(uniqueSeed('q2'))];
      const alert = jest.fn();
      // The user's runs are in both places at once, one as the left-over running set and two in
      // the outbox, together with a stored survey. The sign-out must spare all of it.
      const app = await startApp({
        preloadedState: {
          ...signedIn(SC_USER, token),
          surveys: { ...initialSurveys, surveysList: [storedSurvey], surveyResponses: left },
          surveysToSend: { ...initialSurveysToSend, list: queued, tokens: { [SC_USER]: token } },
        },
        ...createSignInTelling(alert),
      });
      // Revoked only after the app has started, so the app still takes its token for a good one
      // and finds out from the reply to the request under test.
      backend.repository.revokeUserTokens(SC_USER);
      await refuse(app, left, queued);
      // The request may be dealt with before the sign-out has reached the state, so the test waits
      // for that as well before it looks.
      await app.until((state) => !state.user.logged);

      let state = app.store.getState();
      expect(state.user).toEqual(initialUser);
      // Told once, whatever else of theirs was refused after.
      expect(alert.mock.calls).toEqual([['', SESSION_ENDED_MESSAGE]]);
      expect(app.enterLoginFlow).toHaveBeenCalledTimes(1);
      expect(app.recorded.filter((a) => a.type === 'SignOut')).toHaveLength(1);
      // Nothing stored on the phone is dropped, and the back end holds none of it.
      expect(state.surveys.surveysList).toEqual([storedSurvey]);
      expect(state.surveys.surveyResponses).toEqual(left);
      expect(state.surveysToSend.list).toEqual(queued);
      // All zero: the sets were refused, not stored under a session that had ended. The copies
      // found after the next sign-in can therefore come only from the sends made then.
      expect([left, ...queued].map((set) => storedCopies(String(set.seed)))).toEqual([0, 0, 0]);
      // The loading screen never waits on a download still under way.
      expect(state.api.waiting).toBe(false);

      await app.run(loginAs(SC_USER), ended('SignIn'));
      // What the loading screen sends after the sign-in.
      state = app.store.getState();
      // The left-over set and the outbox go out side by side, both with the new session. Their
      // contents are taken from the state and not from the test's variables, so whatever the
      // sign-out lost would be missing from the back end.
      app.store.dispatch(actionSendSurveyError(state.surveys.surveyResponses));
      app.store.dispatch(actionSendSurveysToSend(state.surveysToSend.list));
      await app.until(
        (now) =>
          now.surveysToSend.list.length === 0 && now.surveys.surveyResponses.list.length === 0,
      );
      // One name in each list proves two things: the run was stored once, and under its own user's
      // session.
      expect([left, ...queued].map((set) => deliveredBy(set.seed))).toEqual([
        [SC_USER],
        [SC_USER],
        [SC_USER],
      ]);
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );

  test("the loading screen's four requests all refused: one sign-out, told once", async () => {
    const token = await tokenOf(SC_USER);
    const left = responseSet(uniqueSeed('left'));
    // More than one refused run in the outbox, so the sign-out could be triggered several times
    // within a single flow as well as by several flows.
    const queued = [1, 2, 3].map((n) => responseSet(uniqueSeed(`q${n}`)));
    const alert = jest.fn();
    const app = await startApp({
      preloadedState: {
        ...signedIn(SC_USER, token),
        surveys: { ...initialSurveys, surveyResponses: left },
        surveysToSend: { ...initialSurveysToSend, list: queued, tokens: { [SC_USER]: token } },
      },
      ...createSignInTelling(alert),
    });
    const repository = backend.repository;
    // Saved again with new credentials: the back end no longer knows the token at all.
    repository.saveUser(repository.findUser(SC_USER)!);
    sendingFlags.set('sendingError');
    // Dispatched in a row without waiting, so the refusals arrive close together and each flow
    // could take itself for the first to notice the end of the session.
    app.store.dispatch(actionGetNotifications({ username: SC_USER }));
    app.store.dispatch(actionSendSurveyError(left));
    app.store.dispatch(actionSendSurveysToSend(queued));
    app.store.dispatch(actionGetSurveys({ username: SC_USER }));
    await app.until(ended('Save_Surveys'));
    // Each flow has its own sign of being finished. All of those awaited here must be over before
    // the counts below are read, or a second alert or sign-out could still come after the check.
    await app.until(sendingEnded(app, 1));
    await eventually(() => !sendingFlags.isSet('sendingError'));

    expect(alert.mock.calls).toEqual([['', SESSION_ENDED_MESSAGE]]);
    expect(app.enterLoginFlow).toHaveBeenCalledTimes(1);
    expect(app.recorded.filter((a) => a.type === 'SignOut')).toHaveLength(1);
    expect(app.store.getState().surveysToSend.list).toEqual(queued);
    expect(app.store.getState().surveys.surveyResponses).toEqual(left);
  });

  test('a refusal of the older session after a new sign-in is tried again with the new one', async () => {
    // This token was issued before the app started. It is kept for the run's owner in the outbox
    // and will be refused, while the sign-in further down brings a newer one.
    const older = await tokenOf(SC_USER);
    const run = responseSet(uniqueSeed('race'));
    const { calls, wrap } = recordingCalls();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sessionEnded = jest.fn();
    const app = await startApp({
      anonymous: true,
      preloadedState: {
        surveysToSend: { ...initialSurveysToSend, list: [run], tokens: { [SC_USER]: older } },
      },
      onSessionEnded: sessionEnded,
      wrapBackend: (real) => {
        // The recorder is inside and the gate outside, so a held send is recorded when it is let
        // through, not when the flow asked for it.
        const recording = wrap(real);
        return {
          ...recording,
          // The first send, with the older token, reaches the back end only after the sign-in.
          sendSurvey: async (set, bearer) => {
            // Only sends with the older token are held. The second attempt with the newer one goes
            // straight through, and the test needs just one release.
            if (bearer === older) await held;
            return recording.sendSurvey(set, bearer);
          },
        };
      },
    });
    backend.repository.revokeUserTokens(SC_USER);
    // The login screen sends the outbox before anyone signs in.
    app.store.dispatch(actionSendSurveysToSend([run]));
    await app.run(loginAs(SC_USER), ended('SignIn'));
    // Read before the release, while the older send is still held. This fixes the order of events:
    // the new session is in place first, and the refusal of the old one comes after it.
    const newer = app.store.getState().user.token;
    release();
    await app.until((state) => state.surveysToSend.list.length === 0);

    // First the older token, which is refused, then the same run again with the newer one. The
    // refusal does not match the session now in use, so it is answered with a second attempt and
    // not with a sign-out.
    expect(calls.map((c) => c.bearer)).toEqual([older, newer]);
    expect(deliveredBy(run.seed)).toEqual([SC_USER]);
    expect(app.store.getState().user).toMatchObject({ logged: true, token: newer });
    // The refusal concerned a token that is no longer the signed-in one. Treating it as the end of
    // the session would sign the user out moments after signing in.
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});

describe("a run goes only with its own user's session", () => {
  const PICTURE = '101X12X1200';

  test('a run whose user has no kept token is not sent while another user is signed in; it goes when its user signs in', async () => {
    const other = await tokenOf(CC_USER, 'Campo2024');
    const seed = uniqueSeed('nokept');
    // The picture matters here: pictures are uploaded ahead of the answers, so a check of the
    // owner made only before the answers would already have let the picture out under the wrong
    // session.
    const run = responseSet(seed, {
      list: [
        ...responseSet(seed).list,
        { condition: PICTURE, value: 'file:///f/a.png', type: '|' },
      ],
    });
    const left = responseSet(uniqueSeed('nokept-left'));
    const { calls, wrap } = recordingCalls();
    const tokenRefused = jest.fn();
    // The signed-in user has a working session, but neither run is theirs, and `tokens` is empty,
    // so there is no session these two runs may use.
    const app = await startApp({
      files: fakeFiles({ 'file:///f/a.png': PNG }),
      preloadedState: {
        ...signedIn(CC_USER, other),
        surveys: { ...initialSurveys, surveyResponses: left },
        surveysToSend: { ...initialSurveysToSend, list: [run], tokens: {} },
      },
      wrapBackend: wrap,
      onTokenRefused: tokenRefused,
    });
    await app.run(actionSendSurveysToSend([run]), sendingEnded(app, 1));
    sendingFlags.set('sendingError');
    app.store.dispatch(actionSendSurveyError(left));
    await eventually(() => !sendingFlags.isSet('sendingError'));

    // Not one request for them: neither the picture nor the answers, with no bearer at all.
    expect(calls).toEqual([]);
    expect([storedCopies(seed), storedCopies(String(left.seed))]).toEqual([0, 0]);
    expect(backend.repository.countImages(seed)).toBe(0);
    // Told twice though no request was made: once for the run in the outbox and once for the
    // left-over set. A missing token is reported to the user the same way as a refused one.
    expect(tokenRefused.mock.calls).toEqual([[SC_USER], [SC_USER]]);
    const state = app.store.getState();
    expect(state.surveysToSend.list).toEqual([run]);
    // The run still names its own user. Handing it over to whoever is signed in would file the
    // answers under the wrong person.
    expect(state.surveysToSend.list[0].token).toBe(SC_USER);
    expect(state.surveys.surveyResponses).toEqual(left);
    expect(state.user).toMatchObject({ logged: true, username: CC_USER });
    expect(app.enterLoginFlow).not.toHaveBeenCalled();

    await app.run(loginAs(SC_USER), ended('SignIn'));
    const own = app.store.getState().user.token;
    await app.run(actionSendSurveysToSend([run]), (now) => now.surveysToSend.list.length === 0);
    // Just two requests, the picture and then the answers, both with the owner's new token. The
    // left-over set is not among them because this test does not send it again.
    expect(calls.map((c) => [c.endpoint, c.bearer])).toEqual([
      ['SENDIMAGE', own],
      ['SENDSURVEY', own],
    ]);
    expect(deliveredBy(seed)).toEqual([SC_USER]);
  });

  test.each([
    ['with a user signed in, goes with that session; its refusal signs nobody out', true],
    ['with nobody signed in, is not sent', false],
  ])('a run that names no user, %s', async (_case, someoneSignedIn) => {
    const other = await tokenOf(CC_USER, 'Campo2024');
    // A run without an owner has no session of its own to wait for, so it is offered with the
    // current one, if there is any.
    const run = responseSet(uniqueSeed('nobody'), { token: null });
    const { calls, wrap } = recordingCalls();
    const tokenRefused = jest.fn();
    const sessionEnded = jest.fn();
    // Must be said explicitly: with no user in the preloaded state, `startApp` would sign in the
    // demo user and the case of nobody signed in would not be tested.
    const app = await startApp({
      anonymous: !someoneSignedIn,
      preloadedState: {
        ...(someoneSignedIn ? signedIn(CC_USER, other) : {}),
        surveysToSend: { ...initialSurveysToSend, list: [run] },
      },
      wrapBackend: wrap,
      onTokenRefused: tokenRefused,
      onSessionEnded: sessionEnded,
    });
    await app.run(actionSendSurveysToSend([run]), sendingEnded(app, 1));

    expect(calls.map((c) => c.bearer)).toEqual(someoneSignedIn ? [other] : []);
    // Ours takes a run only from its own user's session: it stays on the phone.
    expect(storedCopies(String(run.seed))).toBe(0);
    expect(app.store.getState().surveysToSend.list).toEqual([run]);
    expect(app.store.getState().user.logged).toBe(someoneSignedIn);
    // The bearer refused here was that of the signed-in user, but the cause is the run, not the
    // session. Neither callback may fire, or one ownerless run would sign people out at every
    // round.
    expect(sessionEnded).not.toHaveBeenCalled();
    expect(tokenRefused).not.toHaveBeenCalled();
  });

  test("audit entries of a user with no kept token wait; the phone's own go with the signed-in session", async () => {
    const other = await tokenOf(CC_USER, 'Campo2024');
    const entry = (id: string, username: string | null): LogEntry => ({
      id,
      date: '2024-05-02T10:00:00.000Z',
      username,
      info: { action: 'ERROR_WELCOME_SCREEN', header: 'Falla de prueba' },
    });
    // Two entries that differ in their owner: one names a user for whom the phone has no token,
    // the other names nobody and may go with any signed-in session.
    const theirs = entry(uniqueSeed('log-luis'), SC_USER);
    const phones = entry(uniqueSeed('log-none'), null);
    const { calls, wrap } = recordingCalls();
    const app = await startApp({
      preloadedState: {
        ...signedIn(CC_USER, other),
        logs: { ...initialLogs, list: [theirs, phones] },
      },
      wrapBackend: wrap,
    });
    await app.run(actionSendLog(), (state) => state.logs.list.length === 1);
    // The wait above ends when the first entry leaves. One more turn gives a wrongful second
    // request the chance to show up in `calls` before the list is compared.
    await new Promise(setImmediate);

    expect(calls).toEqual([{ endpoint: 'LOG', bearer: other }]);
    expect(app.store.getState().logs.list).toEqual([theirs]);
    const stored = backend.repository.logEntries().map((e) => e.id);
    expect(stored).toContain(phones.id);
    expect(stored).not.toContain(theirs.id);
  });
});

describe('pictures', () => {
  const PICTURE_CONDITION = '101X12X1200';
  // The usual two answers plus a third of type `|`, whose value is the picture's path on the
  // phone. The flow has to replace that path in what it sends, since it means nothing to the back
  // end.
  const withPicture = (seed: string, path: string) =>
    responseSet(seed, {
      list: [...responseSet(seed).list, { condition: PICTURE_CONDITION, value: path, type: '|' }],
    });

  const sentPicture = (seed: string) => {
    // Reads the answer from the set as the back end stored it, not from the app. Call it only for
    // a set that has arrived: without one there is no list to search.
    const stored = backend.repository.responseSets('101').find((entry) => entry.set.seed === seed)
      ?.set.list as { condition: string; value: string }[];
    return stored.find((response) => response.condition === PICTURE_CONDITION)?.value;
  };

  test("are uploaded first and the set refers to them by the back end's name", async () => {
    const seed = uniqueSeed('pic');
    const set = withPicture(seed, 'file:///fotos/casa.png');
    const app = await startApp({
      files: fakeFiles({ 'file:///fotos/casa.png': PNG }),
      preloadedState: runningState(set),
    });
    await app.run(actionSendSurvey(set), ended('Send_Survey'));

    const name = sentPicture(seed);
    // The stored value is the name under which the back end keeps the picture. Looking the image
    // up by this very name checks that the answer and the upload belong together.
    expect(name).toMatch(/\.png$/);
    expect(backend.repository.image(name ?? '')?.data).toEqual(Buffer.from(PNG));
    expect(app.store.getState().api.error).toBe('');
  });

  test('a set whose send fails after the upload keeps its local path; the retry stores one copy', async () => {
    const seed = uniqueSeed('pic');
    const set = withPicture(seed, 'file:///fotos/patio.png');
    // Only the answers fail, so by then the picture has already been uploaded. This is the state
    // in which a retry could leave a second image.
    backend.fault({ endpoint: 'SENDSURVEY', fail: { count: 1, status: 500 } });
    const app = await startApp({
      files: fakeFiles({ 'file:///fotos/patio.png': PNG }),
      preloadedState: { surveysToSend: { list: [set], sending: false } },
    });
    await app.run(
      actionSendSurveysToSend([set]),
      (state) =>
        !state.surveysToSend.sending &&
        app.recorded.some((a) => a.type === 'Update_Sending' && a.payload === false),
    );
    // Still the local path: the name from the upload is used for the request but not written back
    // to the outbox, so the retry starts from the same set as the first attempt.
    expect(app.store.getState().surveysToSend.list).toEqual([set]);

    await app.run(actionSendSurveysToSend([set]), (state) => state.surveysToSend.list.length === 0);
    expect(storedCopies(seed)).toBe(1);
    // One set and one image under the seed after two rounds, so repeating the send left no second
    // picture behind.
    expect(backend.repository.countImages(seed)).toBe(1);
  });

  test('a picture whose file is gone is sent without it and recorded in the audit log', async () => {
    const seed = uniqueSeed('pic');
    const set = withPicture(seed, 'file:///fotos/borrada.png');
    // No files are given, so each read answers null. That means gone for good, and waiting would
    // not help: the answers go without the picture and the log entry names the seed and the
    // condition it is missing from.
    const app = await startApp({ preloadedState: runningState(set) });
    await app.run(actionSendSurvey(set), ended('Send_Survey'));

    expect(sentPicture(seed)).toBe('');
    expect(app.store.getState().logs.list).toEqual([
      expect.objectContaining({
        info: expect.objectContaining({
          action: MISSING_PICTURE_ACTION,
          body: { seed, condition: PICTURE_CONDITION },
        }),
      }),
    ]);
  });

  test('a picture that cannot be read keeps the set for a later send', async () => {
    const seed = uniqueSeed('pic');
    const set = withPicture(seed, 'file:///fotos/bloqueada.png');
    // A read that throws is not the same as a missing file: the picture is still there and may be
    // readable later. The set is held back, because sending it now would lose the picture for
    // good.
    const app = await startApp({
      files: fakeFiles({ 'file:///fotos/bloqueada.png': 'unreadable' }),
      preloadedState: runningState(set),
    });
    await app.run(actionSendSurvey(set), ended('Send_Survey'));

    expect(app.store.getState().api.error).toBe(MESSAGES.pictureUnreadable);
    expect(app.store.getState().surveys.surveyResponses).toEqual(set);
    expect(storedCopies(seed)).toBe(0);
  });
});

describe('secrets', () => {
  // Last: looks at every console line the suite above produced.
  test('no console line and no error text carries the key, a token or a login hash', () => {
    // The two key fragments as they appear in the settings. A line could show them even where the
    // joined key never appears, so both forms are searched for.
    const { EXPO_PUBLIC_DEV_AOT_ETI, EXPO_PUBLIC_DEV_AOT_ETF } = exampleSettingSource();
    const key = backend.settings.subscriptionKey;
    // The first twelve characters of the key are searched for as well, so a line that cuts the key
    // short does not slip through. `Bearer` would betray a printed authorization header.
    const secrets = [
      key,
      key.slice(0, 12),
      EXPO_PUBLIC_DEV_AOT_ETI,
      EXPO_PUBLIC_DEV_AOT_ETF,
      'Bearer',
    ];
    for (const secret of secrets) {
      expect(consoleLines.filter((line) => line.includes(secret ?? ''))).toEqual([]);
    }
    // Login hashes and tokens are long runs of hex or Base64 url characters.
    expect(consoleLines.filter((line) => /[0-9A-F]{32}|[A-Za-z0-9_-]{40,}/.test(line))).toEqual([]);
    // Without any line the checks above would pass for nothing. The tests of a file run in the
    // order they are written, so this one depends on those before it and fails when it is run by
    // itself.
    expect(consoleLines.length).toBeGreaterThan(0);
  });
});

describe('a sealed survey', () => {
  let identity: string;
  let recipient: string;
  beforeAll(async () => {
    // The app is given only the recipient, with which it can encrypt but not decrypt. The identity
    // stays in the tests, which use it to read what the back end received.
    identity = await generateIdentity();
    recipient = await identityToRecipient(identity);
  });

  // Decrypting fails for bytes that are not an age file or were sealed for someone else, so a
  // successful call already proves the sealing.
  const opened = async (bytes: Uint8Array) => {
    const decrypter = new Decrypter();
    decrypter.addIdentity(identity);
    return decrypter.decrypt(bytes);
  };

  /** The phone's files as the app sees them: uploads read the bytes the fake holds. */
  const phoneFiles = (phone: FakeFiles): UploadSource => ({
    // Reads from the same fake that sealing writes to, so an upload finds the sealed files there.
    // A path that is gone gives null, the sign for a missing picture, and the bytes are copied so
    // that the upload does not share them.
    async read(path) {
      const bytes = phone.bytesAt(path);
      if (bytes === undefined) return null;
      return { kind: 'bytes', name: 'x.jpg', type: 'image/jpeg', data: new Blob([bytes.slice()]) };
    },
  });

  /** Records every set posted, as the text it is built from, with its reply. */
  function recordingSends() {
    const posted: { body: string; duplicate?: boolean }[] = [];
    const wrap = (real: Backend): Backend => ({
      ...real,
      sendSurvey: async (set, bearer) => {
        // The entry is written after the reply because it includes the back end's `duplicate`
        // mark. After a lost reply the outcome is a failure and the mark stays undefined, but the
        // body is still kept.
        const outcome = await real.sendSurvey(set, bearer);
        posted.push({
          body: JSON.stringify(set),
          duplicate: outcome.ok ? outcome.data.duplicate : undefined,
        });
        return outcome;
      },
    });
    return { posted, wrap };
  }

  // "Calle 5" is the text the tests search for to tell whether answers went out readable. The
  // third answer is a photo at a path that the fake phone must be given first.
  const withPhoto = (seed: string): ResponseSet =>
    responseSet(seed, {
      list: [
        { condition: '101X11X1100', value: 'A1', type: 'L' },
        { condition: '101X11X1101', value: 'Calle 5', type: 'S' },
        { condition: '101X11X1102', value: 'kept://pictures/fachada.png', type: '|' },
      ],
    });

  const storedOf = (seed: string) =>
    backend.repository.responseSets('101').filter((entry) => entry.set.seed === seed);

  test('a re-send after a lost reply is byte-identical and a duplicate; the back end holds only age files', async () => {
    const phone = createFakeFiles();
    phone.add('kept://pictures/fachada.png', PNG);
    const seed = uniqueSeed('sealed');
    // Sealed before the app starts, as a run that was finished earlier. The outbox holds the
    // sealed form, and the sends below must use it as it is.
    const { set } = await sealRun(withPhoto(seed), recipient, phone);
    const sends = recordingSends();
    const app = await startApp({
      preloadedState: { surveysToSend: { ...initialSurveysToSend, list: [set] } },
      files: phoneFiles(phone),
      wrapBackend: sends.wrap,
    });

    // The first send is stored but its reply is lost, so the set stays in the outbox and the
    // second round sends it again.
    backend.fault({ endpoint: 'SENDSURVEY', drop: 1 });
    sendingFlags.set('sending');
    await app.run(actionSendSurveysToSend([set]), sendingEnded(app, 1));
    expect(app.store.getState().surveysToSend.list).toEqual([set]);
    sendingFlags.set('sending');
    await app.run(actionSendSurveysToSend([set]), sendingEnded(app, 2));

    expect(app.store.getState().surveysToSend.list).toEqual([]);
    expect(sends.posted).toHaveLength(2);
    // Sealing draws new random keys every time, so sealing the same run twice gives different
    // bytes. Equal bodies therefore prove that the stored sealed form was sent again and not made
    // anew.
    expect(sends.posted[1].body).toBe(sends.posted[0].body);
    expect(sends.posted[1].duplicate).toBe(true);
    const stored = storedOf(seed);
    expect(stored).toHaveLength(1);
    // The readable list is empty and the answers exist only inside `sealed`. The sealed photos'
    // paths on the phone are not sent either, as the next check shows.
    expect(stored[0].set).toMatchObject({ list: [], sealed: set.sealed });
    expect(stored[0].set.sealedPhotos).toBeUndefined();
    expect(JSON.stringify(stored[0].set)).not.toContain('Calle 5');
    // Unpacked in reverse order: Base64 to bytes, bytes decrypted with the identity, then read as
    // JSON. The photo answer keeps its condition and type but has an empty value, since its path
    // is of use only on the phone.
    const answers = new TextDecoder().decode(await opened(Buffer.from(set.sealed!, 'base64')));
    expect(JSON.parse(answers)).toEqual({
      list: withPhoto(seed).list.map((a) => (a.type === '|' ? { ...a, value: '' } : a)),
    });
    // The picture is linked to the run by seed and condition, which travel in the clear; only its
    // content is encrypted, and it opens to the original bytes.
    const images = backend.repository.imagesFor(seed);
    expect(images.map((image) => image.condition)).toEqual(['101X11X1102']);
    const picture = backend.repository.image(images[0].fileName)!;
    expect(await opened(new Uint8Array(picture.data))).toEqual(PNG);
  });

  test('a sealed photo gone from the phone is reported and the set still goes', async () => {
    const phone = createFakeFiles();
    phone.add('kept://pictures/fachada.png', PNG);
    const seed = uniqueSeed('sealed');
    const { set } = await sealRun(withPhoto(seed), recipient, phone);
    // The sealed copy disappears, not the original. The answers were sealed separately, so they
    // can still be sent without it.
    phone.lose(set.sealedPhotos![0].path);
    const app = await startApp({
      preloadedState: { surveysToSend: { ...initialSurveysToSend, list: [set] } },
      files: phoneFiles(phone),
    });
    sendingFlags.set('sending');
    await app.run(actionSendSurveysToSend([set]), sendingEnded(app, 1));

    expect(storedOf(seed)).toHaveLength(1);
    expect(backend.repository.countImages(seed)).toBe(0);
    expect(app.store.getState().logs.list).toEqual([
      expect.objectContaining({
        info: expect.objectContaining({
          action: MISSING_PICTURE_ACTION,
          body: { seed, condition: '101X11X1102' },
        }),
      }),
    ]);
  });

  test.each([
    ['marked to be sealed', (set: ResponseSet, to: string) => ({ ...set, sealFor: to }), {}],
    [
      'of a survey that is sealed now',
      (set: ResponseSet) => set,
      (to: string): Partial<AppState> => ({
        surveys: {
          ...initialSurveys,
          surveysList: [
            {
              id: 101,
              sealedFor: to,
              surveySetting: { title: 'S', description: '', welcomeText: '', endText: '' },
              questionGroups: [],
            },
          ],
        },
      }),
    ],
  ])(
    'a queued unsealed run %s is sealed before it leaves, never sent in the clear',
    async (_case, mark, extra) => {
      // Both cases begin with readable answers in the outbox. In one the run itself names the
      // recipient; in the other only the downloaded survey with the same id, 101, does.
      const phone = createFakeFiles();
      phone.add('kept://pictures/fachada.png', PNG);
      const seed = uniqueSeed('unsealed');
      const queued = mark(withPhoto(seed), recipient);
      // Some rows give a function because the table is built before `beforeAll` has run, when the
      // recipient does not exist yet. It is called only here, inside the test.
      const more = typeof extra === 'function' ? extra(recipient) : extra;
      const sends = recordingSends();
      const app = await startApp({
        preloadedState: { ...more, surveysToSend: { ...initialSurveysToSend, list: [queued] } },
        files: phoneFiles(phone),
        sealingFiles: phone,
        wrapBackend: sends.wrap,
      });
      sendingFlags.set('sending');
      await app.run(actionSendSurveysToSend([queued]), sendingEnded(app, 1));

      expect(sends.posted).toHaveLength(1);
      // Looks at the body as it was posted and not just at what was stored, so readable answers
      // would be noticed even if the back end had discarded them.
      expect(sends.posted[0].body).not.toContain('Calle 5');
      const stored = storedOf(seed);
      expect(stored).toHaveLength(1);
      const answers = new TextDecoder().decode(
        await opened(Buffer.from(stored[0].set.sealed as string, 'base64')),
      );
      expect(JSON.parse(answers)).toEqual({
        list: withPhoto(seed).list.map((a) => (a.type === '|' ? { ...a, value: '' } : a)),
      });
      const images = backend.repository.imagesFor(seed);
      // The upload must be the sealed photo as well: the plain one would not decrypt.
      expect(
        await opened(new Uint8Array(backend.repository.image(images[0].fileName)!.data)),
      ).toEqual(PNG);
      expect(app.store.getState().surveysToSend.list).toEqual([]);
      // Accepted: the plain photo is gone from the phone.
      expect(phone.present.has('kept://pictures/fachada.png')).toBe(false);
    },
  );

  test('a queued run that cannot be sealed waits, unsent, with an audit entry', async () => {
    const phone = createFakeFiles();
    phone.add('kept://pictures/fachada.png', PNG);
    // Makes sealing fail at the point where it reads the photo. Uploads read through `phoneFiles`
    // instead, so an unsealed send would still be possible and the test would notice it.
    jest.spyOn(phone, 'readBytes').mockRejectedValue(new Error('lectura fallida'));
    const queued = { ...withPhoto(uniqueSeed('unsealed')), sealFor: recipient };
    const sends = recordingSends();
    const app = await startApp({
      preloadedState: { surveysToSend: { ...initialSurveysToSend, list: [queued] } },
      files: phoneFiles(phone),
      sealingFiles: phone,
      wrapBackend: sends.wrap,
    });
    sendingFlags.set('sending');
    await app.run(actionSendSurveysToSend([queued]), sendingEnded(app, 1));

    expect(sends.posted).toEqual([]);
    expect(storedCopies(String(queued.seed))).toBe(0);
    // The run is kept exactly as it was, with its mark, so a later round can try to seal it again.
    // It must not fall back to sending the readable answers.
    expect(app.store.getState().surveysToSend.list).toEqual([queued]);
    // The audit entry is the only record of why the run is waiting, since nothing was sent that
    // the back end could have refused.
    expect(app.store.getState().logs.list.map((entry) => entry.info.action)).toEqual([
      SEAL_FAILED_ACTION,
    ]);
  });
});
