/*
 * Runs the operator commands end to end against database files in a temporary folder and checks
 * exit codes, printed text and written files. Where answers, pictures or sessions are needed, a
 * back end is started on the same file and fed over HTTP, then the commands read what it stored.
 * Several groups fill one database in beforeAll and only read it afterwards, so their expected
 * rows follow from that single setup. A few tests open the database directly to see what a user
 * would be given.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { runCli } from './commands';
import { openDatabase } from './db';
import { BOM } from './exportAnswers';
import { DEMO_SURVEYS } from './fixtures/surveys';
import { createRepository } from './repository';
import { runCommand } from './testing/cli';
import { parseCsv } from './testing/csv';
import {
  call,
  DEV,
  JPEG_BYTES,
  KEY_HEADER,
  loginBodyFor,
  sessionHeaders,
  signIn,
} from './testing/requests';

/**
 * Everything the tests write goes below this folder; mkdtempSync adds random characters to the
 * name, so runs at the same time stay apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorilan-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let dbCount = 0;
/**
 * Returns only a new path, db-1.sqlite, db-2.sqlite and so on; the file appears when a command or
 * server first opens it.
 */
const freshDb = () => join(dir, `db-${(dbCount += 1)}.sqlite`);

const run = runCommand;

/** Runs the back end on a database file while `body` runs. */
async function withServer(db: string, body: (baseUrl: string) => Promise<void>) {
  // Given a path and not an open database, the server opens the file itself and closes it together
  // with the app.
  const app = buildServer({ db });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    await body(baseUrl);
  } finally {
    // Runs even when body throws; a failed assertion would otherwise leave a listening socket and
    // an open database behind.
    await app.close();
  }
}

/** Adds name-only users through the command line. */
async function addUsers(db: string, ...usernames: string[]) {
  for (const username of usernames) {
    const added = await run([
      'add-user',
      username,
      '--first-name',
      'N',
      '--last-name',
      'A',
      '--db',
      db,
    ]);
    // Stops a broken setup here with the command's own error text, before it shows up as a
    // puzzling sign-in failure.
    if (added.code !== 0) throw new Error(added.err);
  }
}

/**
 * The survey id travels twice, in the query and in the body, and both come from the same field so
 * that they agree. The reply is returned unchecked; callers that depend on storage must look at
 * its status.
 */
