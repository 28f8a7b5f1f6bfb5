/*
 * Exercises the assembled store, with reducers, flows and persistence together, over a fake
 * storage that records row writes. The first group checks the order in which reducers, subscribers
 * and flows see an action. The second saves, starts another store on the same storage and compares
 * the two, and measures how much a save writes. The last plants damaged rows and checks what is
 * restored, what is kept aside and what the audit log says. Saved rows are read after a `flush()`
 * or `whenSaved()`, because a dispatch is synchronous and saving is not.
 */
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
  actionDeleteResponsesToSend,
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
import { decodeCopy } from './persistence/recordDecoder';
import { savingOf } from './persistence/saving';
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
import { openedData, openedRow, openedWrites } from '../test/openedRows';

/**
 * Spelled out instead of being read from a fresh store, so that a wrong first state cannot confirm
 * itself.
 */
const initialState: AppState = {
  api: initialApi,
  user: initialUser,
  surveys: initialSurveys,
  surveysToSend: initialSurveysToSend,
  logs: initialLogs,
  notifications: initialNotifications,
};

/**
 * The ids line up with the conditions used below: survey 1, group 5 and question 11 give '1X5X11'.
 */
const question: Question = {
  id: 11,
  surveyId: 1,
  groupId: 5,
  type: 'N',
  questionText: '¿Cuántas personas viven en el hogar?',
};
/**
 * The group holds `question` itself and the survey holds this group, so a position given with
 * these objects lies inside the survey.
 */
const group: QuestionGroup = { id: 5, questions: [question] };
const survey: Survey = {
  id: 1,
  surveySetting: { title: 'Hogares', description: '', welcomeText: '', endText: '' },
  questionGroups: [group],
};
/**
 * The seed ends up in the row key as its JSON text, percent-encoded: 'seed-queued' is stored under
 * a key ending in '%22seed-queued%22'.
 */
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

/**
 * Waits for the restore, so no test dispatches into a state that the restore could still replace.
 * The three zero delays allow three retries without a real pause: a write may fail three times and
 * still succeed on the fourth try.
 */
async function startStore(storage: FakeStorage, flows: Saga[] = []) {
  const app = createAppStore({
    storage,
    rootSaga: createRootSaga(flows),
    retryDelaysMs: [0, 0, 0],
  });
  await whenRestored(app.persistor);
  return app;
}

/**
 * `_persist` is bookkeeping that a plain AppState lacks; left in, it would break the toEqual
 * checks against a state.
 */
function slices({ _persist, ...state }: RootState): AppState {
  return state;
}

/** The saved copy as the next start reads it back from its rows, slice by slice. */
async function storedSlices(
  storage: FakeStorage,
): Promise<Record<string, Record<string, unknown>>> {
  const opened = await openedData(storage);
  // Only keys under 'root/' are rows of the copy. The single-row form, 'root' itself, goes to the
  // decoder separately, and keys such as 'root.aside.…' fail the prefix and stay out.
  const rows = new Map([...opened].filter(([key]) => key.startsWith('root/')));
  const { state } = decodeCopy(rows, opened.get('root') ?? null, 'root');
  // Fails loudly, so that a test cannot go on with an empty result when nothing was saved.
  if (!state) throw new Error('nothing saved');
  return state as Record<string, Record<string, unknown>>;
}

/** The keys of the rows of the saved copy. */
function rowKeys(storage: FakeStorage): string[] {
  return [...storage.data.keys()].filter((name) => name.startsWith('root/')).sort();
}

/** A copy as the single-row releases saved it: one JSON record of one JSON text per slice. */
function singleRowCopy(slices: Record<string, unknown>): string {
  // Each slice is encoded twice: the user slice becomes a text inside the outer record, with its
  // own quotes escaped. The outer record can therefore be readable while a slice in it is not.
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
  );
}

/** Rows kept aside by this release, by the key of the row they came from. */
async function asideRows(storage: FakeStorage): Promise<Map<string, string>> {
  const aside = new Map<string, string>();
  for (const [key, text] of await openedData(storage)) {
    // The lazy part ends at the first '.root' that can finish the match, so
    // 'root.aside.X.root/user/logged' gives 'root/user/logged'. A key with only a time after
    // 'root.aside.' does not match and is left out.
    const match = /^root\.aside\..*?\.(root(?:\/.*)?)$/.exec(key);
    if (match) aside.set(match[1], text);
  }
  return aside;
}

