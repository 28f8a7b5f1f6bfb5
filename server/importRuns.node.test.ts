/*
 * Runs the import-runs command against real files. Copies are built and encrypted with the phone's
 * own handover code, written to a temporary folder and imported into a fresh SQLite database, with
 * the passphrase given on standard input. What was stored is read back through a repository opened
 * on the same database file. The first test then starts a server on that database and sends it the
 * same runs over HTTP, to show that both ways store the same thing. The refusal cases expect exit
 * code 2, a fitting message and an untouched database.
 */
import { Encrypter, generateIdentity, identityToRecipient } from 'age-encryption';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toBase64 } from '../survey/base64';
import { buildHandover, encryptHandover, type HandoverDocument } from '../survey/handoverFile';
import type { ResponseSet } from '../survey/model';
import { buildServer } from './app';
import { openDatabase } from './db';
import { loadDemoData } from './fixtures/loadDemoData';
import { createRepository } from './repository';
import { readSettings } from './settings';
import { runCommand } from './testing/cli';
import { call, DEV, JPEG_BYTES, sessionHeaders, signIn } from './testing/requests';

/**
 * Holds an accented letter and spaces, so the command has to read both unchanged for a copy to
 * open.
 */
const PASSPHRASE = 'río claro 42';
// A low scrypt cost keeps the tests quick; the file says its cost and the import reads it.
const WORK_FACTOR = 10;