const sendSet = (baseUrl: string, token: string, json: Record<string, unknown>) =>
  call(baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${encodeURIComponent(String(json.id))}`, {
    headers: sessionHeaders(token),
    json,
  });

/**
 * Sends one picture as a form and returns the file name the server gave it, which is what a
 * picture answer then carries as its value.
 */
async function uploadPicture(
  baseUrl: string,
  token: string,
  fields: { seed: string; condition: string },
  data: Buffer,
): Promise<string> {
  const body = new FormData();
  body.append('seed', fields.seed);
  body.append('condition', fields.condition);
  // Every upload is called foto.jpg, whatever its bytes, so the .png ending expected later for
  // PNG_BYTES cannot come from this name.
  body.append('file', new Blob([new Uint8Array(data)]), 'foto.jpg');
  const reply = await call(baseUrl, 'POST', DEV.SENDIMAGE, {
    headers: sessionHeaders(token),
    body,
  });
  if (reply.status !== 200) throw new Error(`upload failed: ${reply.status}`);
  return (reply.json as { fileName: string }).fileName;
}

/** The cells of an aligned table, cut where the header's columns start. */
function tableRows(text: string, first = /^(id|seed)\s/): Record<string, string>[] {
  const all = text.split('\n');
  // Output may hold a title line or a second table, so the wanted table is found by how its header
  // line begins.
  const headerAt = all.findIndex((line) => first.test(line));
  // A table ends at the first empty line after its header; the line end that closes the output
  // also yields one.
  const end = all.findIndex((line, at) => at > headerAt && line === '');
  const lines = all.slice(0, end < 0 ? undefined : end);
  const header = lines[headerAt];
  // Columns are two blanks apart, so words with a single blank between them form one name: "last
  // received" is one column, not two.
  const starts = [...header.matchAll(/\S+(?: \S+)*/g)].map((m) => ({
    name: m[0],
    at: m.index ?? 0,
  }));
  // Each cell runs from the start of its column to the start of the next, and the last one to the
  // end of the line. Cutting by position keeps empty cells, which splitting at blanks would lose.
  return lines
    .slice(headerAt + 1)
    .map((line) =>
      Object.fromEntries(
        starts.map(({ name, at }, i) => [name, line.slice(at, starts[i + 1]?.at).trim()]),
      ),
    );
}

describe('export', () => {
  const db = freshDb();
  // The second value holds quotes, a comma and a line break, the three things that force CSV
  // quoting; the third is a number and must stay one in the JSON export.
  const set = {
    id: 101,
    seed: 'semilla-1',
    token: 'ana.campo',
    lastResponseDate: '2024-05-06T15:04:05.000Z',
    list: [
      { condition: '101X11X1101', value: 'LAD', type: 'L' },
      { condition: '101X13X1303', value: 'Casa "azul", con\nreja', type: 'T' },
      { condition: '101X13X1305', value: 4.6097, type: 'N' },
    ],
  };

  beforeAll(async () => {
    await addUsers(db, 'ana.campo');
    await withServer(db, async (baseUrl) => {
      const token = await signIn(baseUrl, 'ana.campo');
      await sendSet(baseUrl, token, set);
      // The identical set a second time: a repeat must add neither rows nor a revision to the
      // export.
      await sendSet(baseUrl, token, set);
      // Belongs to another survey, so it must not turn up in the export of 101.
      await sendSet(baseUrl, token, { ...set, id: 'mov', seed: 'otra' });
    });
  });

  test('csv: one row per answer of each stored set, quoted where needed', async () => {
    const { code, out } = await run(['export', '101', '--format', 'csv', '--db', db]);
    expect(code).toBe(0);
    expect(out.startsWith(BOM)).toBe(true);
    // The byte order mark is cut off first, or it would stick to the first header cell.
    const lines = out.slice(BOM.length).split('\r\n');
    expect(lines[0]).toBe(
      'survey_id,seed,revision,survey_version,user,last_response_date,phone_utc_offset_minutes,received_at,condition,value,type',
    );
    // The set names no survey version, hence "no version", and its date ends in Z, hence an offset
    // of 0. The arrival time differs on each run, so only its shape is checked.
    const received = /^101,semilla-1,1,no version,ana\.campo,2024-05-06T15:04:05\.000Z,0,[^,]+Z,/;
    expect(lines[1]).toMatch(received);
    expect(lines[1].endsWith(',101X11X1101,LAD,L')).toBe(true);
    // Quotes inside a quoted cell are doubled. The line break within the answer stays a bare \n,
    // so splitting the output at \r\n does not cut this row in two.
    expect(out).toContain(',101X13X1303,"Casa ""azul"", con\nreja",T\r\n');
    expect(out).toContain(',101X13X1305,4.6097,N\r\n');
    // Header, three answers, and the empty text after the last line end: the repeat is not there.
    expect(out.split('\r\n')).toHaveLength(5);
  });

  test('json: the stored sets as sent, with the time they arrived and their revision', async () => {
    const out = join(dir, 'answers.json');
    const { code } = await run(['export', '101', '--format', 'json', '--db', db, '--out', out]);
    expect(code).toBe(0);
    const exported = JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>[];
    // The repeated set appears once and still has revision 1. Only receivedAt is left open, as it
    // is set on arrival.
    expect(exported).toEqual([
      {
        ...set,
        receivedAt: expect.any(String),
        revision: 1,
        surveyVersion: null,
        versionNote: 'no version',
      },
    ]);
  });

  test('a survey never loaded that received no run is a usage error', async () => {
    const { code, out, err } = await run(['export', '999', '--db', db]);
    expect(code).toBe(2);
    // Nothing may reach standard output on a refusal, so a redirected export is not mistaken for
    // an empty result.
    expect(out).toBe('');
    expect(err).toContain('no survey 999');
  });

  // The last row is about a combination: json and runs are each accepted elsewhere, but not
  // together. The error has to name the option at fault.
  test.each([
    [['--format', 'xml'], '--format'],
    [['--shape', 'wide'], '--shape'],
    [['--delimiter', '|'], '--delimiter'],
    [['--format', 'json', '--shape', 'runs'], '--shape'],
  ])('%j is a usage error', async (flags, named) => {
    const { code, err } = await run(['export', '101', ...flags, '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain(named);
  });
});

// A small survey with a sub-question, a picture question and numeric option codes.
const SURVEY = {
  id: 501,
  surveySetting: {
    title: 'Encuesta de prueba',
    description: '',
    welcomeText: '',
    endText: '',
  },
  questionGroups: [
    {
      id: 1,
      questions: [
        {
          id: 10,
          surveyId: 501,
          groupId: 1,
          type: 'S',
          questionText: '¿Nombre del <b>barrio</b>?',
        },
        {
          id: 11,
          surveyId: 501,
          groupId: 1,
          type: 'M',
          questionText: '¿Servicios?',
          answerQuestions: [],
        },
        {
          id: 12,
          surveyId: 501,
          groupId: 1,
          type: 'M',
          questionText: 'Agua',
          parentQuestionId: 11,
          title: 'SQ1',
        },
        {
          id: 13,
          surveyId: 501,
          groupId: 1,
          type: 'M',
          questionText: 'Luz',
          parentQuestionId: 11,
          title: 'SQ2',
        },
        { id: 14, surveyId: 501, groupId: 1, type: 'N', questionText: '¿Cuántas personas?' },
        { id: 15, surveyId: 501, groupId: 1, type: '|', questionText: 'Foto de la fachada' },
        {
          id: 16,
          surveyId: 501,
          groupId: 1,
          type: 'L',
          questionText: '¿Estrato?',
          answerQuestions: [
            { code: 1, questionId: 16, answer: 'Uno', sortorder: 1 },
            { code: 2, questionId: 16, answer: 'Dos', sortorder: 2 },
          ],
        },
      ],
    },
  ],
};

/**
 * Other bytes than JPEG_BYTES, and of a kind the photo export is expected to write with a .png
 * ending.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Texts that begin with a character a spreadsheet may take as the start of a formula, with a tab
 * and a carriage return among them.
 */
const FORMULAS = [
  '=HYPERLINK("http://x","y")',
  '+57 300',
  '-2+3',
  '@SUM(A1)',
  '\tcon tab',
  '\rcon cr',
];

describe('operator tools over a small database', () => {
  const db = freshDb();
  const surveyFile = join(dir, 'prueba.json');
  const photos = join(dir, 'fotos');
  const outside = join(dir, 'fuera.txt');
  // Five answers here; the picture answer is added in beforeAll, once the upload has returned its
  // file name, which makes six in the first revision.
  const first = {
    id: 501,
    seed: 'a-1',
    token: 'ana.campo',
    lastResponseDate: '2024-05-06T15:04:05.000Z',
    list: [
      { condition: '501X1X10', value: 'El Rosal; sector 2', type: 'S' },
      { condition: '501X1X11SQ1', value: 'Y', type: 'M' },
      { condition: '501X1X11SQ2', value: 'Y', type: 'M' },
      { condition: '501X1X14', value: -3, type: 'N' },
      { condition: '501X1X16', value: 1, type: 'L' },
    ],
  };
  // The same seed with other content, so it counts as revision 2 of the same run. It keeps the
  // first three answers, changes the number from -3 to 5 and drops the option answer, leaving
  // four.
  const second = {
    ...first,
    list: [...first.list.slice(0, 3), { condition: '501X1X14', value: 5, type: 'N' }],
  };
  // Six answers under one and the same key, which the runs shape has to fit into a single cell.
  const other = {
    id: 501,
    seed: 'b-1',
    token: 'luis.rios',
    lastResponseDate: '2024-05-07T09:00:00.000Z',
    list: FORMULAS.map((value) => ({ condition: '501X1X10', value, type: 'S' })),
  };
  // Names a survey that is never loaded. The server still accepts it, and the list commands have
  // to mark it.
  const stray = { ...other, id: 777, seed: 'x-1', list: [] };
  const pictures: string[] = [];

  beforeAll(async () => {
    writeFileSync(surveyFile, JSON.stringify(SURVEY));
    // Loaded without a user option, so both users receive it; this must happen before the survey
    // is asked for below.
    expect((await run(['load-survey', surveyFile, '--db', db])).code).toBe(0);
    await addUsers(db, 'ana.campo', 'luis.rios');
    await withServer(db, async (baseUrl) => {
      const ana = await signIn(baseUrl, 'ana.campo');
      const luis = await signIn(baseUrl, 'luis.rios');
      pictures.push(
        await uploadPicture(baseUrl, ana, { seed: 'a-1', condition: '501X1X15' }, JPEG_BYTES),
      );
      // Retaken: other bytes for the same answer, kept beside the first.
      pictures.push(
        await uploadPicture(baseUrl, ana, { seed: 'a-1', condition: '501X1X15' }, PNG_BYTES),
      );
      // Both fields carry path steps. The seed is not "b-1", so run b-1 is later listed with 0
      // pictures, while the key still starts with 501 and the picture belongs to that survey's
      // export.
      pictures.push(
        await uploadPicture(
          baseUrl,
          luis,
          { seed: '../../b-1', condition: '501X1X15/../../../fuera' },
          JPEG_BYTES,
        ),
      );
      // The order decides the revisions: the set that arrives first for seed a-1 is revision 1 and
      // the changed one revision 2.
      for (const [token, body] of [
        [
          ana,
          {
            ...first,
            list: [...first.list, { condition: '501X1X15', value: pictures[0], type: '|' }],
          },
        ],
        [ana, second],
        [luis, other],
        [luis, stray],
      ] as const) {
        expect((await sendSet(baseUrl, token, body)).status).toBe(200);
      }
      // Delivered as loaded: numeric option codes stay numbers.
      const reply = await call(baseUrl, 'GET', `${DEV.SURVEYS}?name=ana.campo`, {
        headers: sessionHeaders(ana),
      });
      const [survey] = reply.json as (typeof SURVEY)[];
      const options = survey.questionGroups[0].questions[6].answerQuestions ?? [];
      // Strings would fail this comparison, so it proves that the codes were not turned into text
      // while stored. Index 6 is the question with options.
      expect(options.map((option) => option.code)).toEqual([1, 2]);
    });
  });

  test('list-surveys: loaded ones with their runs, then ids only runs name, marked', async () => {
    const { code, out } = await run(['list-surveys', '--db', db]);
    expect(code).toBe(0);
    // Runs are counted by seed, not by revision: a-1 was stored twice, yet survey 501 shows 2
    // runs, a-1 and b-1.
    expect(tableRows(out)).toEqual([
      {
        id: '501',
        title: 'Encuesta de prueba',
        version: '1',
        runs: '2',
        for: 'everyone',
        note: '',
      },
      { id: '777', title: '', version: '', runs: '1', for: '', note: 'unknown survey' },
    ]);
    // The same output holds a second table, one line per version, found by a header that begins
    // with "survey" instead of "id".
    expect(tableRows(out, /^survey\s/)).toEqual([
      {
        survey: '501',
        version: '1',
        loaded: expect.stringMatching(/^\d{4}-/),
        title: 'Encuesta de prueba',
        note: 'current',
      },
    ]);
  });

  test('list-runs: one line per run, with revisions and pictures', async () => {
    const { code, out } = await run(['list-runs', '501', '--db', db]);
    expect(code).toBe(0);
    expect(out.split('\n')[0]).toBe('survey 501: Encuesta de prueba; 2 runs');
    const rows = tableRows(out);
    // The two time columns are dropped because their values change on each run. For a-1 the 4
    // answers are those of the latest revision, not the 6 of the first, while its 2 pictures
    // include the retaken one.
    expect(rows.map(({ received: _received, 'last received': _last, ...rest }) => rest)).toEqual([
      {
        seed: 'a-1',
        user: 'ana.campo',
        version: 'no version',
        answers: '4',
        revisions: '2',
        pictures: '2',
        note: '',
      },
      {
        seed: 'b-1',
        user: 'luis.rios',
        version: 'no version',
        answers: '6',
        revisions: '1',
        pictures: '0',
        note: '',
      },
    ]);
    for (const row of rows) expect(Date.parse(row.received)).not.toBeNaN();
    // Compared as text, which gives the order in time because both cells are printed in the same
    // year-first form.
    expect(rows[0].received <= rows[0]['last received']).toBe(true);
  });

  test('list-runs of a survey never loaded marks its runs "unknown survey"', async () => {
    const { code, out } = await run(['list-runs', '777', '--db', db]);
    expect(code).toBe(0);
    expect(out.split('\n')[0]).toBe('survey 777: unknown survey; 1 run');
    expect(tableRows(out)).toEqual([
      expect.objectContaining({ seed: 'x-1', user: 'luis.rios', note: 'unknown survey' }),
    ]);
  });

  test('export --shape answers: one row per answer of every revision', async () => {
    const { out } = await run(['export', '501', '--db', db]);
    const [header, ...rows] = parseCsv(out.slice(BOM.length));
    expect(header).toEqual([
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
    ]);
    // Keeps seed, revision, condition and value, which stand at positions 1, 2, 8 and 9 of the
    // header checked above.
    const answers = rows.map((row) => [row[1], row[2], row[8], row[9]]);
    // Both revisions are written in full, 6 rows and then 4; the later one does not replace the
    // earlier.
    expect(answers.filter(([seed]) => seed === 'a-1')).toEqual([
      ['a-1', '1', '501X1X10', 'El Rosal; sector 2'],
      ['a-1', '1', '501X1X11SQ1', 'Y'],
      ['a-1', '1', '501X1X11SQ2', 'Y'],
      ['a-1', '1', '501X1X14', '-3'],
      ['a-1', '1', '501X1X16', '1'],
      ['a-1', '1', '501X1X15', 'a-1_501X1X15.jpg'],
      ['a-1', '2', '501X1X10', 'El Rosal; sector 2'],
      ['a-1', '2', '501X1X11SQ1', 'Y'],
      ['a-1', '2', '501X1X11SQ2', 'Y'],
      ['a-1', '2', '501X1X14', '5'],
    ]);
  });

  test('export --shape runs --texts-row: a row per revision, a column per key, question texts below the keys', async () => {
    const { code, out } = await run([
      'export',
      '501',
      '--shape',
      'runs',
      '--texts-row',
      '--db',
      db,
    ]);
    expect(code).toBe(0);
    expect(out.startsWith(BOM)).toBe(true);
    const [keys, texts, ...rows] = parseCsv(out.slice(BOM.length));
    // Eight fixed columns, then one per key in the order of the survey's questions, not of the
    // answers: the picture key stands before 501X1X16 although its answer was sent last. Question
    // 11 gets no column itself, only its two sub-questions do.
    expect(keys).toEqual([
      'survey_id',
      'seed',
      'revision',
      'survey_version',
      'user',
      'last_response_date',
      'phone_utc_offset_minutes',
      'received_at',
      '501X1X10',
      '501X1X11SQ1',
      '501X1X11SQ2',
      '501X1X14',
      '501X1X15',
      '501X1X16',
    ]);
    // The fixed columns have no question text. Markup is removed from the texts, and a
    // sub-question is shown with its parent's text in front, since "Agua" alone would not say what
    // was asked.
    expect(texts).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '¿Nombre del barrio?',
      '¿Servicios?: Agua',
      '¿Servicios?: Luz',
      '¿Cuántas personas?',
      'Foto de la fachada',
      '¿Estrato?',
    ]);
    // Keeps seed, revision and user, then every cell from position 8 on, where the answer columns
    // begin.
    const bySeed = rows.map((row) => [row[1], row[2], row[4], ...row.slice(8)]);
    expect(bySeed).toEqual([
      // A ticked sub-question reads 1; the picture, the file export-photos writes for it.
      ['a-1', '1', 'ana.campo', 'El Rosal; sector 2', '1', '1', '-3', 'a-1_501X1X15.jpg', '1'],
      ['a-1', '2', 'ana.campo', 'El Rosal; sector 2', '1', '1', '5', '', ''],
      // Several answers under one key share the cell; its start is what a spreadsheet runs.
      ['b-1', '1', 'luis.rios', `'${FORMULAS.join(' | ')}`, '', '', '', '', ''],
    ]);
  });

  test('formula escaping: every text a spreadsheet would run gets a leading quote, numbers do not', async () => {
    const { out } = await run(['export', '501', '--db', db]);
    const rows = parseCsv(out.slice(BOM.length)).filter((row) => row[1] === 'b-1');
    // Expects the quote before each of the six texts with the rest unchanged, the tab and carriage
    // return included.
    expect(rows.map((row) => row[9])).toEqual(FORMULAS.map((formula) => `'${formula}`));
    // The number -3 begins like a formula as well, but it was sent as a number and must stay one
    // for calculations; the text -2+3 gets the quote.
    expect(parseCsv(out.slice(BOM.length)).some((row) => row[9] === '-3')).toBe(true);
  });

  test('--delimiter ";" for Spanish spreadsheets: cells holding ";" are quoted', async () => {
    const { out } = await run(['export', '501', '--delimiter', ';', '--db', db]);
    expect(out).toContain(';"El Rosal; sector 2";S\r\n');
    const rows = parseCsv(out.slice(BOM.length), ';');
    expect(rows[0]).toHaveLength(11);
    // An unquoted ";" inside an answer would give its row a twelfth cell.
    expect(rows.every((row) => row.length === 11)).toBe(true);
  });

  test('export-photos: every picture, named by seed and key, nothing outside the folder, nothing overwritten', async () => {
    mkdirSync(photos, { recursive: true });
    // A marker file next to the photo folder; its text must be the same after the export.
    writeFileSync(outside, 'no tocar');
    // A link already sitting under the first picture's name must not be written through.
    symlinkSync(outside, join(photos, 'a-1_501X1X15.jpg'));
    // Lists the folder above photos, so that any file written beside the photo folder shows up as
    // a difference.
    const before = readdirSync(dir).sort();

    const { code, out } = await run(['export-photos', '501', '--out', photos, '--db', db]);
    expect(code).toBe(0);
    expect(out).toContain('3 pictures written to');
    expect(readFileSync(outside, 'utf8')).toBe('no tocar');
    expect(readdirSync(dir).sort()).toEqual(before);
    const written = readdirSync(photos).sort();
    // The link already holds the plain name, so the first picture becomes _2.jpg and the retaken
    // one _3.png. In the seed ../../b-1 the leading dots become one underscore and so does each
    // slash, giving __.._b-1; dots further inside may stay, since without a slash they lead
    // nowhere.
    expect(written).toEqual(
      [
        '__.._b-1_501X1X15_.._.._.._fuera.jpg',
        'a-1_501X1X15.jpg',
        'a-1_501X1X15_2.jpg',
        'a-1_501X1X15_3.png',
      ].sort(),
    );
    // Checks the bytes as well, which also shows that the picture uploaded first has the lower
    // number.
    expect(readFileSync(join(photos, 'a-1_501X1X15_2.jpg'))).toEqual(JPEG_BYTES);
    expect(readFileSync(join(photos, 'a-1_501X1X15_3.png'))).toEqual(PNG_BYTES);
    expect(existsSync(join(dir, 'fuera.jpg'))).toBe(false);
  });

  test('export-photos without --out is a usage error', async () => {
    expect((await run(['export-photos', '501', '--db', db])).code).toBe(2);
  });
});

