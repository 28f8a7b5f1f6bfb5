// Cold start with 1,000 queued runs, in the layout the app itself keeps: the runs are planted as
// the single-row copy of earlier releases, the app starts once and rewrites them its own way
// (encrypted, where it encrypts), and the start after that is the one timed.
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { initialUser } from '../store/state';
import { openContext } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import type { ProbeReading, ScreenMark } from './pageProbes';
import { writesSettled } from './phone';
import { SMALL, USERS } from './scenarios';
import { appStateOf, plantCopy, queuedRuns, singleRowCopy } from './storedCopy';
import { median } from './stats';
import { QUEUED_RUNS, START_QUIET_MS } from './writes';

export interface QueuedStartFigures {
  trials: number;
  queued: number;
  /** Median ms from navigation start to the sign-in screen, the app's own rows stored. */
  startMs: number;
  /** Characters of keys and values in the app's database once it has rewritten the copy. */
  storedChars: number;
}

const SIGN_IN: ScreenMark = { role: 'button', name: 'Iniciar sesión' };

interface BenchGlobal {
  __bench: { read(): ProbeReading };
}

async function seenAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (globalThis as unknown as BenchGlobal).__bench.read().seenAt > 0,
    undefined,
    { polling: 50, timeout: 120_000 },
  );
  return page.evaluate(() => (globalThis as unknown as BenchGlobal).__bench.read().seenAt);
}

/** The characters of every key and text value in the app's database. */
function storedChars(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('quorilan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('keyval', 'readonly').objectStore('keyval');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            let size = 0;
            keys.result.forEach((key, index) => {
              const value: unknown = values.result[index];
              size += String(key).length;
              size += typeof value === 'string' ? value.length : JSON.stringify(value).length;
            });
            db.close();
            resolve(size);
          };
        };
      }),
  );
}

async function startOnce(browser: Browser): Promise<{ startMs: number; storedChars: number }> {
  const { username } = USERS.queued;
  const outbox = queuedRuns(SMALL, QUEUED_RUNS, username, `arranque-${randomUUID()}`);
  // Signed out: the start ends at the sign-in screen and sends nothing.
  const copy = singleRowCopy(appStateOf({ user: initialUser, surveys: [SMALL], outbox }));
  const context = await openContext(browser, SIGN_IN);
  try {
    const page = await context.newPage();
    await plantCopy(page, BENCH_ORIGIN, copy);
    await page.goto(`${BENCH_ORIGIN}/`);
    await seenAt(page);
    await writesSettled(page, START_QUIET_MS);
    const size = await storedChars(page);
    await page.reload();
    return { startMs: await seenAt(page), storedChars: size };
  } finally {
    await context.close();
  }
}

export async function measureQueuedStart(
  browser: Browser,
  trials: number,
): Promise<QueuedStartFigures> {
  // One first, unmeasured: the bench server and Chromium warm up.
  await startOnce(browser);
  const starts: number[] = [];
  let size = 0;
  for (let i = 0; i < trials; i += 1) {
    process.stderr.write(`  start with ${QUEUED_RUNS} queued runs, ${i + 1} of ${trials}\n`);
    const start = await startOnce(browser);
    starts.push(start.startMs);
    size = start.storedChars;
  }
  return { trials, queued: QUEUED_RUNS, startMs: median(starts), storedChars: size };
}
