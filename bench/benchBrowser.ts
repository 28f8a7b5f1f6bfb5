// Headless Chromium as the browser tests drive it, and the bench's own back end serving the
// bench build, with one user per scenario and only that user's surveys.
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

import type { Survey } from '../survey/model';
import { startTestServer } from '../server/testServer';
import type { TestServer } from '../server/testServer';
import { saveUser } from '../server/users';
import { BENCH_PORT, BENCH_WEB_DIR } from './benchSettings';
import { PROBES_SCRIPT } from './pageProbes';
import type { ScreenMark } from './pageProbes';
import { findChromium } from '../scripts/findChromium.mjs';

// The same flags as the browser tests: nothing calls home on a closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A mid-range phone's screen. */
const VIEWPORT = { width: 412, height: 915 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** A fresh profile (nothing stored) with the probes installed, watching for `firstScreen`. */
export async function openContext(
  browser: Browser,
  firstScreen?: ScreenMark,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    // The loading screen asks for the position; a granted one keeps it from waiting on a prompt.
    geolocation: { latitude: 4.61, longitude: -74.08 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.addInitScript(PROBES_SCRIPT);
  if (firstScreen) {
    await context.addInitScript((mark: ScreenMark) => {
      (globalThis as unknown as { __bench: { await(mark: ScreenMark): void } }).__bench.await(mark);
    }, firstScreen);
  }
  return context;
}

export interface BenchUser {
  username: string;
  surveys: Survey[];
}

/** The stand-in back end on the bench port, serving the bench build, with these users only. */
export async function startBenchBackend(users: readonly BenchUser[]): Promise<TestServer> {
  const server = await startTestServer({ port: BENCH_PORT, staticDir: BENCH_WEB_DIR, demo: false });
  const { repository, settings } = server.app.quorilan;
  // A survey is saved once with all its users: saving it again reassigns it.
  const holders = new Map<Survey, string[]>();
  for (const user of users) {
    const username = await saveUser(repository, settings.loginKey, {
      username: user.username,
      firstName: 'Banco',
      lastName: 'Pruebas',
    });
    for (const survey of user.surveys)
      holders.set(survey, [...(holders.get(survey) ?? []), username]);
  }
  for (const [survey, usernames] of holders)
    repository.saveSurvey(String(survey.id), survey, usernames);
  return server;
}