describe('revoke-user and revoke-token', () => {
  const db = freshDb();
  beforeAll(() => addUsers(db, 'ana.campo', 'luis.rios'));

  // Tells whether a session is alive by using it: 200 while it lasts, 401 once it has ended.
  const surveysStatus = (baseUrl: string, user: string, token: string) =>
    call(baseUrl, 'GET', `${DEV.SURVEYS}?name=${user}`, { headers: sessionHeaders(token) }).then(
      (reply) => reply.status,
    );

  test('revoke-token reads the token from standard input and ends that session only', async () => {
    await withServer(db, async (baseUrl) => {
      // Two sessions of the same user, so that ending one can be told apart from ending all.
      const [ended, kept] = [
        await signIn(baseUrl, 'ana.campo'),
        await signIn(baseUrl, 'ana.campo'),
      ];
      // The line end imitates what a shell adds when a token is piped in; it must not count as
      // part of the token.
      const result = await run(['revoke-token', '--db', db], `${ended}\n`);
      expect(result).toMatchObject({ code: 0, out: 'session of ana.campo ended\n' });
      // The command changed the database file from outside while the server was running, so the
      // server has to notice an ended session without a restart.
      expect(await surveysStatus(baseUrl, 'ana.campo', ended)).toBe(401);
      expect(await surveysStatus(baseUrl, 'ana.campo', kept)).toBe(200);
      // A second time there is no live session with it.
      const again = await run(['revoke-token', '--db', db], ended);
      // Exit code 1, not 2: the command line was correct, there was just nothing left to end.
      expect(again.code).toBe(1);
      expect(again.out + again.err).not.toContain(ended);
    });
  });

  test('revoke-token refuses a token on the command line, and does not print it', async () => {
    await withServer(db, async (baseUrl) => {
      const token = await signIn(baseUrl, 'luis.rios');
      const result = await run(['revoke-token', token, '--db', db]);
      // Arguments can end up in the shell history and in process lists, so the command refuses the
      // token there instead of using it. The refusal must not repeat it either, and the session
      // stays alive.
      expect(result.code).toBe(2);
      expect(result.out + result.err).not.toContain(token);
      expect(await surveysStatus(baseUrl, 'luis.rios', token)).toBe(200);
    });
  });

  test('revoke-user ends every session of that user, and no one else’s', async () => {
    await withServer(db, async (baseUrl) => {
      const luis = [await signIn(baseUrl, 'luis.rios'), await signIn(baseUrl, 'luis.rios')];
      const ana = await signIn(baseUrl, 'ana.campo');
      const result = await run(['revoke-user', 'luis.rios', '--db', db]);
      expect(result.code).toBe(0);
      // The number is left open because the test before this one leaves a live session of the same
      // user in the shared database.
      expect(result.out).toMatch(/^user luis\.rios: \d+ sessions ended\n$/);
      for (const token of luis) expect(await surveysStatus(baseUrl, 'luis.rios', token)).toBe(401);
      expect(await surveysStatus(baseUrl, 'ana.campo', ana)).toBe(200);
      // Revoking ends sessions but does not close the account: a new sign-in works at once.
      const login = await call(baseUrl, 'POST', DEV.LOGIN, {
        headers: KEY_HEADER,
        json: loginBodyFor('luis.rios'),
      });
      expect(login.status).toBe(200);
    });
  });

  test('revoke-user of an unknown user fails', async () => {
    const result = await run(['revoke-user', 'nadie', '--db', db]);
    // The user is looked for and not found, which is a failed command with code 1 and not a usage
    // error.
    expect(result).toMatchObject({ code: 1, err: 'no user nadie\n' });
  });
});

