import type { Saga } from 'redux-saga';
import { put, select, take } from 'redux-saga/effects';

import { createRootSaga } from '../api/rootSaga';
import type { Question, QuestionGroup, ResponseSet, Survey } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';
import type { FakeStorage } from '../test/fakeStorage';
import type { Action } from './actions';
import {
  actionAddLog,
  actionAddResponses,
  actionAddResponsesToSend,
  actionGetSurveys,
  actionInitializeSurvey,
  actionLogin,
  actionSaveSurveys,
  actionSendLog,
  actionSendSurvey,
  actionSignIn,
  actionUpdateSurvey,
  ADD_LOG,
  SEND_LOG,
} from './actions';
import { whenRestored } from './persistence/whenRestored';
import { createAppStore } from './setupStore';
import type { RootState } from './setupStore';
import {
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
  initialUser,
} from './state';
import type { AppState, LogEntry } from './state';

const initialState: AppState = {
  api: initialApi,
  user: initialUser,
  surveys: initialSurveys,
  surveysToSend: initialSurveysToSend,
  logs: initialLogs,
  notifications: initialNotifications,
};

const question: Question = {
  id: 11,
  surveyId: 1,
  groupId: 5,
  type: 'N',
  questionText: '¿Cuántas personas viven en el hogar?',
};
const group: QuestionGroup = { id: 5, questions: [question] };
const survey: Survey = {
  id: 1,
  surveySetting: { title: 'Hogares', description: '', welcomeText: '', endText: '' },
  questionGroups: [group],
};
const queuedRun: ResponseSet = {
  id: 1,
  seed: 'seed-queued',
  token: 'ana',
  list: [{ condition: '1X5X11', value: 4, type: 'N' }],
  lastResponseDate: '2024-05-02T10:00:00.000Z',
};

const entry = (id: string): LogEntry => ({
  id,
  date: '2024-05-02T10:00:00.000Z',
  username: 'ana',
  info: { action: 'TEST', header: 'Prueba' },
});

async function startStore(storage: FakeStorage, flows: Saga[] = []) {
  const app = createAppStore({
    storage,
    rootSaga: createRootSaga(flows),
    retryDelaysMs: [0, 0, 0],
  });
  await whenRestored(app.persistor);
  return app;
}

function slices({ _persist, ...state }: RootState): AppState {
  return state;
}

/** The saved copy read back from its rows ("root/<slice>/<field>"), slice by slice. */
function storedSlices(storage: FakeStorage): Record<string, Record<string, unknown>> {
  const slices: Record<string, Record<string, unknown>> = {};
  for (const [key, text] of storage.data) {
    const row = /^root\/([^/]+)\/([^/]+)$/.exec(key);
    if (!row) continue;
    slices[row[1]] ??= {};
    slices[row[1]][row[2]] = JSON.parse(text);
  }
  if (Object.keys(slices).length === 0) throw new Error('nothing saved');
  return slices;
}

/** The keys of the rows of the saved copy. */
function rowKeys(storage: FakeStorage): string[] {
  return [...storage.data.keys()].filter((name) => name.startsWith('root/')).sort();
}

/** A copy as the single-row releases saved it: one JSON record of one JSON text per slice. */
function singleRowCopy(slices: Record<string, unknown>): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
  );
}

function asideKeys(storage: FakeStorage): string[] {
  return [...storage.data.keys()].filter((name) => name.startsWith('root.unreadable.'));
}

describe('sending actions', () => {
  test('an action no reducer handles leaves the very same state', async () => {
    const { store } = await startStore(createFakeStorage());
    const before = store.getState();
    store.dispatch({ type: 'Not_An_Action' });
    expect(store.getState()).toBe(before);
  });

  test.each<[string, Action]>([
    ['Send_Log', actionSendLog()],
    ['Get_Surveys', actionGetSurveys({ username: 'ana' })],
    ['Send_Survey', actionSendSurvey(queuedRun)],
    ['Login', actionLogin({ username: 'ana', password: 'not-a-real-hash', type: 'SC' })],
  ])('the intent %s changes no slice but reaches the flows', async (type, action) => {
    const taken: string[] = [];
    function* watcher(): Generator {
      const seen = (yield take(type)) as Action;
      taken.push(seen.type);
    }
    const { store } = await startStore(createFakeStorage(), [watcher]);
    const before = store.getState();
    store.dispatch(action);
    expect(store.getState()).toBe(before);
    expect(taken).toEqual([type]);
  });

  test('a flow sees the state with its action applied; what it puts comes after every flow saw it', async () => {
    const events: string[] = [];
    function* putter(): Generator {
      yield take(SEND_LOG);
      events.push('putter took Send_Log');
      yield put(actionAddLog(entry('from-flow')));
    }
    function* observer(): Generator {
      yield take(SEND_LOG);
      const logs = (yield select((state: RootState) => state.logs.list)) as LogEntry[];
      events.push(`observer took Send_Log with ${logs.length} entries`);
      yield take(ADD_LOG);
      const after = (yield select((state: RootState) => state.logs.list)) as LogEntry[];
      events.push(`observer took Add_Log with ${after.map((log) => log.id).join(',')}`);
    }
    const { store } = await startStore(createFakeStorage(), [putter, observer]);
    store.subscribe(() => events.push(`state has ${store.getState().logs.list.length} entries`));

    store.dispatch(actionSendLog());

    expect(events).toEqual([
      'state has 0 entries',
      'putter took Send_Log',
      'observer took Send_Log with 0 entries',
      'state has 1 entries',
      'observer took Add_Log with from-flow',
    ]);
  });
});

