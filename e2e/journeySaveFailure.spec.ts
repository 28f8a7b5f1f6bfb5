/*
 * Six tests cross three ways of making storage writes fail with two endings. Each answers all but
 * the last question with storage working, switches the failure on and finishes the run, so
 * `before` marks exactly what storage may hold from then on. The endings then part: one kills the
 * page with the run unsaved and finishes it again from the stored answers, the other restores
 * storage and kills the page after the saved alert. Both meet again at the same check, one set on
 * the back end with the original seed and nothing lost or doubled.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { DEFAULT_RETRY_DELAYS_MS } from '../store/persistence/retryingStorage';
import type { ResponseSet } from '../survey/model';
import { MOBILITY } from './answerMobility';
import { answerAll, expectQuestion, pressNext, typeInto } from './answerSurvey';
import { expect, killPage, test } from './journeyFixtures';
import { answersLost, duplicatesStored, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { runningSet, savedRunWith } from './runOnPhone';
import { signIn } from './signIn';
import {
  installPutSwitch,
  leaveAndComeBack,
  putCounts,
  setPutFailure,
  type PutFailure,
} from './storageFaults';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const NOT_SAVED =
  'No fue posible guardar sus respuestas en el teléfono. No cierre la aplicación; se intentará de nuevo.';
const NEIGHBOURHOOD = '¿En qué barrio o vereda vive?';
/**
 * Matches addresses ending in .js or .mjs, with or without a query, such as `/app.js` or
 * `/app.mjs?v=2`, but not `/app.json` or `/app.js.map`.
 */
const appScripts = /\.m?js(\?.*)?$/;
// One write, tried once and again after each pause.
const ATTEMPTS_PER_WRITE = 1 + DEFAULT_RETRY_DELAYS_MS.length;

const failures: { kind: PutFailure; fault: string }[] = [
  { kind: 'quota', fault: 'every put into the store throws QuotaExceededError' },
  { kind: 'error', fault: 'every put into the store throws a plain Error' },
  { kind: 'abort', fault: "every write's transaction aborts before it commits" },
];

const endings = [
  { ending: 'killed while the storage still fails', recovers: false },
  { ending: 'the storage back, a retry, then killed', recovers: true },
] as const;

/** Opens a page of the context with the app's scripts blocked: what storage holds, unchanged. */
async function openStopped(context: BrowserContext): Promise<Page> {
  // The block must be in place before `goto`; otherwise the app could start and change or send
  // what the test wants to read. The page still loads, because reading the storage needs the app's
  // origin.
  const page = await context.newPage();
  await page.route(appScripts, (route) => route.abort());
  await page.goto('/');
  return page;
}

const alert = (page: Page) => page.getByRole('alert');

