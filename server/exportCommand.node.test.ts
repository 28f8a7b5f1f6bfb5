/*
 * Runs the export commands through the command line against one SQLite file and compares the CSV,
 * JSON, workbook and picture files they produce with literal expectations. The setup stores two
 * versions of survey 301, two revisions of run r-1 and one of run r-2; the tests share that
 * database and pass its path with --db. Because the expected rows are written out by hand, a
 * changed question, answer or receive time has to be carried through the tests below. Small
 * helpers turn CSV text and worksheets into records by header, so many checks do not depend on
 * column positions.
 */
import ExcelJS from 'exceljs';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCli, type CliIo } from './commands';
import { openDatabase } from './db';
import { BOM } from './exportAnswers';
import { createRepository } from './repository';
import { runCommand as run } from './testing/cli';
import { parseCsv } from './testing/csv';
import { JPEG_BYTES } from './testing/requests';

/**
 * Holds the database, the workbook and the exported pictures; mkdtempSync adds random characters
 * to the prefix, so runs at the same time do not share files.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorilan-export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joins survey, group and question id with "X", as keyOf does for the codebook: K(2) is "301X1X2".
 * Strings are accepted for keys with a suffix, so K('4SQ2') is "301X1X4SQ2".
 */
const K = (id: number | string) => `301X1X${id}`;
/**
 * The survey and group ids must agree with K, because the exported keys are built from these
 * fields. The extra fields are spread last, so they can add to or replace the ones above.
 */
const q = (id: number, type: string, questionText: string, more: Record<string, unknown> = {}) => ({
  id,
  surveyId: 301,
  groupId: 1,
  type,
  questionText,
  ...more,
});
/**
 * Every option gets the same sortorder; the codebook's optionsOf does not read it and keeps the
 * array order, which the expected ENE, INT, AGU columns follow.
 */
const option = (questionId: number, code: string, answer: string) => ({
  code,
  questionId,
  answer,
  sortorder: 1,
});

// Every kind of question the app asks, the start time it answers by itself, and a question the
// second version rewords and one it removes.
const questions = (street: string, withPets: boolean) => [
  q(1, 'S', 'Fecha inicio', { hidden: true }),
  q(2, 'L', '¿Barrio?', {
    other: 'Y',
    answerQuestions: [option(2, 'MAD', 'La <i>Madrid</i>'), option(2, 'ENE', 'Enea')],
  }),
  q(3, 'M', '¿Servicios?', {
    answerQuestions: [
      option(3, 'ENE', 'Energía'),
      option(3, 'INT', 'Internet'),
      option(3, 'AGU', 'Agua'),
    ],
  }),
  q(4, 'M', '¿Transporte?', { answerQuestions: [] }),
  q(41, 'M', 'Bus', { parentQuestionId: 4, title: 'SQ1' }),
  q(42, 'M', 'Metro', { parentQuestionId: 4, title: 'SQ2' }),
  q(5, 'S', street),
  q(6, 'T', 'Comentario <b>libre</b>'),
  q(7, 'N', '¿Cuántas personas?'),
  q(8, 'K', '¿Cómo fue el servicio?$$\n[textoinicial=Muy mala]\n[textofinal=Excelente]', {
    help: 'Mueva el control$$5',
  }),
  q(9, '|', 'Foto de la fachada'),
  ...(withPets ? [q(10, 'S', '¿Mascotas?')] : []),
];
/**
 * The two parameters are the whole difference between the versions: one rewords question 5, the
 * other decides whether question 10 exists.
 */
const survey = (street: string, withPets: boolean) => ({
  id: 301,
  surveySetting: { title: 'Hogares', description: '', welcomeText: '', endText: '' },
  questionGroups: [{ id: 1, questions: questions(street, withPets) }],
});

/**
 * The value may be text or a number because the fixtures mix both: question 7 records '4' and
 * question 8 records 3, and the workbook must show both as numbers.
 */
