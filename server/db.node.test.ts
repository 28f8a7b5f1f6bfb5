/*
 * Upgrades a database file written with the first schema and checks through the repository that
 * its records came through the migrations. The old rows go in as raw SQL, then openDatabase moves
 * the file to the newest schema. The tests of the first block share that one connection and some
 * of them write to it, so order matters: version 2 of 'hog' may be saved only after the test that
 * expects version 1 alone. The last test covers the opposite case, a file from a newer schema.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { surveyFingerprint } from '../survey/surveyFingerprint';
import { FIRST_SCHEMA, openDatabase, schemaVersion } from './db';
import { createRepository } from './repository';

const dir = mkdtempSync(join(tmpdir(), 'quorilan-db-'));
// Runs after the describe block's own afterAll, so the database is closed before its folder goes.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5]);
/**
 * Has no surveyVersion, so the migration that matches claimed versions passes it over and its
 * version stays null.
 */
const OLD_SET = {
  id: 101,
  seed: 'vieja-1',
  token: 'ana.campo',
  lastResponseDate: '2024-05-06T15:04:05.000Z',
  list: [{ condition: '101X11X1101', value: 'LAD', type: 'L' }],
};

/**
 * The migration fingerprints the body parsed back from the surveys table; that must equal the
 * fingerprint NAMED_SET takes from this object, or the set finds no version.
 */
const OLD_SURVEY = {
  id: 'hog',
  surveySetting: { title: 'Hogar', description: '', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 1,
      questions: [{ id: 1, surveyId: 'hog', groupId: 1, type: 'S', questionText: '¿Calle?' }],
    },
  ],
};
// A set from a phone that named the survey it answered by its fingerprint.
const NAMED_SET = {
  id: 'hog',
  seed: 'con-huella',
  token: 'ana.campo',
  surveyVersion: surveyFingerprint(OLD_SURVEY),
  list: [{ condition: 'hogX1X1', value: 'Calle 10', type: 'S' }],
};

