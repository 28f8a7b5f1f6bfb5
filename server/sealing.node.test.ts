/*
 * Plays a phone and an operator against the back end: commands make a database and a key, a server
 * takes sets and photos over HTTP, and exports read them back after it has closed. The main group
 * runs the same field day twice, sealed on one database and in the clear on another, and expects
 * exports opened with the identity file to match the clear ones. The databases are files in one
 * temporary directory, so what a server stored stays there for later commands and servers. The
 * `age` programs must be installed.
 */
import { Encrypter } from 'age-encryption';
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { buildServer } from './app';
import { openDatabase } from './db';
import { createRepository } from './repository';
import { runCommand } from './testing/cli';
import { parseCsv } from './testing/csv';
import { call, DEV, JPEG_BYTES, sessionHeaders, signIn } from './testing/requests';

// The back end's side of sealed surveys, played against it as a phone would: sets and photos
// sealed to the survey's recipient, then opened only by the operator's identity file.

const dir = mkdtempSync(join(tmpdir(), 'quorilan-sealed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let count = 0;
/**
 * Gives a new path each time without creating anything: two calls with 'fotos' differ in their
 * number. The name stays at the end, which one test uses to look for leftover files.
 */
const fresh = (name: string) => join(dir, `${(count += 1)}-${name}`);

const run = runCommand;

/**
 * For commands that must succeed: a non-zero code throws with the command's own error text, so a
 * broken setup explains itself. Tests that expect a failure call `run` and read the code.
 */
async function ok(argv: string[], stdin = '') {
  const result = await run(argv, stdin);
  if (result.code !== 0) throw new Error(`${argv.join(' ')}: ${result.err}`);
  return result;
}

const ID = 301;
/**
 * A condition is made of survey, group and question ids joined by X, so 301X1X1 is question 1 of
 * group 1 in survey 301.
 */
const TEXT = `${ID}X1X1`;
const PHOTO = `${ID}X1X2`;
const COORDS = `${ID}X1X3`;
/**
 * The title is a parameter so that a test can load changed content under the same id. The three
 * questions match, in type and order, the answers that `answers` builds.
 */
const survey = (title = 'Hogares rurales') => ({
  id: ID,
  surveySetting: { title, description: '', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 1,
      questions: [
        { id: 1, surveyId: ID, groupId: 1, type: 'T', questionText: '¿Con quién vive?' },
        { id: 2, surveyId: ID, groupId: 1, type: '|', questionText: 'Foto de la fachada' },
        { id: 3, surveyId: ID, groupId: 1, type: 'C', questionText: 'Ubicación', hidden: true },
      ],
    },
  ],
});

/** A database with the survey and the user ana.campo; sealed with a key when asked. */
async function setUp(options: { sealed: boolean; passphrase?: string }) {
  const db = fresh('db.sqlite');
  const surveyFile = fresh('survey.json');
  writeFileSync(surveyFile, JSON.stringify(survey()));
  await ok(['add-user', 'ana.campo', '--first-name', 'Ana', '--last-name', 'Campo', '--db', db]);
  // The survey has to be loaded before `keys create` below, which refuses a survey it does not
  // know.
  await ok(['load-survey', surveyFile, '--db', db]);
  const identity = fresh('identity.txt');
  let recipient = '';
  if (options.sealed) {
    const flags = options.passphrase === undefined ? [] : ['--passphrase-stdin'];
    const made = await ok(
      ['keys', 'create', String(ID), '--out', identity, ...flags, '--db', db],
      options.passphrase === undefined ? '' : `${options.passphrase}\n`,
    );
    // The recipient is read from the command's output, after "sealed for". It stays empty for a
    // survey in the clear.
    recipient = /sealed for (age1\S+)/.exec(made.out)?.[1] ?? '';
  }
  return { db, identity, recipient, surveyFile };
}

/** The back end on a database file, its log (as `serve` writes it) collected, while body runs. */
async function withServer(db: string, body: (baseUrl: string, token: string) => Promise<void>) {
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  // The logger writes to the stream above, so the log gathers in memory where tests can search it.
  // Port 0 lets the system pick a free port.
  const app = buildServer({ db, logger: { level: 'info', stream } });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    await body(baseUrl, await signIn(baseUrl, 'ana.campo'));
  } finally {
    // Closes the server even when `body` throws, so that later commands do not find it still using
    // the database file.
    await app.close();
  }
  // Returned only after the close, so lines logged during shutdown are included. When `body`
  // throws, the error goes to the caller and no log is returned.
  return log;
}

