// Cold start: from page load to the sign-in screen, with nothing stored and with a large copy
// stored, and how long reading and parsing that copy takes by itself.
import type { Browser, Page } from 'playwright-core';

import type { StoredRoot } from '../e2e/storedState';
import { writeStoredRoot } from '../e2e/storedState';
import type { AppState } from '../store/state';
import {
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
  initialUser,
} from '../store/state';
import type { ResponseSet } from '../survey/model';
import { openContext } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import { paddingSurveys } from './benchSurveys';
import type { ProbeReading, ScreenMark } from './pageProbes';
import { median } from './stats';

export interface ColdStartFigures {
  trials: number;
  /** Median ms from navigation start to the sign-in screen, nothing stored. */
  emptyMs: number;
  /** The same with the large copy stored. */
  fullMs: number;
  /** Characters of the stored copy (about bytes). */
  storedBytes: number;
  /** Median ms to read the stored copy from IndexedDB and parse it, in a page without the app. */
  readParseMs: number;
}

const SIGN_IN: ScreenMark = { role: 'button', name: 'Iniciar sesión' };
const SCRIPTS = /\.m?js(\?.*)?$/;

interface BenchGlobal {
  __bench: { read(): ProbeReading };
}

/** A signed-out user's copy holding `surveyBytes` of surveys and `outboxBytes` of queued runs. */
export function largeStoredCopy(surveyBytes: number, outboxBytes: number): StoredRoot {
  const surveysList = paddingSurveys(7_000, surveyBytes, []);
  const list: ResponseSet[] = [];
  let size = 0;
  for (let n = 0; size < outboxBytes; n += 1) {
    const set: ResponseSet = {
      id: 7_000,
      seed: `semilla-${n}`,
      token: 'banco.guardado',
      lastResponseDate: '2024-05-02T10:00:00.000Z',
      list: Array.from({ length: 100 }, (_, q) => ({
        condition: `7000X7000001X${700_000_000 + q}`,
        value: `Respuesta escrita número ${q} del registro ${n}`,
        type: 'S',
      })),
    };
    list.push(set);
    size += JSON.stringify(set).length;
  }
  const state: AppState = {
    api: initialApi,
    user: initialUser,
    surveys: { ...initialSurveys, surveysList },
    surveysToSend: { ...initialSurveysToSend, list },
    logs: initialLogs,
    notifications: initialNotifications,
  };
  const root: StoredRoot = {};
  for (const [slice, value] of Object.entries(state)) root[slice] = JSON.stringify(value);
  root._persist = JSON.stringify({ version: 1, rehydrated: true });
  return root;
}

/** Creates the app's database as its storage adapter does, for a profile that has none yet. */
function createDatabase(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quorilan');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
      }),
  );
}

/** Reads every stored row of the copy in one transaction and parses it, as a start must. */
function timeReadAndParse(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const open = indexedDB.open('quorilan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('keyval', 'readonly').objectStore('keyval');
          const range = IDBKeyRange.bound('root', 'root\uffff');
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            keys.result.forEach((key, index) => {
              const parsed: unknown = JSON.parse(values.result[index] as string);
              // The single-row copy holds one more JSON text per slice.
              if (key === 'root') {
                for (const text of Object.values(parsed as Record<string, string>))
                  JSON.parse(text);
              }
            });
            db.close();
            resolve(performance.now() - started);
          };
        };
      }),
  );
}

async function startOnce(
  browser: Browser,
  stored: StoredRoot | null,
): Promise<{ startMs: number; readParseMs?: number }> {
  const context = await openContext(browser, SIGN_IN);
  try {
    const page = await context.newPage();
    let readParseMs: number | undefined;
    if (stored) {
      // The copy is planted with the app's scripts blocked, so no app runs meanwhile.
      await page.route(SCRIPTS, (route) => route.abort());
      await page.goto(`${BENCH_ORIGIN}/`);
      await createDatabase(page);
      await writeStoredRoot(page, stored);
      readParseMs = await timeReadAndParse(page);
      await page.unroute(SCRIPTS);
    }
    await page.goto(`${BENCH_ORIGIN}/`);
    await page.waitForFunction(
      () => (globalThis as unknown as BenchGlobal).__bench.read().seenAt > 0,
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    const reading = await page.evaluate(() =>
      (globalThis as unknown as BenchGlobal).__bench.read(),
    );
    return { startMs: reading.seenAt, readParseMs };
  } finally {
    await context.close();
  }
}

export async function measureColdStart(
  browser: Browser,
  stored: StoredRoot,
  trials: number,
): Promise<ColdStartFigures> {
  const storedBytes = Object.entries(stored).reduce(
    (sum, [slice, text]) => sum + slice.length + text.length,
    0,
  );
  // One of each first, unmeasured: the bench server and Chromium warm up.
  await startOnce(browser, null);
  await startOnce(browser, stored);
  const empty: number[] = [];
  const full: number[] = [];
  const readParse: number[] = [];
  for (let i = 0; i < trials; i += 1) {
    process.stderr.write(`  cold start ${i + 1} of ${trials}\n`);
    empty.push((await startOnce(browser, null)).startMs);
    const start = await startOnce(browser, stored);
    full.push(start.startMs);
    readParse.push(start.readParseMs ?? Number.NaN);
  }
  return {
    trials,
    emptyMs: median(empty),
    fullMs: median(full),
    storedBytes,
    readParseMs: median(readParse),
  };
}
