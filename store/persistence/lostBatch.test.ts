/*
 * Damages the middle one of three saved answer batches and follows the run through restore,
 * queueing, another restart and sending. Each start builds a new store over the same fake storage,
 * so nothing but the saved rows carries over. The number of lost answers must show up as
 * `droppedAnswers` in memory, in the saved header, in the outbox row and in what the backend
 * receives. A control test checks that undamaged batches leave no mark.
 */
import { createRequestFlows } from '../../api/createRequestFlows';
import type { Backend } from '../../api/backend';
import { createRootSaga } from '../../api/rootSaga';
import type { ResponseSet, Survey } from '../../survey/model';
import { createFakeStorage, type FakeStorage } from '../../test/fakeStorage';
import {
  actionAddResponses,
  actionAddResponsesToSend,
  actionCleanResponses,
  actionInitializeSurvey,
  actionSaveSurveys,
  actionSendSurveysToSend,
  actionSignIn,
  actionUpdateSurvey,
} from '../actions';
import { createAppStore } from '../setupStore';
import { savingOf } from './saving';
import { whenRestored } from './whenRestored';
import { openedRow, plantSealed } from '../../test/openedRows';

const survey: Survey = {
  id: 4,
  surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 1,
      questions: [{ id: 1, surveyId: 4, groupId: 1, type: 'N', questionText: '¿Cuántos?' }],
    },
  ],
};
const [group] = survey.questionGroups;
/**
 * The condition and the value share the number, so a list such as [1, 4] shows at once which
 * answers survived.
 */
const answer = (n: number) => ({ condition: `4X1X${n}`, value: n, type: 'N' });
const HEADER = 'root/surveys/surveyResponses';
/**
 * Batches count from zero: batch(1) is the second one saved, holding answers 2 and 3.
 */
const batch = (n: number) => `${HEADER}/0.${n}`;

function startApp(storage: FakeStorage, sent: ResponseSet[] = []) {
  const backend = {
    sendSurvey: (set: ResponseSet) => {
      // Recording the set itself lets the test inspect what left the phone, mark included.
      sent.push(set);
      return Promise.resolve({ ok: true, data: { duplicate: false } });
    },
  } as unknown as Backend;
  const flows = createRequestFlows({
    backend,
    files: { read: () => Promise.resolve(null) },
    enterMainFlow: () => {},
  });
  // A single zero delay keeps retries from slowing the test.
  return createAppStore({ storage, retryDelaysMs: [0], rootSaga: createRootSaga(flows) });
}

/**
 * Waiting for the restore is not enough: the state changed by it must also be saved before a test
 * reads rows or starts the app again.
 */
async function restarted(storage: FakeStorage, sent?: ResponseSet[]) {
  const app = startApp(storage, sent);
  await whenRestored(app.persistor);
  await savingOf(app.store).whenSaved();
  return app;
}

/** A run under way saved in three batches: [1], [2, 3], [4]. */
async function runInThreeBatches(storage: FakeStorage) {
  const { store } = await restarted(storage);
  store.dispatch(
    actionSignIn({ username: 'ana', firstName: null, lastName: null, token: 'bearer-ana' }),
  );
  store.dispatch(actionSaveSurveys([survey]));
  store.dispatch(actionInitializeSurvey({ id: 4, seed: 'r', token: 'ana', list: [] }));
  store.dispatch(actionUpdateSurvey({ survey, group, question: group.questions[0] }));
  // Waiting for the save inside the loop is what makes three batches; without it, several
  // dispatches could end up in one write.
  for (const answers of [[answer(1)], [answer(2), answer(3)], [answer(4)]]) {
    store.dispatch(actionAddResponses(answers));
    await savingOf(store).whenSaved();
  }
}

/**
 * Opens the header row, removes its count and plants it again, leaving the rest of the header as
 * it was. The restore then has to judge the loss from the batch rows.
 */
const withoutCount = async (storage: FakeStorage) => {
  const header = JSON.parse((await openedRow(storage, HEADER)) ?? '') as Record<string, unknown>;
  delete header.count;
  await plantSealed(storage, HEADER, JSON.stringify(header));
};

