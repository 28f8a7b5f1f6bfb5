/*
 * Checks what the unsent and list-users commands print about runs still waiting on phones. An
 * in-process back end and the commands work on the same database file: reports built by the app's
 * own code go in through LOG, answers through SENDSURVEY, and the commands' text is read back. The
 * tests share that database and run in order, so later ones count on the installs and runs that
 * earlier ones reported.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildOutboxReport } from '../store/outboxReport';
import {
  type AppState,
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
} from '../store/state';
import type { ResponseSet } from '../survey/model';
import { buildServer } from './app';
import { runCommand as run } from './testing/cli';
import { call, DEV, responseSet, sessionHeaders, signIn } from './testing/requests';

/**
 * A real file, since the commands open the database by its path.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorilan-unsent-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * finishedAt becomes lastResponseDate, the moment --older-than measures from.
 */
const queued = (seed: string, finishedAt: string, token = 'ana.campo'): ResponseSet => ({
  ...responseSet(seed),
  token,
  lastResponseDate: finishedAt,
});

/** The entry the app sends for a phone signed in as `username` holding `outbox`. */
function report(installId: string, username: string, outbox: ResponseSet[], id: string) {
  const state: AppState = {
    api: initialApi,
    user: { logged: true, username, firstName: 'N', lastName: 'A', token: 'not-sent' },
    surveys: initialSurveys,
    surveysToSend: { ...initialSurveysToSend, list: outbox },
    logs: { ...initialLogs, installId },
    notifications: initialNotifications,
  };
  // The free space given here is what the command prints as 5.0 GB.
  return buildOutboxReport(state, { installId, id, date: ago(0), freeBytes: 5 * 1024 ** 3 });
}

async function sendLog(baseUrl: string, token: string, entries: unknown[]) {
  const reply = await call(baseUrl, 'POST', DEV.LOG, {
    headers: sessionHeaders(token),
    json: entries,
  });
  expect(reply.status).toBe(200);
  return reply.json;
}

