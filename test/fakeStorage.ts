import type { KeyValueStorage } from '../platform/storageTypes';

/** One attempted row write, failed ones included. */
export interface RowWrite {
  put: Map<string, string>;
  remove: string[];
}

/** An in-memory key-value storage with switches for the failures a phone's storage can have. */
export interface FakeStorage extends KeyValueStorage {
  /** What is stored now, by key. */
  readonly data: Map<string, string>;
  /** The key of every attempted single write, in order, failed ones included. */
  readonly writeAttempts: string[];
  /** Every attempted row write, in order, failed ones included. */
  readonly rowWrites: RowWrite[];
  /** The next `count` writes (single or rows) reject and store nothing. */
  failNextWrites(count: number): void;
  /** The next `count` reads (single or rows) reject. */
  failNextReads(count: number): void;
  /** Stores `raw` as it is, as if an earlier release (or a broken write) had left it there. */
  plant(key: string, raw: string): void;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  const writeAttempts: string[] = [];
  const rowWrites: RowWrite[] = [];
  let writesToFail = 0;
  let readsToFail = 0;

  function failRead(): void {
    if (readsToFail > 0) {
      readsToFail -= 1;
      throw new Error('storage read failed');
    }
  }

  function failWrite(): void {
    if (writesToFail > 0) {
      writesToFail -= 1;
      throw new Error('storage write failed');
    }
  }

  return {
    data,
    writeAttempts,
    rowWrites,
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
      failRead();
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      writeAttempts.push(key);
      failWrite();
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async readRows<T>(prefix: string, read: (text: string) => T) {
      failRead();
      const rows = new Map<string, T>();
      for (const [key, text] of data) if (key.startsWith(prefix)) rows.set(key, read(text));
      return rows;
    },
    async writeRows(put, remove) {
      rowWrites.push({ put: new Map(put), remove: [...remove] });
      failWrite();
      for (const [key, value] of put) data.set(key, value);
      for (const key of remove) data.delete(key);
    },
  };
}
