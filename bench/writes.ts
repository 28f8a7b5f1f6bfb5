// What the app writes to IndexedDB for the steps whose cost could grow with what is stored: a
// tap deep in a long survey, finishing a run with a full outbox, draining that outbox, the
// first tap after a restart, and a new interview with megabytes of surveys stored. Each step is
// counted from its first action until its writes have settled.
import { randomUUID } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { TestServer } from '../server/testServer';
import type { Survey } from '../survey/model';
import { openContext } from './benchBrowser';
import {
  charsWritten,
  goOffline,
  goOnline,
  issueToken,
  questionMark,
  runsReceived,
  signIn,
  startApp,
  tapChars,
  tapOption,
  waitForHeading,
  writesOf,
  writesSettled,
} from './phone';
import { LARGE, SMALL, storedSurveyBytes, USERS } from './scenarios';
import type { PhoneState } from './storedCopy';
import {
  appStateOf,
  plantCopy,
  queuedRuns,
  questionsOf,
  signedIn,
  singleRowCopy,
  storedSize,
} from './storedCopy';
import { BENCH_ORIGIN } from './benchSettings';
import { median } from './stats';

export const QUEUED_RUNS = 1_000;

/** Shown when a run finished offline has gone into the outbox. */
const SAVED_MESSAGE =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const SURVEY_LIST = 'Selecciona una de tus encuestas';

/**
 * After a start or a step, the writes settle before counting begins; a restore may also rewrite
 * the copy in the current layout once, and that is no step's cost.
 */
export const START_QUIET_MS = 500;
/** The drain's writes come one after another with sends in between: a longer quiet ends it. */
const DRAIN_QUIET_MS = 1_000;

export interface WriteFigures {
  /** Questions of the long survey, and of the one finished, restarted and drained. */
  questions: number;
  smallQuestions: number;
  /** Characters of keys and values written by the tap on question 1 of the long survey. */
  firstTapChars: number;
  /** The same for the tap on question `questions - 1`, with every answer before it held. */
  deepTapChars: number;
  /** Finishing a run offline: the last tap until the saved alert and its writes. */
  finishEmptyChars: number;
  queued: number;
  finishQueuedChars: number;
  /** Draining `queued` runs once online, until all are on the back end and writes settle. */
  drainChars: number;
  /** Absent from results recorded before deletes were counted. */
  drainPuts?: number;
  drainDeletes?: number;
  /** The runs' JSON, summed. */
  drainStoredChars: number;
  drainMs: number;
  /** A tap of a run resumed after a reload, and the median of the ordinary taps around it. */
  restartTapChars: number;
  ordinaryTapChars: number;
  ordinaryTaps: number;
  /** "Nuevo registro" with several MB of surveys stored, until the survey list and its writes. */
  newInterviewChars: number;
  newInterviewStoredBytes: number;
}

const log = (text: string) => process.stderr.write(`  ${text}\n`);
const count = (n: number) => n.toLocaleString('en');

async function withContext<T>(context: BrowserContext, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await context.close();
  }
}

/** `work` in a fresh profile holding `phone` as the single-row copy, the app started on it. */
async function onPhone<T>(
  browser: Browser,
  phone: PhoneState,
  online: boolean,
  work: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const context = await openContext(browser);
  return withContext(context, async () => {
    const page = await context.newPage();
    await plantCopy(page, BENCH_ORIGIN, singleRowCopy(appStateOf(phone)));
    if (!online) await goOffline(context, page);
    await startApp(page);
    return work(context, page);
  });
}

/** The tap on question 1 of the long survey, in a run started from its introduction. */
async function firstTap(browser: Browser): Promise<number> {
  const context = await openContext(browser);
  return withContext(context, async () => {
    const page = await context.newPage();
    await startApp(page);
    await signIn(page, USERS.large.username);
    await page.getByRole('button', { name: 'Siguiente', exact: true }).click({ timeout: 60_000 });
    await waitForHeading(page, questionMark(LARGE, 1).name);
    await writesSettled(page, START_QUIET_MS);
    return tapChars(page, LARGE, 1);
  });
}

/** The tap on the last but one question, every earlier one answered. */
async function deepTap(browser: Browser, server: TestServer, size: number): Promise<number> {
  const { username } = USERS.large;
  const phone: PhoneState = {
    user: signedIn(username, issueToken(server, username)),
    surveys: [LARGE],
    running: { survey: LARGE, answered: size - 3, seed: randomUUID() },
  };
  return onPhone(browser, phone, true, async (_context, page) => {
    await waitForHeading(page, questionMark(LARGE, size - 2).name);
    await writesSettled(page, START_QUIET_MS);
    // The first tap after a start is measured on its own (restartTap); this one is not it.
    await tapChars(page, LARGE, size - 2);
    return tapChars(page, LARGE, size - 1);
  });
}

/** The last tap of a run of the small survey, offline, with `queued` runs in the outbox. */
async function finishOffline(browser: Browser, server: TestServer, queued: number) {
  const { username } = USERS.small;
  const size = questionsOf(SMALL).length;
  const phone: PhoneState = {
    user: signedIn(username, issueToken(server, username)),
    surveys: [SMALL],
    running: { survey: SMALL, answered: size - 2, seed: randomUUID() },
    outbox: queuedRuns(SMALL, queued, username, `cola-${randomUUID()}`),
  };
  return onPhone(browser, phone, false, async (_context, page) => {
    await waitForHeading(page, questionMark(SMALL, size - 1).name);
    await writesSettled(page, START_QUIET_MS);
    await tapChars(page, SMALL, size - 1);
    return charsWritten(page, async () => {
      await tapOption(page);
      await page.getByRole('alert').filter({ hasText: SAVED_MESSAGE }).waitFor({ timeout: 60_000 });
    });
  });
}

