/*
 * Checks that finished runs inside a state copy under a `root.unreadable.` key reach the back end
 * once after the next start, and that the copy's bearer token is gone. One test is made per entry
 * of `copies`, which pairs the copy's text with what the outbox already holds. Each test finishes
 * a run offline, derives three runs from it, plants the outbox and the copy, then reloads online.
 * It follows the runs to the back end, inspects the rows left in the page, and starts once more to
 * see that nothing is sent again.
 */
import type { ResponseSet } from '../survey/model';
import { finishOneOffline, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import { answersLost, duplicatesStored, plantOutbox, runsLike, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { editRawRows, placesHolding, rawRows } from './storedRows';
import { withAppStopped } from './storedState';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const AT = '2026-01-15T08:30:00.000-05:00';
/**
 * Both keys carry the same time: the copy is expected to change its prefix and keep its stamp.
 */
const UNREADABLE_KEY = `root.unreadable.${AT}`;
const ASIDE_KEY = `root.aside.${AT}`;
// A bearer token of the earlier release's session: it must not outlive the recovery.
const OLD_TOKEN = 'Vq8xOLD-release-bearer-3f9c1d7e';

const oldUser = {
  logged: true,
  username: 'luis.rios',
  firstName: 'Luis',
  lastName: 'Ríos',
  token: OLD_TOKEN,
};

interface AsideCopy {
  format: string;
  /** The copy's text, holding the three runs. */
  text: (runs: readonly ResponseSet[]) => string;
  /** What the outbox holds beside it when the app starts. */
  queued: (runs: readonly ResponseSet[]) => ResponseSet[];
}

const copies: AsideCopy[] = [
  {
    // One JSON text per slice, under one key.
    format: 'the single-row format, its three runs in the outbox',
    // Slices are stringified first and the whole again, so a reader must parse twice to reach the
    // runs. `sending` is true here, as if a send had been under way.
    text: (runs) =>
      JSON.stringify({
        user: JSON.stringify(oldUser),
        surveysToSend: JSON.stringify({ list: runs, sending: true }),
        _persist: JSON.stringify({ version: 1, rehydrated: true }),
      }),
    // With an empty outbox, the three runs can come from nowhere but the copy.
    queued: () => [],
  },
  {
    // Row key → row text, each row a whole field; one run left over as the running set, one
    // already back in the outbox.
    format: 'the field-rows format, two runs queued and one left over unsent',
    text: (runs) =>
      JSON.stringify({
        'root/user/logged': 'true',
        'root/user/username': JSON.stringify(oldUser.username),
        'root/user/token': JSON.stringify(OLD_TOKEN),
        'root/surveysToSend/list': JSON.stringify([runs[0], runs[1]]),
        'root/surveysToSend/sending': 'false',
        'root/surveys/surveyResponses': JSON.stringify(runs[2]),
        'root/surveys/currentSurvey': 'null',
      }),
    // Run 0 is in both the copy and the outbox, so four entries must end as three stored sets.
    queued: (runs) => [runs[0]],
  },
];

for (const copy of copies) {
  test(`a copy the previous release set aside, in ${copy.format}: every run reaches the server once, the token goes`, async ({
    page,
    backEnd,
  }, testInfo) => {
    const finished = await finishOneOffline(page, backEnd, {
      transport: 'Bus',
      minutes: '30',
      neighbourhood: 'Belén',
    });
    const runs = runsLike(finished, 3, 'aparte', MOBILITY.keys.neighbourhood);
    const text = copy.text(runs);
    // This replaces the run just finished, whose own entry would otherwise be sent beside the
    // three.
    await plantOutbox(page, copy.queued(runs));
    await withAppStopped(page, () => editRawRows(page, new Map([[UNREADABLE_KEY, text]])));
    // The starting point for the later check: the token is in one place now, so finding none
    // afterwards means it was removed.
    expect(await placesHolding(page, OLD_TOKEN)).toEqual([`quorilan/keyval/${UNREADABLE_KEY}`]);

    await backEnd.setPhoneOnline(true);
    await page.reload();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    // Seeds are sorted as text because arrival order is not fixed. A run stored twice would make
    // the list longer and fail the match.
    const seeds = runs.map((run) => String(run.seed)).sort();
    await expect
      .poll(() =>
        backEnd
          .storedSets(MOBILITY.id)
          .map(({ set }) => String(set.seed))
          .sort(),
      )
      .toEqual(seeds);
    await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);

    const rows = await rawRows(page);
    expect([...rows.keys()].filter((key) => key.startsWith('root.unreadable.'))).toEqual([]);
    // Kept under the aside prefix, runs and all, without the token.
    const kept = rows.get(ASIDE_KEY);
    expect(kept).toBeDefined();
    // Seeds are searched for as plain text, which works however deeply the JSON is nested.
    for (const seed of seeds) expect(kept).toContain(seed);
    const tokenCopies = await placesHolding(page, OLD_TOKEN);
    expect(tokenCopies).toEqual([]);

    // Read back once: a later start sends nothing more.
    const downloads = () => backEnd.calls.filter((call) => call.endpoint === 'SURVEYS').length;
    // A new survey download shows that the second start has got as far as the network. Without
    // that wait, an unchanged submission count could just mean the check came too early.
    const downloadsBefore = downloads();
    const submissionsBefore = backEnd.submissions.length;
    await page.reload();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    await expect.poll(downloads).toBeGreaterThan(downloadsBefore);
    expect((await storedOutbox(page)).list).toEqual([]);
    expect(backEnd.submissions).toHaveLength(submissionsBefore);

    const stored = backEnd.storedSets(MOBILITY.id);
    const lost = answersLost(runs, stored);
    const duplicates = duplicatesStored(stored);
    expect(stored).toHaveLength(runs.length);
    expect(lost).toBe(0);
    expect(duplicates).toBe(0);

    recordJourney(testInfo, {
      journey: 'Copy set aside by the previous release',
      fault: `"root.unreadable.<time>" in ${copy.format}, a bearer token in its user slice`,
      checked:
        'its finished runs go back into the outbox, deduplicated by seed, and are stored once; the copy moves under root.aside. without the token; no token anywhere in IndexedDB; not read again at the next start',
      figures: {
        'runs queued': runs.length,
        'runs already in the outbox': copy.queued(runs).length,
        'sets stored': stored.length,
        'answers lost': lost,
        'duplicates found': duplicates,
        'token copies left': tokenCopies.length,
      },
    });
  });
}
