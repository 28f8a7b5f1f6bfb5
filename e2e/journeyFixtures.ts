import type { BrowserContext, Page } from '@playwright/test';

import { expect, test as base } from './fixtures';
import { startOwnBackEnd, type OwnBackEnd } from './ownBackEnd';

/**
 * Journeys run against a back end of their own (see ownBackEnd.ts), and watch every page they
 * open, not only the first, for uncaught errors.
 */
export const test = base.extend<{ backEnd: OwnBackEnd }>({
  backEnd: async ({ context, baseURL, pageErrors }, provide) => {
    if (!baseURL) throw new Error('E2E_BASE_URL is not set: the browser tests set it up');
    context.on('page', (opened) => {
      opened.on('pageerror', (error) => pageErrors.push(error.message));
    });
    const backEnd = await startOwnBackEnd(context, new URL(baseURL).origin);
    await provide(backEnd);
    await backEnd.close();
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
