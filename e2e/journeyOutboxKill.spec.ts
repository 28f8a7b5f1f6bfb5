/*
 * Kills the app halfway through sending a queue of runs and checks that the next start delivers
 * the rest without storing a run twice. One run finished offline is multiplied into a planted
 * outbox, and the back end answers the first submissions and holds the following ones. After the
 * kill the held calls are stored but their replies dropped, so phone and server disagree about
 * what was sent. The same scenario runs for a restart with and without a network.
 */
import { finishOneOffline, MOBILITY } from './answerMobility';
import { expect, killPage, test } from './journeyFixtures';
import { answersLost, duplicatesStored, plantOutbox, runsLike, storedOutbox } from './outbox';
import { recordJourney } from './reliability';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const QUEUED = 6;
/**
 * With 6 queued and 2 answered, at least 4 sets must still be on the phone after the kill and be
 * sent again.
 */
const ANSWERED_BEFORE_KILL = 2;
/**
 * Matches `.js` and `.mjs` addresses, with or without a query, so that a page can be opened
 * without the app's code running.
 */
const appScripts = /\.m?js(\?.*)?$/;

const restarts = [
  { how: 'online', sender: 'the loading screen' },
  { how: 'offline', sender: 'the reconnection' },
] as const;

for (const { how, sender } of restarts) {
  test(`the app killed while sending its outbox, started again ${how}: ${sender} sends every set, none stored twice`, async ({
    page,
    context,
    backEnd,
  }, testInfo) => {
    const finished = await finishOneOffline(page, backEnd, {
      transport: 'Bus',
      minutes: '15',
      neighbourhood: 'San José',
    });
    const runs = runsLike(finished, QUEUED, 'corte', MOBILITY.keys.neighbourhood);
    await plantOutbox(page, runs);

    // Back online, the loading screen sends the outbox; two sets get through, the rest are
    // still on their way when the app dies.
    await backEnd.setPhoneOnline(true);
    // Set before the reload, because the loading screen starts sending by itself.
    backEnd.holdSubmissions(ANSWERED_BEFORE_KILL);
    await page.reload();
    await expect.poll(() => backEnd.submissions.length).toBe(ANSWERED_BEFORE_KILL);
    // Together with the `sending` flag checked next, this ensures the kill lands in the middle of
    // a send, with at least one call unanswered.
    await expect.poll(() => backEnd.heldCount()).toBeGreaterThan(0);
    await expect.poll(async () => (await storedOutbox(page)).sending).toBe(true);
    await killPage(page);

    // The calls under way reach the back end, but their replies find no app to answer.
    const inFlight = backEnd.releaseHeld('commitAndDrop');
    // The 2 answered sets plus those just committed. If 3 were in flight, the back end must reach
    // 5 before the restart.
    const storedBeforeRestart = ANSWERED_BEFORE_KILL + inFlight;
    await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(storedBeforeRestart);
    const sentBeforeRestart = backEnd.submissions.length;

    // What the kill left on the phone, read before the app runs again.
    const next = await context.newPage();
    // With its scripts blocked the app cannot start, so the stored outbox and its flag can be read
    // as the kill left them. The block is lifted before the reload below.
    await next.route(appScripts, (route) => route.abort());
    await next.goto('/');
    const left = await storedOutbox(next);
    expect(left.sending).toBe(true);
    expect(left.list.length).toBeGreaterThanOrEqual(QUEUED - ANSWERED_BEFORE_KILL);
    await next.unroute(appScripts);

    if (how === 'offline') {
      await backEnd.setPhoneOnline(false);
      await next.reload();
      await expect(next.getByText(MOBILITY.description)).toBeVisible();
      // The start clears the flag the kill left, and sends nothing without a network.
      await expect.poll(async () => (await storedOutbox(next)).sending).toBe(false);
      // Compared with the count before the restart, since submissions from before the kill remain
      // in the list.
      expect(backEnd.submissions).toHaveLength(sentBeforeRestart);
      await backEnd.setPhoneOnline(true);
    } else {
      await next.reload();
      await expect(next.getByText(MOBILITY.description)).toBeVisible();
    }
    await expect.poll(async () => (await storedOutbox(next)).list).toEqual([]);
    expect((await storedOutbox(next)).sending).toBe(false);

    const stored = backEnd.storedSets(MOBILITY.id);
    // Seeds are compared as sorted lists, so both an absent run and a second copy of one would
    // show.
    expect(stored.map(({ set }) => set.seed).sort()).toEqual(runs.map((run) => run.seed).sort());
    const afterRestart = backEnd.submissions.slice(sentBeforeRestart);
    const seedsAfterRestart = afterRestart.map((submission) => submission.seed);
    // Every set not known to be through is sent again, once; none fails.
    expect(new Set(seedsAfterRestart).size).toBe(seedsAfterRestart.length);
    // Sets that were in flight are among these: already stored, but still in the outbox because no
    // reply came. The back end marks such repeats as `duplicate`, and the figures below count
    // them.
    expect(seedsAfterRestart.length).toBeGreaterThanOrEqual(QUEUED - ANSWERED_BEFORE_KILL);
    expect(afterRestart.every((submission) => submission.status === 200)).toBe(true);
    const duplicates = duplicatesStored(stored);
    const lost = answersLost(runs, stored);
    expect(duplicates).toBe(0);
    expect(lost).toBe(0);

    recordJourney(testInfo, {
      journey: 'Kill during an outbox send',
      fault: `app killed with ${inFlight} submissions in flight, their replies lost; started again ${how}`,
      checked:
        'the outbox flag is left set by the kill and reset at the next start; every set is sent; none stored twice',
      figures: {
        'runs queued': QUEUED,
        'submissions before the restart': sentBeforeRestart,
        'sent after the restart': afterRestart.length,
        'repeats the back end recognised': afterRestart.filter((s) => s.duplicate).length,
        'sets stored': stored.length,
        'duplicates found': duplicates,
        'answers lost': lost,
      },
    });
  });
}