describe('add-user', () => {
  test.each([
    [
      'with a password read from standard input',
      ['--password-stdin'],
      'Secreta 1\n',
      'Secreta 1',
      'CC',
    ],
    ['without one', [], '', '', 'SC'],
  ])('%s: the user can sign in', async (_label, flags, stdin, password, type) => {
    // A database for each row, so that the second user martagil does not overwrite the first.
    const db = freshDb();
    const added = await run(
      [
        'add-user',
        'Marta Gil',
        '--first-name',
        'Marta',
        '--last-name',
        'Gil',
        '--db',
        db,
        ...flags,
      ],
      stdin,
    );
    // The user name is stored in lower case and without the blank: "Marta Gil" becomes martagil,
    // the name used to sign in below. Giving a password or not decides the type printed.
    expect(added).toMatchObject({ code: 0, out: `user martagil saved (${type})\n` });
    await withServer(db, async (baseUrl) => {
      // Signs in with "Secreta 1" although standard input held a line end after it, so the line
      // end was removed and the blank inside kept.
      const reply = await call(baseUrl, 'POST', DEV.LOGIN, {
        headers: KEY_HEADER,
        json: loginBodyFor('martagil', password),
      });
      expect(reply.json).toMatchObject({ username: 'martagil', firstName: 'Marta' });
    });
  });

  test('missing names are a usage error', async () => {
    expect((await run(['add-user', 'marta', '--db', freshDb()])).code).toBe(2);
  });
});