describe('saving and restoring', () => {
  test('a first start with nothing saved has every slice at its initial value', async () => {
    const storage = createFakeStorage();
    const { store, persistor } = await startStore(storage);
    expect(slices(store.getState())).toEqual(initialState);
    await persistor.flush();
    expect(storedSlices(storage)).toMatchObject(initialState);
  });

  test('a restart restores a half-answered run and the outbox exactly', async () => {
    const storage = createFakeStorage();
    const first = await startStore(storage);
    first.store.dispatch(
      actionSignIn({ username: 'ana', firstName: 'Ana', lastName: 'Ruiz', token: 't' }),
    );
    first.store.dispatch(
      actionInitializeSurvey({ id: 1, seed: 'seed-run', token: 'ana', list: [] }),
    );
    first.store.dispatch(actionUpdateSurvey({ survey, group, question }));
    first.store.dispatch(actionAddResponses([{ condition: '1X5X10', value: 'Sí', type: 'L' }]));
    first.store.dispatch(actionAddResponsesToSend(queuedRun));
    first.store.dispatch(actionAddLog(entry('log-1')));
    await first.persistor.flush();

    const second = await startStore(storage);
    const restored = slices(second.store.getState());
    expect(restored).toEqual(slices(first.store.getState()));
    expect(restored.surveys.currentQuestion).toEqual(question);
    expect(restored.surveys.surveyResponses.list).toEqual([
      { condition: '1X5X10', value: 'Sí', type: 'L' },
    ]);
    expect(restored.surveysToSend.list).toEqual([queuedRun]);
  });

  test('a slice missing from the saved copy keeps its initial value', async () => {
    const storage = createFakeStorage();
    const user = { logged: true, username: 'ana', firstName: null, lastName: null, token: null };
    storage.plant('root/user/logged', 'true');
    storage.plant('root/user/username', '"ana"');
    for (const field of ['firstName', 'lastName', 'token'])
      storage.plant(`root/user/${field}`, 'null');
    storage.plant('root/_persist/version', '1');
    storage.plant('root/_persist/rehydrated', 'true');
    const { store } = await startStore(storage);
    expect(slices(store.getState())).toEqual({ ...initialState, user });
  });

  test('each field of each slice is saved as its own row of JSON text under "root/"', async () => {
    const storage = createFakeStorage();
    const { store, persistor } = await startStore(storage);
    store.dispatch(actionAddLog(entry('log-1')));
    await persistor.flush();
    const expected = Object.entries({ ...initialState, _persist: { version: 1, rehydrated: true } })
      .flatMap(([slice, value]) => Object.keys(value).map((field) => `root/${slice}/${field}`))
      .sort();
    expect(rowKeys(storage)).toEqual(expected);
    expect(storage.data.has('root')).toBe(false);
    expect(storedSlices(storage).logs).toEqual(store.getState().logs);
  });

  describe('what an answer writes', () => {
    const longText = 'x'.repeat(50_000);
    const questions: Question[] = Array.from({ length: 20 }, (_, n) => ({
      ...question,
      id: 100 + n,
      questionText: `${longText} ${n}`,
    }));
    const bigGroup: QuestionGroup = { id: 5, questions };
    const bigSurvey: Survey = { ...survey, questionGroups: [bigGroup] };

    async function answeringRun(storage: FakeStorage) {
      const app = await startStore(storage);
      app.store.dispatch(actionSaveSurveys([bigSurvey]));
      app.store.dispatch(
        actionInitializeSurvey({ id: 1, seed: 'seed-run', token: 'ana', list: [] }),
      );
      app.store.dispatch(
        actionUpdateSurvey({ survey: bigSurvey, group: bigGroup, question: questions[0] }),
      );
      await app.persistor.flush();
      return app;
    }

    function answer(app: Awaited<ReturnType<typeof startStore>>, n: number) {
      const { surveysList } = app.store.getState().surveys;
      const [stored] = surveysList;
      const [group] = stored.questionGroups;
      app.store.dispatch(
        actionAddResponses([{ condition: `1X5X${100 + n}`, value: 'Sí', type: 'L' }]),
      );
      app.store.dispatch(
        actionUpdateSurvey({ survey: stored, group, question: group.questions[n + 1] }),
      );
      return app.persistor.flush();
    }

    test('only the running answers and the position are rewritten, in one write', async () => {
      const storage = createFakeStorage();
      const app = await answeringRun(storage);
      const before = storage.rowWrites.length;
      await answer(app, 0);
      expect(storage.rowWrites.slice(before)).toEqual([
        {
          put: new Map([
            ['root/surveys/currentQuestion', JSON.stringify(questions[1])],
            [
              'root/surveys/surveyResponses',
              JSON.stringify(app.store.getState().surveys.surveyResponses),
            ],
          ]),
          remove: [],
        },
      ]);
    });

    test('after a restart nothing restored is written back, and an answer writes only its rows', async () => {
      const storage = createFakeStorage();
      const first = await answeringRun(storage);
      await answer(first, 0);
      const stored = new Map(storage.data);

      const second = await startStore(storage);
      await second.persistor.flush();
      const writesBefore = storage.rowWrites.length;
      expect(storage.data).toEqual(stored);

      await answer(second, 1);
      const written = storage.rowWrites
        .slice(writesBefore)
        .flatMap((write) => [...write.put.keys()]);
      // The restored position is a copy of its own, so it is written once; the list never is.
      expect(written).not.toContain('root/surveys/surveysList');
      expect(written).toEqual(
        expect.arrayContaining(['root/surveys/surveyResponses', 'root/surveys/currentQuestion']),
      );
      expect(storedSlices(storage).surveys).toEqual(second.store.getState().surveys);
    });
  });

  test('a copy saved in one row by an earlier release is restored, then saved as rows in one write that drops the row', async () => {
    const storage = createFakeStorage();
    const user = { logged: true, username: 'ana', firstName: 'Ana', lastName: 'Ruiz', token: 't' };
    const surveys = {
      ...initialSurveys,
      surveysList: [survey],
      surveyResponses: {
        id: 1,
        seed: 'seed-run',
        token: 'ana',
        list: [{ condition: '1X5X11', value: 4, type: 'N' }],
      },
    };
    const outbox = { ...initialSurveysToSend, list: [queuedRun] };
    storage.plant(
      'root',
      singleRowCopy({
        user,
        surveys,
        surveysToSend: outbox,
        _persist: { version: 1, rehydrated: true },
      }),
    );

    const { store, persistor } = await startStore(storage);
    expect(slices(store.getState())).toEqual({
      ...initialState,
      user,
      surveys,
      surveysToSend: outbox,
    });

    await persistor.flush();
    expect(storage.rowWrites).toHaveLength(1);
    expect(storage.rowWrites[0].remove).toEqual(['root']);
    expect(storage.data.has('root')).toBe(false);
    expect(storedSlices(storage)).toMatchObject({ user, surveys, surveysToSend: outbox });

    const again = await startStore(storage);
    expect(slices(again.store.getState())).toEqual(slices(store.getState()));
  });

  test('a flushed write reaches the storage', async () => {
    const storage = createFakeStorage();
    const { store, persistor } = await startStore(storage);
    await persistor.flush();
    store.dispatch(actionAddLog(entry('log-flushed')));
    await persistor.flush();
    expect(storedSlices(storage).logs).toEqual(store.getState().logs);
  });

  test.each([1, 2, 3])(
    'with %i failed writes, overlapping saves are retried and the copy ends equal to the latest state',
    async (failures) => {
      const storage = createFakeStorage();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { store, persistor } = await startStore(storage);
      await persistor.flush();
      storage.failNextWrites(failures);
      store.dispatch(actionAddLog(entry('log-1')));
      const firstSave = persistor.flush();
      store.dispatch(actionAddLog(entry('log-2')));
      await Promise.all([firstSave, persistor.flush()]);
      expect(storedSlices(storage).logs).toEqual(store.getState().logs);
      expect(warn).toHaveBeenCalled();
      expect(warn.mock.calls.flat().join(' ')).not.toContain('log-1');
      warn.mockRestore();
    },
  );
});

