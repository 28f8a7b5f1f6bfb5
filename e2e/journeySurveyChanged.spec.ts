/*
 * Drives a browser against a real back end to check that a run begun on one version of a survey
 * ends, is stored and is exported on that version, while the next run takes the new one.
 * `household` builds the versions and `load` saves them; the first save must precede sign-in so
 * that the phone begins on version 1. The table of changes yields one test per entry, each
 * altering the survey at the second question and then restarting the page. A last test instead
 * changes the survey while a finished run waits offline, and delays the network so that the
 * loading screen has to wait. Both walk the next run by reading whichever known question is on
 * screen, so the order they compare comes from the app.
 */
import type { Page } from '@playwright/test';

import { exportAnswers } from '../server/exportAnswers';
import { parseCsv } from '../server/testing/csv';
import type { Question, ResponseSet, Survey } from '../survey/model';
import { answer, expectQuestion, questionHeading, type Step } from './answerSurvey';
import { expect, killPage, startAgain, test } from './journeyFixtures';
import type { OwnBackEnd } from './ownBackEnd';
import { recordJourney } from './reliability';
import { outbox, runningSet } from './runOnPhone';
import { signIn } from './signIn';

/**
 * The stored run must hold Latitud and Longitud with values, because the export check skips empty
 * cells; hence a fixed position with the permission already granted.
 */
