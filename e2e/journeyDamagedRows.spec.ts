/*
 * Damages rows the app has saved on the phone, starts it again, and checks what the user is told,
 * what reaches the back end and what stays on the phone. The first group of tests runs once per
 * entry of a damage table against an outbox of queued runs; the second spoils one answer batch of
 * a run that is still half answered. Both follow the same order: save good data, stop the app,
 * edit the raw rows, start it, then compare. What was read or planted before the damage is the
 * reference for the later checks, so it has to be taken first.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { RunningHeader } from '../store/persistence/recordEncoder';
import { fieldKey, identityKey, readBatchName, recordKey } from '../store/persistence/recordKeys';
import type { UserState } from '../store/state';
import type { Response, ResponseSet } from '../survey/model';
import { finishOneOffline, MOBILITY } from './answerMobility';
import { answer, answerAll, expectQuestion } from './answerSurvey';
import { expect, killPage, test } from './journeyFixtures';
import { answersLost, duplicatesStored, plantOutbox, runsLike, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { runningSet, savedRunWith } from './runOnPhone';
import { signIn, signInButton, storedSliceOf } from './signIn';
import { editRawRows, placesHolding, rawRows } from './storedRows';
import { withAppStopped } from './storedState';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const DAMAGE_ALERT = 'Parte de la información guardada no se pudo leer y se guardó aparte.';
const RESTORE_FAILED = 'RESTORE_FAILED';
/**
 * The table damages runs 1 and 2 by index, so this has to stay at 3 or more. With 4, an intact run
 * stands on each side of the damaged one.
 */
const QUEUED = 4;
const TAG = 'dano';
/**
 * A dot follows "root" here, where live rows have a slash, so a row kept aside does not match the
 * root/ prefix of the live ones.
 */
const ASIDE = 'root.aside.';

/**
 * A queued run's row is keyed by its seed, so the key is known only once the runs exist. That is
 * why Damage.key is given the runs.
 */
const runKey = (run: ResponseSet) =>
  recordKey('root', 'surveysToSend', 'list', identityKey(run.seed));
/**
 * Rounds down: a text of 7 characters keeps its first 3.
 */
const half = (text: string | undefined) =>
  (text ?? '').slice(0, Math.floor((text ?? '').length / 2));

/**
 * One row's damage and what should follow from it. The run indexes count from 0 in the planted
 * outbox and have to name the same run that key picks, or the test would excuse the wrong one.
 */
interface Damage {
  what: string;
  /** The damaged row's key, given the queued runs. */
  key: (runs: readonly ResponseSet[]) => string;
  /** The row's text after the damage, from the one stored (if any); null removes the row. */
  text: (stored: string | undefined) => string | null;
  /** What the restore reports: the row kept aside, dropped (it held the sign-in), a run's
   *  answer left out, or nothing (a row missing is no unreadable row). */
  report: 'aside' | 'dropped' | 'answersDropped' | 'none';
  /** The queued run the damage makes unreadable: it may be lost, no other. */
  unreadableRun?: number;
  /** The queued run left with one answer no check accepts. */
  badAnswerIn?: number;
  /** The sign-in is gone: the user signs in again before anything is sent. */
  signsInAgain?: boolean;
}

