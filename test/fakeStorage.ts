import type { KeyValueStorage } from '../platform/storageTypes';

/** An in-memory key-value storage with switches for the failures a phone's storage can have. */
export interface FakeStorage extends KeyValueStorage {
  /** What is stored now, by key. */
  readonly data: Map<string, string>;
  /** Every attempted write, in order, failed ones included. */
  readonly writeAttempts: string[];
  /** The next `count` writes reject and store nothing. */
  failNextWrites(count: number): void;
  /** The next `count` reads reject. */
  failNextReads(count: number): void;
  /** Stores `raw` as it is, as if an earlier release (or a broken write) had left it there. */
  plant(key: string, raw: string): void;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  const writeAttempts: string[] = [];
  let writesToFail = 0;
  let readsToFail = 0;

  return {
    data,
    writeAttempts,
    failNextWrites(count) {
      writesToFail = count;
    },
    failNextReads(count) {
      readsToFail = count;
    },
    plant(key, raw) {
      data.set(key, raw);
    },
    async getItem(key) {
      if (readsToFail > 0) {
        readsToFail -= 1;
        throw new Error('storage read failed');
      }
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      writeAttempts.push(key);
      if (writesToFail > 0) {
        writesToFail -= 1;
        throw new Error('storage write failed');
      }
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}
