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

function storedSlices(storage: FakeStorage): Record<string, unknown> {
  const raw = storage.data.get('root');
  if (raw === undefined) throw new Error('nothing saved');
  const outer = JSON.parse(raw) as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([name, text]) => [name, JSON.parse(text)]));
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
    storage.plant(
      'root',
      JSON.stringify({
        user: JSON.stringify(user),
        _persist: JSON.stringify({ version: 1, rehydrated: true }),
      }),
    );
    const { store } = await startStore(storage);
    expect(slices(store.getState())).toEqual({ ...initialState, user });
  });

  test('the saved value is one JSON record of JSON texts, one per slice', async () => {
    const storage = createFakeStorage();
    const { store, persistor } = await startStore(storage);
    store.dispatch(actionAddLog(entry('log-1')));
    await persistor.flush();
    const outer = JSON.parse(storage.data.get('root') ?? '') as Record<string, unknown>;
    expect(Object.keys(outer).sort()).toEqual(
      ['_persist', 'api', 'logs', 'notifications', 'surveys', 'surveysToSend', 'user'].sort(),
    );
    expect(Object.values(outer).every((value) => typeof value === 'string')).toBe(true);
    expect(storedSlices(storage)._persist).toEqual({ version: 1, rehydrated: true });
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
  const wrongShape = JSON.stringify({
    user: JSON.stringify({ ...signedIn, logged: 'yes' }),
    _persist: JSON.stringify({ version: 1, rehydrated: true }),
  });

  test.each([
    ['text that is not JSON', '{"user":"{\\"logged\\":tr'],
    ['JSON that is not a record of texts', JSON.stringify({ user: signedIn })],
    ['JSON with a slice of the wrong shape', wrongShape],
  ])('%s: starts clean, is kept aside unchanged, and is recorded', async (_case, raw) => {
    const storage = createFakeStorage();
    storage.plant('root', raw);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, persistor } = await startStore(storage);
    warn.mockRestore();

    const state = slices(store.getState());
    expect({ ...state, logs: initialLogs }).toEqual(initialState);

    const [asideKey, ...others] = asideKeys(storage);
    expect(others).toEqual([]);
    expect(storage.data.get(asideKey)).toBe(raw);

    expect(state.logs.list).toHaveLength(1);
    const [audit] = state.logs.list;
    expect(audit.username).toBeNull();
    expect(audit.info).toMatchObject({ action: 'RESTORE_FAILED', body: asideKey });
    expect(audit.info.header).toMatch(/No se pudo recuperar/);
    expect(JSON.stringify(audit)).not.toContain('ana');

    await persistor.flush();
    expect(storedSlices(storage).logs).toEqual(state.logs);
    expect(storage.data.get(asideKey)).toBe(raw);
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
