/*
 * Kills a server process while submissions are in flight and checks that each one it acknowledged
 * can be read back. The rounds share one database file, so a later server opens what a killed one
 * left behind. Acknowledged sets pile up across rounds and are compared with the stored ones after
 * the last kill, through a connection opened in this process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db';
import { createRepository } from './repository';
import { startChildServer, type ChildServer } from './testing/childServer';
import { responseSet, sessionHeaders, signIn, DEV } from './testing/requests';

const dir = mkdtempSync(join(tmpdir(), 'quorilan-durable-'));
const dbFile = join(dir, 'quorilan.db');
/**
 * Holds the current round's server, so cleanup can stop it before deleting its files if an
 * assertion throws midway.
 */
let running: ChildServer | undefined;
afterAll(async () => {
  await running?.kill();
  rmSync(dir, { recursive: true, force: true });
});

test('a database file is opened in WAL mode with synchronous FULL', () => {
  const db = openDatabase(join(dir, 'pragma.db'));
  const [journal, synchronous] = [
    db.pragma('journal_mode', { simple: true }),
    db.pragma('synchronous', { simple: true }),
  ];
  db.close();
  // PRAGMA synchronous answers 2 for FULL.
  expect([journal, synchronous]).toEqual(['wal', 2]);
});

const ROUNDS = 3;
const IN_FLIGHT = 8;

test('every set acknowledged before the server was killed (SIGKILL) is in the database afterwards', async () => {
  const acknowledged: ReturnType<typeof responseSet>[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const server = await startChildServer(['--db', dbFile, '--demo']);
    running = server;
    // The server's own connection reports how it writes.
    expect(server.durability).toEqual({ journalMode: 'WAL', synchronous: 'FULL' });
    const token = await signIn(server.baseUrl, 'luis.rios');
    // Round and index keep seeds distinct across rounds (muerte-0-0 to muerte-2-7), so the lookup
    // by seed below expects exactly one set.
    const sets = Array.from({ length: IN_FLIGHT }, (_, i) => ({
      ...responseSet(`muerte-${round}-${i}`, 'mov'),
      token: 'luis.rios',
    }));
    let killed: Promise<void> | undefined;
    // The kill can make pending requests reject; Promise.all would fail the test on the first of
    // them.
    await Promise.allSettled(
      sets.map(async (set) => {
        const reply = await fetch(`${server.baseUrl}${DEV.SENDSURVEY}?id=mov`, {
          method: 'POST',
          headers: { ...sessionHeaders(token), 'content-type': 'application/json' },
          body: JSON.stringify(set),
        });
        const body = (await reply.json()) as { received?: boolean };
        if (reply.status !== 200 || body.received !== true) return;
        acknowledged.push(set);
        // The first acknowledgement ends the process at once; later ones may still come.
        killed ??= server.kill();
      }),
    );
    await (killed ?? server.kill());
    running = undefined;
  }

  // Without this minimum, a run with no acknowledgements would pass the loop below unchecked.
  expect(acknowledged.length).toBeGreaterThanOrEqual(ROUNDS);
  const db = openDatabase(dbFile);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = createRepository(db).responseSets('mov');
    for (const set of acknowledged) {
      expect(stored.filter(({ set: s }) => s.seed === set.seed).map(({ set: s }) => s)).toEqual([
        set,
      ]);
    }
  } finally {
    db.close();
  }
}, 90_000);
