import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { runCli, type CliIo } from './commands';
import { openDatabase } from './db';
import { DEMO_SURVEYS } from './fixtures/surveys';
import { createRepository } from './repository';
import { call, DEV, KEY_HEADER, loginBodyFor } from './testing/requests';

const dir = mkdtempSync(join(tmpdir(), 'quorilan-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let dbCount = 0;
const freshDb = () => join(dir, `db-${(dbCount += 1)}.sqlite`);

async function run(argv: string[], stdin = '') {
  let out = '';
  let err = '';
  const io: CliIo = {
    out: (text) => (out += text),
    err: (text) => (err += text),
    env: {},
    readStdin: async () => stdin,
  };
  const { code } = await runCli(argv, io);
  return { code, out, err };
}

/** Runs the back end on a database file while `body` runs. */
async function withServer(db: string, body: (baseUrl: string) => Promise<void>) {
  const app = buildServer({ db });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    await body(baseUrl);
  } finally {
    await app.close();
  }
}

describe('export', () => {
  const db = freshDb();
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

  beforeAll(() =>
    withServer(db, async (baseUrl) => {
      const send = (json: unknown, id: string) =>
        call(baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${id}`, { headers: KEY_HEADER, json });
      await send(set, '101');
      await send(set, '101');
      await send({ ...set, id: 'mov', seed: 'otra' }, 'mov');
    }),
  );

  test('csv: one row per answer of each stored set, quoted where needed', async () => {
    const { code, out } = await run(['export', '101', '--format', 'csv', '--db', db]);
    expect(code).toBe(0);
    const lines = out.split('\r\n');
    expect(lines[0]).toBe(
      'survey_id,seed,token,last_response_date,received_at,condition,value,type',
    );
    const received = /^101,semilla-1,ana\.campo,2024-05-06T15:04:05\.000Z,[^,]+,/;
    expect(lines[1]).toMatch(received);
    expect(lines[1].endsWith(',101X11X1101,LAD,L')).toBe(true);
    expect(out).toContain(',101X13X1303,"Casa ""azul"", con\nreja",T\r\n');
    expect(out).toContain(',101X13X1305,4.6097,N\r\n');
    // Header, three answers, and the empty text after the last line end: the repeat is not there.
    expect(out.split('\r\n')).toHaveLength(5);
  });

  test('json: the stored sets as sent, with the time they arrived', async () => {
    const out = join(dir, 'answers.json');
    const { code } = await run(['export', '101', '--format', 'json', '--db', db, '--out', out]);
    expect(code).toBe(0);
    const exported = JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>[];
    expect(exported).toEqual([{ ...set, receivedAt: expect.any(String) }]);
  });

  test('a survey with no stored answers exports only the header', async () => {
    const { out } = await run(['export', '999', '--db', db]);
    expect(out.split('\r\n').filter(Boolean)).toHaveLength(1);
  });

  test('an unknown format is a usage error', async () => {
    const { code, err } = await run(['export', '101', '--format', 'xml', '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain('--format');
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
    expect(added).toMatchObject({ code: 0, out: `user martagil saved (${type})\n` });
    await withServer(db, async (baseUrl) => {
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
    const opened = openDatabase(db);
    const repository = createRepository(opened);
    const ids = [repository.surveysFor('marta'), repository.surveysFor('pedro')].map((list) =>
      list.map((survey) => (survey as { id: unknown }).id),
    );
    opened.close();
    expect(ids).toEqual([DEMO_SURVEYS.map(({ survey }) => survey.id), []]);
  });

  test('refuses a file with a malformed survey and says where', async () => {
    const file = join(dir, 'bad.json');
    const [good] = DEMO_SURVEYS;
    writeFileSync(
      file,
      JSON.stringify([good.survey, { ...good.survey, id: 7, questionGroups: {} }]),
    );
    const { code, err } = await run(['load-survey', file, '--db', freshDb()]);
    expect(code).toBe(1);
    expect(err).toContain('survey 2');
    expect(err).toContain('questionGroups');
  });
});

test.each([[[]], [['--help']], [['help']]])('%j prints the commands', async (argv) => {
  const { code, out } = await run(argv);
  expect(code).toBe(0);
  for (const command of ['serve', 'add-user', 'load-survey', 'export'])
    expect(out).toContain(command);
});

test('an unknown command is a usage error', async () => {
  const { code, err } = await run(['borrar']);
  expect(code).toBe(2);
  expect(err).toContain('--help');
});
