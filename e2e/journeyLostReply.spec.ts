import { answerAll, type Step } from './answerSurvey';
import { expect, test } from './fixtures';
import { recordJourney } from './reliability';
import { outbox, runningSet, savedRunWith } from './runOnPhone';
import { answersMissing, setsHolding, type StoredSet, valuesByCondition } from './serverRecords';
import { signIn } from './signIn';

const POSITION = { latitude: 10.391, longitude: -75.4794 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * The unaccented "proxima" is part of the match. The offline journey expects an alert spelt
 * "próxima", and `toContainText` tells the two apart, so changing the accent here makes both tests
 * fail.
 */
const SEND_FAILED =
  'Sus respuestas se han guardado y se enviarán la proxima vez que utilice la aplicación y tenga acceso a internet';
const INTRODUCTION = 'Encuesta corta sobre cómo se desplazan las personas del municipio.';

/**
 * The mark goes into the free-text question stored under `movX1X5`, the key `setsHolding` searches
 * by. The order must follow the screens of the survey.
 */
const steps = (mark: string): Step[] => [
  { question: '¿Cuál es su principal medio de transporte?', answer: { choose: 'A pie' } },
  {
    question: '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?',
    answer: { number: '15' },
  },
  {
    question: '¿Qué tan satisfecho está con el transporte público?',
    answer: { slide: { scale: 'Escala de Nada satisfecho a Muy satisfecho', max: 7, to: 2 } },
  },
  { question: '¿En qué barrio o vereda vive?', answer: { text: mark } },
];

test('a set stored by the server whose reply is lost is kept, told as not sent, re-sent by the next loading screen and stored once', async ({
  page,
}, testInfo) => {
  // `testId` stays the same when a test is repeated, so the time is added to keep a repeat from
  // finding the set stored by an earlier attempt.
  const mark = `Marca ${testInfo.testId} ${Date.now()}`;
  let sends = 0;
  let lostReplies = 0;

  // The first submission reaches the server, which stores it; its reply never reaches the phone.
  // Done in this page only, so tests running beside it keep their replies.
  let lose = true;
  await page.route('**/answer/sender**', async (route) => {
    if (!lose) {
      await route.continue();
      return;
    }
    // Cleared before the first await, so a submission arriving while this one is being fetched
    // passes through instead of losing its reply too.
    lose = false;
    // `route.fetch` performs the real request, so the server has stored the set by the time the
    // abort below gives the page a network error instead of the reply.
    const reply = await route.fetch();
    expect(reply.ok()).toBe(true);
    expect(await reply.json()).toEqual({ received: true, duplicate: false });
    lostReplies += 1;
    await route.abort('connectionreset');
  });
  // Counts what the page sends, whether or not a reply comes back. The aborted submission and its
  // resend give 2, against 1 lost reply.
  page.on('request', (request) => {
    if (request.url().includes('/answer/sender')) sends += 1;
  });

  await signIn(page, 'luis.rios');
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  // Taken before any question is answered, so the seed can later prove that the kept set and the
  // stored set are this same run.
  const opened = await savedRunWith(page, 'movX1X1');
  await answerAll(page, steps(mark));

  // One alert, the one for a failed send, then the thanks view.
  const alert = page.getByRole('alert');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(SEND_FAILED);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible();

  // The server has it already; the phone, not knowing, keeps it as the running set.
  let stored: StoredSet[] = await setsHolding('mov', 'movX1X5', mark);
  expect(stored).toHaveLength(1);
  const kept = (await runningSet(page))!;
  expect(kept.seed).toBe(opened.seed);
  expect(valuesByCondition(kept)).toEqual(valuesByCondition(stored[0]));
  // After a failed send the set is expected in the running set only. An entry here as well would
  // mean the phone holds the run twice.
  expect(await outbox(page)).toEqual([]);

  // The next loading screen sends it again; the server knows the run and stores no copy.
  const resent = page.waitForResponse((r) => r.url().includes('/answer/sender'));
  // The wait above is set up before this click, since a reply that came first would be missed.
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  const reply = await resent;
  expect(reply.ok()).toBe(true);
  expect(await reply.json()).toEqual({ received: true, duplicate: true });
  await expect(page.getByText(INTRODUCTION)).toBeVisible();
  // A running set must exist and be empty: with no set at all the expression is undefined, which
  // does not equal 0.
  await expect.poll(async () => (await runningSet(page))?.list.length).toBe(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Read from the server again after the resend. One set with the same seed and values shows that
  // the second submission neither added a copy nor altered the first.
  stored = await setsHolding('mov', 'movX1X5', mark);
  expect(stored).toHaveLength(1);
  expect(stored[0].seed).toBe(opened.seed);
  expect(valuesByCondition(stored[0])).toEqual(valuesByCondition(kept));
  expect([sends, lostReplies]).toEqual([2, 1]);

  recordJourney(testInfo, {
    journey: 'Lost reply',
    fault: 'the server stored the set; its reply was lost on the way',
    checked:
      'The "proxima" alert once; the set stayed on the phone; the next loading screen re-sent it, the server answered "duplicate" and still holds one copy with every answer.',
    figures: {
      'answers given': kept.list.length,
      'answers stored': stored[0].list.length,
      'sets sent': sends,
      'replies lost': lostReplies,
      'sets stored': stored.length,
      'duplicates found': stored.length - 1,
      'answers lost': answersMissing(kept.list, stored[0].list),
    },
  });
});

test('a send that fails, and fails again at the next loading screen, keeps its answers through a new run until the server takes them', async ({
  page,
}, testInfo) => {
  const first = `Marca ${testInfo.testId} primera ${Date.now()}`;
  const second = `Marca ${testInfo.testId} segunda ${Date.now()}`;
  // One refusal for the send at the end of the run and one for the loading screen. The count goes
  // 2, 1, 0, and from then on submissions reach the server.
  let refusals = 2;
  let refused = 0;
  let sends = 0;
  // The server refuses the first two submissions without storing them.
  await page.route('**/answer/sender**', async (route) => {
    sends += 1;
    if (refusals === 0) {
      await route.continue();
      return;
    }
    refusals -= 1;
    refused += 1;
    // `route.fulfill` answers from the test itself and never contacts the server, so nothing is
    // stored, unlike the fetch-then-abort of the first test.
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Servicio no disponible' }),
    });
  });

  await signIn(page, 'luis.rios');
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await answerAll(page, steps(first));
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByRole('alert')).toContainText(SEND_FAILED);
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  // Snapshot of the refused answers before a new run begins; the server's copy is compared with it
  // at the end.
  const refusedRun = await savedRunWith(page, 'movX1X5');

  // The loading screen tries again and is refused too; the user goes on with a new run.
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  await expect(page.getByText(INTRODUCTION)).toBeVisible();
  // Waits until the loading screen's attempt has used up the second refusal. Otherwise that
  // refusal could fall on the second run's own submission and bring up an alert.
  await expect.poll(() => refusals).toBe(0);
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await answerAll(page, steps(second));
  await expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The next loading screen sends whatever is still waiting.
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  await expect(page.getByText(INTRODUCTION)).toBeVisible();
  let stored: StoredSet[] = [];
  // The assignment inside the poll keeps the last lookup, so the checks below work on the very
  // result that ended the wait.
  await expect
    .poll(async () => (stored = await setsHolding('mov', 'movX1X5', first)).length)
    .toBe(1);
  expect(stored[0].seed).toBe(refusedRun.seed);
  expect(valuesByCondition(stored[0])).toEqual(valuesByCondition(refusedRun));
  const secondStored = await setsHolding('mov', 'movX1X5', second);
  expect(secondStored).toHaveLength(1);
  await expect.poll(() => outbox(page)).toEqual([]);
  expect((await runningSet(page))?.list).toEqual([]);

  // Two runs are expected on the server, so duplicates are the surplus over 2: one set for each
  // mark gives 1 + 1 - 2 = 0.
  recordJourney(testInfo, {
    journey: 'Lost reply',
    fault: 'the server refused the send at the end of the run and again at the next loading screen',
    checked:
      'The "proxima" alert once; a new run started meanwhile did not wipe the refused answers; both runs reached the server once.',
    figures: {
      'sets sent': sends,
      'sends refused': refused,
      'sets stored': stored.length + secondStored.length,
      'duplicates found': stored.length + secondStored.length - 2,
      'answers given': refusedRun.list.length,
      'answers stored': stored[0].list.length,
      'answers lost': answersMissing(refusedRun.list, stored[0].list),
    },
  });
});
