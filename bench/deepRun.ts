// Whether a tap's cost stays flat however far a run has gone, and whether memory is given back:
// taps at questions 19,969 onwards of a 20,000-question run against taps at its start, the
// first tap after resuming deep in it against ordinary taps, and the heap after draining 1,000
// queued runs against the heap with nothing queued. All at full speed, offline but the drain.
import { randomUUID } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { TestServer } from '../server/testServer';
import { openContext } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import { holdMs, PAUSE_MS } from './painting';
import {
  goOffline,
  goOnline,
  heapInUse,
  issueToken,
  questionMark,
  runsReceived,
  startApp,
  timeTap,
  waitForHeading,
  writesSettled,
} from './phone';
import type { TapTiming } from './phone';
import { DEEP, SMALL, USERS } from './scenarios';
import type { PhoneState } from './storedCopy';
import {
  appStateOf,
  plantCopy,
  queuedRuns,
  questionsOf,
  signedIn,
  singleRowCopy,
} from './storedCopy';
import { median } from './stats';
import { QUEUED_RUNS, START_QUIET_MS } from './writes';

/** Where the deep taps begin. */
export const DEEP_AT = 19_969;
/** Resumes, each a reload and its first tap timed. */
const RESUMES = 5;
/** Unmeasured taps after the last resume. */
const WARM_UP_TAPS = 20;
const TIMED_TAPS = 20;
const HEAP_TRIALS = 3;
/** The drain's last writes (the runs taken out of the copy) settle before the heap is read. */
const DRAIN_QUIET_MS = 1_000;

export interface RunPosition {
  /** The first question of the timed taps. */
  from: number;
  /** Medians of the timed taps. */
  tap: TapTiming;
  /** Medians of the first taps after a reload, on questions `from - RESUMES - WARM_UP_TAPS` on. */
  resumeTap: TapTiming;
}

export interface DeepRunFigures {
  questions: number;
  resumes: number;
  warmUpTaps: number;
  timedTaps: number;
  shallow: RunPosition;
  deep: RunPosition;
  queued: number;
  heapTrials: number;
  /** Median bytes of JavaScript heap in use after a full collection: what the page keeps. */
  heapEmptyBytes: number;
  heapDrainedBytes: number;
  /** The same as found, before that collection: what the page holds, garbage included. */
  heapEmptyFoundBytes: number;
  heapDrainedFoundBytes: number;
}

const medianTiming = (timings: readonly TapTiming[]): TapTiming => ({
  seenMs: median(timings.map((t) => t.seenMs)),
  paintedMs: median(timings.map((t) => t.paintedMs)),
});

async function inContext<T>(
  browser: Browser,
  work: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const context = await openContext(browser);
  try {
    return await work(context, await context.newPage());
  } finally {
    await context.close();
  }
}

/** Taps from question `from` of the long survey, resumed `RESUMES` times before it. */
async function atPosition(
  browser: Browser,
  server: TestServer,
  from: number,
): Promise<RunPosition> {
  const { username } = USERS.large;
  const first = from - RESUMES - WARM_UP_TAPS;
  const phone: PhoneState = {
    user: signedIn(username, issueToken(server, username)),
    surveys: [DEEP],
    running: { survey: DEEP, answered: first - 1, seed: randomUUID() },
  };
  return inContext(browser, async (context, page) => {
    await plantCopy(page, BENCH_ORIGIN, singleRowCopy(appStateOf(phone)));
    await goOffline(context, page);
    let at = first;
    const tap = async (i: number) => {
      const timing = await timeTap(page, questionMark(DEEP, at + 1), holdMs(i));
      at += 1;
      await page.waitForTimeout(PAUSE_MS);
      return timing;
    };
    const resumes: TapTiming[] = [];
    for (let i = 0; i < RESUMES; i += 1) {
      if (i === 0) await startApp(page);
      else await page.reload();
      await waitForHeading(page, questionMark(DEEP, at).name);
      await writesSettled(page, START_QUIET_MS);
      resumes.push(await tap(i));
    }
    for (let i = 0; i < WARM_UP_TAPS; i += 1) await tap(i);
    const timed: TapTiming[] = [];
    for (let i = 0; i < TIMED_TAPS; i += 1) timed.push(await tap(i));
    return { from, tap: medianTiming(timed), resumeTap: medianTiming(resumes) };
  });
}

/** The heap once the app has started with `queued` runs waiting, gone online and sent them all. */
async function heapAfter(browser: Browser, server: TestServer, queued: number) {
  const { username } = USERS.small;
  const outbox = queuedRuns(SMALL, queued, username, `memoria-${randomUUID()}`);
  const seeds = outbox.map((run) => String(run.seed));
  const phone: PhoneState = {
    user: signedIn(username, issueToken(server, username)),
    surveys: [SMALL],
    outbox,
  };
  return inContext(browser, async (context, page) => {
    await plantCopy(page, BENCH_ORIGIN, singleRowCopy(appStateOf(phone)));
    await goOffline(context, page);
    await startApp(page);
    // With one survey and nothing under way, the app opens its introduction.
    await page.getByRole('button', { name: 'Siguiente', exact: true }).waitFor({ timeout: 60_000 });
    await writesSettled(page, START_QUIET_MS);
    await goOnline(context, page);
    const deadline = Date.now() + 300_000;
    while (runsReceived(server, seeds) < seeds.length) {
      if (Date.now() > deadline) {
        throw new Error(`the drain stalled at ${runsReceived(server, seeds)} of ${queued}`);
      }
      await page.waitForTimeout(100);
    }
    await writesSettled(page, DRAIN_QUIET_MS);
    return heapInUse(context, page);
  });
}

export async function measureDeepRun(
  browser: Browser,
  server: TestServer,
): Promise<DeepRunFigures> {
  const questions = questionsOf(DEEP).length;
  const shallowFrom = RESUMES + WARM_UP_TAPS + 1;
  process.stderr.write(
    `  taps from question ${shallowFrom} of ${questions.toLocaleString('en')}…\n`,
  );
  const shallow = await atPosition(browser, server, shallowFrom);
  process.stderr.write(`  taps from question ${DEEP_AT.toLocaleString('en')}…\n`);
  const deep = await atPosition(browser, server, DEEP_AT);
  process.stderr.write(`  the heap with nothing queued, and after draining ${QUEUED_RUNS}…\n`);
  const empty: { foundBytes: number; collectedBytes: number }[] = [];
  const drained: { foundBytes: number; collectedBytes: number }[] = [];
  for (let i = 0; i < HEAP_TRIALS; i += 1) {
    empty.push(await heapAfter(browser, server, 0));
    drained.push(await heapAfter(browser, server, QUEUED_RUNS));
  }
  return {
    questions,
    resumes: RESUMES,
    warmUpTaps: WARM_UP_TAPS,
    timedTaps: TIMED_TAPS,
    shallow,
    deep,
    queued: QUEUED_RUNS,
    heapTrials: HEAP_TRIALS,
    heapEmptyBytes: median(empty.map((heap) => heap.collectedBytes)),
    heapDrainedBytes: median(drained.map((heap) => heap.collectedBytes)),
    heapEmptyFoundBytes: median(empty.map((heap) => heap.foundBytes)),
    heapDrainedFoundBytes: median(drained.map((heap) => heap.foundBytes)),
  };
}
