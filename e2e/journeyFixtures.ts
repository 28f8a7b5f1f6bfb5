import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test as base } from './fixtures';
import { startOwnBackEnd, type OwnBackEnd } from './ownBackEnd';

/**
 * Journeys run against a back end of their own (see ownBackEnd.ts), and watch every page they
 * open, not only the first, for uncaught errors.
 */
export const test = base.extend<{ backEnd: OwnBackEnd; dbFile: string | undefined }>({
  // In memory unless a journey asks for a file (`fileBackedTest`).
  dbFile: undefined,
  backEnd: async ({ context, baseURL, pageErrors, dbFile }, provide) => {
    if (!baseURL) throw new Error('E2E_BASE_URL is not set: the browser tests set it up');
    context.on('page', (opened) => {
      opened.on('pageerror', (error) => pageErrors.push(error.message));
    });
    const backEnd = await startOwnBackEnd(
      context,
      new URL(baseURL).origin,
      dbFile === undefined ? {} : { db: dbFile },
    );
    await provide(backEnd);
    await backEnd.close();
  },
});

/** A journey whose back end keeps its database in a file, so the operator's commands work on it. */
export const fileBackedTest = test.extend<{ dbFile: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  dbFile: async ({}, provide) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorilan-journey-db-'));
    await provide(join(dir, 'quorilan.db'));
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };

/**
 * Ends the page's process at once, as the system kills an app: no unload event, no last save.
 * What the app had written to storage by then stays.
 */
export async function killPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The call never answers: the renderer is gone before it can.
  session.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

/** Starts the app again in a new page of the same browser, with the storage the last one left. */
export async function startAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}
