import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { surveyFingerprint } from '../survey/surveyFingerprint';
import { dataDigest, responseSetDigest, versionedSetDigest } from './digests';
import type { PictureRecord } from './repository';
import { matchVersionClaim } from './surveyVersions';

export type Db = Database.Database;

/** SQL to run, or a step that needs to compute values in code (digests of stored rows). */
type Migration = string | ((db: Db) => void);

// Each entry moves the schema one version up; never edit one that has shipped, add another.
const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    login_type TEXT NOT NULL CHECK (login_type IN ('CC', 'SC')),
    secret TEXT,
    created_at TEXT NOT NULL,
    CHECK ((login_type = 'CC') = (secret IS NOT NULL))
  );
  CREATE TABLE tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE surveys (
    id TEXT PRIMARY KEY,
    body TEXT NOT NULL,
    loaded_at TEXT NOT NULL
  );
  -- A survey without rows here is delivered to every user.
  CREATE TABLE survey_users (
    survey_id TEXT NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    PRIMARY KEY (survey_id, username)
  );
  -- A notification without a username is for every user.
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    username TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    date TEXT NOT NULL
  );
  CREATE TABLE response_sets (
    seed TEXT PRIMARY KEY,
    survey_id TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX response_sets_by_survey ON response_sets (survey_id, received_at);
  CREATE TABLE images (
    seed TEXT NOT NULL,
    condition TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime_type TEXT NOT NULL,
    data BLOB NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (seed, condition)
  );
  CREATE TABLE log_entries (
    id TEXT PRIMARY KEY,
    username TEXT,
    date TEXT,
    entry TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
  // Seeds are scoped to their survey, and a set that comes again with other content is kept as
  // a revision beside the first; pictures are keyed by their bytes too, so none is overwritten.
  // Sessions can be revoked and remember when they were last used.
  (db) => {
    db.exec(`
      ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
      ALTER TABLE tokens ADD COLUMN revoked_at TEXT;
      CREATE INDEX tokens_by_user ON tokens (user_id);

      CREATE TABLE response_revisions (
        survey_id TEXT NOT NULL,
        seed TEXT NOT NULL,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        content_digest TEXT NOT NULL,
        -- Owner of the session that sent it; NULL for sets stored before sessions were checked.
        username TEXT,
        body TEXT NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (survey_id, seed, revision),
        UNIQUE (survey_id, seed, content_digest)
      );
      CREATE INDEX response_revisions_by_survey ON response_revisions (survey_id, received_at);

      CREATE TABLE pictures (
        seed TEXT NOT NULL,
        condition TEXT NOT NULL,
        content_digest TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        mime_type TEXT NOT NULL,
        data BLOB NOT NULL,
        username TEXT,
        received_at TEXT NOT NULL,
        PRIMARY KEY (seed, condition, content_digest)
      );
    `);
    const addRevision = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO response_revisions (survey_id, seed, revision, content_digest, body, received_at)
       VALUES (?, ?, 1, ?, ?, ?)`,
    );
    const oldSets = db
      .prepare<[], { seed: string; surveyId: string; body: string; receivedAt: string }>(
        `SELECT seed, survey_id AS surveyId, body, received_at AS receivedAt FROM response_sets
         ORDER BY rowid`,
      )
      .all();
    for (const row of oldSets) {
      const set = JSON.parse(row.body) as Record<string, unknown>;
      const digest = responseSetDigest(row.surveyId, row.seed, set);
      addRevision.run(row.surveyId, row.seed, digest, row.body, row.receivedAt);
    }
    db.exec('DROP TABLE response_sets');

    // One picture at a time: a day's photos need not fit in memory together.
    const ids = db.prepare<[], { id: number }>('SELECT rowid AS id FROM images ORDER BY rowid');
    const oldImage = db.prepare<[number], PictureRecord>(
      `SELECT seed, condition, file_name AS fileName, mime_type AS mimeType, data,
         received_at AS receivedAt FROM images WHERE rowid = ?`,
    );
    const addPicture = db.prepare(
      `INSERT INTO pictures (seed, condition, content_digest, file_name, mime_type, data,
         received_at)
       VALUES (@seed, @condition, @digest, @fileName, @mimeType, @data, @receivedAt)`,
    );
    for (const { id } of ids.all()) {
      const image = oldImage.get(id);
      if (image) addPicture.run({ ...image, digest: dataDigest(image.data) });
    }
    db.exec('DROP TABLE images');
  },
  // Every content version of a survey is kept, and a run names the version it answered: what a
  // survey held so far becomes its version 1.
  (db) => {
    db.exec(`
      CREATE TABLE survey_versions (
        survey_id TEXT NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
        version INTEGER NOT NULL CHECK (version >= 1),
        -- The survey's fingerprint, "sha256:<hex>", its surveyVersion field left out.
        content_digest TEXT NOT NULL,
        body TEXT NOT NULL,
        loaded_at TEXT NOT NULL,
        PRIMARY KEY (survey_id, version),
        UNIQUE (survey_id, content_digest)
      );
      ALTER TABLE surveys ADD COLUMN current_version INTEGER NOT NULL DEFAULT 1;
      -- NULL: the set named no version, or one this back end does not know.
      ALTER TABLE response_revisions ADD COLUMN survey_version INTEGER;
    `);
    const addVersion = db.prepare<[string, string, string, string]>(
      `INSERT INTO survey_versions (survey_id, version, content_digest, body, loaded_at)
       VALUES (?, 1, ?, ?, ?)`,
    );
    const oldSurveys = db
      .prepare<[], { id: string; body: string; loadedAt: string }>(
        'SELECT id, body, loaded_at AS loadedAt FROM surveys ORDER BY rowid',
      )
      .all();
    for (const row of oldSurveys) {
      const parsed: unknown = JSON.parse(row.body);
      const record =
        parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
      addVersion.run(row.id, surveyFingerprint(record), row.body, row.loadedAt);
    }
    // The table of surveys now only names them; their bodies live on as versions.
    db.exec('ALTER TABLE surveys DROP COLUMN body; ALTER TABLE surveys DROP COLUMN loaded_at;');

    // Sets that already named a version are matched against version 1, the only one known.
    const withClaim = db
      .prepare<[], { id: number; surveyId: string; seed: string; body: string }>(
        `SELECT rowid AS id, survey_id AS surveyId, seed, body FROM response_revisions
         WHERE json_type(body, '$.surveyVersion') IS NOT NULL ORDER BY rowid`,
      )
      .all();
    const digestOf = db.prepare<[string, number], { digest: string }>(
      `SELECT content_digest AS digest FROM survey_versions WHERE survey_id = ? AND version = ?`,
    );
    const setVersion = db.prepare<[number | null, number]>(
      'UPDATE response_revisions SET survey_version = ? WHERE rowid = ?',
    );
    // Left as it was when another revision of the run already holds that content.
    const setDigest = db.prepare<[string, number]>(
      'UPDATE OR IGNORE response_revisions SET content_digest = ? WHERE rowid = ?',
    );
    for (const row of withClaim) {
      const set = JSON.parse(row.body) as Record<string, unknown>;
      const first = digestOf.get(row.surveyId, 1)?.digest;
      const version = matchVersionClaim(set.surveyVersion, {
        hasNumber: (number) => number === 1 && first !== undefined,
        numberOf: (fingerprint) => (fingerprint === first ? 1 : null),
      });
      setVersion.run(version, row.id);
      setDigest.run(versionedSetDigest(row.surveyId, row.seed, set, version), row.id);
    }
  },
  // A sealed survey's public age recipient, kept apart from its versions so re-loads keep it.
  `
  CREATE TABLE survey_keys (
    survey_id TEXT PRIMARY KEY REFERENCES surveys (id) ON DELETE CASCADE,
    recipient TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

/** Opens (creating if need be) the database file, or ':memory:', at the newest schema. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it returns, so a reply that says "stored" survives a
  // power cut: in WAL mode FULL syncs the log at each commit (NORMAL only at checkpoints).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

const SYNCHRONOUS_NAMES = ['OFF', 'NORMAL', 'FULL', 'EXTRA'] as const;

/** How this connection writes: journal mode and synchronous level, as SQLite reports them. */
export function durability(db: Db): { journalMode: string; synchronous: string } {
  const journalMode = String(db.pragma('journal_mode', { simple: true })).toUpperCase();
  const level = Number(db.pragma('synchronous', { simple: true }));
  return { journalMode, synchronous: SYNCHRONOUS_NAMES[level] ?? String(level) };
}

function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The schema as the first release shipped it, for tests that upgrade an old database. */
export const FIRST_SCHEMA = MIGRATIONS[0] as string;