describe('load-survey', () => {
  test('loads a list of surveys for the users named', async () => {
    const file = join(dir, 'surveys.json');
    writeFileSync(file, JSON.stringify(DEMO_SURVEYS.map(({ survey }) => survey)));
    const db = freshDb();
    const { code } = await run(['load-survey', file, '--user', 'marta', '--db', db]);
    expect(code).toBe(0);
    // Reads through the repository rather than from printed output, to see what each user would be
    // given.
    const opened = openDatabase(db);
    const repository = createRepository(opened);
    const ids = [repository.surveysFor('marta'), repository.surveysFor('pedro')].map((list) =>
      list.map((survey) => (survey as { id: unknown }).id),
    );
    // Closed before the comparison, so that a failing test does not leave the file open.
    opened.close();
    // Every survey reaches marta in the order of the file, and pedro, who was not named, gets an
    // empty list.
    expect(ids).toEqual([DEMO_SURVEYS.map(({ survey }) => survey.id), []]);
  });

  test('refuses a file with a malformed survey and says where', async () => {
    const file = join(dir, 'bad.json');
    const [good] = DEMO_SURVEYS;
    // The first survey is valid and the second has an object where the list of groups belongs, so
    // the message must point to position 2, counted from 1.
    writeFileSync(
      file,
      JSON.stringify([good.survey, { ...good.survey, id: 7, questionGroups: {} }]),
    );
    const { code, err } = await run(['load-survey', file, '--db', freshDb()]);
    // The command line was right and the file's content was not, hence code 1.
    expect(code).toBe(1);
    expect(err).toContain('survey 2');
    expect(err).toContain('questionGroups');
  });
});