/** Characters put by the writes from `from` on: keys and texts. */
const putCharacters = (storage: FakeStorage, from: number) =>
  storage.rowWrites
    .slice(from)
    .flatMap((write) => [...write.put])
    .reduce((sum, [key, text]) => sum + key.length + text.length, 0);

describe('sending actions', () => {
  test('an action no reducer handles leaves the very same state', async () => {
    const { store } = await startStore(createFakeStorage());
    const before = store.getState();
    store.dispatch({ type: 'Not_An_Action' });
    // The same object, not just an equal one: neither a slice nor the state around the slices may
    // be rebuilt for an action nobody handles.
    expect(store.getState()).toBe(before);
  });

  test.each<[string, Action]>([
    ['Send_Log', actionSendLog()],
    ['Get_Surveys', actionGetSurveys({ username: 'ana' })],
    ['Send_Survey', actionSendSurvey(queuedRun)],
    ['Login', actionLogin({ username: 'ana', password: 'not-a-real-hash', type: 'SC' })],
  ])('the intent %s changes no slice but reaches the flows', async (type, action) => {
    const taken: string[] = [];
    // Takes one action of the row's type and ends, so `taken` holds that type once if the dispatch
    // reached the flows.
    function* watcher(): Generator {
      const seen = (yield take(type)) as Action;
      taken.push(seen.type);
    }
    const { store } = await startStore(createFakeStorage(), [watcher]);
    const before = store.getState();
    store.dispatch(action);
    expect(store.getState()).toBe(before);
    // No await is needed before this: a flow waiting in `take` goes on within the dispatch itself.
    expect(taken).toEqual([type]);
  });

  test('a flow sees the state with its action applied; what it puts comes after every flow saw it', async () => {
    // The subscriber and both flows write to this one list, so their order relative to each other
    // can be compared.
    const events: string[] = [];
    function* putter(): Generator {
      yield take(SEND_LOG);
      events.push('putter took Send_Log');
      // redux-saga holds this put back until Send_Log has reached every waiting take. That is why
      // the observer, started second, still counts 0 entries.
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
    // Subscribed after the restore, so the state changes of the start-up do not appear in
    // `events`.
    store.subscribe(() => events.push(`state has ${store.getState().logs.list.length} entries`));

    store.dispatch(actionSendLog());

    // The line about the state leads both rounds, because the saga middleware lets an action
    // through to the reducers before it hands it to the flows. Send_Log changes nothing, yet
    // subscribers are told all the same.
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
    // toMatchObject lets the saved copy hold more than the slices, but each slice must be there
    // with its initial values.
    expect(await storedSlices(storage)).toMatchObject(initialState);
  });

  test('a restart restores a half-answered run and the outbox exactly', async () => {
    const storage = createFakeStorage();
    const first = await startStore(storage);
    first.store.dispatch(
      actionSignIn({ username: 'ana', firstName: 'Ana', lastName: 'Ruiz', token: 't' }),
    );
    // The list comes first, then the run, its position and its answers, so the saved state has all
    // the parts of a survey left halfway.
    first.store.dispatch(actionSaveSurveys([survey]));
    first.store.dispatch(
      actionInitializeSurvey({ id: 1, seed: 'seed-run', token: 'ana', list: [] }),
    );
    first.store.dispatch(actionUpdateSurvey({ survey, group, question }));
    first.store.dispatch(actionAddResponses([{ condition: '1X5X10', value: 'Sí', type: 'L' }]));
    first.store.dispatch(actionAddResponses([{ condition: '1X5X11', value: 2, type: 'N' }]));
    first.store.dispatch(actionAddResponsesToSend(queuedRun));
    first.store.dispatch(actionAddResponsesToSend({ ...queuedRun, seed: 'seed-second' }));
    first.store.dispatch(actionAddLog(entry('log-1')));
    // The second store knows only what is in the shared storage, so everything has to be written
    // before it starts.
    await first.persistor.flush();

    const second = await startStore(storage);
    const restored = slices(second.store.getState());
    expect(restored).toEqual(slices(first.store.getState()));
    // The position points into the stored list: one survey, not two copies of it.
    expect(restored.surveys.currentSurvey).toBe(restored.surveys.surveysList[0]);
    expect(restored.surveys.currentQuestion).toBe(
      restored.surveys.surveysList[0].questionGroups[0].questions[0],
    );
    // The row keys are made from seeds and say nothing of the order, so the order has to survive
    // by other means.
    expect(restored.surveysToSend.list.map((run) => run.seed)).toEqual([
      'seed-queued',
      'seed-second',
    ]);
  });

  test('a slice missing from the saved copy keeps its initial value', async () => {
    const storage = createFakeStorage();
    // A complete user slice, planted one field per row as JSON text, with no row for the other
    // slices. The result must be this slice laid over the initial state.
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

  test('each queued run, audit entry and survey is a row of its own', async () => {
    const storage = createFakeStorage();
    const { store, persistor } = await startStore(storage);
    // One id is a number and the other a text, which gives two key forms: 1 stays '1', while 'b'
    // becomes '%22b%22'. The quotes keep the number 1 and the text '1' apart.
    store.dispatch(actionSaveSurveys([survey, { ...survey, id: 'b' }]));
    store.dispatch(actionAddResponsesToSend(queuedRun));
    store.dispatch(actionAddLog(entry('log-1')));
    await persistor.flush();
    expect(rowKeys(storage)).toEqual(
      expect.arrayContaining([
        'root/surveys/surveysList/1',
        'root/surveys/surveysList/%22b%22',
        'root/surveysToSend/list/%22seed-queued%22',
        'root/logs/list/%22log-1%22',
      ]),
    );
    // `at` is the run's place in the outbox, 0 for the first. If the row is missing, the empty
    // text makes JSON.parse throw.
    expect(
      JSON.parse((await openedRow(storage, 'root/surveysToSend/list/%22seed-queued%22')) ?? ''),
    ).toEqual({
      at: 0,
      record: queuedRun,
    });
    expect(storage.data.has('root')).toBe(false);
  });

  describe('what a save writes', () => {
    // 400 questions of about 500 characters make a survey of over 200,000 characters, so rewriting
    // it for a single answer would stand out clearly in the sizes measured below.
    const questions: Question[] = Array.from({ length: 400 }, (_, n) => ({
      ...question,
      id: 100 + n,
      questionText: `${'x'.repeat(500)} ${n}`,
    }));
    const bigGroup: QuestionGroup = { id: 5, questions };
    const bigSurvey: Survey = { ...survey, questionGroups: [bigGroup] };

    // Leaves a run waiting at question 0 with everything flushed, so writes counted afterwards
    // come from the answers alone.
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

    /** Answers question n the way a question screen does; returns what it put. */
    async function answer(
      app: Awaited<ReturnType<typeof startStore>>,
      storage: FakeStorage,
      n: number,
    ) {
      const before = storage.rowWrites.length;
      // Taken from the store and not from `bigSurvey`: after a restart the store holds restored
      // objects, and the position has to be given with those.
      const [stored] = app.store.getState().surveys.surveysList;
      const [inGroup] = stored.questionGroups;
      app.store.dispatch(
        actionAddResponses([{ condition: `1X5X${100 + n}`, value: `Sí ${n}`, type: 'L' }]),
      );
      // Moves on to question n + 1, so with 400 questions n can be 398 at most.
      app.store.dispatch(
        actionUpdateSurvey({ survey: stored, group: inGroup, question: inGroup.questions[n + 1] }),
      );
      // One flush for both dispatches, so the answer and the new position can go out in a single
      // write.
      await app.persistor.flush();
      return {
        writes: storage.rowWrites.slice(before),
        characters: putCharacters(storage, before),
      };
    }

    test('an answer appends one batch and rewrites the small rows of the position, in one write', async () => {
      const storage = createFakeStorage();
      const app = await answeringRun(storage);
      const { writes } = await answer(app, storage, 0);
      expect(writes).toHaveLength(1);
      // The survey's own row is not among these. The answers go to a row of their own, '0.0' for
      // the first batch, so a later answer can be added without rewriting the earlier ones.
      expect([...writes[0].put.keys()].sort()).toEqual([
        'root/surveys/currentQuestion',
        'root/surveys/surveyResponses',
        'root/surveys/surveyResponses/0.0',
      ]);
      // The position is saved as places in the lists, not as a copy of the question. The last
      // number, 1, is the question after the one just answered.
      expect(writes[0].put.get('root/surveys/currentQuestion')).toBe('{"$at":[0,1]}');
    });

    test('what an answer writes does not grow with the answers before it', async () => {
      const storage = createFakeStorage();
      const app = await answeringRun(storage);
      const first = await answer(app, storage, 0);
      // One after the other, because `answer` counts writes from its own start; overlapping calls
      // would count each other's.
      for (let n = 1; n < 300; n += 1) await answer(app, storage, n);
      const deep = await answer(app, storage, 300);
      // The slack covers texts that lengthen with n, such as 'Sí 0' against 'Sí 300'. If the first
      // answer wrote 1,000 characters, the limit would be 1,220, far too little for writing 300
      // earlier answers again.
      expect(deep.characters).toBeLessThan(first.characters * 1.2 + 20);
      // Small writes prove little if the copy falls behind, so the whole slice is decoded and
      // compared as well.
      expect((await storedSlices(storage)).surveys).toEqual(app.store.getState().surveys);
    });

    test('after a restart nothing restored is written back, and the first answer writes what any answer writes', async () => {
      const storage = createFakeStorage();
      const first = await answeringRun(storage);
      await answer(first, storage, 0);
      const ordinary = await answer(first, storage, 1);
      // A copy of the map, because `storage.data` itself goes on changing with later writes.
      const stored = new Map(storage.data);

      const second = await startStore(storage);
      // Gives an unwanted write-back the chance to happen; without the flush it might merely be
      // late.
      await second.persistor.flush();
      expect(storage.data).toEqual(stored);

      const afterRestart = await answer(second, storage, 2);
      // The third answer goes to batch 0.2: the numbering continues after the two restored
      // batches, so neither of them is overwritten.
      expect([...afterRestart.writes[0].put.keys()].sort()).toEqual([
        'root/surveys/currentQuestion',
        'root/surveys/surveyResponses',
        'root/surveys/surveyResponses/0.2',
      ]);
      expect(afterRestart.characters).toBeLessThan(ordinary.characters * 1.2 + 20);
      expect((await storedSlices(storage)).surveys).toEqual(second.store.getState().surveys);
    });

    test('a download of the same surveys writes nothing; a changed survey writes its row alone', async () => {
      const storage = createFakeStorage();
      const app = await answeringRun(storage);
      const other: Survey = { ...survey, id: 2 };
      app.store.dispatch(actionSaveSurveys([bigSurvey, other]));
      await app.persistor.flush();
      const before = storage.rowWrites.length;
      // What a download gives: the same data in new objects.
      const copies = JSON.parse(JSON.stringify([bigSurvey, other])) as Survey[];
      app.store.dispatch(actionSaveSurveys(copies));
      await app.persistor.flush();
      // The objects are new but their content is equal, so a save that compared by identity alone
      // would rewrite both surveys here.
      expect(storage.rowWrites.slice(before)).toEqual([]);

      const renamed = {
        ...copies[1],
        surveySetting: { ...copies[1].surveySetting, title: 'Otra' },
      };
      app.store.dispatch(actionSaveSurveys([copies[0], renamed]));
      await app.persistor.flush();
      // The list is a new array, yet only survey 2 differs in content; the big survey's row must
      // stay untouched.
      expect(storage.rowWrites.slice(before).flatMap((write) => [...write.put.keys()])).toEqual([
        'root/surveys/surveysList/2',
      ]);
    });

    test('queueing and removing a run touch its row alone, however long the outbox', async () => {
      const storage = createFakeStorage();
      const app = await startStore(storage);
      // These runs take the places 0 to 199, which is why the next one is saved with `at` 200.
      for (let n = 0; n < 200; n += 1) {
        app.store.dispatch(actionAddResponsesToSend({ ...queuedRun, seed: `seed-${n}` }));
      }
      await app.persistor.flush();
      const before = storage.rowWrites.length;
      app.store.dispatch(actionAddResponsesToSend({ ...queuedRun, seed: 'seed-new' }));
      // Flushed after each action, so that queueing and removing show up as two separate writes.
      await app.persistor.flush();
      app.store.dispatch(actionDeleteResponsesToSend({ seed: 'seed-7' }));
      await app.persistor.flush();
      // Removing 'seed-7' leaves a gap in the `at` numbers. Closing it would mean rewriting the
      // 193 rows after it, the new one included.
      expect(await openedWrites(storage.rowWrites.slice(before))).toEqual([
        {
          put: new Map([
            [
              'root/surveysToSend/list/%22seed-new%22',
              JSON.stringify({ at: 200, record: { ...queuedRun, seed: 'seed-new' } }),
            ],
          ]),
          remove: [],
        },
        { put: new Map(), remove: ['root/surveysToSend/list/%22seed-7%22'] },
      ]);
    });
  });

  test('a copy saved in one row by an earlier release is restored, then saved as records in one write that drops the row', async () => {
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
    // The api, logs and notifications slices are left out of this copy, so the restore also has to
    // fill those in with their initial values.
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
    // The new rows and the removal of 'root' belong in the same write: with the removal in an
    // earlier write of its own, there would be a time with no copy at all.
    expect(storage.rowWrites).toHaveLength(1);
    expect(storage.rowWrites[0].remove).toEqual(['root']);
    expect(storage.data.has('root')).toBe(false);
    expect(storage.data.has('root/surveysToSend/list/%22seed-queued%22')).toBe(true);

    // The first store was restored from the old row, so only a further start shows that the new
    // rows can be read back.
    const again = await startStore(storage);
    expect(slices(again.store.getState())).toEqual(slices(store.getState()));
  });

  test('rows of the earlier one-row-per-field layout are restored and rewritten as records', async () => {
    const storage = createFakeStorage();
    storage.plant('root/surveys/surveysList', JSON.stringify([survey]));
    storage.plant('root/surveys/surveyResponses', JSON.stringify(queuedRun));
    storage.plant('root/surveys/currentSurvey', 'null');
    // The whole outbox in one row, under the key that now only begins the keys of single runs. The
    // seed 2 is a number, so its new key ends in '2' without encoded quotes.
    storage.plant(
      'root/surveysToSend/list',
      JSON.stringify([queuedRun, { ...queuedRun, seed: 2 }]),
    );
    storage.plant('root/surveysToSend/sending', 'false');
    storage.plant('root/_persist/version', '1');
    const { store, persistor } = await startStore(storage);
    await persistor.flush();
    expect(store.getState().surveysToSend.list.map((run) => run.seed)).toEqual(['seed-queued', 2]);
    expect(store.getState().surveys.surveyResponses).toEqual(queuedRun);
    expect(rowKeys(storage)).toEqual(
      expect.arrayContaining([
        'root/surveysToSend/list/%22seed-queued%22',
        'root/surveysToSend/list/2',
      ]),
    );
    expect(storage.data.has('root/surveysToSend/list')).toBe(false);
    const again = await startStore(storage);
    expect(slices(again.store.getState())).toEqual(slices(store.getState()));
  });

  test.each([1, 2, 3])(
    'with %i failed writes, overlapping saves are retried and the copy ends equal to the latest state',
    async (failures) => {
      const storage = createFakeStorage();
      // Keeps the expected warnings out of the output and records them, so their text can be
      // checked at the end.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { store, persistor } = await startStore(storage);
      await persistor.flush();
      // Up to three failures fit into the three retries that `startStore` allows.
      storage.failNextWrites(failures);
      store.dispatch(actionAddLog(entry('log-1')));
      // Not awaited on purpose: the second entry is dispatched before the first save has been
      // waited for, so the two saves overlap.
      const firstSave = persistor.flush();
      store.dispatch(actionAddLog(entry('log-2')));
      await Promise.all([firstSave, persistor.flush()]);
      await savingOf(store).whenSaved();
      expect((await storedSlices(storage)).logs).toEqual(store.getState().logs);
      expect(warn).toHaveBeenCalled();
      // A warning must not carry saved data; the entry's id would show up in it if it did.
      expect(warn.mock.calls.flat().join(' ')).not.toContain('log-1');
      warn.mockRestore();
    },
  );

  test('waiting for a save resolves once it is stored, rejects when it gave up, and is tried again', async () => {
    const storage = createFakeStorage();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = await startStore(storage);
    const saving = savingOf(store);
    // Waits out the save of the start-up, so the failures set next hit the save of the queued run.
    await saving.whenSaved();

    // Four failures use up the first try and all three retries, so this save gives up.
    storage.failNextWrites(4);
    store.dispatch(actionAddResponsesToSend(queuedRun));
    await expect(saving.whenSaved()).rejects.toThrow();
    // This counts stored runs, not those in the state, which already holds one.
    expect(saving.storedOutbox()).toBe(0);
    expect(storage.data.has('root/surveysToSend/list/%22seed-queued%22')).toBe(false);

    // No new dispatch is needed: the run is still in the state, and the retry saves it from there.
    saving.retry();
    await saving.whenSaved();
    expect(saving.storedOutbox()).toBe(1);
    expect((await storedSlices(storage)).surveysToSend).toEqual(store.getState().surveysToSend);
    warn.mockRestore();
  });
});

describe('a saved copy with unreadable parts', () => {
  const persistRows = { 'root/_persist/version': '1', 'root/_persist/rehydrated': 'true' };
  // `logged` is the raw text of the row, so a case can pass a value that is valid JSON but no
  // boolean.
  const userRows = (logged: string) => ({
    'root/user/logged': logged,
    'root/user/username': '"ana"',
    'root/user/firstName': 'null',
    'root/user/lastName': 'null',
    'root/user/token': '"bearer-secret"',
  });
  const runRow = (run: ResponseSet, at: number) => JSON.stringify({ at, record: run });
  const queued = (seed: string) => ({ ...queuedRun, seed });
  const outboxRows = {
    'root/surveysToSend/list/%22a%22': runRow(queued('a'), 0),
    'root/surveysToSend/list/%22b%22': runRow(queued('b'), 1),
    'root/surveysToSend/sending': 'false',
  };
  // The base that the cases below alter. The text 'bearer-secret' sits in both the user's token
  // row and the outbox tokens, so a search for it notices a leak from either.
  const goodCopy = {
    ...userRows('true'),
    'root/surveysToSend/tokens': '{"ana":"bearer-secret"}',
    ...outboxRows,
    'root/notifications/list': '{"order":["1"]}',
    'root/notifications/list/1': '{"id":1,"title":"Aviso","body":"","date":"2024"}',
    'root/notifications/token': 'null',
    'root/notifications/lastNotification': 'null',
    ...persistRows,
  };

  // Each case gives the rows laid over `goodCopy`, where null takes a row out, and the keys that
  // must end up aside. A deleted row has no text to keep, so its list is empty.
  test.each<[string, Record<string, string | null>, string[]]>([
    [
      'a truncated notification',
      { 'root/notifications/list/1': '{"id":1,"tit' },
      ['root/notifications/list/1'],
    ],
    [
      'a flag of the wrong type',
      { 'root/surveysToSend/sending': '"yes"' },
      ['root/surveysToSend/sending'],
    ],
    ['a deleted order row', { 'root/notifications/list': null }, []],
    [
      'a stray key',
      { 'root/api/bogus': '1', 'root/nothing/here/at/all': '2' },
      ['root/api/bogus', 'root/nothing/here/at/all'],
    ],
    [
      'a huge value that is not JSON',
      { 'root/logs/list/%22x%22': 'ÿ'.repeat(200_000) },
      ['root/logs/list/%22x%22'],
    ],
    [
      'a truncated queued run',
      { 'root/surveysToSend/list/%22c%22': '{"at":2,"record":{"id":1,"se' },
      ['root/surveysToSend/list/%22c%22'],
    ],
  ])(
    '%s: every readable run is kept, the bad row alone goes aside',
    async (_case, change, setAside) => {
      const storage = createFakeStorage();
      for (const [key, raw] of Object.entries({ ...goodCopy, ...change })) {
        if (raw !== null) storage.plant(key, raw);
      }
      const damaged = jest.fn();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // Built directly, because `startStore` has no way to pass `onRestoreDamage`.
      const app = createAppStore({ storage, retryDelaysMs: [0], onRestoreDamage: damaged });
      await whenRestored(app.persistor);
      // Bad rows leave the copy with a save, so that save has to be finished before the storage is
      // examined.
      await savingOf(app.store).whenSaved();
      warn.mockRestore();

      const state = app.store.getState();
      expect(state.surveysToSend.list.map((run) => run.seed)).toEqual(['a', 'b']);
      expect(state.user).toMatchObject({ logged: true, username: 'ana' });
      expect([...(await asideRows(storage)).keys()].sort()).toEqual(setAside.sort());
      for (const key of setAside) {
        expect((await asideRows(storage)).get(key)).toBe(change[key]);
        // Gone, or rewritten with the value the app started with.
        expect(await openedRow(storage, key)).not.toBe(change[key]);
      }
      // The deleted order row is the one case with nothing set aside; the call count further down
      // expects no report for it.
      if (setAside.length > 0) {
        expect(damaged).toHaveBeenCalledTimes(1);
        const audit = state.logs.list.find((logged) => logged.info.action === 'RESTORE_FAILED');
        expect(audit?.info.body).toMatchObject({ setAside: expect.arrayContaining(setAside) });
        // The entry names the keys of the bad rows but must not carry what the user's rows
        // contain.
        expect(JSON.stringify(audit)).not.toContain('bearer-secret');
      }
      // Read once: the next start finds nothing wrong.
      const again = createAppStore({ storage, retryDelaysMs: [0], onRestoreDamage: damaged });
      await whenRestored(again.persistor);
      // The count runs over both starts, so 1 means that the second start reported nothing.
      expect(damaged).toHaveBeenCalledTimes(setAside.length > 0 ? 1 : 0);
      expect(again.store.getState().surveysToSend.list.map((run) => run.seed)).toEqual(['a', 'b']);
    },
  );

  test('a queued run with a bad answer keeps its good answers, is marked, and the audit says how many went', async () => {
    const storage = createFakeStorage();
    // A value of true is neither text nor number, so this answer is dropped while the good one
    // before it stays.
    const bad = {
      ...queued('c'),
      list: [...queuedRun.list, { condition: '1X5X12', value: true, type: 'L' }],
    } as unknown as ResponseSet;
    for (const [key, raw] of Object.entries({
      ...goodCopy,
      'root/surveysToSend/list/%22c%22': runRow(bad, 2),
    })) {
      storage.plant(key, raw);
    }
    const { store } = await startStore(storage);
    await savingOf(store).whenSaved();
    const [, , kept] = store.getState().surveysToSend.list;
    // `queued('c')` holds just the good answer, so the lost one is visible only as the count of 1.
    expect(kept).toEqual({ ...queued('c'), droppedAnswers: 1 });
    // The mark has to be in the row too, or the next start would take the shortened run for a
    // complete one.
    expect(
      JSON.parse((await openedRow(storage, 'root/surveysToSend/list/%22c%22')) ?? '').record,
    ).toEqual(kept);
    const audit = store
      .getState()
      .logs.list.find((logged) => logged.info.action === 'RESTORE_FAILED');
    expect(audit?.info.body).toMatchObject({ answersDropped: [{ seed: 'c', count: 1 }] });
  });

  test('an unreadable sign-in row signs the user out and is never kept aside', async () => {
    const storage = createFakeStorage();
    // The other user rows are readable, yet one bad field sends the whole slice back to its
    // initial value: a half-restored sign-in is not kept.
    for (const [key, raw] of Object.entries({ ...goodCopy, 'root/user/logged': '"yes"' })) {
      storage.plant(key, raw);
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = await startStore(storage);
    await savingOf(store).whenSaved();
    warn.mockRestore();
    expect(store.getState().user).toEqual(initialUser);
    expect(store.getState().surveysToSend.list).toHaveLength(2);
    // Only keys outside 'root/' are searched, because inside it the outbox may still hold ana's
    // token for her two queued runs.
    const kept = [...(await openedData(storage))].filter(([key]) => !key.startsWith('root/'));
    expect(kept.map(([, text]) => text).join('')).not.toContain('bearer-secret');
  });

  test('the runs of a copy an earlier release kept aside go back into the outbox once, and the copy loses its token', async () => {
    const storage = createFakeStorage();
    // Run 'a' is in the current copy and in the older one below, so recovering the older copy must
    // not queue it twice.
    storage.plant('root/surveysToSend/list/%22a%22', runRow(queued('a'), 0));
    // 'old-1' comes from the older outbox and 'old-2' from its running set, while 'broken' is no
    // record and must not be queued.
    const olderCopy = singleRowCopy({
      user: {
        logged: true,
        username: 'ana',
        firstName: null,
        lastName: null,
        token: 'bearer-secret',
      },
      surveysToSend: { list: [queued('a'), queued('old-1'), 'broken'], sending: false },
      surveys: { ...initialSurveys, surveyResponses: queued('old-2') },
      _persist: { version: 1, rehydrated: true },
    });
    storage.plant('root.unreadable.2024-05-02T10:00:00.000Z', olderCopy);
    // Cut off in the middle, so no run can be read from it. It must survive unchanged under a
    // 'root.aside.' key with the same time.
    storage.plant('root.unreadable.2024-05-03T10:00:00.000Z', '{"user":"{\\"logged\\":tr');
    const damaged = jest.fn();
    const first = createAppStore({ storage, retryDelaysMs: [0], onRestoreDamage: damaged });
    await whenRestored(first.persistor);
    await savingOf(first.store).whenSaved();

    expect(first.store.getState().surveysToSend.list.map((run) => run.seed)).toEqual([
      'a',
      'old-1',
      'old-2',
    ]);
    // Two and not three, since 'a' was in the outbox already.
    expect(damaged).toHaveBeenCalledWith(expect.objectContaining({ recoveredRuns: 2 }));
    expect([...storage.data.keys()].filter((key) => key.startsWith('root.unreadable.'))).toEqual(
      [],
    );
    // The token was only in the older copy, so every row can be searched here, including those of
    // the saved state.
    expect([...(await openedData(storage)).values()].join('')).not.toContain('bearer-secret');
    expect(await openedRow(storage, 'root.aside.2024-05-03T10:00:00.000Z')).toBe(
      '{"user":"{\\"logged\\":tr',
    );

    const second = createAppStore({ storage, retryDelaysMs: [0], onRestoreDamage: damaged });
    await whenRestored(second.persistor);
    // Still three: the recovered runs now come from the saved rows, and the older copy is no
    // longer there to add them again.
    expect(second.store.getState().surveysToSend.list).toHaveLength(3);
    expect(damaged).toHaveBeenCalledTimes(1);
  });

  test('a copy that cannot be read at start is kept aside whole by the first save, and its runs come back at the next start', async () => {
    const storage = createFakeStorage();
    for (const [key, raw] of Object.entries(goodCopy)) storage.plant(key, raw);
    // Every read of the start fails, each with its retries.
    storage.failNextReads(12);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed read does not stop the start: the restore still ends, and the store comes up with
    // its initial values.
    const { store } = await startStore(storage);
    expect(store.getState().user).toEqual(initialUser);
    // Reads have failed but writes work, so this save must keep the unread copy aside before its
    // rows are replaced.
    await savingOf(store).whenSaved();

    // Keeping the copy whole is meant for its runs; the token must be gone from both places that
    // held it.
    expect([...(await openedData(storage)).values()].join('')).not.toContain('bearer-secret');

    const again = await startStore(storage);
    warn.mockRestore();
    // The store above started without these runs, so they can only have come from the copy kept
    // aside.
    expect(again.store.getState().surveysToSend.list.map((run) => run.seed)).toEqual(['a', 'b']);
  });
});