const damages: Damage[] = [
  {
    what: 'one queued run cut in half',
    key: (runs) => runKey(runs[1]),
    text: half,
    report: 'aside',
    unreadableRun: 1,
  },
  {
    what: 'a notification cut in half',
    key: () => recordKey('root', 'notifications', 'list', identityKey('aviso-movilidad')),
    text: half,
    report: 'aside',
  },
  {
    what: '"yes" for the outbox\'s sending flag',
    key: () => fieldKey('root', 'surveysToSend', 'sending'),
    // With its inner quotes this is valid JSON, a string. Parsing it succeeds, so only a check of
    // the value's type can refuse it.
    text: () => '"yes"',
    report: 'aside',
  },
  {
    what: '"yes" for the signed-in flag',
    key: () => fieldKey('root', 'user', 'logged'),
    // The same text as for the sending flag, but in a row of the sign-in: here the key is expected
    // under dropped, and no copy is kept aside.
    text: () => '"yes"',
    report: 'dropped',
    signsInAgain: true,
  },
  {
    what: "the survey list's order row deleted",
    key: () => fieldKey('root', 'surveys', 'surveysList'),
    text: () => null,
    report: 'none',
  },
  {
    what: "the user's first-name row deleted",
    key: () => fieldKey('root', 'user', 'firstName'),
    text: () => null,
    report: 'none',
    signsInAgain: true,
  },
  {
    what: 'a stray key under root/',
    // Written out by hand because no field of the state owns it. It still begins with root/, which
    // the later check needs to recover the key from the name of the row kept aside.
    key: () => 'root/borrador',
    text: () => JSON.stringify({ nota: 'sin uso' }),
    report: 'aside',
  },
  {
    what: 'a 4 MB text that is not JSON',
    key: () => fieldKey('root', 'logs', 'lastLog'),
    // The last brace closes the template expression, so the text is one opening brace and
    // 4,194,304 x's, with no closing brace. It stops being JSON at its second character.
    text: () => `{${'x'.repeat(4 * 1024 * 1024)}`,
    report: 'aside',
  },
  {
    what: 'an answer holding true inside one queued run',
    key: (runs) => runKey(runs[2]),
    text: (stored) => {
      const row = JSON.parse(stored ?? '') as { at: number; record: ResponseSet };
      // Only the third answer changes, and the row stays valid JSON, so the run can still be read
      // as a whole. The expected run below leaves out the same index 2: change both together.
      const list = row.record.list.map((answer, index) =>
        index === 2 ? { ...answer, value: true } : answer,
      );
      return JSON.stringify({ ...row, record: { ...row.record, list } });
    },
    report: 'answersDropped',
    badAnswerIn: 2,
  },
];

interface RestoreEntry {
  info: {
    action: string;
    body: {
      setAside: string[];
      dropped: string[];
      answersDropped: { seed: unknown; count: number }[];
    };
  };
}

/**
 * The cast checks nothing at run time. The optional chaining lets log entries without an info part
 * pass through the filter instead of throwing.
 */
const restoreEntries = (entries: { entry: Record<string, unknown> }[]) =>
  entries
    .map(({ entry }) => entry as unknown as RestoreEntry)
    .filter((entry) => entry.info?.action === RESTORE_FAILED);

/**
 * Finds the restore entries still waiting on the phone, one row each under the log list's key. The
 * slash at the end of the prefix leaves out a row keyed by the list field itself.
 */
async function storedRestoreEntries(page: Page): Promise<RestoreEntry[]> {
  const rows = await rawRows(page);
  const prefix = `${fieldKey('root', 'logs', 'list')}/`;
  return [...rows]
    .filter(([key]) => key.startsWith(prefix))
    .map(([, text]) => (JSON.parse(text) as { record: RestoreEntry }).record)
    .filter((entry) => entry.info?.action === RESTORE_FAILED);
}