/**
 * age encrypts each file under a new random key, so sealing the same data twice gives different
 * bytes. A test that wants a duplicate must send the earlier bytes again.
 */
async function seal(recipient: string, data: string | Uint8Array): Promise<Uint8Array> {
  const encrypter = new Encrypter();
  encrypter.addRecipient(recipient);
  return encrypter.encrypt(data);
}

const sendSet = (baseUrl: string, token: string, set: Record<string, unknown>) =>
  call(baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${ID}`, {
    headers: sessionHeaders(token),
    json: set,
  });

async function upload(
  baseUrl: string,
  token: string,
  fields: { seed: string; condition: string },
  file: { data: Uint8Array; name: string; type: string },
) {
  const body = new FormData();
  body.append('seed', fields.seed);
  body.append('condition', fields.condition);
  // The name and type given here do not decide how the picture is stored: the route looks only at
  // the bytes and makes up a name of its own.
  body.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  return call(baseUrl, 'POST', DEV.SENDIMAGE, { headers: sessionHeaders(token), body });
}

// What respondents said: none of it may reach the server's disk or log in the clear.
const SAID = {
  first: 'Vive con su abuela Rosalba en la vereda El Retiro',
  second: 'Comparte la casa con tres primos',
  coords: '5.0689123,-75.5174456',
};
/**
 * The JPEG bytes come first, so the picture is recognised by its start. The mark after them is
 * plain text that can be searched for in the database, and it tells the pictures apart.
 */
const PHOTO_BYTES = (mark: string) => Buffer.concat([JPEG_BYTES, Buffer.from(mark, 'latin1')]);
const FACADE = PHOTO_BYTES('FACHADA-AZUL-CON-REJA');
const RETAKEN = PHOTO_BYTES('FACHADA-RETOMADA-VERDE');

/**
 * The token must name the user `withServer` signs in as, or the route answers 401. Version 1 is
 * the one `setUp` loads.
 */
const head = (seed: string) => ({
  id: ID,
  seed,
  token: 'ana.campo',
  lastResponseDate: '2024-05-06T15:04:05.000Z',
  surveyVersion: 1,
});
const answers = (text: string, picture: string) => [
  { condition: TEXT, value: text, type: 'T' },
  { condition: PHOTO, value: picture, type: '|' },
  { condition: COORDS, value: SAID.coords, type: 'C' },
];

/**
 * The same field day on two back ends: run r-1 (photo retaken, answers revised) and run r-2,
 * sealed as the phone seals them, or in the clear, with the names the uploads replied.
 */
async function fieldDay(
  baseUrl: string,
  token: string,
  recipient: string | null,
): Promise<{ photoNames: string[]; replies: unknown[] }> {
  // Names are kept in upload order: first photo of r-1, its retake, photo of r-2. Both field days
  // follow that order, so the same index means the same photo in each.
  const photoNames: string[] = [];
  const replies: unknown[] = [];
  const photo = async (seed: string, data: Buffer) => {
    const file = recipient
      ? {
          data: await seal(recipient, data),
          name: `${PHOTO}.age`,
          type: 'application/octet-stream',
        }
      : { data, name: 'foto.jpg', type: 'image/jpeg' };
    const reply = await upload(baseUrl, token, { seed, condition: PHOTO }, file);
    expect(reply.status).toBe(200);
    const { fileName } = reply.json as { fileName: string };
    photoNames.push(fileName);
    return fileName;
  };
  const send = async (seed: string, text: string, picture: string) => {
    // A sealed set must have an empty `list`, or the route refuses it. The answers inside it leave
    // the picture's name empty; the exports must still name the photo, as tests below check.
    const set = recipient
      ? {
          ...head(seed),
          list: [],
          sealed: Buffer.from(
            await seal(recipient, JSON.stringify({ list: answers(text, '') })),
          ).toString('base64'),
        }
      : { ...head(seed), list: answers(text, picture) };
    const reply = await sendSet(baseUrl, token, set);
    expect(reply.status).toBe(200);
    replies.push(reply.json);
  };
  await photo('r-1', FACADE);
  await send('r-1', SAID.first, photoNames[0]);
  // A second photo and a second set under r-1: the set has other text, so it becomes revision 2 of
  // the run.
  const retaken = await photo('r-1', RETAKEN);
  await send('r-1', SAID.second, retaken);
  // The photo is uploaded while the arguments are being evaluated, so it arrives before its set,
  // as it does for r-1.
  await send('r-2', SAID.second, await photo('r-2', FACADE));
  return { photoNames, replies };
}

beforeAll(() => {
  try {
    // Tried once up front, so a machine without the program fails with the install hint rather
    // than with an obscure error in the middle of a test.
    execFileSync('age', ['--version'], { stdio: 'pipe' });
  } catch {
    throw new Error('Debian\u2019s age is missing: `apt-get install age` (.ci/run installs it)');
  }
});

describe('keys create', () => {
  test('the help warns that the identity file is the only key', async () => {
    const { out } = await ok(['help']);
    // The help text is broken into lines, so runs of whitespace are reduced to one space before
    // the sentence is looked for.
    expect(out.replace(/\s+/g, ' ')).toContain(
      'THE IDENTITY FILE IS THE ONLY KEY: losing it means losing the answers sealed to it.',
    );
  });

  test('writes an identity only its owner reads, keeps the recipient, delivers it with every version', async () => {
    const { db, identity, recipient, surveyFile } = await setUp({ sealed: true });
    // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600
    // becomes 0o600.
    expect(statSync(identity).mode & 0o777).toBe(0o600);
    // The file is a plain age identity: Debian's age-keygen reads the same recipient from it.
    const derived = execFileSync('age-keygen', ['-y', identity], { encoding: 'utf8' }).trim();
    expect(derived).toBe(recipient);

    const { out } = await ok(['list-surveys', '--db', db]);
    expect(out).toContain(`sealed for ${recipient}`);

    // A re-load of the same content and a new version both keep the key.
    await ok(['load-survey', surveyFile, '--db', db]);
    writeFileSync(surveyFile, JSON.stringify(survey('Hogares rurales, segunda ronda')));
    await ok(['load-survey', surveyFile, '--db', db]);
    await withServer(db, async (baseUrl, token) => {
      const reply = await call(baseUrl, 'GET', `${DEV.SURVEYS}?name=ana.campo`, {
        headers: sessionHeaders(token),
      });
      // Version 2 after three loads: the first made version 1, the unchanged re-load added none,
      // and the new title made the second.
      expect(reply.json).toEqual([
        expect.objectContaining({ id: ID, surveyVersion: 2, sealedFor: recipient }),
      ]);
    });
    // Only the recipient is stored: the secret key is nowhere in the database.
    const secret = readFileSync(identity, 'utf8').match(/AGE-SECRET-KEY-1\S+/)?.[0] ?? '';
    // Without a match the secret would be an empty string, and the two searches below would say
    // nothing about the key.
    expect(secret).not.toBe('');
    expect(databaseBytes(db).includes(Buffer.from(secret))).toBe(false);
    // Bech32 text may be written all in upper or all in lower case, so both spellings are searched
    // for.
    expect(databaseBytes(db).includes(Buffer.from(secret.toLowerCase()))).toBe(false);
  });

  test('a survey without a key is delivered as before, with no sealedFor', async () => {
    const { db } = await setUp({ sealed: false });
    await withServer(db, async (baseUrl, token) => {
      const reply = await call(baseUrl, 'GET', `${DEV.SURVEYS}?name=ana.campo`, {
        headers: sessionHeaders(token),
      });
      expect((reply.json as Record<string, unknown>[])[0]).not.toHaveProperty('sealedFor');
    });
    expect((await ok(['list-surveys', '--db', db])).out).not.toContain('sealed');
  });

  test('refuses what would lose a key or make one for nothing', async () => {
    const { db, identity, recipient } = await setUp({ sealed: true });
    const before = readFileSync(identity, 'utf8');
    const cases: [string, string[], RegExp][] = [
      ['a survey never loaded', ['keys', 'create', '999', '--out', fresh('k')], /no survey 999/],
      [
        'an existing file',
        ['keys', 'create', String(ID), '--out', identity, '--replace'],
        /exists/,
      ],
      [
        'a second key without --replace',
        ['keys', 'create', String(ID), '--out', fresh('k')],
        /--replace/,
      ],
    ];
    for (const [, argv, message] of cases) {
      const result = await run([...argv, '--db', db]);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(message);
    }
    // That case passed --replace and was refused all the same: the flag lets the survey's key
    // change, but never lets an existing identity file be overwritten.
    expect(readFileSync(identity, 'utf8')).toBe(before);
    // Both refused cases with a new path used names ending in '-k', so an empty list shows that
    // neither left an identity file behind.
    expect(readdirSync(dir).filter((name) => name.endsWith('-k'))).toEqual([]);
    // The refusals must also leave the survey's current recipient in place.
    expect((await ok(['list-surveys', '--db', db])).out).toContain(recipient);

    const replacement = fresh('replacement.txt');
    const replaced = await ok([
      'keys',
      'create',
      String(ID),
      '--out',
      replacement,
      '--replace',
      '--db',
      db,
    ]);
    // The output names the recipient that was replaced, which tells the operator which earlier
    // identity the older runs still need.
    expect(replaced.out).toContain(`replaced ${recipient}`);
    const derived = execFileSync('age-keygen', ['-y', replacement], { encoding: 'utf8' }).trim();
    expect((await ok(['list-surveys', '--db', db])).out).toContain(`sealed for ${derived}`);
  });

  test('--passphrase-stdin: the identity file is itself sealed, and export opens it with the passphrase', async () => {
    const { db, identity, recipient } = await setUp({
      sealed: true,
      passphrase: 'cafetal de la loma',
    });
    const text = readFileSync(identity, 'utf8');
    expect(text.startsWith('-----BEGIN AGE ENCRYPTED FILE-----')).toBe(true);
    expect(text).not.toContain('AGE-SECRET-KEY');
    await withServer(db, async (baseUrl, token) => {
      // Gives the export sealed runs to open; the passphrase is needed only to unlock the identity
      // file that opens them.
      await fieldDay(baseUrl, token, recipient);
    });
    const opened = await run(
      ['export', String(ID), '--identity', identity, '--db', db],
      'cafetal de la loma\n',
    );
    expect(opened.code).toBe(0);
    expect(opened.out).toContain(SAID.first);
    const wrong = await run(['export', String(ID), '--identity', identity, '--db', db], 'otra\n');
    expect(wrong.code).toBe(1);
    expect(wrong.err).toMatch(/wrong passphrase/);
    // A wrong passphrase must stop the export before it prints a single row.
    expect(wrong.out).toBe('');
  });
});

/** The database file and its write-ahead log, after a checkpoint, as bytes. */
function databaseBytes(file: string): Buffer {
  const db = openDatabase(file);
  // Moves what it can from the write-ahead log into the main file without waiting for other
  // connections.
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  // SQLite may delete the log when the last connection closes, so it is read only if it exists.
  // Taking both files means a row is found whichever one holds it.
  return Buffer.concat(
    [file, `${file}-wal`].filter((part) => existsSync(part)).map((part) => readFileSync(part)),
  );
}

describe('a sealed field day', () => {
  let sealed: Awaited<ReturnType<typeof setUp>>;
  let clear: Awaited<ReturnType<typeof setUp>>;
  let log = '';
  let sealedDay: Awaited<ReturnType<typeof fieldDay>>;
  let clearDay: Awaited<ReturnType<typeof fieldDay>>;

  beforeAll(async () => {
    sealed = await setUp({ sealed: true });
    clear = await setUp({ sealed: false });
    // Only the sealed server's log is kept, for the search for answers further down; the clear one
    // would contain nothing worth checking.
    log = await withServer(sealed.db, async (baseUrl, token) => {
      sealedDay = await fieldDay(baseUrl, token, sealed.recipient);
    });
    await withServer(clear.db, async (baseUrl, token) => {
      clearDay = await fieldDay(baseUrl, token, null);
    });
  });

  // Opens a connection of its own for each call and closes it even on failure, so no handle is
  // left open when a test starts a server on the same file.
  const storedSets = (db: string) => {
    const connection = openDatabase(db);
    try {
      return createRepository(connection).responseSets(String(ID));
    } finally {
      connection.close();
    }
  };

  test('stores sealed sets and photos as they came: revisions as for any run, pictures as .age', () => {
    // Sealing must not change what the phone is told: both days get the same three replies.
    expect(sealedDay.replies).toEqual(clearDay.replies);
    expect(sealedDay.replies).toEqual([
      { received: true, duplicate: false },
      { received: true, duplicate: false },
      { received: true, duplicate: false },
    ]);
    expect(sealedDay.photoNames.every((name) => name.endsWith('.age'))).toBe(true);
    const stored = storedSets(sealed.db);
    expect(stored.map((entry) => [entry.set.seed, entry.revision, entry.set.list])).toEqual([
      ['r-1', 1, []],
      ['r-1', 2, []],
      ['r-2', 1, []],
    ]);
  });

  test('a re-send after a lost reply is a duplicate; the same sealed photo keeps its name', async () => {
    // The stored set is sent back exactly as it was kept. Sealing the answers again would give
    // other bytes, which count as new content and would be stored as a revision.
    const [first] = storedSets(sealed.db);
    await withServer(sealed.db, async (baseUrl, token) => {
      const again = await sendSet(baseUrl, token, first.set);
      expect(again.json).toEqual({ received: true, duplicate: true });
    });
    expect(storedSets(sealed.db)).toHaveLength(3);

    const connection = openDatabase(sealed.db);
    const repository = createRepository(connection);
    const [picture] = repository.picturesOfSurvey(String(ID));
    connection.close();
    await withServer(sealed.db, async (baseUrl, token) => {
      const file = { data: picture.data, name: `${PHOTO}.age`, type: 'application/octet-stream' };
      const reply = await upload(baseUrl, token, { seed: 'r-1', condition: PHOTO }, file);
      // The route proposes a new random name for each upload, so getting the first name back shows
      // that the stored picture was recognised by its bytes.
      expect(reply.json).toEqual({ fileName: sealedDay.photoNames[0] });
    });
  });

  test('neither the database file nor the server log holds an answer or a photo', () => {
    const bytes = databaseBytes(sealed.db);
    // The search itself works: what stays in the clear is found.
    expect(bytes.includes(Buffer.from('"seed":"r-2"'))).toBe(true);
    for (const said of Object.values(SAID)) {
      expect(bytes.includes(Buffer.from(said, 'utf8'))).toBe(false);
      expect(log).not.toContain(said);
    }
    // These are the beginnings of the marks placed in the two pictures, enough to find either one
    // if it had been stored in the clear.
    for (const mark of ['FACHADA-AZUL', 'FACHADA-RETOMADA']) {
      expect(bytes.includes(Buffer.from(mark, 'latin1'))).toBe(false);
    }
    // Shows that the log did record the requests, so the answers are not missing from it merely
    // because it is empty.
    expect(log).toContain(DEV.SENDSURVEY);
  });

  test("Debian's age -d -i opens a stored set and a stored photo with the identity file", () => {
    // The second entry is r-1 at revision 2, so the opened text must hold the revised answer.
    const [, second] = storedSets(sealed.db);
    const file = fresh('set.age');
    writeFileSync(file, Buffer.from(String(second.set.sealed), 'base64'));
    const plain = execFileSync('age', ['-d', '-i', sealed.identity, file], { encoding: 'utf8' });
    expect(JSON.parse(plain)).toEqual({ list: answers(SAID.second, '') });

    const connection = openDatabase(sealed.db);
    // Spread into an array so that the pictures are read before the connection closes.
    const pictures = [...createRepository(connection).picturesOfSurvey(String(ID))];
    connection.close();
    const photoFile = fresh('photo.age');
    writeFileSync(photoFile, pictures[0].data);
    expect(execFileSync('age', ['-d', '-i', sealed.identity, photoFile])).toEqual(FACADE);
  });

  /** An export's rows with received_at blanked, and the sealed photos named as the clear ones. */
  const comparable = (text: string, names: readonly string[]) => {
    // The two servers gave the same photo different names, so each sealed name becomes the clear
    // one at the same index. For the clear export this changes nothing.
    let renamed = text;
    names.forEach(
      (name, index) => (renamed = renamed.replaceAll(name, clearDay.photoNames[index])),
    );
    const rows = parseCsv(renamed);
    const at = rows[0].indexOf('received_at');
    // An empty cell stays empty, so a time present in only one of the two exports still shows as a
    // difference.
    return rows.map((row) =>
      row.map((cell, column) => (column === at && cell !== '' ? '·' : cell)),
    );
  };

  test.each([['answers'], ['runs']])(
    'export --shape %s --identity gives the export of the same answers sent in the clear',
    async (shape) => {
      const argv = (db: string) => ['export', String(ID), '--shape', shape, '--db', db];
      const opened = await ok([...argv(sealed.db), '--identity', sealed.identity]);
      const plain = await ok(argv(clear.db));
      expect(comparable(opened.out, sealedDay.photoNames)).toEqual(
        comparable(plain.out, clearDay.photoNames),
      );
      // The retaken photo is the one a revised run names, as export-photos writes it opened.
      expect(opened.out).toContain(`r-1_${ID}X1X2_2.jpg`);
      // Once everything is opened, the notice about sealed runs must not appear.
      expect(opened.err).toBe('');
    },
  );

  test('export --format xlsx --identity gives the workbook of the same answers sent in the clear', async () => {
    const sheets = async (db: string, extra: string[]) => {
      const file = fresh('export.xlsx');
      await ok(['export', String(ID), '--format', 'xlsx', '--out', file, ...extra, '--db', db]);
      const workbook = new ExcelJS.Workbook();
      // A Buffer may be a view on a larger block of memory. Copying it first gives an
      // `ArrayBuffer` with the bytes of this file and nothing else.
      await workbook.xlsx.load(new Uint8Array(readFileSync(file)).buffer);
      // Every cell but the back end's own times, which differ between the two databases.
      return ['runs', 'answers', 'photos'].map((name) => {
        const rows = (workbook.getWorksheet(name)?.getSheetValues() ?? []) as unknown[][];
        // ExcelJS counts rows from 1, so `rows[1]` is the header and index 0 holds nothing.
        const at = (rows[1] ?? []).indexOf('received_at');
        return rows.map((row) => row.map((cell, column) => (column === at ? '·' : cell)));
      });
    };
    const opened = await sheets(sealed.db, ['--identity', sealed.identity]);
    expect(opened).toEqual(await sheets(clear.db, []));
    // Makes sure the comparison above was not between two empty workbooks, and that the revised
    // run names the retaken photo.
    expect(JSON.stringify(opened)).toContain(`r-1_${PHOTO}_2.jpg`);
  });

  test('export --format json --identity gives the sets as if sent in the clear', async () => {
    const withoutTimes = (text: string) =>
      (JSON.parse(text) as Record<string, unknown>[]).map(({ receivedAt: _at, ...rest }) => rest);
    const opened = await ok([
      'export',
      String(ID),
      '--format',
      'json',
      '--identity',
      sealed.identity,
      '--db',
      sealed.db,
    ]);
    const plain = await ok(['export', String(ID), '--format', 'json', '--db', clear.db]);
    let renamed = opened.out;
    sealedDay.photoNames.forEach(
      (name, index) => (renamed = renamed.replaceAll(name, clearDay.photoNames[index])),
    );
    expect(withoutTimes(renamed)).toEqual(withoutTimes(plain.out));
  });

  test('export without the identity lists the sealed runs, with no ciphertext and no answer', async () => {
    const ciphertexts = storedSets(sealed.db).map((entry) => String(entry.set.sealed));
    for (const shape of ['answers', 'runs']) {
      const { code, out, err } = await run([
        'export',
        String(ID),
        '--shape',
        shape,
        '--db',
        sealed.db,
      ]);
      expect(code).toBe(0);
      // Removes a byte order mark if there is one, which would otherwise stick to the first header
      // cell.
      const rows = parseCsv(out.replace(/^\uFEFF/, ''));
      const sealedAt = rows[0].indexOf('sealed');
      expect(sealedAt).toBe(rows[0].indexOf('received_at') + 1);
      const body = rows.slice(1);
      // One row for each stored set in both shapes: a sealed set cannot be split into its answers,
      // so 'answers' gives three rows as 'runs' does.
      expect(body.map((row) => [row[1], row[sealedAt]])).toEqual([
        ['r-1', 'yes'],
        ['r-1', 'yes'],
        ['r-2', 'yes'],
      ]);
      // Runs are counted here, not sets: r-1 has two revisions, so three rows make 2 runs.
      expect(err).toMatch(/2 runs are sealed.*--identity.*r-1, r-2/);
      for (const text of [...ciphertexts, ...Object.values(SAID)]) expect(out).not.toContain(text);
    }
    const json = await ok(['export', String(ID), '--format', 'json', '--db', sealed.db]);
    // In JSON the field is reduced to true, which says the set is sealed without giving out the
    // ciphertext.
    expect((JSON.parse(json.out) as Record<string, unknown>[]).map((set) => set.sealed)).toEqual([
      true,
      true,
      true,
    ]);
    for (const text of ciphertexts) expect(json.out).not.toContain(text);

    const runs = await ok(['list-runs', String(ID), '--db', sealed.db]);
    expect(runs.out.match(/sealed/g)).toHaveLength(2);
  });

  test('a wrong identity is a clear error: nothing written, non-zero exit', async () => {
    // A second database with the same survey id but a key of its own: the identity is valid, yet
    // it does not fit the sets being exported.
    const other = await setUp({ sealed: true });
    const out = fresh('respuestas.csv');
    const answersExport = await run([
      'export',
      String(ID),
      '--identity',
      other.identity,
      '--out',
      out,
      '--db',
      sealed.db,
    ]);
    expect(answersExport.code).toBe(1);
    expect(answersExport.err).toMatch(
      /run r-1 \(revision 1\): the identity given does not open it/,
    );
    // The error must come before the output file exists, so that nobody takes a partial export for
    // a full one.
    expect(existsSync(out)).toBe(false);

    const photos = await run([
      'export-photos',
      String(ID),
      '--out',
      fresh('fotos'),
      '--identity',
      other.identity,
      '--db',
      sealed.db,
    ]);
    expect(photos.code).toBe(1);
    expect(photos.err).toMatch(/does not open it/);
  });

  test('export-photos: opened with the identity under their real extension, else the .age files as stored', async () => {
    const opened = fresh('fotos');
    await ok([
      'export-photos',
      String(ID),
      '--out',
      opened,
      '--identity',
      sealed.identity,
      '--db',
      sealed.db,
    ]);
    // Names are seed, condition and, from the second photo on, a number. The extension is jpg
    // because it is taken from the opened bytes, not from the stored .age name.
    expect(readdirSync(opened).sort()).toEqual([
      `r-1_${PHOTO}.jpg`,
      `r-1_${PHOTO}_2.jpg`,
      `r-2_${PHOTO}.jpg`,
    ]);
    expect(readFileSync(join(opened, `r-1_${PHOTO}_2.jpg`))).toEqual(RETAKEN);

    const kept = fresh('fotos');
    const { err } = await ok(['export-photos', String(ID), '--out', kept, '--db', sealed.db]);
    expect(err).toMatch(/3 pictures are sealed, written as \.age files/);
    const files = readdirSync(kept).sort();
    expect(files).toEqual([`r-1_${PHOTO}.age`, `r-1_${PHOTO}_2.age`, `r-2_${PHOTO}.age`]);
    // A dot sorts before an underscore, so the order is r-1's first photo, its retake, then r-2's:
    // `files[2]` is r-2's photo, which shows the facade.
    const photo = execFileSync('age', ['-d', '-i', sealed.identity, join(kept, files[2])]);
    expect(photo).toEqual(FACADE);
  });
});

describe('SENDSURVEY refuses a sealed set it could not keep whole', () => {
  let setup: Awaited<ReturnType<typeof setUp>>;
  beforeAll(async () => {
    setup = await setUp({ sealed: true });
  });

  test('bad sealed fields get 400 with a Spanish message, and nothing is stored', async () => {
    // A valid age file, so the cases that use it are refused for the line breaks or for the clear
    // answers beside it, not for its content.
    const ageFile = Buffer.from(await seal(setup.recipient, JSON.stringify({ list: [] })));
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['not base64', { list: [], sealed: 'no es base64!' }, /archivo age en base64/],
      ['base64 of no age file', { list: [], sealed: JPEG_BYTES.toString('base64') }, /archivo age/],
      [
        'base64 broken into lines',
        { list: [], sealed: ageFile.toString('base64').replace(/.{76}/g, '$&\n') },
        /base64/,
      ],
      ['empty', { list: [], sealed: '' }, /archivo age/],
      ['not a text', { list: [], sealed: 42 }, /sealed/],
      [
        'answers both sealed and in the clear',
        { list: answers(SAID.first, ''), sealed: ageFile.toString('base64') },
        /sin sellar/,
      ],
    ];
    const log = await withServer(setup.db, async (baseUrl, token) => {
      for (const [name, fields, message] of cases) {
        const reply = await sendSet(baseUrl, token, { ...head(`bad-${name}`), ...fields });
        // The case's name is compared along with the status so that a failure says which case it
        // was.
        expect([name, reply.status]).toEqual([name, 400]);
        expect((reply.json as { message: string }).message).toMatch(message);
      }
    });
    const connection = openDatabase(setup.db);
    // Checked once for all the cases: each used a seed of its own, and the survey must still have
    // no sets.
    expect(createRepository(connection).responseSets(String(ID))).toEqual([]);
    connection.close();
    // The last case carried a real answer in the clear, and a refused body must not end up in the
    // log either.
    expect(log).not.toContain(SAID.first);
  });
});
