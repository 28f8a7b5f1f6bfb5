// The headline: tap to painted in the app beside the same figure for the bare page (React DOM
// swapping a heading and four buttons), both open in the same browser and measured in
// alternating blocks, at full speed and under 4× CPU throttling. The ratio is the figure: what
// the app adds to what the browser itself needs to show a new question.
import { randomUUID } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { TestServer } from '../server/testServer';
import { BARE_PAGE_URL } from './bare/buildBarePage';
import { openContext } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import { BARE_SURVEY_ID, questionTitle } from './benchSurveys';
import { CPU_THROTTLING, holdMs, PAUSE_MS, WARM_UP_TAPS } from './painting';
import {
  goOffline,
  issueToken,
  questionMark,
  startApp,
  throttleCpu,
  timeTap,
  waitForHeading,
  writesSettled,
} from './phone';
import type { TapTiming } from './phone';
import { MEDIUM, USERS } from './scenarios';
import { appStateOf, plantCopy, signedIn, singleRowCopy } from './storedCopy';
import { median, percentile } from './stats';
import { START_QUIET_MS } from './writes';

/** Blocks of timed taps per page and pass, the pages taking turns (app first, then bare first). */
const BLOCKS = 4;
const TAPS_PER_BLOCK = 10;

export interface SideFigures {
  /** Median ms from the tap's release to the presentation of the frame showing the next heading. */
  paintedMs: number;
  paintedP90Ms: number;
  /** Median ms to the heading in the page and laid out. */
  seenMs: number;
}

export interface HeadlinePass {
  cpuThrottling: number;
  app: SideFigures;
  bare: SideFigures;
  /** The app's median over the bare page's. */
  ratio: number;
}

export interface HeadlineFigures {
  questions: number;
  blocks: number;
  tapsPerBlock: number;
  warmUpTaps: number;
  pauseMs: number;
  fullSpeed: HeadlinePass;
  throttled: HeadlinePass;
}

/** A page whose questions the bench taps through, one heading after another. */
interface Tapped {
  page: Page;
  /** The heading after question `n`. */
  next(n: number): string;
  at: number;
  timings: TapTiming[];
}

async function tapBlock(side: Tapped, taps: number, timed: boolean): Promise<void> {
  for (let i = 0; i < taps; i += 1, side.at += 1) {
    const timing = await timeTap(
      side.page,
      { role: 'heading', name: side.next(side.at) },
      holdMs(side.timings.length),
    );
    if (timed) side.timings.push(timing);
    await side.page.waitForTimeout(PAUSE_MS);
  }
}

const figuresOf = (timings: readonly TapTiming[]): SideFigures => ({
  paintedMs: median(timings.map((t) => t.paintedMs)),
  paintedP90Ms: percentile(
    timings.map((t) => t.paintedMs),
    0.9,
  ),
  seenMs: median(timings.map((t) => t.seenMs)),
});

/** The app on question 1 of a resumed run, offline and with nothing queued. */
async function openApp(browser: Browser, server: TestServer): Promise<[BrowserContext, Page]> {
  const { username } = USERS.queued;
  const context = await openContext(browser);
  const page = await context.newPage();
  const state = appStateOf({
    user: signedIn(username, issueToken(server, username)),
    surveys: [MEDIUM],
    running: { survey: MEDIUM, answered: 0, seed: randomUUID() },
  });
  await plantCopy(page, BENCH_ORIGIN, singleRowCopy(state));
  await goOffline(context, page);
  await startApp(page);
  await waitForHeading(page, questionMark(MEDIUM, 1).name);
  await writesSettled(page, START_QUIET_MS);
  return [context, page];
}

async function openBare(browser: Browser): Promise<[BrowserContext, Page]> {
  const context = await openContext(browser);
  const page = await context.newPage();
  await page.goto(BARE_PAGE_URL);
  await waitForHeading(page, questionTitle(BARE_SURVEY_ID, 1));
  return [context, page];
}

async function pass(
  browser: Browser,
  server: TestServer,
  cpuThrottling: number,
): Promise<HeadlinePass> {
  const [appContext, appPage] = await openApp(browser, server);
  const [bareContext, barePage] = await openBare(browser).catch(async (error: unknown) => {
    await appContext.close();
    throw error;
  });
  try {
    await throttleCpu(appContext, appPage, cpuThrottling);
    await throttleCpu(bareContext, barePage, cpuThrottling);
    const app: Tapped = {
      page: appPage,
      next: (n) => questionMark(MEDIUM, n + 1).name,
      at: 1,
      timings: [],
    };
    const bare: Tapped = {
      page: barePage,
      next: (n) => questionTitle(BARE_SURVEY_ID, n + 1),
      at: 1,
      timings: [],
    };
    await tapBlock(app, WARM_UP_TAPS, false);
    await tapBlock(bare, WARM_UP_TAPS, false);
    for (let block = 0; block < BLOCKS; block += 1) {
      // Each page goes first as often as second, so a drift over the pass weighs on both alike.
      const order = block % 2 === 0 ? [app, bare] : [bare, app];
      for (const side of order) await tapBlock(side, TAPS_PER_BLOCK, true);
    }
    const appFigures = figuresOf(app.timings);
    const bareFigures = figuresOf(bare.timings);
    return {
      cpuThrottling,
      app: appFigures,
      bare: bareFigures,
      ratio: appFigures.paintedMs / bareFigures.paintedMs,
    };
  } finally {
    await appContext.close();
    await bareContext.close();
  }
}

export async function measureHeadline(
  browser: Browser,
  server: TestServer,
): Promise<HeadlineFigures> {
  process.stderr.write('  at full speed…\n');
  const fullSpeed = await pass(browser, server, 1);
  process.stderr.write(`  with ${CPU_THROTTLING}× CPU throttling…\n`);
  const throttled = await pass(browser, server, CPU_THROTTLING);
  return {
    questions: MEDIUM.questionGroups.reduce((n, group) => n + group.questions.length, 0),
    blocks: BLOCKS,
    tapsPerBlock: TAPS_PER_BLOCK,
    warmUpTaps: WARM_UP_TAPS,
    pauseMs: PAUSE_MS,
    fullSpeed,
    throttled,
  };
}