const POSITION = { latitude: 6.2442, longitude: -75.5812 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const USER = 'luis.rios';
/**
 * Also the prefix of the condition keys: question 3 of group 1 is `hogX1X3`. The expected keys and
 * the pattern in `exportedLabels` spell it out, so they change together with it.
 */
const ID = 'hog';
const TITLE = 'Hogar y vivienda';
const DESCRIPTION = 'Preguntas sobre el hogar y la vivienda.';

// The operator's survey as the field team first receives it: two groups, four screens.
const q = (id: string, groupId: string, fields: Partial<Question>): Question => ({
  id,
  surveyId: ID,
  groupId,
  type: 'S',
  questionText: '',
  ...fields,
});
/**
 * The button shows "Sí" but the stored answer is the code `SI`, which the first test checks after
 * a version without that code has been loaded.
 */
const PETS = q('2', '1', {
  type: 'L',
  questionText: '¿Tiene mascotas?',
  answerQuestions: [
    { code: 'SI', questionId: '2', answer: 'Sí', sortorder: 1 },
    { code: 'NO', questionId: '2', answer: 'No', sortorder: 2 },
  ],
});
const PEOPLE = q('3', '1', { type: 'N', questionText: '¿Cuántas personas viven en el hogar?' });
const STREET = q('4', '1', { questionText: '¿En qué calle está la vivienda?' });
const REMARKS = q('5', '2', { type: 'T', questionText: 'Observaciones del encuestador' });
const HIDDEN = [
  q('1', '1', { type: 'D', questionText: 'Fecha inicio', hidden: true }),
  q('6', '2', { type: 'N', questionText: 'Latitud', hidden: true }),
  q('7', '2', { type: 'N', questionText: 'Longitud', hidden: true }),
];

/**
 * Passing `undefined` for a group keeps its default questions, while `null` for `second` drops
 * group 2 whole, with its hidden Latitud and Longitud. The hidden questions take no screen but do
 * get answers, so the default survey shows four screens and stores seven.
 */
function household(
  first: Question[] = [PETS, PEOPLE, STREET],
  second: Question[] | null = [REMARKS],
  extra: Partial<Survey> = {},
): Survey {
  return {
    id: ID,
    surveySetting: {
      title: TITLE,
      description: DESCRIPTION,
      welcomeText: 'Cuatro preguntas.',
      endText: 'Gracias.',
    },
    active: true,
    startDate: '2024-01-01T00:00:00.000Z',
    expires: '2099-12-31T23:59:59.000Z',
    questionGroups: [
      { id: '1', questions: [HIDDEN[0], ...first] },
      ...(second ? [{ id: '2', questions: [...second, HIDDEN[1], HIDDEN[2]] }] : []),
    ],
    ...extra,
  };
}

/**
 * One edit made under a half-answered run. The run in progress must come out the same for each
 * entry; only what follows it differs, and `nextRun` describes that.
 */
interface Change {
  name: string;
  /** What the operator loads while the run stands at "¿Cuántas personas viven en el hogar?". */
  load: (backEnd: OwnBackEnd) => void;
  /** The screens the next run asks, in order; null: the survey is no longer offered. */
  nextRun: string[] | null;
}

/**
 * Saving again under the same ID makes the next version: the tests expect 1 after the first call
 * and 2 after the second. The `load` properties below call this function, not themselves.
 */
const load = (backEnd: OwnBackEnd, survey: Survey, users = [USER]) =>
  backEnd.server.app.quorilan.repository.saveSurvey(ID, survey, users);

const CHANGES: Change[] = [
  {
    name: 'a text changed',
    // The question keeps id 3, so both versions answer under `hogX1X3` with different texts. The
    // export has to label the first run with the old one.
    load: (b) =>
      load(b, household([PETS, { ...PEOPLE, questionText: '¿Cuántas personas habitan?' }, STREET])),
    nextRun: [PETS.questionText, '¿Cuántas personas habitan?', STREET.questionText],
  },
  {
    name: 'the current question removed',
    // Takes away the very question the restarted run must show again. STREET keeps its id, so its
    // key stays `hogX1X4` although it moves up one place.
    load: (b) => load(b, household([PETS, STREET])),
    nextRun: [PETS.questionText, STREET.questionText, REMARKS.questionText],
  },
  {
    name: 'a question inserted before it',
    // STREET is not in this version, so REMARKS follows PEOPLE, past the three screens listed in
    // `nextRun`.
    load: (b) =>
      load(b, household([PETS, q('8', '1', { questionText: '¿Cuál es su apellido?' }), PEOPLE])),
    nextRun: [PETS.questionText, '¿Cuál es su apellido?', PEOPLE.questionText],
  },
  {
    name: 'a later group removed',
    // The first run still has to ask REMARKS and store the three `hogX2` answers, though the new
    // version has no group 2.
    load: (b) => load(b, household([PETS, PEOPLE, STREET], null)),
    nextRun: [PETS.questionText, PEOPLE.questionText, STREET.questionText],
  },
  {
    name: 'the answered codes removed',
    // The run has already answered `SI`, a code this version lacks; it must be stored unchanged.
    // In the next run `walkToEnd` finds no "Sí" and chooses "Perro".
    load: (b) =>
      load(
        b,
        household([
          {
            ...PETS,
            answerQuestions: [
              { code: 'PERRO', questionId: '2', answer: 'Perro', sortorder: 1 },
              { code: 'GATO', questionId: '2', answer: 'Gato', sortorder: 2 },
            ],
          },
          PEOPLE,
          STREET,
        ]),
      ),
    nextRun: [PETS.questionText, PEOPLE.questionText, STREET.questionText],
  },
  {
    name: 'the survey withdrawn from the user',
    // The survey itself is unchanged; only the list of users differs, and it no longer names the
    // one signed in.
    load: (b) => load(b, household(), ['ana.campo']),
    nextRun: null,
  },
  {
    name: 'the survey expired',
    // Both `undefined` arguments fall back to the default groups, so the past expiry is the only
    // difference.
    load: (b) => load(b, household(undefined, undefined, { expires: '2024-06-30T00:00:00.000Z' })),
    nextRun: null,
  },
];

/** The question text that labels each answer of the run in the runs export, by condition key. */
function exportedLabels(backEnd: OwnBackEnd, seed: unknown): Record<string, string> {
  // `textsRow` puts the question texts in a second row under the keys, which is why two rows are
  // split off before the runs.
  const csv = exportAnswers(backEnd.server.app.quorilan.repository, ID, {
    format: 'csv',
    shape: 'runs',
    delimiter: ',',
    textsRow: true,
  });
  // A leading byte order mark would otherwise stick to the first key and keep it from matching.
  const [keys, texts, ...rows] = parseCsv(csv.replace(/^\uFEFF/, ''));
  const row = rows.find((cells) => cells.includes(String(seed)));
  if (!row) throw new Error(`run ${String(seed)} is not in the export`);
  const labels: Record<string, string> = {};
  keys.forEach((key, column) => {
    // Drops a version suffix, so that a header such as `hogX1X3 (v1, v2)` becomes `hogX1X3`.
    // Columns of different versions can thus share a key; the empty-cell test below keeps the one
    // this run filled, and the pattern leaves out columns that are not answers, such as the seed.
    const condition = key.replace(/ \(v[\d, v]+\)$/, '');
    if (/^hogX\d+X\d+$/.test(condition) && row[column] !== '') labels[condition] = texts[column];
  });
  return labels;
}

/** What the first version asks under each key the first run answers. */
const FIRST_VERSION_LABELS = {
  hogX1X1: 'Fecha inicio',
  hogX1X2: PETS.questionText,
  hogX1X3: PEOPLE.questionText,
  hogX1X4: STREET.questionText,
  hogX2X5: REMARKS.questionText,
  hogX2X6: 'Latitud',
  hogX2X7: 'Longitud',
};

/**
 * Starts at the second question, since PETS is answered before the restart, and uses the first
 * version's texts whatever has been loaded since.
 */
const firstRunSteps = (mark: string): Step[] => [
  { question: PEOPLE.questionText, answer: { number: '4' } },
  { question: STREET.questionText, answer: { text: mark } },
  { question: REMARKS.questionText, answer: { text: 'Sin novedad' } },
];

async function openHousehold(page: Page): Promise<void> {
  await page.getByRole('button', { name: TITLE }).click();
  await expect(page.getByText(DESCRIPTION)).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
}

/**
 * Texts `shownScreen` can recognise. A new entry in `CHANGES` that brings another question text
 * must add it here, or the walk waits on that screen until the poll times out.
 */
const KNOWN = [
  PETS.questionText,
  PEOPLE.questionText,
  STREET.questionText,
  REMARKS.questionText,
  '¿Cuántas personas habitan?',
  '¿Cuál es su apellido?',
];
const THANKS = '¡Gracias!';

/** The question (or the thanks) the screen shows now, once one of them is shown. */
async function shownScreen(page: Page): Promise<string> {
  let shown: string | null = null;
  // `isVisible` answers at once without waiting, so the whole list is tried again until one
  // heading shows between two screens.
  await expect
    .poll(async () => {
      for (const text of [...KNOWN, THANKS]) {
        if (await questionHeading(page, text).isVisible()) return (shown = text);
      }
      return null;
    })
    .not.toBeNull();
  // The poll passes only after the callback has assigned a text, but the compiler can't follow an
  // assignment made inside a closure.
  return shown!;
}

/** Answers every screen of a run until "¡Gracias!"; gives the questions it asked, in order. */
async function walkToEnd(page: Page, mark: string): Promise<string[]> {
  const seen: string[] = [];
  // The longest version needs five passes, four questions and the thanks; the limit of ten turns a
  // run that loops into an error listing what it asked.
  for (let step = 0; step < 10; step += 1) {
    const text = await shownScreen(page);
    if (text === THANKS) return seen;
    seen.push(text);
    if (text === PETS.questionText) {
      const yes = page.getByRole('button', { name: 'Sí', exact: true });
      await answer(page, {
        question: text,
        answer: { choose: (await yes.count()) ? 'Sí' : 'Perro' },
      });
    } else if (text === PEOPLE.questionText || text === '¿Cuántas personas habitan?') {
      await answer(page, { question: text, answer: { number: '2' } });
    } else {
      await answer(page, { question: text, answer: { text: `${mark} ${step}` } });
    }
    // Without this wait the next pass could still find the old heading, record the question twice
    // and answer it again.
    await expect(questionHeading(page, text)).toHaveCount(0);
  }
  throw new Error(`the run did not end: ${seen.join(' / ')}`);
}

for (const change of CHANGES) {
  test(`${change.name} while a run is half answered: the run ends on its first version, the next run uses the new one`, async ({
    page: firstPage,
    context,
    backEnd,
  }, testInfo) => {
    // Differs between attempts, so the free-text answers can be told apart by run.
    const mark = `Marca ${testInfo.testId} ${Date.now()}`;
    load(backEnd, household());
    await signIn(firstPage, USER);
    await openHousehold(firstPage);
    await answer(firstPage, { question: PETS.questionText, answer: { choose: 'Sí' } });
    await expectQuestion(firstPage, PEOPLE.questionText);

    change.load(backEnd);
    // The phone restarts in the middle of the run, with the new version on the back end.
    await killPage(firstPage);
    // A new page in the same browser context, so the run can only resume from what the first page
    // had stored.
    const page = await startAgain(context);
    await expectQuestion(page, PEOPLE.questionText);
    for (const step of firstRunSteps(mark)) await answer(page, step);
    await expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible();

    await expect.poll(() => backEnd.storedSets(ID).length).toBe(1);
    const stored = backEnd.storedSets(ID)[0].set as unknown as ResponseSet;
    const conditions = stored.list.map((r) => r.condition);
    // Order counts here: hidden questions take their place in the group, the date first and the
    // coordinates last.
    expect(conditions).toEqual([
      'hogX1X1',
      'hogX1X2',
      'hogX1X3',
      'hogX1X4',
      'hogX2X5',
      'hogX2X6',
      'hogX2X7',
    ]);
    expect(stored.list.find((r) => r.condition === 'hogX1X2')?.value).toBe('SI');
    // Answered on version 1, whatever the back end holds now, and exported under its texts.
    expect(stored.surveyVersion).toBe(1);
    const [summary] = backEnd.server.app.quorilan.repository.runs(ID);
    expect(summary).toMatchObject({ seed: String(stored.seed), surveyVersion: 1 });
    // A missing running set gives `undefined` and fails; it has to exist and be empty.
    await expect.poll(async () => (await runningSet(page))?.list.length).toBe(0);
    expect(await outbox(page)).toEqual([]);

    // The next run: the new version, or the survey no longer offered.
    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    if (change.nextRun === null) {
      await expect(page.getByRole('button', { name: 'Movilidad y transporte' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: TITLE })).toHaveCount(0);
    } else {
      await openHousehold(page);
      const seen = await walkToEnd(page, mark);
      // Only as many screens as `nextRun` lists are compared, so an entry may stop before the
      // final REMARKS.
      expect(seen.slice(0, change.nextRun.length)).toEqual(change.nextRun);
      await expect.poll(() => backEnd.storedSets(ID).length).toBe(2);
      const next = backEnd.storedSets(ID)[1].set as unknown as ResponseSet;
      expect(next.surveyVersion).toBe(2);
    }
    // Read last, once the newer version is saved and, where it is offered, also answered, so the
    // labels must come from the run's own version and not the latest.
    expect(exportedLabels(backEnd, stored.seed)).toEqual(FIRST_VERSION_LABELS);

    recordJourney(testInfo, {
      journey: 'Survey changed during a run',
      fault: `${change.name} on the back end while the run stood at its second question, then a restart`,
      checked:
        'The run resumed and ended on the version it began with: every screen of it asked and sent; the next run used the new version.',
      figures: {
        'screens asked in the run': 4,
        'answers stored': stored.list.length,
        'sets stored for the run': 1,
      },
    });
  });
}

test('a run finished offline, then a changed survey delivered late: the loading screen waits for it, and the next run is wholly on the new version', async ({
  page,
  backEnd,
}, testInfo) => {
  const mark = `Marca ${testInfo.testId} ${Date.now()}`;
  load(backEnd, household());
  await signIn(page, USER);
  await openHousehold(page);
  // Finished out of coverage: the run waits in the outbox, the last download's status stays.
  await answer(page, { question: PETS.questionText, answer: { choose: 'Sí' } });
  // Cut off only after the first answer: the remaining three questions and the end of the run
  // happen without a network.
  await backEnd.setPhoneOnline(false);
  const first = [PETS.questionText, ...(await walkToEnd(page, mark))];
  await expect(page.getByRole('alert')).toContainText('Sus respuestas se han guardado');
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  expect(first).toEqual([
    PETS.questionText,
    PEOPLE.questionText,
    STREET.questionText,
    REMARKS.questionText,
  ]);

  const renamed = '¿Cuántas personas habitan?';
  load(backEnd, household([PETS, { ...PEOPLE, questionText: renamed }, STREET]));
  // Back in coverage on a slow network with a slow position fix: the queued run leaves while
  // the loading screen still waits for the position, and the new version comes late.
  await backEnd.server.setFaults({ endpoint: 'SENDSURVEY', delayMs: 1_000 });
  // With the position held back 2.5 s, the queued run (1 s) should be stored before the download,
  // itself slowed by 2 s, comes back.
  await backEnd.server.setFaults({ endpoint: 'SURVEYS', delayMs: 2_000 });
  await page.evaluate(() => {
    const geolocation = navigator.geolocation;
    // Bound because the browser's method fails when called without its `geolocation` object. The
    // replacement lives only in this document, so the page must not be reloaded before the next
    // run.
    const later = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      setTimeout(() => later(...args), 2_500);
    };
  });
  await backEnd.setPhoneOnline(true);
  // Set up before the click and awaited later, so the response can't slip by unnoticed.
  const download = page.waitForResponse((r) => r.url().includes('/survey/user') && r.ok());
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  // Until its own download has ended the loading screen stays.
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  // Checked again after the queued run is stored: its delivery must not let the phone offer the
  // survey from the earlier download.
  await expect(page.getByRole('button', { name: TITLE })).toHaveCount(0);
  await expect.poll(() => backEnd.storedSets(ID).length).toBe(1);
  await expect(page.getByRole('button', { name: TITLE })).toHaveCount(0);
  await download;
  await backEnd.server.resetFaults();

  await openHousehold(page);
  const second = await walkToEnd(page, mark);
  // The full list is compared here, so a screen too many or the old wording anywhere fails.
  expect(second).toEqual([PETS.questionText, renamed, STREET.questionText, REMARKS.questionText]);
  await expect.poll(() => backEnd.storedSets(ID).length).toBe(2);
  await expect.poll(async () => (await outbox(page)).length).toBe(0);

  recordJourney(testInfo, {
    journey: 'Changed survey delivered late after "Nuevo registro"',
    fault: 'a run finished offline, then the survey changed and its download delayed 2.5 s',
    checked:
      'The loading screen waited for its own download; the next run asked every screen of the new version and nothing of the old; both runs stored once.',
    figures: { 'sets stored': backEnd.storedSets(ID).length },
  });
});