for (const damage of damages) {
  // The title is built from what, so each entry of the table needs its own wording: Playwright
  // refuses two tests with the same title in a file.
  test(`${damage.what}: every readable run reaches the server once, the damage told once`, async ({
    page,
    backEnd,
  }, testInfo) => {
    const finished = await finishOneOffline(page, backEnd, {
      transport: 'Bus',
      minutes: '15',
      neighbourhood: 'San José',
    });
    const runs = runsLike(finished, QUEUED, TAG, MOBILITY.keys.neighbourhood);
    await plantOutbox(page, runs);

    const key = damage.key(runs);
    let damaged: string | null = null;
    // The edit is made while the app is stopped, since a running app could save its own state over
    // the damaged row before the next start reads it.
    await withAppStopped(page, async () => {
      const rows = await rawRows(page);
      damaged = damage.text(rows.get(key));
      if (damaged === null) {
        // Deleting a key that is not there would change nothing, and the case would pass without
        // any damage. The other branch has no such check because the stray key is not stored
        // beforehand.
        expect(rows.has(key), `${key} is stored`).toBe(true);
        await editRawRows(page, new Map(), [key]);
      } else {
        await editRawRows(page, new Map([[key, damaged]]));
      }
    });

    // Back online before the reload, so that a single start has both to restore the damaged rows
    // and to send the queue.
    await backEnd.setPhoneOnline(true);
    await page.reload();
    const alert = page.getByRole('alert');
    let alertsSeen = 0;
    if (damage.report !== 'none') {
      await expect(alert).toContainText(DAMAGE_ALERT);
      alertsSeen += 1;
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      // Told once: no second alert behind the first.
      await expect(alert).toHaveCount(0);
    }
    if (damage.signsInAgain) {
      await page.getByRole('textbox', { name: 'Usuario' }).fill('luis.rios');
      await signInButton(page).click();
    }
    await expect(page.getByText(MOBILITY.description)).toBeVisible();

    // What should arrive: every run but the unreadable one, the bad answer left out.
    const readable = runs
      .filter((_, index) => index !== damage.unreadableRun)
      .map((run) =>
        run === runs[damage.badAnswerIn ?? -1]
          ? { ...run, list: run.list.filter((_, index) => index !== 2) }
          : run,
      );
    // A function, not a value, so that each poll reads the back end afresh.
    const seedsStored = () => backEnd.storedSets(MOBILITY.id).map(({ set }) => String(set.seed));
    await expect
      .poll(seedsStored)
      .toEqual(expect.arrayContaining(readable.map((run) => String(run.seed))));
    // The snapshot below is taken only once the outbox is empty; taken earlier, it could miss a
    // run still on its way.
    await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);

    const stored = backEnd.storedSets(MOBILITY.id);
    for (const run of readable) {
      // The poll above accepts extra entries, so a run stored twice would satisfy it. This count
      // per seed would not.
      expect(seedsStored().filter((seed) => seed === String(run.seed))).toHaveLength(1);
    }
    // An upper limit, not an exact count, because the unreadable run may or may not arrive: with
    // run 1 cut, 3 or 4 stored sets are both accepted.
    expect(stored.length).toBeLessThanOrEqual(runs.length);
    const lost = answersLost(readable, stored);
    const duplicates = duplicatesStored(stored);
    // The comparison is with the readable runs, from which the bad answer was already removed, so
    // leaving that answer out does not count as a loss.
    expect(lost).toBe(0);
    expect(duplicates).toBe(0);
    if (damage.badAnswerIn !== undefined) {
      const seed = String(runs[damage.badAnswerIn].seed);
      const kept = stored.find(({ set }) => String(set.seed) === seed)!.set;
      expect(kept.droppedAnswers).toBe(1);
      expect(kept.list).toHaveLength(runs[damage.badAnswerIn].list.length - 1);
    }

    // The unreadable row is kept aside alone, unless it held the sign-in.
    const rows = await rawRows(page);
    const aside = [...rows].filter(([name]) => name.startsWith(ASIDE));
    if (damage.report === 'aside') {
      // Cuts the name just after the dot before root/, which gives back the original key: a name
      // ending in .root/borrador becomes root/borrador. Comparing with a list of one also proves
      // that no other row was moved.
      expect(aside.map(([name]) => name.slice(name.indexOf('.root/') + 1))).toEqual([key]);
      // Comparing a boolean keeps a failure from printing both texts, one of which is over 4 MB.
      expect(aside[0][1] === damaged).toBe(true);
    } else {
      expect(aside.map(([name]) => name)).toEqual([]);
    }

    // The audit entry names the row and counts, never its contents, and reaches the server.
    const expectedEntries = damage.report === 'none' ? 0 : 1;
    if (expectedEntries > 0) {
      await expect
        .poll(() => restoreEntries(backEnd.server.app.quorilan.repository.logEntries()).length)
        .toBe(1);
      const [entry] = restoreEntries(backEnd.server.app.quorilan.repository.logEntries());
      const { setAside, dropped, answersDropped } = entry.info.body;
      if (damage.report === 'aside') expect(setAside).toContain(key);
      if (damage.report === 'dropped') expect(dropped).toContain(key);
      if (damage.report === 'answersDropped') {
        expect(answersDropped).toEqual([{ seed: runs[damage.badAnswerIn!].seed, count: 1 }]);
      }
      if (damaged !== null) expect(JSON.stringify(entry).includes(damaged)).toBe(false);
    }

    // Started again, nothing is told again.
    const downloads = () => backEnd.calls.filter((call) => call.endpoint === 'SURVEYS').length;
    const downloadsBefore = downloads();
    await page.reload();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    // The survey text can appear before the start has reached the back end. Waiting for one more
    // SURVEYS call shows that it got that far; checked earlier, the missing alert might only mean
    // that nothing had happened yet.
    await expect.poll(downloads).toBeGreaterThan(downloadsBefore);
    await expect(alert).toHaveCount(0);
    // Counts the entries at the back end and those still on the phone. A second one not yet sent
    // would make 1 + 1 = 2 and fail, where the back end alone would still show 1.
    const told =
      restoreEntries(backEnd.server.app.quorilan.repository.logEntries()).length +
      (await storedRestoreEntries(page)).length;
    expect(told).toBe(expectedEntries);
    expect(backEnd.storedSets(MOBILITY.id)).toHaveLength(stored.length);

    recordJourney(testInfo, {
      journey: 'Damaged saved rows',
      fault: `${damage.what}, with ${QUEUED} runs queued offline; started again online`,
      checked:
        'every readable run stored once with all its answers; the bad row kept aside alone (the sign-in dropped); the damage alert and audit entry once, not again after a reload',
      figures: {
        'runs queued': QUEUED,
        'runs unreadable': damage.unreadableRun === undefined ? 0 : 1,
        'sets stored': stored.length,
        'answers lost': lost,
        'duplicates found': duplicates,
        'rows set aside': aside.length,
        'damage alerts': alertsSeen,
      },
    });
  });
}