/**
 * Looked for as plain pieces of the help text. A new command or option is covered only once it is
 * added here.
 */
const COMMANDS = [
  'serve',
  'add-user',
  'load-survey',
  'list-surveys',
  'list-users',
  'list-runs',
  '--since',
  '--until',
  'export',
  '--shape',
  '--delimiter',
  'export-photos',
  '--identity',
  'keys create',
  '--passphrase-stdin',
  'revoke-user',
  'revoke-token',
];

// Running without any argument counts as asking for help and therefore ends with 0, not as a usage
// error.
test.each([[[]], [['--help']], [['help']]])('%j prints the commands', async (argv) => {
  const { code, out } = await run(argv);
  expect(code).toBe(0);
  for (const command of COMMANDS) expect(out).toContain(command);
});

test('an unknown command is a usage error', async () => {
  const { code, err } = await run(['borrar']);
  expect(code).toBe(2);
  expect(err).toContain('--help');
});

describe('npm start on a port of its own', () => {
  // The server part of the start script, as npm runs it with the caller's extra arguments.
  const startArgs = (): string[] => {
    // Read from package.json itself, so the test follows the real start script and not a copy that
    // could drift from it.
    const pkg = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Takes what follows "npm run server -- ". If the script stops containing that text,
    // serverPart is undefined and the test fails on the next line.
    const [, serverPart] = pkg.scripts.start.split('npm run server -- ');
    return serverPart.trim().split(/\s+/);
  };

  // Lets the system choose a port, notes its number and closes the probe again, because serve can
  // only listen on a port that nobody holds.
  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((done) => probe.close(() => done()));
    return port;
  }

  async function serveStart(extra: string[], env: Record<string, string>) {
    const web = mkdtempSync(join(dir, 'web-'));
    writeFileSync(join(web, 'index.html'), '<title>Quorilan</title>');
    // Replaces the argument after --static with the small folder made above, so the test needs no
    // exported web app.
    const args = startArgs().map((arg, i, all) => (all[i - 1] === '--static' ? web : arg));
    let out = '';
    // Calls runCli directly because a serve command hands back its running server, which the
    // caller must close. The extra arguments come last, as npm appends them to a script.
    const { code, server } = await runCli([...args, '--db', freshDb(), ...extra], {
      out: (text) => (out += text),
      err: (text) => (out += text),
      env,
      readStdin: async () => '',
    });
    // Without a server the collected output is the only hint of the reason, so it goes into the
    // error.
    if (!server) throw new Error(`serve did not start (${code}): ${out}`);
    return { server, out };
  }

  // Each row is a function of the port, since the number is known only when the test runs. The
  // second row passes no argument and so shows that the environment alone is enough.
  it.each([
    ['--port after the script', (port: number) => ({ extra: ['--port', String(port)], env: {} })],
    ['PORT in the environment', (port: number) => ({ extra: [], env: { PORT: String(port) } })],
  ])('%s', async (_case, given) => {
    const port = await freePort();
    const { extra, env } = given(port);
    const { server, out } = await serveStart(extra, env);
    try {
      expect(out).toContain(`http://127.0.0.1:${port}`);
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Quorilan');
    } finally {
      await server.close();
    }
  });
});

