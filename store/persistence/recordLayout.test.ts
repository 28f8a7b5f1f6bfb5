/*
 * Checks that a saved session survives a restart, by building one app store, saving it, and
 * building a second store over the same fake storage. Between the two starts a test may delete or
 * plant rows, so the second store restores from a copy that is incomplete or mixed. Assertions
 * then look at the restored state, at the row keys left in storage, or at both. Each step that
 * touches rows directly depends on the save before it having finished.
 */
import { createFakeStorage, type FakeStorage } from '../../test/fakeStorage';
import type { Survey } from '../../survey/model';
import {
  actionAddResponses,
  actionAddResponsesToSend,
  actionCleanResponses,
  actionInitializeSurvey,
  actionSaveSurveys,
  actionUpdateSurvey,
} from '../actions';
import { createAppStore } from '../setupStore';
import { savingOf } from './saving';
import { whenRestored } from './whenRestored';
import { openedRow } from '../../test/openedRows';

const survey: Survey = {
  id: 4,
  surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 1,
      questions: [
        { id: 1, surveyId: 4, groupId: 1, type: 'N', questionText: '¿Cuántos cuartos?' },
        { id: 2, surveyId: 4, groupId: 1, type: 'N', questionText: '¿Cuántos baños?' },
      ],
    },
  ],
};
const [group] = survey.questionGroups;
/**
 * The condition joins survey, group and question ids, so answer(2) has condition "4X1X2" and value
 * 2, which fits the second question above.
 */
const answer = (n: number) => ({ condition: `4X1X${n}`, value: n, type: 'N' });
const run = (seed: string) => ({ id: 4, seed, token: 'ana', list: [answer(1)] });

/**
 * Restoring comes first, then the save that follows it. That save is what sets rows aside and
 * removes stale ones, so a test can look at storage as soon as this resolves.
 */
async function start(storage: FakeStorage) {
  const app = createAppStore({ storage, retryDelaysMs: [0] });
  await whenRestored(app.persistor);
  await savingOf(app.store).whenSaved();
  return app;
}

/** A run in progress at its second question with two batches of answers. */
async function running(storage: FakeStorage) {
  const app = await start(storage);
  app.store.dispatch(actionSaveSurveys([survey]));
  app.store.dispatch(actionInitializeSurvey({ id: 4, seed: 'r', token: 'ana', list: [] }));
  app.store.dispatch(actionUpdateSurvey({ survey, group, question: group.questions[0] }));
  app.store.dispatch(actionAddResponses([answer(1)]));
  // This wait splits the answers into two batches: the first save writes answer 1 as 0.0, the next
  // writes answer 2 as 0.1. Without it both could go out in one save.
  await savingOf(app.store).whenSaved();
  app.store.dispatch(actionAddResponses([answer(2)]));
  app.store.dispatch(actionUpdateSurvey({ survey, group, question: group.questions[1] }));
  await savingOf(app.store).whenSaved();
  return app;
}

/**
 * The trailing slash leaves out the header row, "root/surveys/surveyResponses". Sorting is by
 * text, which would put 0.10 before 0.2, but suits the two batches used here.
 */
const batchKeysOf = (data: ReadonlyMap<string, string>) =>
  [...data.keys()].filter((key) => key.startsWith('root/surveys/surveyResponses/')).sort();
const batchKeys = (storage: FakeStorage) => batchKeysOf(storage.data);