const RUNNING = fieldKey('root', 'surveys', 'surveyResponses');
/**
 * Matches .js and .mjs addresses, with or without a query, but not .json, since the extension must
 * end the address or be followed by a question mark.
 */
const APP_SCRIPTS = /\.m?js(\?.*)?$/;
const SATISFACTION = '¿Qué tan satisfecho está con el transporte público?';

/** The running set's answer batches of its current generation, in order, each as stored. */
async function answerBatches(page: Page): Promise<{ key: string; text: string }[]> {
  const rows = await rawRows(page);
  // The header row says which generation is current. Batches of another generation may share the
  // prefix and must not be mixed in.
  const { generation } = JSON.parse(rows.get(RUNNING) ?? '') as RunningHeader;
  // Names are read for all rows, even unrelated ones, so the prefix test in the filter is what
  // makes a name count. The sort is by number: batch 10 comes after 9, not after 1.
  return [...rows]
    .map(([key, text]) => ({ key, text, name: readBatchName(key.slice(RUNNING.length + 1)) }))
    .filter(({ key, name }) => key.startsWith(`${RUNNING}/`) && name?.generation === generation)
    .sort((a, b) => a.name!.batch - b.name!.batch)
    .map(({ key, text }) => ({ key, text }));
}

/** Opens the app's origin in a new page with its scripts blocked, edits, then starts the app. */
async function editThenStart(context: BrowserContext, edit: (page: Page) => Promise<void>) {
  const page = await context.newPage();
  // Set before the first visit, so the page gets the origin's storage without the app running in
  // it. It has to be lifted before the reload, or the app could not start.
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto('/');
  await edit(page);
  await page.unroute(APP_SCRIPTS);
  await page.reload();
  return page;
}

/**
 * Compares values by their JSON, so lists match by content while 5 and "5" differ. Other fields of
 * the answer are ignored.
 */
const sameAnswer = (a: Response, b: Response) =>
  a.condition === b.condition && JSON.stringify(a.value) === JSON.stringify(b.value);

const lostBatches: { what: string; damage: (text: string) => string | null }[] = [
  { what: 'cut in half', damage: half },
  { what: 'deleted', damage: () => null },
];