describe('survey versions at the command line', () => {
  const question = (id: number, type: string, questionText: string) => ({
    id,
    surveyId: 'viv',
    groupId: 1,
    type,
    questionText,
  });
  const version = (questions: ReturnType<typeof question>[]) => ({
    id: 'viv',
    surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
    questionGroups: [{ id: 1, questions }],
  });
  const V1 = version([
    question(1, 'N', '¿Cuántas personas viven en el hogar?'),
    question(2, 'S', '¿Tiene mascotas?'),
    question(3, 'S', '¿Calle?'),
  ]);
  // The people question reworded, the pets question removed, a new one at the end.
  const V2 = version([
    question(1, 'N', '¿Cuántas personas habitan?'),
    question(3, 'S', '¿Calle?'),
    question(4, 'N', '¿Piso?'),
  ]);
  const files = { v1: join(dir, 'viv-1.json'), v2: join(dir, 'viv-2.json') };
  // Builds a run whose values are keyed by question id: { 1: '4' } becomes an answer under
  // vivX1X1. Without a claim the version field is left out altogether, which is a different case
  // from claiming a version nobody loaded.
  const run_ = (seed: string, claim: unknown, values: Record<string, string>) => ({
    id: 'viv',
    seed,
    token: 'ana.campo',
    lastResponseDate: '2024-05-06T15:04:05.000Z',
    ...(claim === undefined ? {} : { surveyVersion: claim }),
    list: Object.entries(values).map(([id, value]) => ({
      condition: `vivX1X${id}`,
      value,
      type: 'S',
    })),
  });
  // One run for each case: answered on version 1, answered on version 2, no version sent, and
  // version 7, which does not exist.
  const RUNS = [
    run_('r-1', 1, { 1: '4', 2: 'SI', 3: 'Calle 1' }),
    run_('r-2', 2, { 1: '3', 3: 'Calle 2', 4: '2' }),
    run_('r-3', undefined, { 1: '5', 2: 'NO' }),
    run_('r-4', 7, { 3: 'Calle 4' }),
  ];

  const db = freshDb();
  const loads: string[] = [];
  beforeAll(async () => {
    writeFileSync(files.v1, JSON.stringify(V1));
    writeFileSync(files.v2, JSON.stringify(V2));
    await addUsers(db, 'ana.campo', 'luis.rios');
    // Only this first load names a user; the two later ones must keep that choice.
    loads.push((await run(['load-survey', files.v1, '--user', 'ana.campo', '--db', db])).out);
    await withServer(db, async (baseUrl) => {
      const ana = await signIn(baseUrl, 'ana.campo');
      // Sent while version 1 is the only one, so the later load must not move this run to version
      // 2.
      expect((await sendSet(baseUrl, ana, RUNS[0])).status).toBe(200);
    });
    loads.push((await run(['load-survey', files.v2, '--db', db])).out);
    // The same file again: equal content must not create a version 3.
    loads.push((await run(['load-survey', files.v2, '--db', db])).out);
    await withServer(db, async (baseUrl) => {
      const ana = await signIn(baseUrl, 'ana.campo');
      for (const set of RUNS.slice(1)) expect((await sendSet(baseUrl, ana, set)).status).toBe(200);
    });
  });

  test('load-survey says which version it stored and for whom', () => {
    expect(loads).toEqual([
      'survey viv loaded: Vivienda; version 1; for ana.campo\n',
      'survey viv loaded: Vivienda; version 2; for ana.campo\n',
      'survey viv loaded: Vivienda; version 2 (same content as before); for ana.campo\n',
    ]);
  });

  test('list-surveys: the current version, then every version with its load date', async () => {
    const { out } = await run(['list-surveys', '--db', db]);
    // One line for the survey whatever its number of versions, with the four runs of all versions
    // counted together.
    expect(tableRows(out)).toEqual([
      { id: 'viv', title: 'Vivienda', version: '2', runs: '4', for: 'ana.campo', note: '' },
    ]);
    const versions = tableRows(out, /^survey\s/);
    expect(versions.map(({ loaded: _loaded, ...rest }) => rest)).toEqual([
      { survey: 'viv', version: '1', title: 'Vivienda', note: '' },
      { survey: 'viv', version: '2', title: 'Vivienda', note: 'current' },
    ]);
    expect(versions.every(({ loaded }) => !Number.isNaN(Date.parse(loaded)))).toBe(true);
    // The dates are printed in one year-first form, so comparing them as text compares them in
    // time.
    expect(versions[0].loaded <= versions[1].loaded).toBe(true);
  });

  test('list-runs: each run with the version it answered, or why none is known', async () => {
    const { out } = await run(['list-runs', 'viv', '--db', db]);
    expect(tableRows(out).map(({ seed, version }) => [seed, version])).toEqual([
      ['r-1', '1'],
      ['r-2', '2'],
      ['r-3', 'no version'],
      ['r-4', 'unknown version'],
    ]);
  });

  test('export --shape answers: every answer row carries its run’s version', async () => {
    const { out } = await run(['export', 'viv', '--db', db]);
    const [header, ...rows] = parseCsv(out.slice(BOM.length));
    const at = header.indexOf('survey_version');
    // The set reduces all answer rows to distinct pairs of seed and version. If a single row of a
    // run had another version, the list would have an extra entry.
    expect([...new Set(rows.map((row) => `${row[1]}:${row[at]}`))]).toEqual([
      'r-1:1',
      'r-2:2',
      'r-3:no version',
      'r-4:unknown version',
    ]);
  });

  test('export --shape runs: every answer under the text of the version that asked it', async () => {
    const { out } = await run(['export', 'viv', '--shape', 'runs', '--texts-row', '--db', db]);
    const [keys, texts, ...rows] = parseCsv(out.slice(BOM.length));
    // The answer columns begin right after received_at, the last of the fixed ones.
    const first = keys.indexOf('received_at') + 1;
    // A key whose text changed is split into a column per version, while the unchanged vivX1X3
    // keeps one. The question that version 2 removed comes after those of the current version.
    expect(keys.slice(first)).toEqual([
      'vivX1X1 (v1)',
      'vivX1X1 (v2)',
      'vivX1X3',
      'vivX1X4',
      'vivX1X2',
    ]);
    // A reworded question shows each version's own text; a removed one keeps its own.
    expect(texts.slice(first)).toEqual([
      '¿Cuántas personas viven en el hogar?',
      '¿Cuántas personas habitan?',
      '¿Calle?',
      '¿Piso?',
      '¿Tiene mascotas?',
    ]);
    const version = keys.indexOf('survey_version');
    // In r-1 the 4 stands under the version 1 wording and the version 2 column stays empty; in r-2
    // it is the reverse. Both share the column of the unchanged street question.
    expect(rows.map((row) => [row[1], row[version], ...row.slice(first)])).toEqual([
      ['r-1', '1', '4', '', 'Calle 1', '', 'SI'],
      ['r-2', '2', '', '3', 'Calle 2', '2', ''],
      // No known version: the current texts, then those of a version that has the question.
      ['r-3', 'no version', '', '5', '', '', 'NO'],
      ['r-4', 'unknown version', '', '', 'Calle 4', '', ''],
    ]);
  });

  test('export --format json: each set with its version, a note when none is known', async () => {
    const { out } = await run(['export', 'viv', '--format', 'json', '--db', db]);
    const exported = JSON.parse(out) as Record<string, unknown>[];
    // The comparison treats a missing field and an undefined one alike, so undefined here means
    // that the field is not exported. The claimed number 7 is kept beside the null version, so
    // what the phone sent is not lost.
    expect(
      exported.map(({ seed, surveyVersion, versionNote, sentSurveyVersion }) => ({
        seed,
        surveyVersion,
        versionNote,
        sentSurveyVersion,
      })),
    ).toEqual([
      { seed: 'r-1', surveyVersion: 1, versionNote: undefined, sentSurveyVersion: undefined },
      { seed: 'r-2', surveyVersion: 2, versionNote: undefined, sentSurveyVersion: undefined },
      { seed: 'r-3', surveyVersion: null, versionNote: 'no version', sentSurveyVersion: undefined },
      { seed: 'r-4', surveyVersion: null, versionNote: 'unknown version', sentSurveyVersion: 7 },
    ]);
  });
});

