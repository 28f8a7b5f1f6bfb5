import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit one that has shipped, add another.
const MIGRATIONS: readonly string[] = [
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
];

/** Opens (creating if need be) the database file, or ':memory:', at the newest schema. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
