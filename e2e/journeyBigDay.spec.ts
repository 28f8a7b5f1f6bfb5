import type { Page } from '@playwright/test';

import type { ResponseSet } from '../survey/model';
import { answerMobility, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import type { OwnBackEnd } from './ownBackEnd';
import { answersLost, duplicatesStored, plantOutbox, runsLike, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn } from './signIn';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const RUNS = 200;

/** Signs in, finishes one run offline, and leaves `RUNS` runs made from it in the outbox. */
async function queueTheDay(page: Page, backEnd: OwnBackEnd, tag: string): Promise<ResponseSet[]> {
  await signIn(page, 'luis.rios');
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  await backEnd.setPhoneOnline(false);
  await answerMobility(page, { transport: 'Bus', minutes: '30', neighbourhood: 'Manrique' });
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(1);

  // The day's other runs, made from the one just finished, each with its own seed and answer.
  const [finished] = (await storedOutbox(page)).list;
  const runs = runsLike(finished, RUNS, tag, MOBILITY.keys.neighbourhood);
  await plantOutbox(page, runs);

  // Still offline at the next start: all of them wait.
  await page.reload();
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  expect((await storedOutbox(page)).list).toHaveLength(RUNS);
  expect(backEnd.submissions).toEqual([]);
  return runs;
}

test('a big day: 200 runs finished offline all reach the back end in one reconnection, once each', async ({
  page,
  backEnd,
}, testInfo) => {
  const runs = await queueTheDay(page, backEnd, 'jornada');

  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length, { timeout: 20_000 }).toBe(RUNS);
  await expect.poll(async () => (await storedOutbox(page)).list, { timeout: 20_000 }).toEqual([]);
  expect((await storedOutbox(page)).sending).toBe(false);

  const stored = backEnd.storedSets(MOBILITY.id);
  const seeds = backEnd.submissions.map((submission) => submission.seed);
  // One submission per run, every one accepted the first time: nothing was sent twice.
  expect(new Set(seeds).size).toBe(RUNS);
  expect(seeds).toHaveLength(RUNS);
  expect(backEnd.submissions.every((s) => s.status === 200 && !s.duplicate)).toBe(true);
  const duplicates = duplicatesStored(stored);
  const lost = answersLost(runs, stored);
  expect(duplicates).toBe(0);
  expect(lost).toBe(0);

  recordJourney(testInfo, {
    journey: 'Big day',
    fault: `${RUNS} finished runs queued offline, then one reconnection`,
    checked:
      'the outbox survives an offline restart whole; one reconnection sends every run; each stored once with all its answers; the outbox ends empty',
    figures: {
      'runs queued': RUNS,
      'runs sent': backEnd.submissions.length,
      'sets stored': stored.length,
      'duplicates found': duplicates,
      'answers lost': lost,
    },
  });
});

test('the signal lost and found while the day is being sent: every run arrives, once', async ({
  page,
  backEnd,
}, testInfo) => {
  const runs = await queueTheDay(page, backEnd, 'señal');

  // A third of the day gets through; then one submission hangs, so the send is still under
  // way when the signal goes, fails what is left, and comes back.
  const THROUGH = 70;
  backEnd.holdSubmissions(THROUGH, 1);
  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.heldCount()).toBe(1);
  await backEnd.setPhoneOnline(false);
  await expect.poll(() => backEnd.submissions.length, { timeout: 15_000 }).toBe(RUNS - 1);
  // The signal is back, weak: the phone's check of the back end waits for an answer, so the
  // app hears of the network once, while the send is still under way.
  backEnd.holdReachabilityChecks();
  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.reachabilityWaiting()).toBeGreaterThan(0);
  backEnd.releaseHeld('deliver');

  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length, { timeout: 20_000 }).toBe(RUNS);
  await expect.poll(async () => (await storedOutbox(page)).list, { timeout: 20_000 }).toEqual([]);

  const stored = backEnd.storedSets(MOBILITY.id);
  const accepted = backEnd.submissions.filter((s) => s.status === 200);
  // Each run accepted once: none sent again after the back end had taken it.
  expect(new Set(accepted.map((s) => s.seed)).size).toBe(RUNS);
  expect(accepted).toHaveLength(RUNS);
  expect(accepted.every((s) => !s.duplicate)).toBe(true);
  const duplicates = duplicatesStored(stored);
  const lost = answersLost(runs, stored);
  expect(duplicates).toBe(0);
  expect(lost).toBe(0);

  recordJourney(testInfo, {
    journey: 'Big day',
    fault: `the signal lost for a moment after ${THROUGH} of ${RUNS} runs, while a send was under way`,
    checked:
      'the runs that failed while the signal was gone are sent when the send under way ends; each stored once with all its answers',
    figures: {
      'runs queued': RUNS,
      'failed without a signal': backEnd.submissions.length - accepted.length,
      'runs sent': accepted.length,
      'sets stored': stored.length,
      'duplicates found': duplicates,
      'answers lost': lost,
    },
  });
});