const answer = (id: number | string, value: string | number, type: string) => ({
  condition: K(id),
  value,
  type,
});
/**
 * Question 3 appears twice, once per ticked code, while question 4 is answered through its
 * sub-question key with "Y". SQ1 is left out on purpose for the tests: the runs layout must show
 * it as 0, since question 4 was answered. The text '=1+1' exercises the handling of formula-like
 * answers.
 */
const FIRST = {
  id: 301,
  seed: 'r-1',
  token: 'ana.campo',
  surveyVersion: 1,
  lastResponseDate: '2024-05-06T10:04:05.000-05:00',
  list: [
    answer(1, '2024-05-06T10:00:00.000-05:00', 'S'),
    answer(2, 'MAD', 'L'),
    answer(3, 'ENE', 'M'),
    answer(3, 'INT', 'M'),
    answer('4SQ2', 'Y', 'M'),
    answer(5, 'Calle 1', 'S'),
    answer(6, '=1+1', 'T'),
    answer(7, '4', 'N'),
    answer(8, 3, 'K'),
    answer(9, 'd90e1.jpg', '|'),
    answer(10, 'SI', 'S'),
  ],
};
/**
 * Changes question 7 from '4' to '5' and nothing else. map and the spread build new objects, so
 * FIRST keeps its '4' for the first revision.
 */
const FIRST_REVISED = {
  ...FIRST,
  list: FIRST.list.map((a) => (a.condition === K(7) ? { ...a, value: '5' } : a)),
};
/**
 * Answers the second version and skips questions 1, 4, 6, 8 and 9, so their cells must stay empty.
 * Question 2 uses the free-text entry: the code 'Other' under its own key and the text 'Sol' under
 * the key ending in "other".
 */
const SECOND = {
  id: 301,
  seed: 'r-2',
  token: 'luis.rios',
  surveyVersion: 2,
  lastResponseDate: '2024-05-08T12:00:00.000+02:00',
  list: [
    answer(2, 'Other', 'L'),
    answer('2other', 'Sol', 'L'),
    answer(3, 'AGU', 'M'),
    answer(5, 'Calle 2', 'S'),
    answer(7, '2', 'N'),
  ],
};
// When the back end received each revision, so the date range has edges to test.
const RECEIVED = [
  ['r-1', 1, '2024-05-06T15:10:00.000Z'],
  ['r-1', 2, '2024-05-07T09:00:00.000Z'],
  ['r-2', 1, '2024-05-08T10:00:00.000Z'],
] as const;

const db = join(dir, 'export.sqlite');
// The order of the saves matters: the survey saved first has to become version 1 and the reworded
// one version 2, matching the surveyVersion in the runs and the versions the codebook test filters
// by.
beforeAll(() => {
  const opened = openDatabase(db);
  const repository = createRepository(opened);
  repository.saveSurvey('301', survey('¿Calle?', true));
  // A retaken picture: the answer names the second, which export-photos writes as _2.
  for (const fileName of ['aaa0.jpg', 'd90e1.jpg']) {
    // Both pictures share seed and condition, so their file names must be told apart by a suffix.
    // Appending the original name to the bytes gives each picture different contents, which the
    // picture test later reads back from the end of the exported file.
    repository.addImage({
      seed: 'r-1',
      condition: K(9),
      fileName,
      mimeType: 'image/jpeg',
      data: Buffer.concat([JPEG_BYTES, Buffer.from(fileName)]),
    });
  }
  repository.addResponseSet('r-1', '301', FIRST, 'ana.campo');
  // A second set under the same seed is kept as revision 2 beside revision 1, so r-1 yields two
  // rows in the runs layout.
  repository.addResponseSet('r-1', '301', FIRST_REVISED, 'ana.campo');
  repository.saveSurvey('301', survey('¿Calle y número?', false));
  repository.addResponseSet('r-2', '301', SECOND, 'luis.rios');
  // The sets above are added without a receive time, so fixed instants are written straight into
  // the table; the range tests need exact values to compare with.
  const move = opened.prepare(
    'UPDATE response_revisions SET received_at = ? WHERE seed = ? AND revision = ?',
  );
  // The tuples hold seed, revision, time, but the statement binds the time first, hence the
  // changed order.
  for (const [seed, revision, at] of RECEIVED) move.run(at, seed, revision);
  // The commands open the database by its path, so this connection is finished before they run.
  opened.close();
});

