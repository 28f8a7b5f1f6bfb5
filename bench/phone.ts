// What the write and paint benchmarks do to the phone: start the app online or offline, tap the
// bench option, read the probes, and wait for writes to settle.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { TestServer } from '../server/testServer';
import { newToken, tokenDigest } from '../server/passwords';
import { BENCH_ORIGIN, BENCH_WEB_DIR } from './benchSettings';
import { questionTitle, TAPPED_OPTION } from './benchSurveys';
import { writtenChars } from './pageProbes';
import type { ProbeReading, ScreenMark } from './pageProbes';
import type { Survey } from '../survey/model';

interface BenchGlobal {
  __bench: { await(mark: ScreenMark): void; read(): ProbeReading };
}

const LONG_WAIT_MS = 120_000;

export const questionMark = (survey: Survey, n: number): ScreenMark => ({
  role: 'heading',
  name: questionTitle(Number(survey.id), n),
});

export function readProbes(page: Page): Promise<ProbeReading> {
  return page.evaluate(() => (globalThis as unknown as BenchGlobal).__bench.read());
}

/** Starts timing the next sighting of `mark`. */
export function awaitScreen(page: Page, mark: ScreenMark): Promise<void> {
  return page.evaluate((m) => (globalThis as unknown as BenchGlobal).__bench.await(m), mark);
}

/** Until no write transaction is open and none began or ended for `quietMs`. */
export async function writesSettled(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const r = (globalThis as unknown as BenchGlobal).__bench.read();
      return r.pendingWrites === 0 && r.now - r.lastWriteActivity > quiet;
    },
    quietMs,
    { polling: 20, timeout: LONG_WAIT_MS },
  );
}

/** Until the frame that first showed the awaited element has been presented. */
export async function painted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (globalThis as unknown as BenchGlobal).__bench.read().paintedAt > 0,
    undefined,
    { polling: 20, timeout: LONG_WAIT_MS },
  );
}

export async function waitForHeading(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: LONG_WAIT_MS });
}

/** One tap's times from its release (pointerup), in ms. */
export interface TapTiming {
  /** To the awaited element in the page and laid out. */
  seenMs: number;
  /** To the presentation of the frame that first showed it. */
  paintedMs: number;
}

/** Taps the bench option, held `holdMs`, and times it until `next` has been painted. */
export async function timeTap(page: Page, next: ScreenMark, holdMs: number): Promise<TapTiming> {
  await awaitScreen(page, next);
  await tapOption(page, holdMs);
  await painted(page);
  const reading = await readProbes(page);
  return { seenMs: reading.seenAt - reading.tapAt, paintedMs: reading.paintedAt - reading.tapAt };
}

/** The page's JavaScript heap in use, in bytes: as found, and after a full garbage collection. */
export async function heapInUse(
  context: BrowserContext,
  page: Page,
): Promise<{ foundBytes: number; collectedBytes: number }> {
  const cdp = await context.newCDPSession(page);
  try {
    const found = await cdp.send('Runtime.getHeapUsage');
    // Twice: what the first collection frees can hold more that only the second one finds.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const collected = await cdp.send('Runtime.getHeapUsage');
    return { foundBytes: found.usedSize, collectedBytes: collected.usedSize };
  } finally {
    await cdp.detach();
  }
}

/** Slows the page's CPU by `rate` (1: full speed), as Chromium's DevTools do. */
export async function throttleCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Taps the bench option; `holdMs` between press and release, as a finger holds it. */
export const tapOption = (page: Page, holdMs = 0) =>
  page
    .getByRole('button', { name: TAPPED_OPTION, exact: true })
    .click({ delay: holdMs, timeout: LONG_WAIT_MS });

export interface Written {
  /** Characters of the keys and values put, and of the keys deleted. */
  chars: number;
  puts: number;
  deletes: number;
}

/** What a step wrote to IndexedDB: `act`, then until its writes settle. */
export async function writesOf(
  page: Page,
  act: () => Promise<void>,
  quietMs = 200,
): Promise<Written> {
  const before = await readProbes(page);
  await act();
  await writesSettled(page, quietMs);
  const after = await readProbes(page);
  return {
    chars: writtenChars(after) - writtenChars(before),
    puts: after.puts - before.puts,
    deletes: after.deletes - before.deletes,
  };
}

/** The characters a step wrote to IndexedDB (put or deleted): `act`, then until its writes settle. */
export async function charsWritten(
  page: Page,
  act: () => Promise<void>,
  quietMs = 200,
): Promise<number> {
  return (await writesOf(page, act, quietMs)).chars;
}

/** The characters one tap on question `n` writes, until question `n + 1` shows and all is saved. */
export function tapChars(page: Page, survey: Survey, n: number): Promise<number> {
  return charsWritten(page, async () => {
    await tapOption(page);
    await waitForHeading(page, questionMark(survey, n + 1).name);
  });
}

/** Signs in a user who signs in with the user name alone. */
export async function signIn(page: Page, username: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario' }).fill(username);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
}

/** A session token for the user, as a sign-in issues one (never logged). */
export function issueToken(server: TestServer, username: string): string {
  const { repository } = server.app.quorilan;
  const user = repository.findUser(username);
  if (!user) throw new Error(`no bench user ${username}`);
  const token = newToken();
  repository.addToken(user.id, tokenDigest(token));
  return token;
}

/** How many of these runs the back end holds. */
export function runsReceived(server: TestServer, seeds: readonly string[]): number {
  const { repository } = server.app.quorilan;
  return seeds.filter((seed) => repository.countResponseSets(seed) > 0).length;
}

function builtFile(pathname: string): string | null {
  const file = path.join(BENCH_WEB_DIR, pathname === '/' ? 'index.html' : decodeURI(pathname));
  if (!file.startsWith(BENCH_WEB_DIR) || !existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

const EVERYTHING = '**/*';

/**
 * The phone without a network: the app's own files come from the build, as they would from
 * the installed app, and every other request fails as it does offline.
 */
export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.route(EVERYTHING, async (route) => {
    const url = new URL(route.request().url());
    const file = route.request().method() === 'GET' ? builtFile(url.pathname) : null;
    if (file) await route.fulfill({ path: file });
    else await route.abort('internetdisconnected');
  });
}

/** The network back: the app sees its connectivity change and sends what it holds. */
export async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await page.unroute(EVERYTHING);
  await context.setOffline(false);
}

/** Loads the app (online or not, as the context is) at the bench origin. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(`${BENCH_ORIGIN}/`);
}