describe('a whole answer batch lost in a restore', () => {
  // Columns are the damage, the expected loss and whether a damaged row is left to keep aside. In
  // the first case the cut row shows one condition, yet 2 is expected, so the number cannot come
  // from that row alone.
  test.each<[string, (storage: FakeStorage) => Promise<unknown>, number, boolean]>([
    ['cut in half', (s) => plantSealed(s, batch(1), '[{"condition":"4X1X2","val'), 2, true],
    ['deleted', async (s) => s.data.delete(batch(1)), 2, false],
    [
      'cut, under a header that keeps no count: what its row shows',
      async (s) => {
        // The cut row still shows two conditions, 4X1X2 and 4X1X3, which gives the expected 2 even
        // though the second answer has lost its value.
        await withoutCount(s);
        await plantSealed(
          s,
          batch(1),
          '[{"condition":"4X1X2","value":2,"type":"N"},{"condition":"4X1X3","v',
        );
      },
      2,
      true,
    ],
    [
      'not JSON at all, under a header that keeps no count: at least one',
      async (s) => {
        // With neither a count nor a readable condition the true loss of 2 cannot be known, so the
        // expected mark is the minimum, 1.
        await withoutCount(s);
        await plantSealed(s, batch(1), 'ÿÿÿ');
      },
      1,
      true,
    ],
    [
      'deleted between two others, under a header that keeps no count: at least one',
      async (s) => {
        // Here the gap between batches 0 and 2 is the remaining sign of a loss, and it tells of at
        // least one answer.
        await withoutCount(s);
        s.data.delete(batch(1));
      },
      1,
      false,
    ],
  ])(
    '%s: the run is marked, the audit names its seed, and the mark is sent',
    async (_case, damage, lost, keptAside) => {
      const storage = createFakeStorage();
      await runInThreeBatches(storage);
      await damage(storage);
      // Silences console warnings during the damaged restart; the spy is removed before the
      // assertions.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const sent: ResponseSet[] = [];
      const { store } = await restarted(storage, sent);
      warn.mockRestore();

      const restored = store.getState().surveys.surveyResponses;
      // The batches on either side survive in their order, and the seed still ties them to the
      // same run.
      expect(restored).toMatchObject({ seed: 'r', list: [answer(1), answer(4)] });
      expect(restored.droppedAnswers).toBe(lost);
      // The mark must already be in the saved header, or a second restart would forget it.
      const header = JSON.parse((await openedRow(storage, HEADER)) ?? '') as { set: ResponseSet };
      expect(header.set.droppedAnswers).toBe(lost);
      const audit = store.getState().logs.list.find((e) => e.info.action === 'RESTORE_FAILED');
      expect(audit?.info.body).toMatchObject({ answersDropped: [{ seed: 'r', count: lost }] });
      const aside = [...storage.data.keys()].filter((key) => key.startsWith('root.aside.'));
      // A damaged row is kept under one aside key ending in its old key; a deleted row leaves
      // nothing to keep.
      expect(aside.map((key) => key.endsWith(batch(1)))).toEqual(keptAside ? [true] : []);

      // The run goes on, is queued at its end, and goes out marked after another restart.
      store.dispatch(actionAddResponses([answer(5)]));
      // Queue before cleaning: the set is read from the running survey, which the next action
      // clears.
      store.dispatch(actionAddResponsesToSend(store.getState().surveys.surveyResponses));
      store.dispatch(actionCleanResponses());
      await savingOf(store).whenSaved();
      const again = await restarted(storage, sent);
      // The row's name ends in the seed as JSON text, percent-encoded: r becomes "r" and then
      // %22r%22.
      const queued = JSON.parse(
        (await openedRow(storage, 'root/surveysToSend/list/%22r%22')) ?? '',
      ) as { record: ResponseSet };
      expect(queued.record).toMatchObject({ droppedAnswers: lost });
      // Still one entry: the second restart reloads the earlier audit entry and must not report
      // the same loss again.
      expect(
        again.store.getState().logs.list.filter((e) => e.info.action === 'RESTORE_FAILED'),
      ).toHaveLength(1);
      again.store.dispatch(actionSendSurveysToSend(again.store.getState().surveysToSend.list));
      // Sent once the flows take the run out of the outbox.
      await new Promise<void>((resolve) => {
        const check = () => {
          if (again.store.getState().surveysToSend.list.length > 0) return;
          stop();
          resolve();
        };
        const stop = again.store.subscribe(check);
        // Checked once by hand after subscribing, since the outbox may already be empty and no
        // further change would come to settle the promise.
        check();
      });
      // Comparing the whole array also proves that the run went out once, not twice.
      expect(sent).toEqual([
        expect.objectContaining({
          seed: 'r',
          droppedAnswers: lost,
          list: [answer(1), answer(4), answer(5)],
        }),
      ]);
    },
  );

  test('a restore with every batch readable marks nothing, and the next one neither', async () => {
    const storage = createFakeStorage();
    await runInThreeBatches(storage);
    // The second pass starts from what the first restart saved, so a mark wrongly written by a
    // clean restore would surface there.
    for (let start = 0; start < 2; start += 1) {
      const { store } = await restarted(storage);
      expect(store.getState().surveys.surveyResponses.droppedAnswers).toBeUndefined();
      expect(store.getState().surveys.surveyResponses.list).toHaveLength(4);
    }
  });
});