/** A database as the first release left it, with a day's records in it. */
function firstReleaseDatabase(file: string): void {
  // Opened directly, because openDatabase would migrate the file at once.
  const db = new Database(file);
  db.exec(FIRST_SCHEMA);
  // Tells migrate that the first entry is already applied. Left at 0, it would run that entry
  // again and fail on the existing tables.
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO users (username, first_name, last_name, login_type, secret, created_at)
     VALUES ('ana.campo', 'Ana', 'Campo', 'SC', NULL, '2024-05-01T00:00:00.000Z')`,
  ).run();
  // User 1 is the row just inserted: the first id SQLite gives in an empty table.
  db.prepare(
    `INSERT INTO tokens (digest, user_id, created_at) VALUES ('resumen', 1, '2024-05-01T00:00:00.000Z')`,
  ).run();
  const addSet = db.prepare(
    'INSERT INTO response_sets (seed, survey_id, body, received_at) VALUES (?, ?, ?, ?)',
  );
  addSet.run('vieja-1', '101', JSON.stringify(OLD_SET), '2024-05-06T16:00:00.000Z');
  addSet.run('con-huella', 'hog', JSON.stringify(NAMED_SET), '2024-05-06T16:30:00.000Z');
  const addSurvey = db.prepare('INSERT INTO surveys (id, body, loaded_at) VALUES (?, ?, ?)');
  addSurvey.run('hog', JSON.stringify(OLD_SURVEY), '2024-05-01T08:00:00.000Z');
  addSurvey.run(
    'abierta',
    JSON.stringify({ ...OLD_SURVEY, id: 'abierta' }),
    '2024-05-02T08:00:00.000Z',
  );
  // 'abierta' gets no such row, which makes it a survey for every user.
  db.prepare("INSERT INTO survey_users (survey_id, username) VALUES ('hog', 'ana.campo')").run();
  // The seed is the number 7 in the body but text in the column. The migration copies the body
  // unchanged, so the number must come back on reading.
  addSet.run(
    '7',
    'mov',
    JSON.stringify({ ...OLD_SET, id: 'mov', seed: 7 }),
    '2024-05-06T17:00:00.000Z',
  );
  const addImage = db.prepare(
    `INSERT INTO images (seed, condition, file_name, mime_type, data, received_at)
     VALUES (?, ?, ?, ?, ?, '2024-05-06T15:59:00.000Z')`,
  );
  addImage.run('vieja-1', '101X13X1304', 'a.jpg', 'image/jpeg', JPEG);
  addImage.run('vieja-1', '101X13X1306', 'b.png', 'image/png', PNG);
  db.close();
}

describe('a database of the first release, opened by this one', () => {
  const file = join(dir, 'primera.db');
  firstReleaseDatabase(file);
  const db = openDatabase(file);
  const repository = createRepository(db);
  afterAll(() => db.close());

  test('is moved to the newest schema', () => {
    // One version per entry in MIGRATIONS: from 1, the entries at indexes 1, 2 and 3 run and leave
    // 4. Adding a migration raises this number.
    expect(schemaVersion(db)).toBe(4);
  });

  test('keeps every stored set readable, as revision 1 of its run', () => {
    expect(repository.responseSets('101')).toEqual([
      {
        set: OLD_SET,
        receivedAt: '2024-05-06T16:00:00.000Z',
        revision: 1,
        username: null,
        surveyVersion: null,
        missingVersion: 'no version',
      },
    ]);
    expect(repository.responseSets('mov').map(({ set }) => set.seed)).toEqual([7]);
  });

  test('knows a stored set again: the same content is a duplicate, other content a revision', () => {
    // The stored row has no username, yet the same content sent by a named user is still the
    // duplicate.
    expect(repository.addResponseSet('vieja-1', '101', OLD_SET, 'ana.campo')).toEqual({
      duplicate: true,
      revision: 1,
      surveyVersion: null,
    });
    // A seed sent as text '7' instead of the number 7 must not count as other content.
    expect(repository.addResponseSet('7', 'mov', { ...OLD_SET, id: 'mov', seed: '7' })).toEqual({
      duplicate: true,
      revision: 1,
      surveyVersion: null,
    });
    const changed = { ...OLD_SET, list: [] };
    expect(repository.addResponseSet('vieja-1', '101', changed, 'ana.campo')).toEqual({
      duplicate: false,
      revision: 2,
      surveyVersion: null,
    });
  });

  test('keeps every picture, and knows its bytes again', () => {
    expect(repository.imagesFor('vieja-1')).toEqual([
      { condition: '101X13X1304', fileName: 'a.jpg', mimeType: 'image/jpeg', size: JPEG.length },
      { condition: '101X13X1306', fileName: 'b.png', mimeType: 'image/png', size: PNG.length },
    ]);
    expect(repository.image('a.jpg')?.data).toEqual(JPEG);
    const again = { seed: 'vieja-1', condition: '101X13X1304', mimeType: 'image/jpeg', data: JPEG };
    // Seed, condition and bytes identify the picture, so the answer carries the stored name, not
    // the new one offered.
    expect(repository.addImage({ ...again, fileName: 'nueva.jpg' })).toEqual({
      fileName: 'a.jpg',
      duplicate: true,
    });
  });

  test('keeps each survey as its version 1, with its load date and its users', () => {
    expect(repository.surveyVersions('hog')).toEqual([
      { version: 1, loadedAt: '2024-05-01T08:00:00.000Z', survey: OLD_SURVEY, current: true },
    ]);
    expect(
      repository.surveysFor('ana.campo').map((survey) => [survey.id, survey.surveyVersion]),
    ).toEqual([
      ['hog', 1],
      ['abierta', 1],
    ]);
    expect(repository.surveysFor('luis.rios').map((survey) => survey.id)).toEqual(['abierta']);
    // The version number is added on delivery; the stored body does not hold it.
    expect(repository.surveysFor('ana.campo')[0]).toEqual({ ...OLD_SURVEY, surveyVersion: 1 });
  });

  test('a set that named the stored content by fingerprint is matched to version 1', () => {
    expect(repository.responseSets('hog')).toEqual([
      expect.objectContaining({ set: NAMED_SET, surveyVersion: 1, missingVersion: null }),
    ]);
    // Named by number now, it is the same run under the same version.
    expect(
      repository.addResponseSet(
        'con-huella',
        'hog',
        { ...NAMED_SET, surveyVersion: 1 },
        'ana.campo',
      ),
    ).toEqual({ duplicate: true, revision: 1, surveyVersion: 1 });
  });

  test('new content loaded afterwards is version 2; the users stay', () => {
    const changed = {
      ...OLD_SURVEY,
      surveySetting: { ...OLD_SURVEY.surveySetting, title: 'Vivienda' },
    };
    expect(repository.saveSurvey('hog', changed)).toEqual({ version: 2, created: true });
    // 'hog' is still hidden from luis.rios. Replacing its surveys row would cascade to
    // survey_users and open the survey to everyone.
    expect(repository.surveysFor('luis.rios').map((survey) => survey.id)).toEqual(['abierta']);
    expect(repository.survey('hog')).toEqual({ ...changed, surveyVersion: 2 });
  });

  test('keeps the sessions that were open', () => {
    // The tokens table holds digests, so the lookup takes 'resumen' as it was inserted.
    expect(repository.tokenOwner('resumen')).toBe('ana.campo');
  });
});

test('a database newer than the server is refused, and left as it is', () => {
  const file = join(dir, 'futura.db');
  const db = new Database(file);
  db.pragma('user_version = 99');
  db.close();
  expect(() => openDatabase(file)).toThrow('newer than this server');
  const after = new Database(file);
  // Read over a plain connection, as openDatabase would throw again; 99 shows that migrate stopped
  // before writing a version.
  expect(after.pragma('user_version', { simple: true })).toBe(99);
  after.close();
});
