// A switch in the page that makes the app's IndexedDB writes fail, the way a full or failing disk
// makes them fail, and counts the writes each page makes.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * How a put into the app's store fails while the switch is on: a synchronous QuotaExceededError
 * (the browser's answer when the origin is out of space), a synchronous plain Error, or the put
 * accepted and its transaction aborted before it commits.
 */
export type PutFailure = 'quota' | 'error' | 'abort';

interface PutSwitch {
  failing: PutFailure | null;
  /** Puts into the app's store, failed or not. */
  puts: number;
  /** Puts the switch made fail (one per transaction for an abort). */
  refused: number;
}

declare global {
  interface Window {
    __e2ePutSwitch?: PutSwitch;
  }
}

/** Installs the switch, off, in every page of the context from its next load on. */
export async function installPutSwitch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const state: PutSwitch = { failing: null, puts: 0, refused: 0 };
    window.__e2ePutSwitch = state;
    const put = IDBObjectStore.prototype.put;
    const doomed = new WeakSet<IDBTransaction>();
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Only the app's saved state: the pictures have a database of their own.
      if (this.transaction.db.name !== 'quorilan') return put.call(this, value, key);
      state.puts += 1;
      if (state.failing === 'quota') {
        state.refused += 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      if (state.failing === 'error') {
        state.refused += 1;
        throw new Error('The disk refused the write.');
      }
      const request = put.call(this, value, key);
      const transaction = this.transaction;
      if (state.failing === 'abort' && !doomed.has(transaction)) {
        doomed.add(transaction);
        state.refused += 1;
        // Once the caller has queued the whole write, as a commit that fails would.
        queueMicrotask(() => transaction.abort());
      }
      return request;
    };
  });
}

/** Turns the switch on (with a way of failing) or off (null). */
export async function setPutFailure(page: Page, failing: PutFailure | null): Promise<void> {
  await page.evaluate((failing) => {
    if (!window.__e2ePutSwitch) throw new Error('the put switch is not installed');
    window.__e2ePutSwitch.failing = failing;
  }, failing);
}

/** What the switch has seen in the page so far. */
export async function putCounts(page: Page): Promise<{ puts: number; refused: number }> {
  return page.evaluate(() => {
    if (!window.__e2ePutSwitch) throw new Error('the put switch is not installed');
    const { puts, refused } = window.__e2ePutSwitch;
    return { puts, refused };
  });
}

/** The page as the phone's user leaves it and comes back: hidden, then visible again. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const showAs = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    showAs('hidden');
    showAs('visible');
  });
}