describe('a saved copy that cannot be restored', () => {
  const signedIn = { logged: true, username: 'ana', firstName: null, lastName: null, token: null };
  const persistRows = { 'root/_persist/version': '1', 'root/_persist/rehydrated': 'true' };
  const userRows = (logged: string) => ({
    'root/user/logged': logged,
    'root/user/username': '"ana"',
    'root/user/firstName': 'null',
    'root/user/lastName': 'null',
    'root/user/token': 'null',
  });

  // A single row is kept aside as it is; rows as one JSON record of their texts.
  const asideTextOf = (planted: Record<string, string>) => planted.root ?? JSON.stringify(planted);

  test.each<[string, Record<string, string>]>([
    ['one row: text that is not JSON', { root: '{"user":"{\\"logged\\":tr' }],
    ['one row: JSON that is not a record of texts', { root: JSON.stringify({ user: signedIn }) }],
    [
      'one row: a slice of the wrong shape',
      {
        root: singleRowCopy({
          user: { ...signedIn, logged: 'yes' },
          _persist: { version: 1, rehydrated: true },
        }),
      },
    ],
    ['rows: a row that is not JSON', { ...userRows('tr'), ...persistRows }],
    ['rows: a field of the wrong shape', { ...userRows('"yes"'), ...persistRows }],
    [
      'rows: a queued answer of the wrong shape',
      {
        'root/surveysToSend/list': JSON.stringify([
          {
            ...queuedRun,
            list: [...queuedRun.list, { condition: '1X5X12', value: true, type: 'L' }],
          },
        ]),
        'root/surveysToSend/sending': 'false',
        ...persistRows,
      },
    ],
    [
      'rows: a key outside the layout',
      { ...userRows('true'), 'root/user/logged/x': '1', ...persistRows },
    ],
  ])('%s: starts clean, is kept aside unchanged, and is recorded', async (_case, planted) => {
    const asideText = asideTextOf(planted);
    const storage = createFakeStorage();
    for (const [key, raw] of Object.entries(planted)) storage.plant(key, raw);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, persistor } = await startStore(storage);
    warn.mockRestore();

    const state = slices(store.getState());
    expect({ ...state, logs: initialLogs }).toEqual(initialState);

    const [asideKey, ...others] = asideKeys(storage);
    expect(others).toEqual([]);
    expect(storage.data.get(asideKey)).toBe(asideText);

    expect(state.logs.list).toHaveLength(1);
    const [audit] = state.logs.list;
    expect(audit.username).toBeNull();
    expect(audit.info).toMatchObject({ action: 'RESTORE_FAILED', body: asideKey });
    expect(audit.info.header).toMatch(/No se pudo recuperar/);
    expect(JSON.stringify(audit)).not.toContain('ana');

    // The fresh copy replaces every row of the unreadable one; the aside copy stays.
    await persistor.flush();
    expect(storedSlices(storage)).toMatchObject({ ...state, user: initialUser });
    expect(storage.data.has('root')).toBe(false);
    expect(storage.data.has('root/user/logged/x')).toBe(false);
    expect(storage.data.get(asideKey)).toBe(asideText);
  });

  test('a copy that cannot be read at start is kept aside by the first save, which then replaces its rows', async () => {
    const storage = createFakeStorage();
    const planted = { ...userRows('true'), 'root/user/oldField': '1', ...persistRows };
    for (const [key, raw] of Object.entries(planted)) storage.plant(key, raw);
    // Both reads of the start fail, each with its retries.
    storage.failNextReads(8);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, persistor } = await startStore(storage);
    store.dispatch(actionAddLog(entry('log-1')));
    await persistor.flush();
    warn.mockRestore();

    expect(store.getState().user).toEqual(initialUser);
    const [asideKey, ...others] = asideKeys(storage);
    expect(others).toEqual([]);
    expect(storage.data.get(asideKey)).toBe(JSON.stringify(planted));
    expect(storage.data.has('root/user/oldField')).toBe(false);
    expect(storedSlices(storage).user).toEqual(initialUser);
  });

  test('an earlier aside copy is never overwritten', async () => {
    const storage = createFakeStorage();
    const spy = jest
      .spyOn(Date.prototype, 'toISOString')
      .mockReturnValue('2024-05-02T10:00:00.000Z');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      storage.plant('root', 'first broken copy');
      await startStore(storage);
      storage.plant('root', 'second broken copy');
      await startStore(storage);
    } finally {
      spy.mockRestore();
      warn.mockRestore();
    }
    expect(asideKeys(storage).map((name) => storage.data.get(name))).toEqual([
      'first broken copy',
      'second broken copy',
    ]);
  });

  test('when keeping the copy aside fails, the copy is not overwritten until it has been kept', async () => {
    const storage = createFakeStorage();
    storage.plant('root', 'broken copy');
    // Every attempt at the aside copy fails at start (one try plus three retries).
    storage.failNextWrites(4);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { store, persistor } = await startStore(storage);
    expect(store.getState().logs.list[0].info.body).toBeNull();
    expect(storage.data.get('root')).toBe('broken copy');

    store.dispatch(actionAddLog(entry('log-1')));
    await persistor.flush();
    warn.mockRestore();
    error.mockRestore();

    const [asideKey] = asideKeys(storage);
    expect(storage.data.get(asideKey)).toBe('broken copy');
    expect(storedSlices(storage).logs).toEqual(store.getState().logs);
  });
});
