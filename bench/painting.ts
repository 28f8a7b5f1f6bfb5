// Tap to painted: from the tap on an option to the presentation of the frame that first shows
// the next question (Element Timing, see pageProbes), with the app idle and while it drains an
// outbox of 1,000 runs from a slow back end; both at full speed and under Chromium's 4× CPU
// throttling, for a phone-class figure.
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testServer';
import { openContext } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import {
  goOffline,
  goOnline,
  issueToken,
  questionMark,
  readProbes,
  runsReceived,
  startApp,
  tapChars,
  throttleCpu,
  timeTap,
  waitForHeading,
  writesSettled,
} from './phone';
import { MEDIUM, SMALL, USERS } from './scenarios';
import { writtenChars } from './pageProbes';
import type { PhoneState } from './storedCopy';
import {
  appStateOf,
  plantCopy,
  queuedRuns,
  questionsOf,
  signedIn,
  singleRowCopy,
} from './storedCopy';
import { median, percentile } from './stats';
import { QUEUED_RUNS, START_QUIET_MS } from './writes';

/** Timed taps per phase of a pass: idle, draining, idle again. */
const TAPS = 25;
/** Sends cut off by going offline end in failures that are saved; they settle first. */
const DRAIN_END_QUIET_MS = 1_000;
/** Unmeasured taps first: the first after a start is unlike the others, and the code warms up. */
export const WARM_UP_TAPS = 10;
/** Added to every send's reply, so that the drain lasts through the timed taps. */
export const SEND_DELAY_MS = 150;
export const CPU_THROTTLING = 4;
/** Between timed taps: a person's pace, and time for the tap's own save. */
export const PAUSE_MS = 250;
/**
 * How long the i-th timed tap of a phase is held, 40 to 120 ms, the same in every phase. A
 * release sent as soon as the press is handled would always land in a gap of the page's work,
 * and never wait for the work a real finger interrupts.
 */
export const holdMs = (i: number) => 40 + ((i * 37) % 81);

export interface PaintPass {
  /** 1 at full speed, or Chromium's CPU slow-down factor. */
  cpuThrottling: number;
  /** Median ms from the tap to the presentation of the frame that shows the next question. */
  idleMs: number;
  drainMs: number;
  /** The 90th percentile of the same. */
  idleP90Ms: number;
  drainP90Ms: number;
  /** The idle median before the drain and after it, apart. */
  idleBeforeMs: number;
  idleAfterMs: number;
  /** Runs on the back end when the drain's timed taps began and when they ended. */
  sentAtFirstTap: number;
  sentAtLastTap: number;
  /** Characters written while the drain's taps were timed, theirs included. */
  writtenMeanwhile: number;
}

export interface PaintFigures {
  questions: number;
  taps: number;
  warmUpTaps: number;
  pauseMs: number;
  queued: number;
  sendDelayMs: number;
  fullSpeed: PaintPass;
  throttled: PaintPass;
}

/** One tap on question `n`, in ms from its end (pointerup) to the next question presented. */
async function timedTap(page: Page, n: number, hold: number): Promise<number> {
  const { paintedMs } = await timeTap(page, questionMark(MEDIUM, n + 1), hold);
  await page.waitForTimeout(PAUSE_MS);
  return paintedMs;
}

async function pass(
  browser: Browser,
  server: TestServer,
  cpuThrottling: number,
): Promise<PaintPass> {
  const { username } = USERS.queued;
  const outbox = queuedRuns(SMALL, QUEUED_RUNS, username, `pintado-${randomUUID()}`);
  const seeds = outbox.map((run) => String(run.seed));
  const phone: PhoneState = {
    user: signedIn(username, issueToken(server, username)),
    surveys: [MEDIUM, SMALL],
    running: { survey: MEDIUM, answered: 0, seed: randomUUID() },
    outbox,
  };
  const context = await openContext(browser);
  try {
    const page = await context.newPage();
    await plantCopy(page, BENCH_ORIGIN, singleRowCopy(appStateOf(phone)));
    await goOffline(context, page);
    await startApp(page);
    await waitForHeading(page, questionMark(MEDIUM, 1).name);
    await writesSettled(page, START_QUIET_MS);
    await throttleCpu(context, page, cpuThrottling);
    let at = 1;
    for (; at <= WARM_UP_TAPS; at += 1) await tapChars(page, MEDIUM, at);

    const idle: number[] = [];
    for (let i = 0; i < TAPS; i += 1, at += 1) idle.push(await timedTap(page, at, holdMs(i)));

    await server.setFaults({ endpoint: 'SENDSURVEY', delayMs: SEND_DELAY_MS });
    await goOnline(context, page);
    const deadline = Date.now() + 60_000;
    while (runsReceived(server, seeds) === 0) {
      if (Date.now() > deadline) throw new Error('the outbox did not start draining');
      await page.waitForTimeout(50);
    }
    const sentAtFirstTap = runsReceived(server, seeds);
    const before = await readProbes(page);
    const draining: number[] = [];
    for (let i = 0; i < TAPS; i += 1, at += 1) draining.push(await timedTap(page, at, holdMs(i)));
    const sentAtLastTap = runsReceived(server, seeds);
    const writtenMeanwhile = writtenChars(await readProbes(page)) - writtenChars(before);

    // Idle again, the rest of the outbox kept for later: a drift over the pass (code warming
    // up, a heap growing) then weighs on both sides alike.
    await goOffline(context, page);
    await writesSettled(page, DRAIN_END_QUIET_MS);
    for (let i = 0; i < TAPS; i += 1, at += 1) idle.push(await timedTap(page, at, holdMs(i)));
    return {
      cpuThrottling,
      idleMs: median(idle),
      drainMs: median(draining),
      idleP90Ms: percentile(idle, 0.9),
      drainP90Ms: percentile(draining, 0.9),
      idleBeforeMs: median(idle.slice(0, TAPS)),
      idleAfterMs: median(idle.slice(TAPS)),
      sentAtFirstTap,
      sentAtLastTap,
      writtenMeanwhile,
    };
  } finally {
    await context.close();
    await server.resetFaults();
  }
}

export async function measurePainting(browser: Browser, server: TestServer): Promise<PaintFigures> {
  process.stderr.write('  at full speed…\n');
  const fullSpeed = await pass(browser, server, 1);
  process.stderr.write(`  with ${CPU_THROTTLING}× CPU throttling…\n`);
  const throttled = await pass(browser, server, CPU_THROTTLING);
  return {
    questions: questionsOf(MEDIUM).length,
    taps: TAPS,
    warmUpTaps: WARM_UP_TAPS,
    pauseMs: PAUSE_MS,
    queued: QUEUED_RUNS,
    sendDelayMs: SEND_DELAY_MS,
    fullSpeed,
    throttled,
  };
}