for (const { kind, fault } of failures) {
  for (const { ending, recovers } of endings) {
    test(`a run finished offline while the storage fails (${kind}), ${ending}: never said saved unless stored, sent once`, async ({
      page,
      context,
      backEnd,
    }, testInfo) => {
      // Differs for each of the six combinations, so a run can be recognised by its last answer.
      const mark = `Guardado ${kind} ${recovers ? 'luego' : 'nunca'}`;
      // Installed before `signIn` opens the app, so the switch is there when the app starts
      // writing. It stays off until `setPutFailure` names a kind.
      await installPutSwitch(context);
      await signIn(page, 'luis.rios');
      await expect(page.getByText(MOBILITY.description)).toBeVisible();
      await backEnd.setPhoneOnline(false);
      await pressNext(page);
      await answerAll(page, [
        { question: '¿Cuál es su principal medio de transporte?', answer: { choose: 'Bus' } },
        {
          question: '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?',
          answer: { number: '25' },
        },
        {
          question: '¿Qué tan satisfecho está con el transporte público?',
          answer: { slide: { scale: 'Escala de Nada satisfecho a Muy satisfecho', max: 7, to: 2 } },
        },
      ]);
      // What was stored before the storage failed.
      const before = await savedRunWith(page, MOBILITY.keys.satisfaction);

      // Switched on only after `before` was read, and before the last answer, so finishing the run
      // is what meets the failure.
      await setPutFailure(page, kind);
      await typeInto(page, NEIGHBOURHOOD, mark);

      // The first alert is the failure: nothing said "saved" before it.
      await expect(alert(page)).toContainText(NOT_SAVED);
      await expect(page.getByText('Sincronizando', { exact: true })).toBeVisible();
      expect((await putCounts(page)).refused).toBeGreaterThan(0);
      expect((await storedOutbox(page)).list).toEqual([]);
      // Storage still has the run without its last answer, while the app has the whole run only in
      // memory.
      expect((await runningSet(page))?.list).toEqual(before.list);
      await alert(page).getByRole('button', { name: 'Aceptar' }).click();
      // The alert has to be gone here, since the later check for no alert would otherwise see this
      // old one.
      await expect(alert(page)).toHaveCount(0);

      const finishedAnswer = { condition: MOBILITY.keys.neighbourhood, value: mark, type: 'S' };
      let runsLost: number;
      let runsQueued: number;
      let refusedTotal: number;
      let next: Page;
      let expected: ResponseSet;
      if (!recovers) {
        // Coming back to the app tries again; the storage still refuses, and nothing is claimed.
        const refused = (await putCounts(page)).refused;
        await leaveAndComeBack(page);
        // Waits for one full round of tries beyond the count read before leaving. With three
        // pauses, for example, a write is tried four times, so a count of 4 must reach at least 8.
        // Checking for alerts sooner could miss one shown when the round ends.
        await expect
          .poll(async () => (await putCounts(page)).refused)
          .toBeGreaterThanOrEqual(refused + ATTEMPTS_PER_WRITE);
        await expect(alert(page)).toHaveCount(0);
        await expect(page.getByText('Sincronizando', { exact: true })).toBeVisible();
        // Read before the kill, because the counts are asked of this page.
        refusedTotal = (await putCounts(page)).refused;
        await killPage(page);

        // Never stored, never said saved: the finished run is gone, the answers stored before
        // the failure are not.
        next = await openStopped(context);
        const left = await storedOutbox(next);
        runsQueued = left.list.length;
        // One run was finished, so this is 1 when no queued run holds the mark and 0 when one
        // does. The outbox is expected to be empty here, which gives 1 - 0 = 1.
        runsLost =
          1 -
          left.list.filter((run) =>
            run.list.some(
              (answer) => answer.condition === finishedAnswer.condition && answer.value === mark,
            ),
          ).length;
        expect(left.list).toEqual([]);
        expect((await runningSet(next))?.list).toEqual(before.list);
        // The scripts are let through and the network restored before the reload, so the app
        // starts normally and can send the run once it is finished again.
        await next.unroute(appScripts);
        await backEnd.setPhoneOnline(true);
        await next.reload();
        // The run resumes where the storage last had it, and is finished again.
        await expectQuestion(next, NEIGHBOURHOOD);
        await typeInto(next, NEIGHBOURHOOD, mark);
        // Built by hand from the answers that survived plus the one typed again, since no queued
        // copy of this run was read from storage.
        expected = { ...before, list: [...before.list, finishedAnswer] };
      } else {
        // Null ends the failure without a reload, so the finished run is still in memory for the
        // retry that coming back sets off.
        await setPutFailure(page, null);
        await leaveAndComeBack(page);
        await expect(alert(page)).toContainText(SAVED);
        // Said saved: it is in storage at that moment.
        const stored = await storedOutbox(page);
        // Read straight after the alert and without polling: a saved message shown ahead of the
        // write would fail here.
        expect(stored.list).toHaveLength(1);
        runsQueued = stored.list.length;
        expected = stored.list[0];
        expect(expected.seed).toBe(before.seed);
        // Earlier answers and the last one must be there, but entries added when the run finished
        // are allowed too.
        expect(expected.list).toEqual(expect.arrayContaining([...before.list, finishedAnswer]));
        refusedTotal = (await putCounts(page)).refused;
        await killPage(page);
        runsLost = 0;
        // The phone goes online only after the kill, so the run can be sent only by the new page,
        // from storage.
        await backEnd.setPhoneOnline(true);
        next = await context.newPage();
        await next.goto('/');
      }

      await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(1);
      await expect.poll(async () => (await storedOutbox(next)).list).toEqual([]);
      const sets = backEnd.storedSets(MOBILITY.id);
      expect(String(sets[0].set.seed)).toBe(String(before.seed));
      const lost = answersLost([expected], sets);
      const duplicates = duplicatesStored(sets);
      expect(lost).toBe(0);
      expect(duplicates).toBe(0);
      // Counts accepted sends as well as stored sets, so a second send would be noticed even if
      // the back end did not store it twice.
      expect(backEnd.submissions.filter((s) => s.status === 200)).toHaveLength(1);

      recordJourney(testInfo, {
        journey: 'Storage refusing writes',
        fault: `${fault} while a run is finished offline; ${ending}`,
        checked: recovers
          ? 'the not-saved alert and no saved alert while failing; the saved alert only once the run is in storage; after a kill it is sent once'
          : 'the not-saved alert and no saved alert while failing, also on a retry; after a kill the answers stored before the failure resume and the run reaches the server once',
        figures: {
          'runs queued': runsQueued,
          'writes refused': refusedTotal,
          'runs lost after an unsaved kill': runsLost,
          'sets stored': sets.length,
          'answers lost': lost,
          'duplicates found': duplicates,
        },
      });
    });
  }
}
