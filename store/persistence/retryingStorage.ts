import type { KeyValueStorage } from '../../platform/storageTypes';

/** Pauses between attempts: a write is tried once, then once more after each pause. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [100, 400, 1600];

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface WriteQueue {
  /** The newest value not yet handed to the storage. */
  next: string | null;
  /** Callers waiting for `next` (or something newer) to be stored. */
  waiters: Waiter[];
  running: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

/**
 * Retries failed reads and writes with a short backoff. Writes to one key are queued so that
 * a slow retry of an older value can never land after a newer value: the newest value waiting
 * replaces any older one still waiting, and the stored copy ends equal to the last value given.
 * Row writes pass straight through: the row writer retries them with the newest state.
 * Values are never logged.
 */
export function withRetries(
  storage: KeyValueStorage,
  delaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
): KeyValueStorage {
  const queues = new Map<string, WriteQueue>();

  async function attempt<T>(
    operation: () => Promise<T>,
    what: string,
    superseded: () => boolean = () => false,
  ): Promise<{ done: true; value: T } | { done: false }> {
    for (let tries = 0; ; tries += 1) {
      try {
        return { done: true, value: await operation() };
      } catch (error) {
        if (tries >= delaysMs.length) throw error;
        console.warn(`Storage ${what} failed (attempt ${tries + 1}), retrying:`, describe(error));
        await sleep(delaysMs[tries]);
        if (superseded()) return { done: false };
      }
    }
  }

  async function drain(name: string, queue: WriteQueue): Promise<void> {
    queue.running = true;
    while (queue.next !== null) {
      const value = queue.next;
      const waiters = queue.waiters;
      queue.next = null;
      queue.waiters = [];
      try {
        const outcome = await attempt(
          () => storage.setItem(name, value),
          'write',
          () => queue.next !== null,
        );
        if (outcome.done) waiters.forEach((waiter) => waiter.resolve());
        // Superseded: these callers are served by the newer value.
        else queue.waiters = waiters.concat(queue.waiters);
      } catch (error) {
        console.warn('Storage write gave up after retries:', describe(error));
        waiters.forEach((waiter) => waiter.reject(error));
      }
    }
    queue.running = false;
  }

  return {
    async getItem(name) {
      const outcome = await attempt(() => storage.getItem(name), 'read');
      return outcome.done ? outcome.value : null;
    },
    setItem(name, value) {
      let queue = queues.get(name);
      if (!queue) {
        queue = { next: null, waiters: [], running: false };
        queues.set(name, queue);
      }
      queue.next = value;
      const stored = new Promise<void>((resolve, reject) => {
        queue.waiters.push({ resolve, reject });
      });
      if (!queue.running) void drain(name, queue);
      return stored;
    },
    removeItem: (name) => storage.removeItem(name),
    async readRows(prefix, read) {
      const outcome = await attempt(() => storage.readRows(prefix, read), 'read');
      return outcome.done ? outcome.value : new Map();
    },
    writeRows: (put, remove) => storage.writeRows(put, remove),
  };
}