describe('load-survey and the users a survey is for', () => {
  // Writes the sample survey with a chosen title. Another title means other content, and repeating
  // a title re-loads content already seen, so the rows cover both kinds of load.
  const file = (name: string, title: string) => {
    const path = join(dir, `${name}.json`);
    writeFileSync(
      path,
      JSON.stringify({ ...SURVEY, surveySetting: { ...SURVEY.surveySetting, title } }),
    );
    return path;
  };

  // Each row holds the loads in order, then the users who must receive the survey at the end, then
  // the text list-surveys prints for them.
  test.each<[string, { flags: string[]; title: string }[], string[], string]>([
    [
      'first load without --user: every user',
      [{ flags: [], title: 'a' }],
      ['ana', 'luis', 'pedro'],
      'everyone',
    ],
    [
      're-load without --user keeps the users',
      [
        { flags: ['--user', 'ana'], title: 'a' },
        { flags: [], title: 'b' },
        { flags: [], title: 'a' },
      ],
      ['ana'],
      'ana',
    ],
    [
      '--user replaces the users',
      [
        { flags: ['--user', 'ana'], title: 'a' },
        { flags: ['--user', 'luis', '--user', 'pedro'], title: 'b' },
      ],
      ['luis', 'pedro'],
      'luis, pedro',
    ],
    [
      '--all-users widens it to every user',
      [
        { flags: ['--user', 'ana'], title: 'a' },
        { flags: ['--all-users'], title: 'a' },
      ],
      ['ana', 'luis', 'pedro'],
      'everyone',
    ],
  ])('%s', async (_name, loads, reached, forText) => {
    const db = freshDb();
    // The loads build on one another in the same database; what a later one keeps or replaces is
    // the point of the test.
    for (const [index, { flags, title }] of loads.entries()) {
      const loaded = await run([
        'load-survey',
        file(`usuarios-${index}`, title),
        ...flags,
        '--db',
        db,
      ]);
      expect(loaded.code).toBe(0);
    }
    const { out } = await run(['list-surveys', '--db', db]);
    expect(tableRows(out)[0].for).toBe(forText);
    const opened = openDatabase(db);
    const repository = createRepository(opened);
    // Checks the actual delivery for each user beside the printed text, since the listing could be
    // right while the wrong users receive the survey.
    const receivers = ['ana', 'luis', 'pedro'].filter((user) =>
      repository.surveysFor(user).some((survey) => survey.id === SURVEY.id),
    );
    opened.close();
    expect(receivers).toEqual(reached);
  });

  test('--user and --all-users together are a usage error', async () => {
    const { code, err } = await run([
      'load-survey',
      file('usuarios-ambos', 'a'),
      '--user',
      'ana',
      '--all-users',
      '--db',
      freshDb(),
    ]);
    // The two options contradict each other, so the command refuses them instead of letting one
    // win.
    expect(code).toBe(2);
    expect(err).toContain('--all-users');
  });
});
