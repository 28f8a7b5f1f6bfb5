/*
 * Answers whole surveys online and compares what the server stored, row by row, with what was
 * typed. `RUNS` is a table in which each entry pairs the steps to perform with the rows they must
 * produce, and one test is generated per entry. A test signs in, reads the start time and seed
 * from the phone, answers, then finds its own set on the server by the mark and its pictures by
 * the seed. Values known only at run time, such as the start time and the picture's file name, are
 * added to the expected rows before comparing.
 */
import type { Page } from '@playwright/test';

import { answerAll, type Step } from './answerSurvey';
import { expect, test } from './fixtures';
import { recordJourney } from './reliability';
import { outbox, runningSet, savedValue } from './runOnPhone';
import {
  answersMissing,
  setsHolding,
  storedImages,
  type StoredResponse,
  type StoredSet,
  type StoredValue,
} from './serverRecords';
import { signIn } from './signIn';

/**
 * These exact numbers are expected back in the two coordinate answers, so the comparison depends
 * on the browser reporting them unchanged.
 */
const POSITION = { latitude: 6.2518, longitude: -75.5636 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * The part of a stored answer that is compared. A condition may occur in several rows, so a list
 * of these cannot be turned into a map by key without losing answers.
 */
type Triple = [condition: string, value: StoredValue, type: string];

/**
 * One entry of the table below. `steps` and `expected` receive the same mark and must be changed
 * together: an answer added to one without its row in the other fails the comparison.
 */
interface Run {
  /** What the run covers. */
  covers: string;
  username: string;
  password: string;
  /** The survey list's button, for a user with several surveys. */
  pick?: string;
  /**
   * Compared with the stored `id` without conversion, so the number 101 and the text '101' are
   * different here.
   */
  surveyId: string | number;
  startKey: string;
  /**
   * Latitude first: the test fills the values by position and also expects the stored set to end
   * in this order.
   */
  coordinateKeys: [latitude: string, longitude: string];
  /** The free-text question whose answer marks this test's run on the shared server. */
  markKey: string;
  steps: (mark: string) => Step[];
  /** Every answer the server must hold besides the start time, coordinates and picture. */
  expected: (mark: string) => Triple[];
  /**
   * When left out, the test expects the server to hold no picture for the run and the page to have
   * uploaded none.
   */
  pictureKey?: string;
}

const LIVING = 'Condiciones de vida del hogar';
const WALLS = '¿Cuál es el material predominante de las paredes exteriores?';
const WATER = '¿Con qué frecuencia llega el agua a la vivienda?';
const SERVICES = '¿Con cuáles servicios cuenta la vivienda?';
const PROVIDER = '¿Qué empresa le presta el servicio de internet?';
const APPLIANCES = '¿Cuáles de estos electrodomésticos hay en el hogar?';
const PEOPLE = '¿Cuántas personas viven en el hogar?';
const CHILDREN = '¿Hay niños menores de cinco años en el hogar?';
const HOW_MANY_CHILDREN = '¿Cuántos niños menores de cinco años viven en el hogar?';
const CARE = '¿Quién se encarga del cuidado de los niños o de las personas mayores?';
const LIGHTING = 'Califique la calidad del alumbrado público de su barrio';
const SAFETY = '¿Qué tan seguro se siente al caminar por su barrio de noche?';
const NOTES = 'Observaciones del encuestador sobre la vivienda';
const FACADE = 'Tome una fotografía de la fachada de la vivienda';
const LIGHTING_SCALE = 'Escala de Muy mala a Excelente';
const PLAIN_SCALE = 'Escala de Nada a Mucho';
const PHOTO = { photo: { width: 800, height: 600 } };

/**
 * Shared by the two runs of survey 101. `as const` makes the key pair read-only, which `Run` does
 * not accept, so each run spreads it into a new array.
 */
const livingConditions = {
  username: 'ana.campo',
  password: 'Campo2024',
  pick: LIVING,
  surveyId: 101,
  startKey: '101X11X1100',
  coordinateKeys: ['101X13X1305', '101X13X1306'],
  markKey: '101X13X1303',
  pictureKey: '101X13X1304',
} as const;

const RUNS: Run[] = [
  {
    ...livingConditions,
    coordinateKeys: [...livingConditions.coordinateKeys],
    covers: 'every question type, "Otro" texts and sub-questions, every condition met',
    // Ticking "Internet" and answering "Sí" about children go with the provider,
    // number-of-children and care questions, which the next run does not get. The steps must stand
    // in the order the screens appear.
    steps: (mark) => [
      { question: WALLS, answer: { chooseOther: 'Adobe y esterilla' } },
      { question: WATER, answer: { choose: 'Algunos días a la semana' } },
      {
        question: SERVICES,
        answer: { tick: ['Energía eléctrica', 'Internet'], otherText: 'Paneles solares' },
      },
      { question: PROVIDER, answer: { text: 'Conexiones del Valle' } },
      { question: APPLIANCES, answer: { tick: ['Nevera', 'Televisor'] } },
      { question: PEOPLE, answer: { number: '6' } },
      { question: CHILDREN, answer: { choose: 'Sí' } },
      { question: HOW_MANY_CHILDREN, answer: { number: '2' } },
      { question: CARE, answer: { text: 'La abuela' } },
      { question: LIGHTING, answer: { slide: { scale: LIGHTING_SCALE, max: 5, to: 4 } } },
      { question: SAFETY, answer: { slide: { scale: PLAIN_SCALE, max: 10, to: 8 } } },
      { question: NOTES, answer: { text: mark } },
      { question: FACADE, answer: PHOTO },
    ],
    // Two shapes of multiple choice occur. Question 1103 repeats its key with one code per tick
    // (`ENE`, `INT`), while 1105 has a key per option with the value `Y`. An "Otro" text goes
    // under the key plus `other`; the single choice 1101 also stores `Other` itself. Typed numbers
    // stay text ('6'), slider positions are numbers (4).
    expected: (mark) => [
      ['101X11X1101', 'Other', 'L'],
      ['101X11X1101other', 'Adobe y esterilla', 'L'],
      ['101X11X1102', 'SEM', '!'],
      ['101X11X1103', 'ENE', 'M'],
      ['101X11X1103', 'INT', 'M'],
      ['101X11X1103other', 'Paneles solares', 'M'],
      ['101X11X1104', 'Conexiones del Valle', 'S'],
      ['101X11X1105SQ001', 'Y', 'M'],
      ['101X11X1105SQ003', 'Y', 'M'],
      ['101X12X1201', '6', 'N'],
      ['101X12X1202', 'SI', 'L'],
      ['101X12X1203', '2', 'N'],
      ['101X12X1204', 'La abuela', 'U'],
      ['101X13X1301', 4, 'K'],
      ['101X13X1302', 8, 'K'],
      ['101X13X1303', mark, 'T'],
    ],
  },
  {
    ...livingConditions,
    coordinateKeys: [...livingConditions.coordinateKeys],
    covers: 'no condition met, so the questions that depend on them are skipped',
    // Without "Internet" and with "No" for children, the run goes straight from services to
    // appliances and from children to lighting. The sliders stop at 1 and at 10, the latter being
    // the top of its scale.
    steps: (mark) => [
      { question: WALLS, answer: { choose: 'Ladrillo o bloque' } },
      { question: WATER, answer: { choose: 'Nunca' } },
      { question: SERVICES, answer: { tick: ['Gas natural'] } },
      { question: APPLIANCES, answer: { tick: [], otherText: 'Estufa de leña' } },
      { question: PEOPLE, answer: { number: '3' } },
      { question: CHILDREN, answer: { choose: 'No' } },
      { question: LIGHTING, answer: { slide: { scale: LIGHTING_SCALE, max: 5, to: 1 } } },
      { question: SAFETY, answer: { slide: { scale: PLAIN_SCALE, max: 10, to: 10 } } },
      { question: NOTES, answer: { text: mark } },
      { question: FACADE, answer: PHOTO },
    ],
    // No row may appear for a skipped question. Appliances has no tick, only an "Otro" text, so it
    // leaves the single row `101X11X1105other`.
    expected: (mark) => [
      ['101X11X1101', 'LAD', 'L'],
      ['101X11X1102', 'NUN', '!'],
      ['101X11X1103', 'GAS', 'M'],
      ['101X11X1105other', 'Estufa de leña', 'M'],
      ['101X12X1201', '3', 'N'],
      ['101X12X1202', 'NO', 'L'],
      ['101X13X1301', 1, 'K'],
      ['101X13X1302', 10, 'K'],
      ['101X13X1303', mark, 'T'],
    ],
  },
  {
    covers: 'the one survey, whose identifiers are texts',
    username: 'luis.rios',
    password: '',
    surveyId: 'mov',
    startKey: 'movX1X1',
    coordinateKeys: ['movX1X6', 'movX1X7'],
    markKey: 'movX1X5',
    steps: (mark) => [
      { question: '¿Cuál es su principal medio de transporte?', answer: { choose: 'Bicicleta' } },
      {
        question: '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?',
        answer: { number: '25' },
      },
      {
        question: '¿Qué tan satisfecho está con el transporte público?',
        answer: {
          slide: { scale: 'Escala de Nada satisfecho a Muy satisfecho', max: 7, to: 6 },
        },
      },
      { question: '¿En qué barrio o vereda vive?', answer: { text: mark } },
    ],
    // "Bicicleta" is stored as its code `BIC`, the minutes as the text '25' and the slider as the
    // number 6.
    expected: (mark) => [
      ['movX1X2', 'BIC', 'L'],
      ['movX1X3', '25', 'N'],
      ['movX1X4', 6, 'K'],
      ['movX1X5', mark, 'S'],
    ],
  },
];

/**
 * Drops any other field the server keeps with an answer, so that only condition, value and type
 * are compared.
 */
const triples = (list: readonly StoredResponse[]): Triple[] =>
  list.map(({ condition, value, type }) => [condition, value, type]);
/**
 * Sorts a copy by each row's JSON text, so two lists with the same rows match whatever their
 * order. Repeated rows are kept, and an answer stored twice therefore still shows as a difference.
 */
const sorted = (list: Triple[]) =>
  [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/**
 * Leaves the page at the first question. Without `pick` there is no list to choose from, and
 * sign-in is followed directly by "Siguiente".
 */
async function startRun(page: Page, run: Run): Promise<void> {
  await signIn(page, run.username, run.password);
  if (run.pick) await page.getByRole('button', { name: run.pick, exact: true }).click();
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
}

test.describe('online: a whole survey answered and stored once on the server', () => {
  // Playwright refuses two tests with the same title in a file, so `covers` has to differ between
  // runs that share the password wording.
  for (const run of RUNS) {
    test(`${run.password ? 'with' : 'without'} a password: ${run.covers}`, async ({
      page,
    }, testInfo) => {
      const mark = `Marca ${testInfo.testId} ${Date.now()}`;
      // Taken before sign-in, as the lower bound for the start time the app records.
      const startedAt = Date.now();
      await startRun(page, run);

      // The start time is recorded when the run opens, before the first answer.
      const startTime = await savedValue(page, run.startKey);
      // The seed ties the phone's run to the server's set and pictures. It is read now because the
      // running set is emptied once the run has been sent.
      const seed = (await runningSet(page))!.seed;
      expect(typeof startTime).toBe('string');
      const started = Date.parse(startTime as string);
      // The second of slack allows for a time stored in whole seconds, which can read up to 999 ms
      // before `startedAt`. A text that is no date parses to NaN and fails this check as well.
      expect(started).toBeGreaterThanOrEqual(startedAt - 1000);
      expect(started).toBeLessThanOrEqual(Date.now());

      const sends: string[] = [];
      const uploads: string[] = [];
      // Registered before the first answer, so the send and the upload at the end of the run are
      // both counted.
      page.on('request', (request) => {
        if (request.url().includes('/answer/sender')) sends.push(request.url());
        if (request.url().includes('/upload/image')) uploads.push(request.url());
      });
      await answerAll(page, run.steps(mark));

      await expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible();
      await expect(page.getByText('Su consumo ha sido registrado')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);

      let stored: StoredSet[] = [];
      // Polled because the thanks view may show before the set can be read from the server. The
      // assignment keeps the last result for the checks that follow.
      await expect
        .poll(async () => (stored = await setsHolding(run.surveyId, run.markKey, mark)).length)
        .toBe(1);
      const [set] = stored;
      expect(set).toMatchObject({ id: run.surveyId, seed, token: run.username });
      expect(typeof set.lastResponseDate).toBe('string');

      const images = await storedImages(seed!);
      const expected: Triple[] = [
        [run.startKey, startTime as string, 'D'],
        ...run.expected(mark),
        [run.coordinateKeys[0], POSITION.latitude, 'N'],
        [run.coordinateKeys[1], POSITION.longitude, 'N'],
      ];
      // The stored answer to a picture question is the server's file name, not known beforehand,
      // so its row is built from the image found under this seed.
      if (run.pictureKey) {
        expect(images).toEqual([
          expect.objectContaining({ condition: run.pictureKey, mimeType: 'image/jpeg' }),
        ]);
        expect(images[0].size).toBeGreaterThan(0);
        expected.push([run.pictureKey, images[0].fileName, '|']);
      } else {
        expect(images).toEqual([]);
      }
      // Equality in both directions: an answer the server lacks fails, and so does one nobody
      // gave, such as a row for a skipped question.
      expect(sorted(triples(set.list))).toEqual(sorted(expected));
      // The start time comes first and the position last.
      expect(set.list[0].condition).toBe(run.startKey);
      // Order was lost in the sorted comparison, so it is checked here on the set as stored:
      // latitude next to last, longitude last.
      expect(set.list.slice(-2).map((r) => r.condition)).toEqual(run.coordinateKeys);

      // Sent once, and nothing is left on the phone to send again.
      expect(sends).toHaveLength(1);
      // One upload for a run with a picture, none for a run without; a repeated upload would
      // exceed the number of stored images.
      expect(uploads).toHaveLength(images.length);
      await expect.poll(async () => (await runningSet(page))?.list.length).toBe(0);
      expect(await outbox(page)).toEqual([]);

      // "Answers given" counts the expected rows, not the questions. The first run has 16 listed
      // rows plus start time, two coordinates and picture, which makes 20; the last has 4 + 1 + 2
      // = 7.
      recordJourney(testInfo, {
        journey: 'Online run',
        fault: 'none',
        checked: `Signed in ${run.password ? 'with' : 'without'} a password and answered survey ${run.surveyId}: ${run.covers}. The server holds one set with every answer under its condition key, the start time and the browser's position.`,
        figures: {
          'answers given': expected.length,
          'answers stored': set.list.length,
          'sets sent': sends.length,
          'sets stored': stored.length,
          'pictures sent': uploads.length,
          'pictures stored': images.length,
          'duplicates found': stored.length - 1,
          'answers lost': answersMissing(
            expected.map(([condition, value]) => ({ condition, value })),
            set.list,
          ),
        },
      });
    });
  }
});
