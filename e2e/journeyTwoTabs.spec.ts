/*
 * Finishes one survey run offline in each of two tabs of the same browser context, then checks
 * that the server ends up with both runs, stored once. The first tab holds the app while the
 * second shows a notice; closing the first hands the store over, its queued run included. The
 * queued runs are copied before the network returns, because that copy is what the server's sets
 * are compared with afterwards.
 */
import type { ResponseSet } from '../survey/model';
import { answerMobility, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import { answersLost, duplicatesStored, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn } from './signIn';
import { installPutSwitch, putCounts } from './storageFaults';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const OTHER_TAB = 'La aplicación está abierta en otra pestaña.';
const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';

/**
 * Picks runs by the answer typed into them, not by seed, so a run that was overwritten gives 0 and
 * one queued twice gives 2, where the test expects 1.
 */
const holding = (runs: readonly ResponseSet[], neighbourhood: string) =>
  runs.filter((run) =>
    run.list.some((r) => r.condition === MOBILITY.keys.neighbourhood && r.value === neighbourhood),
  );

test('two tabs answering offline: the second waits, takes over when the first closes, and every run reaches the server once', async ({
  page: first,
  context,
  backEnd,
}, testInfo) => {
  // Counts each tab's writes to the app's store.
  await installPutSwitch(context);
  await signIn(first, 'luis.rios');
  await expect(first.getByText(MOBILITY.description)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  await expect(second.getByText(MOBILITY.description)).toHaveCount(0);

  // The network goes for the whole context, so both tabs lose it; the second had to load its page
  // before this.
  await backEnd.setPhoneOnline(false);
  // Back to the first tab: a tab in the background draws no frames.
  await first.bringToFront();
  await answerMobility(first, { transport: 'Bus', minutes: '10', neighbourhood: 'Pestaña uno' });
  await expect(first.getByRole('alert')).toContainText(SAVED);
  await first.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(async () => (await storedOutbox(first)).list.length).toBe(1);
  // The waiting tab has written nothing all this while.
  const writesWhileWaiting = (await putCounts(second)).puts;
  // Read before the first tab closes: once the second takes over it saves a run of its own, and a
  // later count could not show that it had waited.
  expect(writesWhileWaiting).toBe(0);
  await expect(second.getByText(OTHER_TAB)).toBeVisible();

  await first.close();
  await second.bringToFront();
  // It takes over: it restores what the first tab stored, the run in its outbox included.
  await expect(second.getByText(MOBILITY.description)).toBeVisible();
  await expect(second.getByText(OTHER_TAB)).toHaveCount(0);
  await answerMobility(second, {
    transport: 'Bicicleta',
    minutes: '20',
    neighbourhood: 'Pestaña dos',
  });
  await expect(second.getByRole('alert')).toContainText(SAVED);
  await second.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(async () => (await storedOutbox(second)).list.length).toBe(2);
  // Copied while still offline, since the outbox is expected to be empty after reconnection.
  const runs = (await storedOutbox(second)).list;
  expect(holding(runs, 'Pestaña uno')).toHaveLength(1);
  expect(holding(runs, 'Pestaña dos')).toHaveLength(1);
  expect(backEnd.submissions).toEqual([]);

  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(2);
  await expect.poll(async () => (await storedOutbox(second)).list).toEqual([]);

  const stored = backEnd.storedSets(MOBILITY.id);
  // Sorted, because the order in which the runs arrive is not part of the check, and turned into
  // strings so that a seed's type cannot make equal seeds differ.
  expect(stored.map(({ set }) => String(set.seed)).sort()).toEqual(
    runs.map((run) => String(run.seed)).sort(),
  );
  // A run sent twice under a new seed would give three sets, three seeds and two distinct
  // contents: 3 - min(3, 2) = 1 duplicate.
  const lost = answersLost(runs, stored);
  const duplicates = duplicatesStored(stored);
  expect(lost).toBe(0);
  expect(duplicates).toBe(0);

  recordJourney(testInfo, {
    journey: 'Two tabs',
    fault: 'the app opened in a second tab; a run finished offline in each, one after the other',
    checked:
      'the second tab waits and writes nothing while the first holds the store, takes over when it closes with the first run still queued; both runs stored once on reconnection',
    figures: {
      'runs queued': runs.length,
      'writes by the waiting tab': writesWhileWaiting,
      'sets stored': stored.length,
      'answers lost': lost,
      'duplicates found': duplicates,
    },
  });
});