/**
 * Requires the byte order mark and cuts it off before parsing; otherwise it would stick to the
 * first header and that column could not be found by name.
 */
const csvOf = (out: string, delimiter = ',') => {
  expect(out.startsWith(BOM)).toBe(true);
  return parseCsv(out.slice(BOM.length), delimiter);
};

/** Rows as records by header, the way a script reads a CSV. */
const records = ([header, ...rows]: string[][]) =>
  rows.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i]])));

/**
 * Accepts an instant with milliseconds and a final Z; a time that still carries an offset such as
 * -05:00 fails.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('CSV, answers layout', () => {
  test('user column, dates in UTC, labels beside codes, the picture named as export-photos writes it', async () => {
    const { code, out } = await run(['export', '301', '--labels', '--db', db]);
    expect(code).toBe(0);
    const rows = csvOf(out);
    expect(rows[0]).toEqual([
      'survey_id',
      'seed',
      'revision',
      'survey_version',
      'user',
      'last_response_date',
      'phone_utc_offset_minutes',
      'received_at',
      'condition',
      'value',
      'type',
      'label',
    ]);
    const all = records(rows);
    for (const row of all) {
      expect(row.last_response_date).toMatch(ISO_UTC);
      expect(row.received_at).toMatch(ISO_UTC);
    }
    const first = all.filter((row) => row.seed === 'r-1' && row.revision === '1');
    // 10:04:05 at -05:00 is 15:04:05 in UTC, and the offset column keeps the -5 × 60 = -300
    // minutes that the conversion would otherwise lose.
    expect(first[0]).toMatchObject({
      user: 'ana.campo',
      last_response_date: '2024-05-06T15:04:05.000Z',
      phone_utc_offset_minutes: '-300',
      received_at: RECEIVED[0][2],
    });
    const byKey = (rowsOf: typeof all) =>
      rowsOf.map((row) => [row.condition, row.value, row.label]);
    // The start time in question 1 is converted to UTC, while '=1+1' gains a leading apostrophe in
    // CSV. The slider's 3 has no label: the codebook has labels for its two ends, 1 and 5.
    expect(byKey(first)).toEqual([
      [K(1), '2024-05-06T15:00:00.000Z', ''],
      [K(2), 'MAD', 'La Madrid'],
      [K(3), 'ENE', 'Energía'],
      [K(3), 'INT', 'Internet'],
      [K('4SQ2'), 'Y', 'Metro'],
      [K(5), 'Calle 1', ''],
      [K(6), "'=1+1", ''],
      [K(7), '4', ''],
      [K(8), '3', ''],
      [K(9), 'r-1_301X1X9_2.jpg', ''],
      [K(10), 'SI', ''],
    ]);
    // 'Otro' comes from the entry surveyQuestions adds to a single choice whose other field is
    // 'Y'; it is not among the survey's own options.
    expect(byKey(all.filter((row) => row.seed === 'r-2'))).toEqual([
      [K(2), 'Other', 'Otro'],
      [K('2other'), 'Sol', ''],
      [K(3), 'AGU', 'Agua'],
      [K(5), 'Calle 2', ''],
      [K(7), '2', ''],
    ]);
  });

  test('without --labels there is no label column', async () => {
    const [header] = csvOf((await run(['export', '301', '--db', db])).out);
    expect(header).not.toContain('label');
    // The twelve columns listed in the test above, less the label.
    expect(header).toHaveLength(11);
  });
});

describe('CSV, runs layout', () => {
  test('data from the second row; multiple choice one column per entry; labels beside codes', async () => {
    const { code, out } = await run(['export', '301', '--shape', 'runs', '--labels', '--db', db]);
    expect(code).toBe(0);
    const rows = csvOf(out);
    // One header and three revisions; without --texts-row no row of question texts comes between
    // them.
    expect(rows).toHaveLength(4);
    const [header] = rows;
    // The question columns begin right after received_at, so the checks below do not have to list
    // the run's own columns.
    const first = header.indexOf('received_at') + 1;
    // The columns cover both versions. Question 5 was reworded and gets a column per wording,
    // while question 10, missing from version 2, keeps a single unmarked column. Question 4 has no
    // options of its own and is present through its sub-questions alone.
    expect(header.slice(first)).toEqual([
      K(1),
      K(2),
      `${K(2)}_label`,
      `${K(2)}other`,
      `${K(3)}_ENE`,
      `${K(3)}_INT`,
      `${K(3)}_AGU`,
      K('4SQ1'),
      K('4SQ2'),
      `${K(5)} (v1)`,
      `${K(5)} (v2)`,
      K(6),
      K(7),
      K(8),
      K(9),
      K(10),
    ]);
    // Picks seed, revision and the question columns. In r-2, question 3 was answered with AGU,
    // giving 0, 0, 1, but question 4 was not answered, giving two empty cells instead of zeros.
    expect(rows.slice(1).map((row) => [row[1], row[2], ...row.slice(first)])).toEqual([
      // 1 ticked, 0 not ticked in a run that answered the question, empty when it did not.
      [
        'r-1',
        '1',
        '2024-05-06T15:00:00.000Z',
        'MAD',
        'La Madrid',
        '',
        '1',
        '1',
        '0',
        '0',
        '1',
        'Calle 1',
        '',
        "'=1+1",
        '4',
        '3',
        'r-1_301X1X9_2.jpg',
        'SI',
      ],
      [
        'r-1',
        '2',
        '2024-05-06T15:00:00.000Z',
        'MAD',
        'La Madrid',
        '',
        '1',
        '1',
        '0',
        '0',
        '1',
        'Calle 1',
        '',
        "'=1+1",
        '5',
        '3',
        'r-1_301X1X9_2.jpg',
        'SI',
      ],
      [
        'r-2',
        '1',
        '',
        'Other',
        'Otro',
        'Sol',
        '0',
        '0',
        '1',
        '',
        '',
        '',
        'Calle 2',
        '',
        '2',
        '',
        '',
        '',
      ],
    ]);
  });

  test('--texts-row keeps the question texts in row 2, without markup', async () => {
    const { out } = await run(['export', '301', '--shape', 'runs', '--texts-row', '--db', db]);
    const [header, texts, ...rows] = csvOf(out);
    expect(rows).toHaveLength(3);
    // A missing header gives index -1 and so undefined, which makes the comparison fail instead of
    // passing unnoticed.
    const textOf = (key: string) => texts[header.indexOf(key)];
    expect(textOf(K(8))).toBe('¿Cómo fue el servicio?');
    expect(textOf(K(6))).toBe('Comentario libre');
    expect(textOf(`${K(3)}_INT`)).toBe('¿Servicios?: Internet');
    expect(textOf(K('4SQ1'))).toBe('¿Transporte?: Bus');
    expect(textOf(`${K(5)} (v2)`)).toBe('¿Calle y número?');
    expect(textOf(K(10))).toBe('¿Mascotas?');
    // Searches the whole row for leftovers: "$$" and square brackets from the slider's end labels,
    // angle brackets from HTML.
    expect(texts.join(' ')).not.toMatch(/\$\$|[<>[\]]/);
  });
});

describe('export-codebook', () => {
  test('every key of every version, a row per option, texts without markup', async () => {
    const { code, out } = await run(['export-codebook', '301', '--delimiter', ';', '--db', db]);
    expect(code).toBe(0);
    const rows = csvOf(out, ';');
    expect(rows[0]).toEqual([
      'condition_key',
      'column',
      'question_text',
      'type',
      'option_code',
      'option_label',
      'survey_version',
    ]);
    // Object.values follows the header order, so the slice drops survey_version, which the filter
    // has already fixed at 2.
    const v2 = records(rows)
      .filter((row) => row.survey_version === '2')
      .map((row) => Object.values(row).slice(0, 6));
    // Key and column differ just for the options of question 3, where each code has its own
    // column. Question 4 has no options and gets one row with an empty code, followed by its
    // sub-questions with the code "Y".
    expect(v2).toEqual([
      [K(1), K(1), 'Fecha inicio', 'S', '', ''],
      [K(2), K(2), '¿Barrio?', 'L', 'MAD', 'La Madrid'],
      [K(2), K(2), '¿Barrio?', 'L', 'ENE', 'Enea'],
      [K(2), K(2), '¿Barrio?', 'L', 'Other', 'Otro'],
      [`${K(2)}other`, `${K(2)}other`, '¿Barrio? (otro)', 'L', '', ''],
      [K(3), `${K(3)}_ENE`, '¿Servicios?', 'M', 'ENE', 'Energía'],
      [K(3), `${K(3)}_INT`, '¿Servicios?', 'M', 'INT', 'Internet'],
      [K(3), `${K(3)}_AGU`, '¿Servicios?', 'M', 'AGU', 'Agua'],
      [K(4), K(4), '¿Transporte?', 'M', '', ''],
      [K('4SQ1'), K('4SQ1'), '¿Transporte?: Bus', 'M', 'Y', 'Bus'],
      [K('4SQ2'), K('4SQ2'), '¿Transporte?: Metro', 'M', 'Y', 'Metro'],
      [K(5), K(5), '¿Calle y número?', 'S', '', ''],
      [K(6), K(6), 'Comentario libre', 'T', '', ''],
      [K(7), K(7), '¿Cuántas personas?', 'N', '', ''],
      [K(8), K(8), '¿Cómo fue el servicio?', 'K', '1', 'Muy mala'],
      [K(8), K(8), '¿Cómo fue el servicio?', 'K', '5', 'Excelente'],
      [K(9), K(9), 'Foto de la fachada', '|', '', ''],
    ]);
    const v1 = records(rows).filter((row) => row.survey_version === '1');
    expect(v1.find((row) => row.condition_key === K(10))?.question_text).toBe('¿Mascotas?');
    expect(v1.find((row) => row.condition_key === K(5))?.question_text).toBe('¿Calle?');
  });
});

/** Runs the command line with a standard output that takes bytes, as the real one does. */
async function runBinary(argv: string[]) {
  // Text and bytes go into one list in the order written, so the joined buffer equals what a real
  // output stream would receive.
  const chunks: Uint8Array[] = [];
  let err = '';
  const io = {
    out: (text: string) => chunks.push(Buffer.from(text)),
    outBytes: (data: Uint8Array) => chunks.push(data),
    err: (text: string) => (err += text),
    env: {},
    readStdin: async () => '',
  } satisfies CliIo;
  const { code } = await runCli(argv, io);
  return { code, err, bytes: Buffer.concat(chunks) };
}