/** Going online with `queued` runs waiting, until the back end holds them all. */
async function drain(browser: Browser, server: TestServer, queued: number) {
  const { username } = USERS.small;
  const outbox = queuedRuns(SMALL, queued, username, `vaciado-${randomUUID()}`);
  const seeds = outbox.map((run) => String(run.seed));
  const phone: PhoneState = {
    user: signedIn(username, issueToken(server, username)),
    surveys: [SMALL],
    outbox,
  };
  return onPhone(browser, phone, false, async (context, page) => {
    // With one survey and nothing under way, the app opens its introduction.
    await page.getByRole('button', { name: 'Siguiente', exact: true }).waitFor({ timeout: 60_000 });
    await writesSettled(page, START_QUIET_MS);
    const started = performance.now();
    let drainMs = 0;
    const written = await writesOf(
      page,
      async () => {
        await goOnline(context, page);
        const deadline = Date.now() + 300_000;
        while (runsReceived(server, seeds) < seeds.length) {
          if (Date.now() > deadline) {
            throw new Error(`the drain stalled at ${runsReceived(server, seeds)} of ${queued}`);
          }
          await page.waitForTimeout(100);
        }
        drainMs = performance.now() - started;
      },
      DRAIN_QUIET_MS,
    );
    return { ...written, storedChars: storedSize(outbox), drainMs };
  });
}

/** A run of the small survey interrupted by a reload: the first tap after it, and the others. */
async function restartTap(browser: Browser) {
  const context = await openContext(browser);
  return withContext(context, async () => {
    const page = await context.newPage();
    await startApp(page);
    await signIn(page, USERS.small.username);
    await page.getByRole('button', { name: 'Siguiente', exact: true }).click({ timeout: 60_000 });
    await waitForHeading(page, questionMark(SMALL, 1).name);
    await writesSettled(page, START_QUIET_MS);
    await tapChars(page, SMALL, 1);
    const ordinary = [await tapChars(page, SMALL, 2), await tapChars(page, SMALL, 3)];
    await page.reload();
    await waitForHeading(page, questionMark(SMALL, 4).name);
    await writesSettled(page, START_QUIET_MS);
    const restart = await tapChars(page, SMALL, 4);
    ordinary.push(await tapChars(page, SMALL, 5), await tapChars(page, SMALL, 6));
    return { restart, ordinary: median(ordinary), taps: ordinary.length };
  });
}

/** "Nuevo registro" after a run sent online, with the survey list of several MB stored. */
async function newInterview(browser: Browser, survey: Survey): Promise<number> {
  const size = questionsOf(survey).length;
  const context = await openContext(browser);
  return withContext(context, async () => {
    const page = await context.newPage();
    await startApp(page);
    await signIn(page, USERS.stored.username);
    await page
      .getByRole('button', { name: survey.surveySetting.title, exact: true })
      .click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Siguiente', exact: true }).click({ timeout: 60_000 });
    for (let n = 1; n < size; n += 1) {
      await waitForHeading(page, questionMark(survey, n).name);
      await tapOption(page);
    }
    await waitForHeading(page, questionMark(survey, size).name);
    await tapOption(page);
    const again = page.getByRole('button', { name: 'Nuevo registro', exact: true });
    await again.waitFor({ timeout: 60_000 });
    await writesSettled(page, START_QUIET_MS);
    return charsWritten(page, async () => {
      await again.click();
      await waitForHeading(page, SURVEY_LIST);
    });
  });
}

export async function measureWrites(browser: Browser, server: TestServer): Promise<WriteFigures> {
  const questions = questionsOf(LARGE).length;
  log(`a tap at question 1 and at question ${count(questions - 1)} of ${count(questions)}…`);
  const firstTapChars = await firstTap(browser);
  const deepTapChars = await deepTap(browser, server, questions);
  log(`finishing a run offline, with 0 and ${count(QUEUED_RUNS)} runs queued…`);
  const finishEmptyChars = await finishOffline(browser, server, 0);
  const finishQueuedChars = await finishOffline(browser, server, QUEUED_RUNS);
  log(`draining ${count(QUEUED_RUNS)} queued runs…`);
  const drained = await drain(browser, server, QUEUED_RUNS);
  log('the first tap after a restart…');
  const restart = await restartTap(browser);
  log('a new interview with 5 MB of surveys stored…');
  const newInterviewChars = await newInterview(browser, SMALL);
  return {
    questions,
    smallQuestions: questionsOf(SMALL).length,
    firstTapChars,
    deepTapChars,
    finishEmptyChars,
    queued: QUEUED_RUNS,
    finishQueuedChars,
    drainChars: drained.chars,
    drainPuts: drained.puts,
    drainDeletes: drained.deletes,
    drainStoredChars: drained.storedChars,
    drainMs: drained.drainMs,
    restartTapChars: restart.restart,
    ordinaryTapChars: restart.ordinary,
    ordinaryTaps: restart.taps,
    newInterviewChars,
    newInterviewStoredBytes: storedSurveyBytes(USERS.stored),
  };
}