const sendSet = (baseUrl: string, token: string, set: ResponseSet) =>
  call(baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${encodeURIComponent(String(set.id))}`, {
    headers: sessionHeaders(token),
    json: set,
  });

/** The seeds listed under "not arrived", by install and reporting user. */
function notArrived(out: string): Record<string, string[]> {
  // Without the heading, runs falls back to empty text and the result is {}. Otherwise the column
  // titles are skipped and cells are cut at two or more spaces, so a single space inside a cell
  // does not split it.
  const [, runs = ''] = out.split('\nnot arrived:\n');
  const byInstall: Record<string, string[]> = {};
  for (const line of runs.trim().split('\n').slice(1)) {
    if (line.trim() === '') continue;
    const [install, user, seed] = line.split(/\s{2,}/);
    (byInstall[`${install} ${user}`] ??= []).push(seed);
  }
  return byInstall;
}

describe('unsent', () => {
  const db = join(dir, 'unsent.sqlite');
  const old = queued('s-old', ago(3 * DAY));
  const fresh = queued('s-fresh', ago(HOUR));
  let baseUrl = '';
  let ana = '';
  // The back end runs while the commands read its database, as on the operator's machine.
  const app = buildServer({ db });

  // The users must exist before signing in. No password is given, and signIn then uses the user
  // name as one.
  beforeAll(async () => {
    for (const username of ['ana.campo', 'luis.rios']) {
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
      expect(added.code).toBe(0);
    }
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    ana = await signIn(baseUrl, 'ana.campo');
  });
  afterAll(() => app.close());

  // Has to come first: the reports of the later tests stay in the database.
  test('with no report yet it says so', async () => {
    const { code, out } = await run(['unsent', '--db', db]);
    expect(code).toBe(0);
    expect(out).toBe('no phone has reported yet\n');
  });

  test("a phone's last report lists its waiting runs; a run that arrives drops out", async () => {
    // An earlier report held a third run that has left the phone since.
    const earlier = report(
      'install-a',
      'ana.campo',
      [old, fresh, queued('s-gone', ago(DAY))],
      'r1',
    );
    const latest = report('install-a', 'ana.campo', [old, fresh], 'r2');
    // LOG's contract is unchanged: the ids come back as accepted.
    expect(await sendLog(baseUrl, ana, [earlier])).toEqual({ accepted: ['r1'] });
    expect(await sendLog(baseUrl, ana, [latest])).toEqual({ accepted: ['r2'] });

    const before = await run(['unsent', '--db', db]);
    expect(before.code).toBe(0);
    // s-gone was in the earlier report alone, so its absence shows that the latest report of an
    // install and user replaces the one before.
    expect(notArrived(before.out)).toEqual({ 'install-a ana.campo': ['s-old', 's-fresh'] });
    const summary = before.out.split('\n')[1];
    expect(summary).toMatch(/^install-a\s+ana\.campo\s+\S+\s+\S+\s+2\s+2\s+no\s+5\.0 GB$/);

    expect((await sendSet(baseUrl, ana, fresh)).status).toBe(200);
    const after = await run(['unsent', '--db', db]);
    expect(notArrived(after.out)).toEqual({ 'install-a ana.campo': ['s-old'] });
    // No new report was sent: the phone's report still counts 2 runs, and 1 of them has not
    // arrived.
    expect(after.out.split('\n')[1]).toMatch(/^install-a\s+ana\.campo\s+.*\s2\s+1\s+no\s/);
  });

  test('each install and user has its own line', async () => {
    const luis = await signIn(baseUrl, 'luis.rios');
    const theirs = queued('s-luis', ago(5 * DAY), 'luis.rios');
    await sendLog(baseUrl, luis, [report('install-b', 'luis.rios', [theirs], 'r3')]);
    // The same phone as ana's, now signed in as luis: it holds both users' runs.
    await sendLog(baseUrl, luis, [report('install-a', 'luis.rios', [old, theirs], 'r4')]);
    const { out } = await run(['unsent', '--db', db]);
    const lines = out.split('\n\n')[0].split('\n').slice(1);
    expect(lines.map((line) => line.split(/\s{2,}/).slice(0, 2))).toEqual([
      ['install-a', 'ana.campo'],
      ['install-b', 'luis.rios'],
      ['install-a', 'luis.rios'],
    ]);
  });

  test('a report from before anyone signed in gives way to the next report of that install', async () => {
    // The null user name overrides the one from report. Ana's session sends the entry, yet the
    // command goes by the entry's own value.
    const nobody = { ...report('install-c', 'ana.campo', [old], 'r5'), username: null };
    await sendLog(baseUrl, ana, [nobody]);
    const alone = await run(['unsent', '--db', db]);
    expect(alone.out).toMatch(/^install-c\s+\(nobody signed in\)/m);
    // The same install reports again, now with a user and an empty outbox, so the line without a
    // user goes.
    await sendLog(baseUrl, ana, [report('install-c', 'ana.campo', [], 'r6')]);
    const after = await run(['unsent', '--db', db]);
    expect(after.out).not.toContain('(nobody signed in)');
    expect(after.out).toMatch(/^install-c\s+ana\.campo\s+.*\s0\s+0\s+no\s/m);
  });

  test('list-users shows the installs each user reported from', async () => {
    const { code, out } = await run(['list-users', '--db', db]);
    expect(code).toBe(0);
    const [header, ...lines] = out.trimEnd().split('\n');
    // The lists below come from the earlier tests: install-c counts for ana through r6, since r5
    // named no user, and luis reported from install-b before install-a.
    expect(header.split(/\s{2,}/).at(-1)).toBe('installs');
    // The last column; no survey is loaded here, so the surveys column is blank.
    expect(lines.map((line) => [line.split(' ')[0], line.split(/\s{2,}/).at(-1)])).toEqual([
      ['ana.campo', 'install-a, install-c'],
      ['luis.rios', 'install-b, install-a'],
    ]);
  });

  // s-old finished 3 days ago and s-luis 5, while s-fresh has arrived. So 2d keeps both, 4d and
  // 96h are the same age and keep s-luis, and 6d keeps none; an install left without runs has no
  // key.
  test.each([
    [
      '2d',
      {
        'install-a ana.campo': ['s-old'],
        'install-b luis.rios': ['s-luis'],
        'install-a luis.rios': ['s-old', 's-luis'],
      },
    ],
    ['4d', { 'install-b luis.rios': ['s-luis'], 'install-a luis.rios': ['s-luis'] }],
    ['96h', { 'install-b luis.rios': ['s-luis'], 'install-a luis.rios': ['s-luis'] }],
    ['6d', {}],
  ])('--older-than %s keeps runs finished longer ago', async (age, expected) => {
    const { code, out } = await run(['unsent', '--older-than', age, '--db', db]);
    expect(code).toBe(0);
    expect(notArrived(out)).toEqual(expected);
    // An empty result also comes from a missing heading, so the message is checked too.
    if (Object.keys(expected).length === 0) expect(out).toContain('no run reported waiting longer');
  });

  // The values lack a unit, have an unknown one, are negative or lack a number. The command exits
  // with 2 and names the option in its error text.
  test.each([['2'], ['2x'], ['-1d'], ['d']])('--older-than %s is refused', async (age) => {
    const { code, err } = await run(['unsent', '--older-than', age, '--db', db]);
    expect(code).toBe(2);
    expect(err).toContain('--older-than');
  });

  test('a report that is not well formed is left out, the others still count', async () => {
    await sendLog(baseUrl, ana, [
      {
        id: 'bad',
        date: ago(0),
        username: 'ana.campo',
        info: { action: 'OUTBOX_REPORT', header: 'x', body: { runs: 'no' } },
      },
    ]);
    const { code, out } = await run(['unsent', '--db', db]);
    expect(code).toBe(0);
    // LOG still answered 200, and r2 goes on counting: the malformed entry does not take the place
    // of ana's last good report.
    expect(notArrived(out)['install-a ana.campo']).toEqual(['s-old']);
  });
});