/**
 * Copying into a new Uint8Array yields an ArrayBuffer with exactly these bytes; a Node Buffer's
 * own .buffer can be a larger shared pool.
 */
async function workbookOf(data: Buffer) {
  const workbook = new ExcelJS.Workbook();
  // ExcelJS types its input as an ArrayBuffer.
  await workbook.xlsx.load(new Uint8Array(data).buffer);
  return workbook;
}

/** A sheet as records by header, keeping each cell's value as ExcelJS reads it. */
function sheetRecords(sheet: ExcelJS.Worksheet) {
  // ExcelJS numbers columns from 1 and leaves slot 0 of values empty, so the slice removes that
  // slot.
  const header = (sheet.getRow(1).values as ExcelJS.CellValue[]).slice(1).map(String);
  const rows: Record<string, ExcelJS.CellValue>[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) return;
    // getCell also counts from 1, hence i + 1. A cell without a value reads as null, which is how
    // the tests recognise an unanswered question.
    rows.push(Object.fromEntries(header.map((name, i) => [name, row.getCell(i + 1).value])));
  });
  return rows;
}

describe('xlsx', () => {
  let workbook: ExcelJS.Workbook;
  // Exports the workbook once to a file; the tests that read this variable share it and must not
  // change it.
  beforeAll(async () => {
    const file = join(dir, 'hogares.xlsx');
    const { code } = await run(['export', '301', '--format', 'xlsx', '--out', file, '--db', db]);
    expect(code).toBe(0);
    workbook = await workbookOf(readFileSync(file));
  });

  test('four sheets', () => {
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      'runs',
      'answers',
      'codebook',
      'photos',
    ]);
  });

  test('runs: dates are date cells in UTC, the phone’s time as text, numbers numeric, labels beside codes', () => {
    const runs = sheetRecords(workbook.getWorksheet('runs') as ExcelJS.Worksheet);
    expect(runs).toHaveLength(3);
    // The hole skips revision 2 of r-1, so second is the run r-2.
    const [first, , second] = runs;
    expect(first.last_response_date).toEqual(new Date('2024-05-06T15:04:05.000Z'));
    expect(first.received_at).toEqual(new Date(RECEIVED[0][2]));
    expect(first[K(1)]).toEqual(new Date('2024-05-06T15:00:00.000Z'));
    expect(first.phone_local_time).toBe(FIRST.lastResponseDate);
    // Unlike in CSV, '=1+1' has no apostrophe here, and the answer '4', stored as text, arrives as
    // the number 4.
    expect(first).toMatchObject({
      user: 'ana.campo',
      revision: 1,
      survey_version: 1,
      [K(2)]: 'MAD',
      [`${K(2)}_label`]: 'La Madrid',
      [`${K(3)}_ENE`]: 1,
      [`${K(3)}_AGU`]: 0,
      [K('4SQ1')]: 0,
      [K(6)]: '=1+1',
      [K(7)]: 4,
      [K(8)]: 3,
      [K(9)]: 'r-1_301X1X9_2.jpg',
    });
    expect(second).toMatchObject({ [K(7)]: 2, [`${K(2)}_label`]: 'Otro', [K('4SQ1')]: null });
    // A text that looks like a formula stays a text cell.
    const sheet = workbook.getWorksheet('runs') as ExcelJS.Worksheet;
    // Here the empty slot 0 is kept, so the index found is already the column number getCell
    // expects.
    const formulaColumn = (sheet.getRow(1).values as ExcelJS.CellValue[]).indexOf(K(6));
    expect(sheet.getRow(2).getCell(formulaColumn).type).toBe(ExcelJS.ValueType.String);
  });

  test('answers: a row per answer, with labels; codebook and photos', () => {
    const answers = sheetRecords(workbook.getWorksheet('answers') as ExcelJS.Worksheet);
    // Both revisions of r-1 have 11 answers and r-2 has 5: 11 × 2 + 5 = 27 rows.
    expect(answers).toHaveLength(FIRST.list.length * 2 + SECOND.list.length);
    expect(answers[2]).toMatchObject({ condition: K(3), value: 'ENE', label: 'Energía' });
    expect(answers.every((row) => row.received_at instanceof Date)).toBe(true);
    const codebook = sheetRecords(workbook.getWorksheet('codebook') as ExcelJS.Worksheet);
    expect(codebook.every((row) => typeof row.survey_version === 'number')).toBe(true);
    expect(codebook.find((row) => row.column === `${K(3)}_INT`)).toMatchObject({
      question_text: '¿Servicios?',
      option_label: 'Internet',
    });
    const photos = sheetRecords(workbook.getWorksheet('photos') as ExcelJS.Worksheet);
    // Both stored pictures are listed, including the first one, which no answer names.
    expect(photos.map(({ seed, condition, file }) => [seed, condition, file])).toEqual([
      ['r-1', K(9), 'r-1_301X1X9.jpg'],
      ['r-1', K(9), 'r-1_301X1X9_2.jpg'],
    ]);
  });

  test('to standard output as bytes, the same workbook', async () => {
    const { code, bytes } = await runBinary(['export', '301', '--format', 'xlsx', '--db', db]);
    expect(code).toBe(0);
    const read = await workbookOf(bytes);
    expect(read.getWorksheet('runs')?.rowCount).toBe(4);
  });

  test('without --out and no byte output is a usage error', async () => {
    const { code, err } = await run(['export', '301', '--format', 'xlsx', '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain('--out');
  });
});