const dir = mkdtempSync(join(tmpdir(), 'quorilan-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let count = 0;
/**
 * Gives a path not used before, without creating the file: two first calls for copy.age give
 * 1-copy.age and 2-copy.age.
 */
const fresh = (name: string) => join(dir, `${(count += 1)}-${name}`);

/**
 * The JPEG bytes in front keep both recognisable as pictures; the letter behind makes their
 * contents differ, so a mix-up of the two would show.
 */
const PHOTO_A = Buffer.concat([JPEG_BYTES, Buffer.from('a')]);
const PHOTO_B = Buffer.concat([JPEG_BYTES, Buffer.from('b')]);

/** Two clear runs (one with two photos), and one of a survey the back end never loaded. */
function waitingRuns(): ResponseSet[] {
  // Built anew at each call, so a test can change its runs without touching another's. One seed is
  // a number: its pictures would be looked up under the text '2', but the stored set keeps the
  // number 2, as the first test checks.
  return [
    {
      id: 101,
      seed: 'sem-1',
      token: 'luis.rios',
      lastResponseDate: '2026-12-20T10:00:00.000-05:00',
      surveyVersion: 1,
      list: [
        { condition: '101X11X1101', value: 'LAD', type: 'L' },
        { condition: '101X11X1107', value: '/fotos/a.jpg', type: '|' },
        { condition: '101X11X1108', value: '/fotos/b.jpg', type: '|' },
      ],
    },
    {
      id: 101,
      seed: 2,
      token: 'luis.rios',
      lastResponseDate: '2026-12-20T11:00:00.000-05:00',
      list: [{ condition: '101X11X1101', value: 'ZUR', type: 'L' }],
    },
    {
      id: 777,
      seed: 'sem-3',
      token: 'luis.rios',
      list: [{ condition: '777X1X1', value: 'sí', type: 'T' }],
    },
  ];
}

const pictureFiles: Record<string, Buffer> = { '/fotos/a.jpg': PHOTO_A, '/fotos/b.jpg': PHOTO_B };
const readPicture = async (path: string) => pictureFiles[path] ?? null;

async function handoverDocument(runs = waitingRuns()): Promise<HandoverDocument> {
  const built = await buildHandover('luis.rios', runs, readPicture, '2026-12-24T09:00:00Z');
  return built.document;
}

async function writeCopy(document: HandoverDocument | string, passphrase = PASSPHRASE) {
  const file = fresh('copy.age');
  // Text is encrypted as it stands, which gives a well-formed age file whose content is not a
  // handover document; a document goes through the phone's own encryption.
  const bytes =
    typeof document === 'string'
      ? await ageText(document, passphrase)
      : await encryptHandover(document, passphrase, WORK_FACTOR);
  writeFileSync(file, bytes);
  return file;
}

async function ageText(text: string, passphrase: string) {
  const encrypter = new Encrypter();
  encrypter.setPassphrase(passphrase);
  // The factor is the power of two of the scrypt cost: 10 gives 1024.
  encrypter.setScryptWorkFactor(WORK_FACTOR);
  return encrypter.encrypt(text);
}

/** A database with the demo users and surveys. */
async function demoDb(): Promise<string> {
  const db = fresh('db.sqlite');
  const handle = openDatabase(db);
  try {
    await loadDemoData(createRepository(handle), readSettings({}));
  } finally {
    handle.close();
  }
  return db;
}

function storedOf(db: string) {
  const handle = openDatabase(db);
  try {
    const repository = createRepository(handle);
    // Looks up fixed survey ids and seeds. A test with a new survey or seed has to add it here, or
    // its rows go unseen and a check that nothing was stored passes for the wrong reason.
    return {
      sets: ['101', '777'].flatMap((id) => repository.responseSets(id)),
      images: ['sem-1', '2', 'sem-3', 'sem-4']
        .flatMap((seed) => repository.imagesFor(seed))
        .map(({ condition, fileName }) => ({
          condition,
          fileName,
          ...repository.image(fileName),
        })),
    };
  } finally {
    handle.close();
  }
}

const importCopy = (file: string, db: string, passphrase = PASSPHRASE) =>
  runCommand(['import-runs', file, '--db', db], `${passphrase}\n`);

test('a copy is stored as the sends would store it, and the later sends are duplicates', async () => {
  const db = await demoDb();
  const file = await writeCopy(await handoverDocument());

  const first = await importCopy(file, db);
  expect(first).toMatchObject({ code: 0, err: '' });
  expect(first.out).toContain('3 runs imported: 3 new, 0 duplicates, 0 revisions');
  expect(first.out).toContain('2 photos: 2 new, 0 duplicates');
  expect(first.out).toContain('run sem-3: unknown survey 777');

  const { sets, images } = storedOf(db);
  expect(sets.map(({ set, username }) => [set.seed, username])).toEqual([
    ['sem-1', 'luis.rios'],
    [2, 'luis.rios'],
    ['sem-3', 'luis.rios'],
  ]);
  // Each picture answer names the stored picture that holds its bytes.
  const pictureAnswers = (sets[0].set.list as { condition: string; value: string }[]).slice(1);
  // The first answer, the LAD choice, is cut off above; what remains is in the order of
  // waitingRuns, photo a then photo b. The stored name is made up at import, so the picture is
  // found by the name in the answer and then compared by its bytes.
  for (const [answer, bytes] of [
    [pictureAnswers[0], PHOTO_A],
    [pictureAnswers[1], PHOTO_B],
  ] as const) {
    const image = images.find((entry) => entry.fileName === answer.value);
    expect(image).toMatchObject({ condition: answer.condition, mimeType: 'image/jpeg' });
    expect(image?.data?.equals(bytes)).toBe(true);
  }
  const listed = await runCommand(['list-surveys', '--db', db]);
  expect(listed.out).toMatch(/777 .*unknown survey/);

  // The phone, back in coverage, sends the same runs as it always does.
  const app = buildServer({ db });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const token = await signIn(baseUrl, 'luis.rios');
    const names: string[] = [];
    // Photos go first, because the answers sent afterwards must carry the file names these replies
    // give.
    for (const [condition, bytes] of [
      ['101X11X1107', PHOTO_A],
      ['101X11X1108', PHOTO_B],
    ] as const) {
      const form = new FormData();
      form.append('seed', 'sem-1');
      form.append('condition', condition);
      form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'foto.jpg');
      const reply = await call(baseUrl, 'POST', DEV.SENDIMAGE, {
        headers: sessionHeaders(token),
        body: form,
      });
      names.push((reply.json as { fileName: string }).fileName);
    }
    expect(names).toEqual(pictureAnswers.map((answer) => answer.value));
    const [run1, run2, run3] = waitingRuns();
    // The phone paths of run 1 are replaced by the stored file names, the form in which the import
    // stored them; with /fotos/a.jpg left in, the set would count as other content and not as a
    // duplicate.
    const sent = [{ ...run1, list: [run1.list[0], ...pictureAnswers] }, run2, run3];
    for (const set of sent) {
      const reply = await call(baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${set.id}`, {
        headers: sessionHeaders(token),
        json: set,
      });
      expect(reply.json).toEqual({ received: true, duplicate: true });
    }
  } finally {
    await app.close();
  }
  expect(storedOf(db).sets).toHaveLength(3);
  expect(storedOf(db).images).toHaveLength(2);

  // The same copy again stores nothing; a copy with a changed answer is the run's revision.
  const again = await importCopy(file, db);
  expect(again.out).toContain('3 runs imported: 0 new, 3 duplicates, 0 revisions');
  // Takes the run with seed 2 alone, still as an array. Its answer goes from ZUR to OTR under the
  // same seed, which makes it a revision.
  const changed = waitingRuns().slice(1, 2);
  changed[0].list = [{ condition: '101X11X1101', value: 'OTR', type: 'L' }];
  const revised = await importCopy(await writeCopy(await handoverDocument(changed)), db);
  expect(revised.out).toContain('1 run imported: 0 new, 0 duplicates, 1 revision');
  expect(storedOf(db).sets.map(({ set }) => set.seed)).toEqual(['sem-1', 2, 2, 'sem-3']);
});

test('a sealed run stays sealed: its answers and photo are stored as the age files they are', async () => {
  const db = await demoDb();
  // The identity is not kept, so nothing in the test or on the server could open what is sealed to
  // it; the import has to manage without reading it.
  const recipient = await identityToRecipient(await generateIdentity());
  const seal = async (plain: Uint8Array | string) => {
    const encrypter = new Encrypter();
    encrypter.addRecipient(recipient);
    return encrypter.encrypt(plain);
  };
  const sealedAnswers = toBase64(await seal('{"list":[]}'));
  const sealedPhoto = Buffer.from(await seal(PHOTO_A));
  const set: ResponseSet = {
    id: 101,
    seed: 'sem-4',
    token: 'luis.rios',
    list: [],
    sealed: sealedAnswers,
    sealedPhotos: [{ condition: '101X11X1107', path: '/sellado/1.age' }],
  };
  const { document } = await buildHandover('luis.rios', [set], async () => sealedPhoto, 'now');
  const result = await importCopy(await writeCopy(document), db);
  expect(result.out).toContain('1 run imported: 1 new');

  const { sets, images } = storedOf(db);
  // sealedPhotos is gone from the stored set: its path meant something on the phone alone, and the
  // photo is stored as an image under its condition.
  expect(sets.map((entry) => entry.set)).toEqual([
    { id: 101, seed: 'sem-4', token: 'luis.rios', list: [], sealed: sealedAnswers },
  ]);
  expect(images).toHaveLength(1);
  expect(images[0]).toMatchObject({ condition: '101X11X1107' });
  expect(images[0].data?.equals(sealedPhoto)).toBe(true);
});

describe('a copy it cannot trust is refused whole, and nothing is stored', () => {
  const flip = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0x01;
    return copy;
  };
  const cases: [string, () => Promise<{ file: string; passphrase?: string }>, RegExp][] = [
    [
      'cut short',
      async () => {
        const bytes = readFileSync(await writeCopy(await handoverDocument()));
        const file = fresh('short.age');
        // The cut takes 40 bytes off the encrypted content and leaves the age header whole, so the
        // passphrase still fits and the fault is reported as damage.
        writeFileSync(file, bytes.subarray(0, bytes.length - 40));
        return { file };
      },
      /damaged/,
    ],
    [
      'given the wrong passphrase',
      async () => ({ file: await writeCopy(await handoverDocument()), passphrase: 'otra clave' }),
      /wrong passphrase/,
    ],
    [
      'edited after it was written',
      async () => {
        const bytes = readFileSync(await writeCopy(await handoverDocument()));
        const file = fresh('edited.age');
        // One bit changed in the encrypted content, 100 bytes from the end, is enough: age
        // authenticates its content, so decryption fails instead of giving altered text.
        writeFileSync(file, flip(bytes, bytes.length - 100));
        return { file };
      },
      /damaged/,
    ],
    [
      'of another format',
      async () => {
        const file = fresh('other.json');
        writeFileSync(file, JSON.stringify(await handoverDocument()));
        return { file };
      },
      /not a Quorilan copy \(not an age file\)/,
    ],
    [
      'an age file of something else',
      async () => ({ file: await writeCopy('{"kind":"photos","version":1}') }),
      /not a Quorilan copy/,
    ],
    [
      'a copy whose picture names no answer',
      async () => {
        const document = await handoverDocument();
        // The seed is rewritten to sem-3 to get past the check for pictures of another run; run 3
        // has a single text answer, so the link to an answer fails.
        document.runs[2].pictures.push({ ...document.runs[0].pictures[0], seed: 'sem-3' });
        return { file: await writeCopy(document) };
      },
      /run 3 holds a picture of no answer/,
    ],
    [
      "a copy holding another user's run",
      async () => {
        const document = await handoverDocument();
        // Runs 1 and 3 are still good, so an empty database afterwards shows that one bad run
        // refuses the whole copy.
        document.runs[1].set.token = 'ana.campo';
        return { file: await writeCopy(document) };
      },
      /run 2 is not luis\.rios's/,
    ],
  ];

  test.each(cases)('%s', async (_name, make, message) => {
    const db = await demoDb();
    const { file, passphrase } = await make();
    const result = await importCopy(file, db, passphrase);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    expect(result.err).toContain('nothing was imported');
    expect(result.out).toBe('');
    expect(storedOf(db)).toEqual({ sets: [], images: [] });
  });
});

test('the command line: a missing file or passphrase is a usage error', async () => {
  const db = await demoDb();
  expect(await runCommand(['import-runs', '--db', db])).toMatchObject({
    code: 2,
    err: expect.stringContaining('import-runs needs <file>'),
  });
  const file = await writeCopy(await handoverDocument());
  expect(await importCopy(file, db, '')).toMatchObject({
    code: 2,
    err: expect.stringContaining('no passphrase'),
  });
  expect(storedOf(db).sets).toEqual([]);
});
