/*
 * Two runs are finished with the phone offline, then the phone goes online with its sends held, so
 * its outbox report can arrive before the runs do. The seeds read from the phone's own outbox are
 * the expected value for what `unsent` prints from the back end's database file, so they must be
 * read while both runs are still queued. Releasing the held sends must then empty both the printed
 * list and the outbox.
 */
import { runCommand } from '../server/testing/cli';
import { answerMobility, MOBILITY } from './answerMobility';
import { expect, fileBackedTest } from './journeyFixtures';
import { storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn } from './signIn';

const test = fileBackedTest;

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

/** The seeds `unsent` lists as not arrived. */
async function notArrived(dbFile: string): Promise<string[]> {
  const { code, out } = await runCommand(['unsent', '--db', dbFile]);
  expect(code).toBe(0);
  // Only the text after the heading counts. Without the heading `runs` is empty, the split gives
  // one blank row, `slice(1)` drops it and the result is an empty list. With the heading, that
  // same `slice(1)` drops the column titles, and the seed is the third column, columns being
  // parted by two or more spaces.
  const [, runs = ''] = out.split('\nnot arrived:\n');
  return runs
    .trim()
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(/\s{2,}/)[2]);
}

test('a phone offline with two runs reports them once online; the operator sees them until they arrive', async ({
  page,
  backEnd,
  dbFile,
}, testInfo) => {
  test.setTimeout(120_000);
  await signIn(page, 'luis.rios');
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  await backEnd.setPhoneOnline(false);

  const answers = [
    { transport: 'Bus', minutes: '35', neighbourhood: `Villa Informe ${testInfo.testId}` },
    { transport: 'Bicicleta', minutes: '48', neighbourhood: `Alto Reporte ${testInfo.testId}` },
  ];
  for (const given of answers) {
    await answerMobility(page, given);
    await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('button', { name: 'Nuevo registro' }).click();
  }
  await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(2);
  // Turned into strings because the command's output is text. The later `toEqual` also compares
  // order, so the list must show the runs as the outbox holds them.
  const seeds = (await storedOutbox(page)).list.map((set) => String(set.seed));

  // Online for a moment: the runs are stopped at the door, the report at the start goes through.
  backEnd.holdSubmissions(0);
  await backEnd.setPhoneOnline(true);
  await page.reload();
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  await expect.poll(() => notArrived(dbFile)).toEqual(seeds);
  expect(backEnd.storedSets(MOBILITY.id)).toEqual([]);

  // What reached the back end holds no answer given.
  const { repository } = backEnd.server.app.quorilan;
  const reports = JSON.stringify(repository.logEntriesOfKind('OUTBOX_REPORT'));
  for (const given of answers) {
    expect(reports).not.toContain(given.neighbourhood);
    // Quoted: the bare digits could be part of an identifier or a time.
    expect(reports).not.toContain(JSON.stringify(given.minutes));
  }

  // The network stays: the runs arrive and drop out of the list.
  backEnd.releaseHeld('deliver');
  await page.reload();
  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(2);
  await expect.poll(() => notArrived(dbFile)).toEqual([]);
  await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);

  recordJourney(testInfo, {
    journey: 'Outbox report',
    fault: 'two runs finished offline; the first moment online their sends are held back',
    checked:
      "`unsent` lists both seeds from the phone's report while they have not arrived, no answer is in the report, and both drop out once they arrive",
    figures: { 'runs reported': seeds.length, 'runs still missing at the end': 0 },
  });
});