test('every picture cell names a file export-photos writes, with the picture’s bytes', async () => {
  const photos = join(dir, 'fotos');
  expect((await run(['export-photos', '301', '--out', photos, '--db', db])).code).toBe(0);
  const rows = records(csvOf((await run(['export', '301', '--db', db])).out));
  const named = rows.filter((row) => row.type === '|').map((row) => row.value);
  // Without this check an export with no picture rows would pass, because the loop below would
  // have nothing to compare.
  expect(named.length).toBeGreaterThan(0);
  for (const file of named) expect(readdirSync(photos)).toContain(file);
  // Skipping the shared JPEG bytes leaves the name appended during setup, which proves that the _2
  // file holds the picture the answer names.
  expect(
    readFileSync(join(photos, 'r-1_301X1X9_2.jpg')).subarray(JPEG_BYTES.length).toString(),
  ).toBe('d90e1.jpg');
});

describe('--since / --until, on the time each revision was received', () => {
  // The lower bound is inclusive: 09:00Z on 7 May keeps r-1:2, received at that instant, and
  // 12:00+02:00 equals the 10:00Z of r-2:1. A bare date as upper bound stops at the start of that
  // day, so --until 2024-05-07 drops r-1:2.
  test.each([
    [
      ['--since', '2024-05-07'],
      ['r-1:2', 'r-2:1'],
    ],
    [['--until', '2024-05-07'], ['r-1:1']],
    [['--since', '2024-05-07T09:00:00Z', '--until', '2024-05-08'], ['r-1:2']],
    [['--since', '2024-05-08T12:00:00+02:00'], ['r-2:1']],
  ])('%j', async (flags, revisions) => {
    for (const shape of ['answers', 'runs']) {
      const { code, out } = await run(['export', '301', '--shape', shape, ...flags, '--db', db]);
      expect(code).toBe(0);
      const seen = records(csvOf(out)).map((row) => `${row.seed}:${row.revision}`);
      // The answers layout repeats a revision for each answer; the Set removes the repeats but
      // keeps first-seen order, so the order of the revisions is checked as well.
      expect([...new Set(seen)]).toEqual(revisions);
    }
    const json = await run(['export', '301', '--format', 'json', ...flags, '--db', db]);
    const sets = JSON.parse(json.out) as { seed: string; revision: number }[];
    expect(sets.map((set) => `${set.seed}:${set.revision}`)).toEqual(revisions);
  });

  test('the workbook follows the range too', async () => {
    const { bytes } = await runBinary([
      'export',
      '301',
      '--format',
      'xlsx',
      '--since',
      '2024-05-08',
      '--db',
      db,
    ]);
    const read = await workbookOf(bytes);
    expect(sheetRecords(read.getWorksheet('runs') as ExcelJS.Worksheet).map((r) => r.seed)).toEqual(
      ['r-2'],
    );
    // Just the header row is left, since both pictures belong to r-1, which has no revision in
    // this range.
    expect(read.getWorksheet('photos')?.rowCount).toBe(1);
  });

  test('a bad date is a usage error', async () => {
    const { code, err } = await run(['export', '301', '--since', '7 mayo', '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain('--since');
  });
});

describe('usage', () => {
  // Pairs arguments with a text the error must contain: unknown surveys, flags that do not fit the
  // chosen format or layout, and a missing survey id.
  test.each([
    [['export', '999'], 'no survey 999'],
    [['export', '999', '--format', 'xlsx', '--out', join(dir, 'x.xlsx')], 'no survey 999'],
    [['export-codebook', '999'], 'no survey 999'],
    [['export', '301', '--format', 'json', '--labels'], '--labels'],
    [['export', '301', '--format', 'xlsx', '--shape', 'runs'], '--shape'],
    [['export', '301', '--texts-row'], '--texts-row'],
    [['export-codebook'], 'export-codebook needs'],
  ])('%j exits 2', async (argv, named) => {
    const { code, out, err } = await run([...argv, '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain(named);
    // A refused command must leave standard output empty, or a script reading it through a pipe
    // would take the text for data.
    expect(out).toBe('');
  });
});
