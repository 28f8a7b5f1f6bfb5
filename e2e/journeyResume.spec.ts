/*
 * One run is followed through three page closes, each reopened in the same browser context so that
 * the stored state carries over. The run saved after the first close gives the seed and start time
 * that every later check is measured against, which is how a resumed run is told from a new one.
 * Sends are gathered from every page into one list, so a send repeated after a reopening would
 * show in the final count. The set is then looked up on the server by a text typed only in this
 * run.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { answer, expectQuestion, pressNext, questionHeading } from './answerSurvey';
import { expect, test } from './fixtures';
import { recordJourney } from './reliability';
import { outbox, runningSet, savedRunWith } from './runOnPhone';
import { answersMissing, setsHolding, type StoredSet, valuesByCondition } from './serverRecords';
import { signIn } from './signIn';

const POSITION = { latitude: 3.4516, longitude: -76.532 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const TRANSPORT = '¿Cuál es su principal medio de transporte?';
const MINUTES = '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?';
const SATISFACTION = '¿Qué tan satisfecho está con el transporte público?';
const NEIGHBOURHOOD = '¿En qué barrio o vereda vive?';
const INTRODUCTION = 'Encuesta corta sobre cómo se desplazan las personas del municipio.';
const SATISFACTION_SCALE = 'Escala de Nada satisfecho a Muy satisfecho';

test('a run closed on a choice screen, during the "Otro" text and on the numeric screen resumes each time where it stopped, and reaches the server whole', async ({
  page: firstPage,
  context,
  pageErrors,
}, testInfo) => {
  // The final poll finds the set by this text and expects exactly one, so the time is added to
  // keep a repeated test from matching an earlier set.
  const mark = `Marca ${testInfo.testId} ${Date.now()}`;
  const sends: string[] = [];
  let kills = 0;
  let resumes = 0;

  /** Closes the page as a phone ends the app, and starts the app again in a new one. */
  async function killAndReopen(page: Page, ctx: BrowserContext): Promise<Page> {
    await page.close();
    kills += 1;
    const reopened = await ctx.newPage();
    // Listeners belong to a single page, so each reopened page needs its own. They are attached
    // before `goto` so that errors and sends during start-up are caught too.
    reopened.on('pageerror', (error) => pageErrors.push(error.message));
    reopened.on('request', (request) => {
      if (request.url().includes('/answer/sender')) sends.push(request.url());
    });
    await reopened.goto('/');
    return reopened;
  }

  async function expectResumedAt(page: Page, question: string): Promise<void> {
    await expectQuestion(page, question);
    // Counted only after the question has been seen, so the figure holds resumes that were
    // checked, not merely tried.
    resumes += 1;
    // Resumed, not started anew: the survey's introduction is not on the way.
    await expect(page.getByText(INTRODUCTION)).toHaveCount(0);
  }

  firstPage.on('request', (request) => {
    if (request.url().includes('/answer/sender')) sends.push(request.url());
  });
  await signIn(firstPage, 'luis.rios');
  await firstPage.getByRole('button', { name: 'Siguiente', exact: true }).click();
  // Each close comes as soon as the screen shows, without waiting for the app to save.
  // 1. On the choice screen, before any answer.
  await expectQuestion(firstPage, TRANSPORT);
  // Taken before the close: a run started anew by the reopened page would carry a later start time
  // and fail the comparison below.
  const firstClose = Date.now();
  let page = await killAndReopen(firstPage, context);
  await expectResumedAt(page, TRANSPORT);
  // The run opened before the close, with its start time, is the one resumed.
  const opened = await savedRunWith(page, 'movX1X1');
  const startTime = opened.list.find((r) => r.condition === 'movX1X1')!.value;
  expect(Date.parse(String(startTime))).toBeLessThanOrEqual(firstClose);

  // 2. During the text step after "Otro": the choice is kept, the screen is the choice again.
  await page.getByRole('button', { name: 'Otro', exact: true }).click();
  await expect(page.getByRole('textbox', { name: TRANSPORT, exact: true })).toBeVisible();
  page = await killAndReopen(page, context);
  await expectResumedAt(page, TRANSPORT);
  await expect(page.getByRole('button', { name: 'Otro', exact: true })).toBeVisible();
  // `toMatchObject` still compares arrays by length, so the stored list must be exactly the
  // earlier answers plus the choice, with no entry yet for the text that was being typed.
  expect(await runningSet(page)).toMatchObject({
    seed: opened.seed,
    list: [...opened.list, { condition: 'movX1X2', value: 'Other', type: 'L' }],
  });
  await answer(page, { question: TRANSPORT, answer: { chooseOther: 'Mototaxi' } });

  // 3. On the numeric screen, with a number typed but not yet confirmed.
  await expectQuestion(page, MINUTES);
  // Typed without pressing next, so the number never becomes an answer. After the reopening the
  // field must be empty, and the 40 typed then is the value expected on the server.
  await page.getByRole('textbox', { name: MINUTES, exact: true }).fill('4');
  page = await killAndReopen(page, context);
  await expectResumedAt(page, MINUTES);
  const minutes = page.getByRole('textbox', { name: MINUTES, exact: true });
  await expect(minutes).toHaveValue('');
  await minutes.fill('40');
  await pressNext(page);
  await expect(questionHeading(page, MINUTES)).toHaveCount(0);

  await answer(page, {
    question: SATISFACTION,
    answer: { slide: { scale: SATISFACTION_SCALE, max: 7, to: 3 } },
  });
  await answer(page, { question: NEIGHBOURHOOD, answer: { text: mark } });
  await expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible();

  // Assigned inside the poll, so the sets found by the last try remain available for the checks
  // and figures after it.
  let stored: StoredSet[] = [];
  await expect
    .poll(async () => (stored = await setsHolding('mov', 'movX1X5', mark)).length)
    .toBe(1);
  const [set] = stored;
  expect(set).toMatchObject({ id: 'mov', seed: opened.seed, token: 'luis.rios' });
  // Each condition maps to a list of its values, so a single entry also rules out an answer stored
  // twice. The typed 40 stays the text '40', while the slider's 3 and the coordinates are numbers.
  const expected = {
    movX1X1: [startTime],
    movX1X2: ['Other'],
    movX1X2other: ['Mototaxi'],
    movX1X3: ['40'],
    movX1X4: [3],
    movX1X5: [mark],
    movX1X6: [POSITION.latitude],
    movX1X7: [POSITION.longitude],
  };
  expect(valuesByCondition(set)).toEqual(expected);
  // Covers all four pages: the original one and the three reopened ones.
  expect(sends).toHaveLength(1);
  // A missing running set would give undefined, not 0, so this waits for a stored set whose
  // answers have been cleared.
  await expect.poll(async () => (await runningSet(page))?.list.length).toBe(0);
  expect(await outbox(page)).toEqual([]);

  const given = Object.entries(expected).flatMap(([condition, values]) =>
    values.map((value) => ({ condition, value })),
  );
  recordJourney(testInfo, {
    journey: 'Kill and resume',
    fault: 'page closed on a choice screen, during the "Otro" text step and on the numeric screen',
    checked:
      'After each close the app opened at the question where it stopped (the choice screen for the "Otro" step) with the same run; the finished run reached the server once with every answer.',
    figures: {
      'pages closed': kills,
      'resumed at the same question': resumes,
      'answers given': given.length,
      'answers stored': set.list.length,
      'sets sent': sends.length,
      'sets stored': stored.length,
      'duplicates found': stored.length - 1,
      'answers lost': answersMissing(given, set.list),
    },
  });
});
