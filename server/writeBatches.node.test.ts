/*
 * Exercises group commit against real SQLite files. Each test opens a database of its own, queues
 * writes through `createWriteBatches` and reads the outcome over a second, read-only connection,
 * which is how stored rows are told from rows still inside an open transaction. The writes of a
 * test are queued with no `await` between them, since that puts them in one batch; awaiting their
 * replies is what lets the flush run.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './db';
import { createWriteBatches } from './writeBatches';

const dir = mkdtempSync(join(tmpdir(), 'quorilan-batches-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files, because the tests share one directory: the first call opens lote-1.db, the
 * next lote-2.db, so the id 'a' can be inserted afresh in each test.
 */
let count = 0;
function databases(): { db: Db; other: Database.Database; close: () => void } {
  const file = join(dir, `lote-${(count += 1)}.db`);
  const db = openDatabase(file);
  db.exec(`
    CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE rows (id TEXT PRIMARY KEY, parent INTEGER REFERENCES parents (id));
  `);
  // A second connection sees only what is committed.
  const other = new Database(file, { readonly: true });
  return {
    db,
    other,
    close: () => {
      other.close();
      db.close();
    },
  };
}

/**
 * Reads to the end at each call, so no old snapshot stays open and the next call sees later
 * commits. The ordering makes the lists comparable whatever the insertion order.
 */
const committedIds = (other: Database.Database) =>
  other
    .prepare<[], { id: string }>('SELECT id FROM rows ORDER BY id')
    .all()
    .map((row) => row.id);

test('writes asked for in one turn share one commit, and are answered after it', async () => {
  const { db, other, close } = databases();
  const batches = createWriteBatches(db);
  const insert = db.prepare<[string]>('INSERT INTO rows (id) VALUES (?)');
  const seenBySecond: string[][] = [];
  const replies = [
    batches.write(() => insert.run('a').changes),
    batches.write(() => {
      // Inside the batch: the first write is there for this one, not yet for anyone else.
      seenBySecond.push(committedIds(other));
      return insert.run('b').changes;
    }),
  ];
  // Still the same turn: the flush waits for `setImmediate`, so neither write has run yet.
  expect(committedIds(other)).toEqual([]);
  expect(await Promise.all(replies)).toEqual([1, 1]);
  // One entry, itself empty: the second write ran once, and at that moment 'a' was inserted but
  // not committed.
  expect(seenBySecond).toEqual([[]]);
  expect(committedIds(other)).toEqual(['a', 'b']);
  close();
});

test('a write that fails undoes only itself; the others of its batch are stored', async () => {
  const { db, other, close } = databases();
  const batches = createWriteBatches(db);
  const insert = db.prepare<[string]>('INSERT INTO rows (id) VALUES (?)');
  const outcomes = await Promise.allSettled([
    batches.write(() => insert.run('a')),
    batches.write(() => {
      insert.run('b');
      // Breaks the primary key after 'b' went in, so the savepoint has to take 'b' back as well
      // while the earlier 'a' stays.
      insert.run('a');
    }),
    batches.write(() => insert.run('c')),
  ]);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(committedIds(other)).toEqual(['a', 'c']);
  close();
});

test('when the commit itself fails, every write of the batch hears so and none is stored', async () => {
  const { db, other, close } = databases();
  const batches = createWriteBatches(db);
  const insert = db.prepare<[string, number | null]>('INSERT INTO rows (id, parent) VALUES (?, ?)');
  const outcomes = await Promise.allSettled([
    batches.write(() => insert.run('a', null)),
    batches.write(() => {
      // Checked at the commit: a row pointing at no parent fails the whole transaction.
      db.pragma('defer_foreign_keys = ON');
      // The insert itself passes, as `parents` is empty but the check is deferred. The job
      // therefore counts as done until the outer commit throws, which also rejects the valid 'a'.
      insert.run('b', 42);
    }),
  ]);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  expect(committedIds(other)).toEqual([]);
  // The next batch commits as usual.
  await batches.write(() => insert.run('c', null));
  expect(committedIds(other)).toEqual(['c']);
  close();
});
