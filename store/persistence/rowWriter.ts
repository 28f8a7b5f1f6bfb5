import type { KeyValueStorage } from '../../platform/storageTypes';
import type { AppendedRows, RecordEncoder, Row } from './recordEncoder';

/** Saves the persisted slices as records, writing only the rows that changed. */
export interface RowWriter {
  /**
   * Saves these slices (as redux-persist stages them). Resolves once they, or newer ones, are
   * stored; rejects when the write gave up after its retries.
   */
  write(state: Record<string, unknown>): Promise<void>;
  /**
   * Resolves once the last state given is stored; rejects when its write gave up. After a
   * write that gave up, with nothing under way, it tries that state again.
   */
  stored(): Promise<void>;
  /** Tries again a state whose write gave up; does nothing when every state is stored. */
  retry(): void;
  /** Whether every state handed over is stored, with no write under way. */
  isStored(): boolean;
  /**
   * Records what the storage holds at start: every key under the copy, and the rows known to
   * hold exactly what these refs would write, so that they are not written again.
   */
  adopt(keys: Iterable<string>, refs?: ReadonlyMap<string, unknown>): void;
  /** Rows outside the copy's records (copies kept aside) to put and remove with the next write. */
  include(put: ReadonlyMap<string, string>, remove: readonly string[]): void;
  /** How many stored rows have keys starting with `prefix`. */
  storedCount(prefix: string): number;
  /** Called after every stored write; returns the unsubscribe. */
  onStored(listener: () => void): () => void;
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
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * One write at a time, each one transaction: the rows that changed since the last stored
 * write, and the removal of rows the state no longer has. A failed write is retried with the
 * newest state waiting, so an older state never lands after a newer one. Values are never logged.
 */
export function createRowWriter(
  storage: KeyValueStorage,
  encoder: RecordEncoder,
  { delaysMs, beforeWrite }: RowWriterOptions,
): RowWriter {
  // What each stored row was written from.
  const written = new Map<string, unknown>();
  // Every key the storage holds under the copy: rows of the appended list apart, since they are
  // all still wanted for as long as that list is the encoder's.
  const present = new Set<string>();
  const presentAppended = new Set<string>();
  // The appended list last seen, and how many of its rows are stored as they are now.
  let appendedList: AppendedRows['entries'] | null = null;
  let storedUpTo = 0;
  const extraPut = new Map<string, string>();
  const extraRemove = new Set<string>();
  const listeners = new Set<() => void>();
  let next: Record<string, unknown> | null = null;
  let waiting: Waiter[] = [];
  let running: Promise<void> | null = null;
  // The last state handed over, and whether its write gave up.
  let last: Record<string, unknown> | null = null;
  let unstored = false;
  let lastError: unknown = null;
  // A state has been taken from the queue and is not yet stored or given up.
  let writing = false;

  function take(): { state: Record<string, unknown>; waiters: Waiter[] } {
    const taken = { state: next ?? {}, waiters: waiting };
    next = null;
    waiting = [];
    return taken;
  }

  function changed(key: string, row: Row): boolean {
    if (!written.has(key)) return true;
    const committed = written.get(key);
    if (committed === row.ref) return false;
    if (row.same && row.same(committed)) {
      // Same data from a new object (a download of what is stored): nothing to write.
      written.set(key, row.ref);
      return false;
    }
    return true;
  }

  async function store(state: Record<string, unknown>): Promise<void> {
    const holding = beforeWrite();
    if (holding) await holding;
    const {
      rows,
      appended: { entries, keys: appendedKeys },
    } = encoder.rowsApart(state);
    if (entries !== appendedList) {
      // Another list (the run rewritten, or none): its rows are like any other again.
      for (const key of presentAppended) present.add(key);
      presentAppended.clear();
      appendedList = entries;
      storedUpTo = 0;
    }
    const upTo = entries.length;
    const put = new Map<string, string>();
    const refs = new Map<string, unknown>();
    for (const [key, row] of rows) {
      if (changed(key, row)) {
        put.set(key, row.text());
        refs.set(key, row.ref);
      }
    }
    // Only the rows appended since the last stored write.
    for (let i = storedUpTo; i < upTo; i++) {
      const [key, row] = entries[i];
      if (changed(key, row)) {
        put.set(key, row.text());
        refs.set(key, row.ref);
      }
    }
    const remove: string[] = [];
    for (const key of present) {
      if (rows.has(key)) continue;
      if (appendedKeys.has(key)) {
        present.delete(key);
        presentAppended.add(key);
      } else remove.push(key);
    }
    const extras = new Map(extraPut);
    const extrasRemoved = [...extraRemove];
    if (put.size === 0 && remove.length === 0 && extras.size === 0 && extrasRemoved.length === 0) {
      storedUpTo = upTo;
      return;
    }
    await storage.writeRows(new Map([...extras, ...put]), [...extrasRemoved, ...remove]);
    for (const [key, ref] of refs) {
      written.set(key, ref);
      if (appendedKeys.has(key)) presentAppended.add(key);
      else present.add(key);
    }
    for (const key of remove) {
      written.delete(key);
      present.delete(key);
    }
    storedUpTo = upTo;
    for (const [key, text] of extras) if (extraPut.get(key) === text) extraPut.delete(key);
    for (const key of extrasRemoved) extraRemove.delete(key);
  }

  async function drain(): Promise<void> {
    while (next !== null) {
      let { state, waiters } = take();
      writing = true;
      for (let tries = 0; ; tries += 1) {
        try {
          await store(state);
          writing = false;
          if (next === null) unstored = false;
          waiters.forEach((waiter) => waiter.resolve());
          listeners.forEach((listener) => listener());
          break;
        } catch (error) {
          if (tries >= delaysMs.length) {
            console.warn('Saving gave up after retries:', describe(error));
            unstored = true;
            writing = false;
            lastError = error;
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
    // Cleared in the same step as the last check for work, so no write is left waiting.
    running = null;
  }

  function write(state: Record<string, unknown>): Promise<void> {
    // A copy of the slice references: redux-persist keeps changing the object it hands over.
    next = { ...state };
    last = next;
    const stored = new Promise<void>((resolve, reject) => {
      waiting.push({ resolve, reject });
    });
    running ??= drain();
    return stored;
  }

  return {
    write,
    stored() {
      // What is waiting covers the last state.
      if (next !== null) return write(next);
      if (running !== null) {
        // The write under way holds the last state: its outcome is the answer.
        return running.then(() => (unstored ? Promise.reject(lastError) : undefined));
      }
      if (unstored && last) return write(last);
      return Promise.resolve();
    },
    isStored: () => !unstored && next === null && !writing,
    retry() {
      if (unstored && last && next === null) {
        write(last).catch(() => {
          // Reported by the writer; the next change tries again.
        });
      }
    },
    adopt(keys, refs) {
      for (const key of keys) present.add(key);
      for (const [key, ref] of refs ?? []) {
        if (present.has(key)) written.set(key, ref);
      }
    },
    include(put, remove) {
      for (const [key, text] of put) extraPut.set(key, text);
      for (const key of remove) extraRemove.add(key);
    },
    storedCount(prefix) {
      let count = 0;
      for (const key of present) if (key.startsWith(prefix)) count += 1;
      for (const key of presentAppended) if (key.startsWith(prefix)) count += 1;
      return count;
    },
    onStored(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