describe('the running answers', () => {
  test('are appended one batch per save and read back in order', async () => {
    const storage = createFakeStorage();
    await running(storage);
    expect(batchKeys(storage)).toEqual([
      'root/surveys/surveyResponses/0.0',
      'root/surveys/surveyResponses/0.1',
    ]);
    const again = await start(storage);
    expect(again.store.getState().surveys.surveyResponses.list).toEqual([answer(1), answer(2)]);
    // toBe, not toEqual: the restored position must point at the very question object inside the
    // restored list, not at an equal copy.
    expect(again.store.getState().surveys.currentQuestion).toBe(
      again.store.getState().surveys.surveysList[0].questionGroups[0].questions[1],
    );
  });

  test('batches a save cut short left behind, of an older generation, are not read and go with the next save', async () => {
    const storage = createFakeStorage();
    const app = await running(storage);
    // Copied before the clean, because the storage's own map changes as the next save removes the
    // batches.
    const stale = new Map(storage.data);
    app.store.dispatch(actionCleanResponses());
    await savingOf(app.store).whenSaved();
    // As a kill between the put and the removal leaves it on a phone.
    for (const key of batchKeys({ data: stale } as FakeStorage))
      storage.plant(key, stale.get(key)!);

    const again = await start(storage);
    expect(again.store.getState().surveys.surveyResponses).toEqual({
      id: null,
      list: [],
      seed: null,
      token: null,
    });
    // Empty because start waited for its first save, which removed the planted batches.
    expect(batchKeys(storage)).toEqual([]);
  });

  test('batches with no header are kept aside, not lost and not read into another run', async () => {
    const storage = createFakeStorage();
    await running(storage);
    // Only the header row goes; both batch rows stay, with nothing left to say which run they
    // belong to.
    storage.data.delete('root/surveys/surveyResponses');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const again = await start(storage);
    warn.mockRestore();
    expect(again.store.getState().surveys.surveyResponses.list).toEqual([]);
    const aside = [...storage.data.keys()].filter((key) => key.startsWith('root.aside.'));
    expect(aside).toHaveLength(2);
    // Each batch keeps its own aside row holding a JSON array of its answers. The rows are opened
    // before comparing, and their order is left free.
    expect(await Promise.all(aside.map((key) => openedRow(storage, key)))).toEqual(
      expect.arrayContaining([JSON.stringify([answer(1)]), JSON.stringify([answer(2)])]),
    );
  });

  test('a position whose survey is gone is cleared, and the answers stay as a run left over', async () => {
    const storage = createFakeStorage();
    await running(storage);
    // The record key of the numeric id 4 is plain 4; a string id "4" would have its quotes encoded
    // into the key.
    storage.data.delete('root/surveys/surveysList/4');
    const again = await start(storage);
    const { surveys } = again.store.getState();
    expect([surveys.currentSurvey, surveys.currentGroup, surveys.currentQuestion]).toEqual([
      null,
      null,
      null,
    ]);
    // A non-empty list with no current survey is what recoverRuns also takes for a finished run,
    // so these answers must not be cleared with the position.
    expect(surveys.surveyResponses.list).toEqual([answer(1), answer(2)]);
  });
});

describe('the outbox', () => {
  test('a run queued twice is two entries after a restart, as before it', async () => {
    const storage = createFakeStorage();
    const app = await start(storage);
    // The same object is queued on both sides of another run, so entries keyed by seed alone would
    // come back as two instead of three.
    const twice = run('same');
    app.store.dispatch(actionAddResponsesToSend(twice));
    app.store.dispatch(actionAddResponsesToSend(run('other')));
    app.store.dispatch(actionAddResponsesToSend(twice));
    await savingOf(app.store).whenSaved();
    const again = await start(storage);
    expect(again.store.getState().surveysToSend.list.map((queued) => queued.seed)).toEqual([
      'same',
      'other',
      'same',
    ]);
  });

  test('a survey of the position that is not in the list is kept whole', async () => {
    const storage = createFakeStorage();
    const app = await start(storage);
    // The survey was never saved to the list, so the position has no list record to refer to and
    // must carry the whole survey itself.
    app.store.dispatch(actionUpdateSurvey({ survey, group, question: group.questions[0] }));
    await savingOf(app.store).whenSaved();
    const again = await start(storage);
    expect(again.store.getState().surveys.currentSurvey).toEqual(survey);
    expect(again.store.getState().surveys.currentQuestion).toEqual(group.questions[0]);
  });
});
