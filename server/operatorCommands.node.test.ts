/*
 * Runs the operator's commands end to end against real SQLite files and folders in one temporary
 * directory, checking exit codes, printed text and what is left on disk. Each describe block has
 * its own database, filled through the commands, the server or the repository before its tests
 * read it. Tests in a block share that database, so a row added by one is seen by those after it.
 * Exit code 0 goes with success or help, 2 with a refused request.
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { COMMAND_USAGES, type CommandName } from './commands';
import { openDatabase } from './db';
import { DEMO_SURVEYS } from './fixtures/surveys';
import { DEFAULT_SETTINGS } from './settings';
import { createRepository } from './repository';
import { runCommand as run } from './testing/cli';
import { JPEG_BYTES, loginBodyFor, signIn } from './testing/requests';

/**
 * Everything the tests write lives under this folder, so one recursive removal at the end clears
 * it.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorilan-operator-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let dbCount = 0;
/**
 * Gives a new path at each call and creates nothing itself; the file appears when something opens
 * it.
 */
const freshDb = () => join(dir, `db-${(dbCount += 1)}.sqlite`);

/** Works on the database file directly, as a fixture that the back end's clock cannot give. */
function withDb<T>(file: string, work: (db: ReturnType<typeof openDatabase>) => T): T {
  // Closed even when the work throws, so no handle stays open while a command opens the same file.
  const db = openDatabase(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Taken from the usages themselves, so a newly added command gets the help tests without an edit
 * here.
 */
const COMMANDS = Object.keys(COMMAND_USAGES) as CommandName[];

describe('help for every command', () => {
  const db = freshDb();

  // Given with what the command would otherwise act on: help wins, nothing runs.
  const asked = (name: CommandName): string[][] =>
    name === 'help'
      ? [
          ['help', '--help'],
          ['help', '-h'],
          ['help', 'help'],
        ]
      : [
          [name, '101', '--help', '--db', db],
          [name, '101', '-h', '--db', db],
          ['help', name],
        ];

  // Flattened to one row per command line: three for each command, each carrying the name whose
  // usage must be printed.
  test.each(COMMANDS.flatMap((name) => asked(name).map((argv) => [name, argv] as const)))(
    '%s: %j prints its usage, exit 0',
    async (name, argv) => {
      // The second argument is what standard input would give.
      const { code, out, err } = await run(argv, 'token-que-no-se-lee');
      expect({ code, err }).toEqual({ code: 0, err: '' });
      expect(out.startsWith(`Usage: npm run server -- ${name} `)).toBe(true);
      expect(out).toContain(COMMAND_USAGES[name]);
      // One command's usage, not the whole list.
      expect(out).not.toContain('Commands:');
    },
  );

  test('asking for help runs nothing: no database is made, no server is started', async () => {
    const untouched = join(dir, 'nunca.sqlite');
    // These would otherwise open a database, and serve would go on to listen; --db comes before
    // --help to show that the order of the flags does not matter.
    for (const name of ['serve', 'add-user', 'revoke-token', 'keys'] as const) {
      const result = await runCommandWithServer([name, '--db', untouched, '--help']);
      expect(result).toEqual({ code: 0, server: false });
    }
    expect(existsSync(untouched)).toBe(false);
  });

  test('keys create --help, and the usage of a named option', async () => {
    const { code, out } = await run(['keys', 'create', '--help']);
    expect(code).toBe(0);
    expect(out).toContain('--passphrase-stdin');
  });

  test.each([
    [['help', 'exportar'], 'help: unknown command "exportar"'],
    // After "--" a "--help" is an argument: add-user still wants its names.
    [['add-user', '--', '--help'], 'add-user needs <username>'],
  ])('%j is a usage error', async (argv, message) => {
    const { code, out, err } = await run(argv);
    // A usage error is code 2 with the message on the error stream only, so output piped elsewhere
    // stays empty.
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toContain(message);
  });

  test('a usage error points at the command’s own help', async () => {
    // The survey id is left out, which is what makes this a usage error.
    const { code, err } = await run(['list-runs', '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain('npm run server -- list-runs --help');
  });
});

/** runCli, reporting whether a server was left running (and stopping it if so). */
async function runCommandWithServer(argv: string[]) {
  const { runCli } = await import('./commands');
  const result = await runCli(argv, {
    out: () => undefined,
    err: () => undefined,
    env: {},
    // Gives empty input at once, so a command that did read it would not hang the test.
    readStdin: async () => '',
  });
  if (result.server) await result.server.close();
  return { code: result.code, server: result.server !== undefined };
}

describe('list-users', () => {
  const db = freshDb();
  const password = 'Clave-De-Ana-77';
  const tokens: string[] = [];
  // These two bracket the sign-ins, since the server stamps them with its own clock and the exact
  // times cannot be known.
  let signedInAfter = '';
  let signedInBefore = '';

  beforeAll(async () => {
    const surveys = join(dir, 'encuestas.json');
    writeFileSync(surveys, JSON.stringify([DEMO_SURVEYS[0].survey, DEMO_SURVEYS[1].survey]));
    // Delivered to ana before add-user creates her: surveys are tied to the user name, and the
    // listing must still join the two.
    expect((await run(['load-survey', surveys, '--user', 'ana', '--db', db])).code).toBe(0);
    // 101 stays ana's only, 'mov' becomes everyone's.
    withDb(db, (handle) => createRepository(handle).saveSurvey('mov', DEMO_SURVEYS[1].survey, []));
    // Without a flag the user gets no password and signs in by user name only, as beto and carla
    // do.
    const add = (name: string, stdin = '', flag: string[] = []) =>
      run(['add-user', name, '--first-name', 'N', '--last-name', name, ...flag, '--db', db], stdin);
    expect((await add('ana', `${password}\n`, ['--password-stdin'])).code).toBe(0);
    expect((await add('beto')).code).toBe(0);
    expect((await add('carla')).code).toBe(0);

    const app = buildServer({ db });
    // Port 0 lets the system pick a free one, so test files running side by side do not collide.
    const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      signedInAfter = new Date().toISOString();
      // Two sign-ins for ana give the 2 live sessions expected below.
      tokens.push(await signIn(baseUrl, 'ana', password));
      tokens.push(await signIn(baseUrl, 'ana', password));
      tokens.push(await signIn(baseUrl, 'beto'));
      signedInBefore = new Date().toISOString();
    } finally {
      await app.close();
    }
    // Done after beto's sign-in, so he keeps a last sign-in but has no live session; carla never
    // signs in at all.
    expect((await run(['revoke-user', 'beto', '--db', db])).code).toBe(0);
  });

  test('one line per user: sign-in kind, surveys, last sign-in, live sessions', async () => {
    const { code, out } = await run(['list-users', '--db', db]);
    expect(code).toBe(0);
    const [header, ...lines] = out.trimEnd().split('\n');
    // Columns are split at two or more spaces, so single spaces inside a cell, as in "last
    // sign-in" or "101, mov", do not break it up.
    expect(header.split(/\s{2,}/)).toEqual([
      'user',
      'name',
      'sign-in',
      'surveys',
      'last sign-in',
      'live sessions',
      'installs',
    ]);
    const rows = lines.map((line) => line.split(/\s{2,}/));
    expect(rows.map((row) => [row[0], row[2], row[3], row[5]])).toEqual([
      ['ana', 'password', '101, mov', '2'],
      // Revoked: signed in once, no session left.
      ['beto', 'user name only', 'mov', '0'],
      ['carla', 'user name only', 'mov', '0'],
    ]);
    // Only ana and beto signed in. ISO times in UTC of one length sort as text in time order, so
    // plain string comparison is enough.
    for (const row of rows.slice(0, 2)) {
      expect(row[4] >= signedInAfter && row[4] <= signedInBefore).toBe(true);
    }
    expect(rows[2][4]).toBe('never');
  });

  test('no secret appears: no token, no token digest, no password, no hash', async () => {
    const { out, err } = await run(['list-users', '--db', db]);
    const secrets = withDb(db, (handle) => [
      ...handle
        .prepare<[], { digest: string }>('SELECT digest FROM tokens')
        .all()
        .map((row) => row.digest),
      ...handle
        .prepare<[], { secret: string }>('SELECT secret FROM users WHERE secret IS NOT NULL')
        .all()
        .map((row) => row.secret),
    ]);
    // Three token digests, beto's revoked one included, plus ana's stored secret; beto and carla
    // have none. The count guards against an empty list, which would let the loop below pass
    // without checking anything.
    expect(secrets).toHaveLength(4);
    // Beyond what the database stores, this covers the tokens as the client got them, the password
    // as typed and as sent at sign-in, and the login key.
    for (const secret of [
      ...tokens,
      ...secrets,
      password,
      loginBodyFor('ana', password).password,
      DEFAULT_SETTINGS.loginKey,
    ]) {
      expect(out + err).not.toContain(secret);
    }
  });

  test('an empty database lists no users', async () => {
    expect(await run(['list-users', '--db', freshDb()])).toEqual({
      code: 0,
      out: 'no users\n',
      err: '',
    });
  });
});

describe('list-runs --since / --until', () => {
  const db = freshDb();
  // The times each revision was received, written over what the clock gave.
  const received: [seed: string, at: string][] = [
    ['medianoche', '2024-05-06T00:00:00.000Z'],
    ['ultimo-ms', '2024-05-06T23:59:59.999Z'],
    ['dia-siguiente', '2024-05-07T00:00:00.000Z'],
    ['revisada', '2024-05-01T10:00:00.000Z'],
    ['revisada', '2024-05-06T12:00:00.000Z'],
  ];

  beforeAll(() => {
    withDb(db, (handle) => {
      const repository = createRepository(handle);
      repository.saveSurvey('101', DEMO_SURVEYS[0].survey);
      // The repository stamps revisions with its own clock, so the wanted time is written over the
      // row afterwards.
      const fix = handle.prepare<[string, string, number]>(
        'UPDATE response_revisions SET received_at = ? WHERE seed = ? AND revision = ?',
      );
      for (const [seed, at] of received) {
        // The revision number returned here picks the right row, so the second 'revisada' does not
        // overwrite the time of the first.
        const { revision } = repository.addResponseSet(seed, '101', {
          id: 101,
          seed,
          token: 'ana',
          list: [{ condition: '101X11X1101', value: at, type: 'L' }],
        });
        fix.run(at, seed, revision);
      }
    });
  });

  // Lists survey 101 with the given range and keeps the first word of each run's line, its seed;
  // the two lines above the runs are dropped, as is the empty piece after the last line break.
  const seedsListed = async (...range: string[]) => {
    const { code, out, err } = await run(['list-runs', '101', ...range, '--db', db]);
    expect({ code, err }).toEqual({ code: 0, err: '' });
    return out
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.split(/\s+/)[0]);
  };

  // A run is listed if at least one revision falls in the range, and keeps the place of its first
  // one: 'revisada' precedes 'medianoche' even when only its 12:00 revision counts. In the last
  // case its revisions of 1 May and 6 May lie on either side of the range, so nothing is listed.
  test.each([
    [[], ['revisada', 'medianoche', 'ultimo-ms', 'dia-siguiente']],
    // A date is midnight UTC; since takes its instant, until leaves it out.
    [
      ['--since', '2024-05-06', '--until', '2024-05-07'],
      ['revisada', 'medianoche', 'ultimo-ms'],
    ],
    [['--since', '2024-05-07'], ['dia-siguiente']],
    [['--until', '2024-05-06'], ['revisada']],
    [
      ['--since', '2024-05-06T00:00:00.001Z'],
      ['revisada', 'ultimo-ms', 'dia-siguiente'],
    ],
    // 02:00 at +02:00 is midnight UTC.
    [['--until', '2024-05-07T02:00+02:00', '--since', '2024-05-06T23:59:59.999'], ['ultimo-ms']],
    [['--since', '2024-05-02', '--until', '2024-05-06'], []],
  ])('%j lists %j', async (range, seeds) => {
    expect(await seedsListed(...range)).toEqual(seeds);
  });

  test('a run listed for one revision in the range still shows all its revisions', async () => {
    // The 4 runs include 'revisada', which is in the range only through its second revision.
    const { out } = await run(['list-runs', '101', '--since', '2024-05-06', '--db', db]);
    expect(out.split('\n')[0]).toBe(
      'survey 101: Condiciones de vida del hogar; 4 runs received since 2024-05-06T00:00:00.000Z',
    );
    const revised = out.split('\n').find((line) => line.startsWith('revisada'));
    // The time of the first revision, before --since, is still printed, and the seventh column
    // still counts 2 revisions.
    expect(revised).toContain('2024-05-01T10:00:00.000Z');
    expect(revised?.split(/\s{2,}/)[6]).toBe('2');
  });

  // Three kinds of refusal: text in the wrong form, text in the right form that names no real
  // date, time or offset, and an empty range. Equal bounds belong to the last, because --until
  // leaves its own instant out.
  test.each([
    [['--since', 'ayer'], '--since: "ayer" is not an ISO 8601 date'],
    [['--since', '2024-5-6'], '--since: "2024-5-6" is not an ISO 8601 date'],
    [['--until', '2024-02-30'], '--until: "2024-02-30" is not a real date'],
    [['--until', '2024-05-06T24:00'], 'is not a real date or time'],
    [['--since', '2024-05-06T10:00+25:00'], 'has no real offset'],
    [['--since', '2024-05-07', '--until', '2024-05-07'], 'must be later than --since'],
    [['--since', '2024-05-08', '--until', '2024-05-07'], 'must be later than --since'],
  ])('%j is refused (exit 2)', async (range, message) => {
    const { code, out, err } = await run(['list-runs', '101', ...range, '--db', db]);
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toContain(message);
  });
});

describe('export-photos into a folder that already has them', () => {
  const db = freshDb();
  // Extra text after the JPEG bytes makes pictures that still begin as a JPEG but differ in
  // content and length.
  const JPEG_B = Buffer.concat([JPEG_BYTES, Buffer.from('otra toma')]);
  const JPEG_C = Buffer.concat([JPEG_BYTES, Buffer.from('otra semilla')]);

  // Each call opens and closes the database, so pictures can also be added between two exports.
  const addPicture = (seed: string, data: Buffer) =>
    withDb(db, (handle) =>
      createRepository(handle).addImage({
        seed,
        condition: '101X13X1304',
        fileName: `${seed}-${data.length}.jpg`,
        mimeType: 'image/jpeg',
        data,
      }),
    );

  beforeAll(() => {
    addPicture('s1', JPEG_BYTES);
    addPicture('s1', JPEG_B); // retaken
    addPicture('s2', JPEG_C);
  });

  const exportInto = (out: string) => run(['export-photos', '101', '--out', out, '--db', db]);
  // Maps each file name to its bytes in hex, so one comparison shows a file added, removed or
  // changed. Sorting makes the list of names predictable.
  const contents = (folder: string) =>
    Object.fromEntries(
      readdirSync(folder)
        .sort()
        .map((name) => [name, readFileSync(join(folder, name)).toString('hex')]),
    );

  test('a second run writes nothing and says how many it skipped; a new picture is written', async () => {
    const out = join(dir, 'fotos-dos-veces');
    const first = await exportInto(out);
    expect(first.code).toBe(0);
    expect(first.out).toContain('3 pictures written to');
    const before = contents(out);
    // A file is named by seed and condition; s1's second picture for the same condition gets _2.
    expect(Object.keys(before)).toEqual([
      's1_101X13X1304.jpg',
      's1_101X13X1304_2.jpg',
      's2_101X13X1304.jpg',
    ]);

    const second = await exportInto(out);
    // Compared whole: the skipped pictures are counted, but their names are not printed.
    expect(second).toEqual({
      code: 0,
      out: `0 pictures written to ${out}; 3 pictures already there, skipped\n`,
      err: '',
    });
    expect(contents(out)).toEqual(before);

    // A further retake arrives: only it is written, after the ones there.
    const JPEG_D = Buffer.concat([JPEG_BYTES, Buffer.from('tercera toma')]);
    // Stays in the shared database after this test, so the next one exports four pictures, not
    // three.
    addPicture('s1', JPEG_D);
    const third = await exportInto(out);
    expect(third.out).toContain('s1_101X13X1304_3.jpg\n1 picture written to');
    expect(third.out).toContain('3 pictures already there, skipped');
    expect(contents(out)).toEqual({
      ...before,
      's1_101X13X1304_3.jpg': JPEG_D.toString('hex'),
    });
    rmSync(out, { recursive: true });
  });

  test('another picture under a taken name gets the next free one, nothing overwritten or followed', async () => {
    const out = join(dir, 'fotos-ocupadas');
    mkdirSync(out);
    const foreign = Buffer.from('foto de otra persona');
    // Takes the name that s2's only picture would get, with other bytes.
    writeFileSync(join(out, 's2_101X13X1304.jpg'), foreign);
    // A link to the very bytes of s1's first picture is not that picture: never read through.
    const target = join(dir, 'enlazada.jpg');
    writeFileSync(target, JPEG_BYTES);
    // The link has the right name and leads to equal bytes, so an export that followed links would
    // wrongly count s1's first picture as already there.
    symlinkSync(target, join(out, 's1_101X13X1304.jpg'));

    // The first round writes 4: three pictures from the setup and the retake added by the test
    // above. The second must find each one under its shifted number and write none.
    for (const round of [1, 2]) {
      const { code, out: printed } = await exportInto(out);
      expect(code).toBe(0);
      expect(printed).toContain(round === 1 ? '4 pictures written' : '0 pictures written to');
      expect(readFileSync(join(out, 's2_101X13X1304.jpg'))).toEqual(foreign);
      expect(readFileSync(join(out, 's2_101X13X1304_2.jpg'))).toEqual(JPEG_C);
      expect(readFileSync(join(out, 's1_101X13X1304_2.jpg'))).toEqual(JPEG_BYTES);
      expect(readFileSync(join(out, 's1_101X13X1304_3.jpg'))).toEqual(JPEG_B);
      // The link's target keeps its bytes, so nothing was written through the link.
      expect(readFileSync(target)).toEqual(JPEG_BYTES);
    }
    // Four exported pictures, s1's as _2, _3 and _4 and s2's as _2, beside the foreign file and
    // the link.
    expect(readdirSync(out)).toHaveLength(6);
  });
});

describe('a survey id the back end has never seen', () => {
  const db = freshDb();
  const photosOut = join(dir, 'fotos-999');

  beforeAll(() => {
    withDb(db, (handle) => {
      const repository = createRepository(handle);
      repository.saveSurvey('101', DEMO_SURVEYS[0].survey);
      // Never loaded, but runs or pictures arrived: the operator has something to look at.
      repository.addResponseSet('r-1', '777', { id: 777, seed: 'r-1', token: 'ana', list: [] });
      // Nothing here names a survey except the condition, whose leading 888 is what export-photos
      // goes by.
      repository.addImage({
        seed: 'p-1',
        condition: '888X1X1',
        fileName: 'p.jpg',
        mimeType: 'image/jpeg',
        data: JPEG_BYTES,
      });
    });
  });

  // Each row holds one argument, itself the list of words, hence the double brackets.
  test.each([[['list-runs', '999']], [['export-photos', '999', '--out', photosOut]]])(
    '%j: exit 2, a clear message, nothing written',
    async (argv) => {
      const { code, out, err } = await run([...argv, '--db', db]);
      expect(code).toBe(2);
      expect(out).toBe('');
      expect(err).toContain('no survey 999: it was never loaded and no run was received for it');
      // The survey is checked before the output folder is made, so a mistyped id leaves no empty
      // folder behind.
      expect(existsSync(photosOut)).toBe(false);
    },
  );

  // Being loaded is enough, as for 101 with nothing received, and so is having received something,
  // as for 777 and 888, which were never loaded.
  test.each([
    [['list-runs', '101'], 'survey 101: Condiciones de vida del hogar; 0 runs'],
    [['list-runs', '777'], 'survey 777: unknown survey; 1 run'],
    [['export-photos', '101', '--out', join(dir, 'f-101')], '0 pictures written'],
    [['export-photos', '888', '--out', join(dir, 'f-888')], '1 picture written'],
  ])('%j is not an error', async (argv, first) => {
    const { code, out } = await run([...argv, '--db', db]);
    expect(code).toBe(0);
    expect(out).toContain(first);
  });
});