for (const { what, damage } of lostBatches) {
  test(`a whole answer batch of the run under way ${what} after a kill: the run is finished, arrives marked with what the batch held, and the audit names its seed`, async ({
    page: firstPage,
    context,
    backEnd,
  }, testInfo) => {
    const mark = `Lote ${what} ${testInfo.testId}`;
    await signIn(firstPage, 'luis.rios');
    await firstPage.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await answerAll(firstPage, [
      { question: '¿Cuál es su principal medio de transporte?', answer: { choose: 'Bus' } },
      {
        question: '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?',
        answer: { number: '25' },
      },
    ]);
    await expectQuestion(firstPage, SATISFACTION);
    // Read before the kill: its seed and answers are what the resumed and the stored run are
    // measured against.
    const before = await savedRunWith(firstPage, MOBILITY.keys.minutes);
    const batches = await answerBatches(firstPage);
    const token = (await storedSliceOf<UserState>(firstPage, 'user'))?.token;
    expect(token, 'the sign-in kept a bearer token').toBeTruthy();
    // Half answered: one batch per screen, the transport's in the middle.
    expect(batches.length).toBeGreaterThanOrEqual(3);
    const lostAt = batches.findIndex(({ text }) => text.includes(MOBILITY.keys.transport));
    // Together with the next line this demands a batch strictly inside the run, with readable ones
    // before and after it. With 3 batches only index 1 passes.
    expect(lostAt).toBeGreaterThan(0);
    expect(lostAt).toBeLessThan(batches.length - 1);
    const lostBatch = batches[lostAt];
    const lostAnswers = JSON.parse(lostBatch.text) as Response[];
    // An empty batch would make the expected count 0, and the checks on lost answers would prove
    // nothing.
    expect(lostAnswers.length).toBeGreaterThan(0);
    await killPage(firstPage);

    const damaged = damage(lostBatch.text);
    const page = await editThenStart(context, async (stopped) => {
      if (damaged === null) await editRawRows(stopped, new Map(), [lostBatch.key]);
      else await editRawRows(stopped, new Map([[lostBatch.key, damaged]]));
    });

    const alert = page.getByRole('alert');
    await expect(alert).toContainText(DAMAGE_ALERT);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
    // Resumed where it stopped, the run marked on the phone before it goes.
    await expectQuestion(page, SATISFACTION);
    // The count must be right in both cases, even when the batch was deleted and left no text to
    // count.
    await expect
      .poll(async () => (await runningSet(page))?.droppedAnswers)
      .toBe(lostAnswers.length);
    expect((await runningSet(page))?.seed).toBe(before.seed);

    await answer(page, {
      question: SATISFACTION,
      answer: { slide: { scale: 'Escala de Nada satisfecho a Muy satisfecho', max: 7, to: 5 } },
    });
    await answer(page, { question: '¿En qué barrio o vereda vive?', answer: { text: mark } });
    await expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible();

    await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(1);
    await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);
    const [{ set }] = backEnd.storedSets(MOBILITY.id);
    expect(set).toMatchObject({ seed: before.seed, droppedAnswers: lostAnswers.length });
    // Every answer of the readable batches arrived, and the lost ones are what the mark counts.
    const stored = set.list as Response[];
    const kept = before.list.filter(
      (given) => !lostAnswers.some((lost) => sameAnswer(given, lost)),
    );
    const lostBeyond = kept.filter((given) => !stored.some((held) => sameAnswer(given, held)));
    expect(lostBeyond).toEqual([]);
    // The opposite check: no answer of the lost batch turns up in the stored set, so the mark does
    // not count an answer that did arrive.
    expect(stored.filter((held) => lostAnswers.some((lost) => sameAnswer(held, lost)))).toEqual([]);
    expect(stored.some((held) => held.condition === MOBILITY.keys.neighbourhood)).toBe(true);

    // The audit log leaves with the next survey download, as the next run begins.
    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    // The audit entry reached the back end once, naming the run's seed and the count only.
    const entries = () => restoreEntries(backEnd.server.app.quorilan.repository.logEntries());
    await expect.poll(() => entries().length).toBe(1);
    const [entry] = entries();
    expect(entry.info.body.answersDropped).toEqual([
      { seed: before.seed, count: lostAnswers.length },
    ]);
    if (damaged === null) expect(entry.info.body.setAside).toEqual([]);
    else expect(entry.info.body.setAside).toContain(lostBatch.key);
    expect(JSON.stringify(entry).includes(lostBatch.text)).toBe(false);

    // The cut row is kept aside as it was, and nothing aside holds the bearer token.
    const rows = await rawRows(page);
    const aside = [...rows].filter(([name]) => name.startsWith(ASIDE));
    expect(aside.map(([name]) => name.slice(name.indexOf('.root/') + 1))).toEqual(
      damaged === null ? [] : [lostBatch.key],
    );
    if (damaged !== null) expect(aside[0][1]).toBe(damaged);
    const tokenPlaces = await placesHolding(page, token!);
    // Finding the token somewhere proves that the search works. Without this, the empty result on
    // the next line could come from a search that finds nothing at all.
    expect(tokenPlaces.length).toBeGreaterThan(0);
    expect(tokenPlaces.filter((place) => place.includes(ASIDE))).toEqual([]);

    recordJourney(testInfo, {
      journey: 'Lost answer batch',
      fault: `the app killed half-way through a run; the batch holding the transport answer ${what}; started again online`,
      checked:
        'the damage alert once; the run resumed, finished and stored once, marked with droppedAnswers equal to what the batch held; the RESTORE_FAILED entry names the run seed; no bearer token in anything set aside',
      figures: {
        'answer batches saved': batches.length,
        'answers in the lost batch': lostAnswers.length,
        'droppedAnswers stored': Number(set.droppedAnswers),
        'sets stored': backEnd.storedSets(MOBILITY.id).length,
        'answers lost beyond the batch': lostBeyond.length,
        'rows set aside': aside.length,
        'aside rows holding the token': tokenPlaces.filter((place) => place.includes(ASIDE)).length,
      },
    });
  });
}
