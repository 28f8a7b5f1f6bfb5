import type { KeyValueStorage } from '../../platform/storageTypes';
import { rowsOf } from './rowLayout';

/** Saves the persisted slices as rows, writing only the rows whose value changed. */
export interface RowWriter {
  /**
   * Saves these slices (as redux-persist stages them). Resolves once they, or newer ones, are
   * stored; rejects when the write gave up after its retries.
   */
  write(state: Record<string, unknown>): Promise<void>;
  /**
   * Records what the storage holds at start: the keys found under the copy, and, for rows known
   * to hold exactly these values, the values, so that they are not written again.
   */
  adopt(keys: Iterable<string>, values?: ReadonlyMap<string, unknown>): void;
}

export interface RowWriterOptions {
  /** Pauses between attempts: a write is tried once, then once more after each pause. */
  delaysMs: readonly number[];
  /** Work that must be over before anything is written, or null when there is none. */
  beforeWrite: () => Promise<void> | null;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

/**
 * One write at a time, each one transaction: the rows that changed since the last stored
 * write, and the removal of rows the state no longer has. A failed write is retried with the
 * newest state waiting, so an older state never lands after a newer one. Values are never logged.
 */
export function createRowWriter(
  storage: KeyValueStorage,
  mainKey: string,
  { delaysMs, beforeWrite }: RowWriterOptions,
): RowWriter {
  // What each stored row holds, as the very value it was written from.
  const written = new Map<string, unknown>();
  // Every key the storage holds under the copy.
  const present = new Set<string>();
  let next: Record<string, unknown> | null = null;
  let waiting: Waiter[] = [];
  let running = false;

  function take(): { state: Record<string, unknown>; waiters: Waiter[] } {
    const taken = { state: next ?? {}, waiters: waiting };
    next = null;
    waiting = [];
    return taken;
  }

  async function store(state: Record<string, unknown>): Promise<void> {
    const holding = beforeWrite();
    if (holding) await holding;
    const rows = rowsOf(state, mainKey);
    const put = new Map<string, string>();
    for (const [key, value] of rows) {
      if (!written.has(key) || written.get(key) !== value) put.set(key, JSON.stringify(value));
    }
    const remove = [...present].filter((key) => !rows.has(key));
    if (put.size === 0 && remove.length === 0) return;
    await storage.writeRows(put, remove);
    for (const key of put.keys()) {
      written.set(key, rows.get(key));
      present.add(key);
    }
    for (const key of remove) {
      written.delete(key);
      present.delete(key);
    }
  }

  async function drain(): Promise<void> {
    running = true;
    while (next !== null) {
      let { state, waiters } = take();
      for (let tries = 0; ; tries += 1) {
        try {
          await store(state);
          waiters.forEach((waiter) => waiter.resolve());
          break;
        } catch (error) {
          if (tries >= delaysMs.length) {
            console.warn('Saving gave up after retries:', describe(error));
            waiters.forEach((waiter) => waiter.reject(error));
            break;
          }
          console.warn(`Saving failed (attempt ${tries + 1}), retrying:`, describe(error));
          await sleep(delaysMs[tries]);
          // A newer state replaces this one; its callers and these are served by it.
          if (next !== null) {
            const newer = take();
            state = newer.state;
            waiters = waiters.concat(newer.waiters);
          }
        }
      }
    }
    running = false;
  }

  return {
    write(state) {
      // A copy of the slice references: redux-persist keeps changing the object it hands over.
      next = { ...state };
      const stored = new Promise<void>((resolve, reject) => {
        waiting.push({ resolve, reject });
      });
      if (!running) void drain();
      return stored;
    },
    adopt(keys, values) {
      for (const key of keys) present.add(key);
      for (const [key, value] of values ?? []) {
        if (present.has(key)) written.set(key, value);
      }
    },
  };
}
