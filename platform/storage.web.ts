import { createStore, del, get, promisifyRequest, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import type { KeyValueStorage } from './storageTypes';

const DATABASE_NAME = 'quorilan';
const STORE_NAME = 'keyval';

// Opened on first use, so loading this module never touches IndexedDB by itself.
let database: UseStore | null = null;

function keyval(): UseStore {
  database ??= createStore(DATABASE_NAME, STORE_NAME);
  return database;
}

/** Every text key that starts with `prefix`. */
const startingWith = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

// IndexedDB rather than localStorage: its quota is far above the few MB of localStorage,
// so a large outbox still saves.
export const storage: KeyValueStorage = {
  async getItem(key) {
    const value = await get<unknown>(key, keyval());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, keyval()),
  removeItem: (key) => del(key, keyval()),
  readRows: <T>(prefix: string, read: (text: string) => T) =>
    keyval()(
      'readonly',
      (store) =>
        new Promise<Map<string, T>>((resolve, reject) => {
          const rows = new Map<string, T>();
          const keys = store.getAllKeys(startingWith(prefix));
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            const found = keys.result.filter((key): key is string => typeof key === 'string');
            let left = found.length;
            if (left === 0) resolve(rows);
            // One request per row: each is read on arrival while the next is still coming.
            for (const key of found) {
              const request = store.get(key);
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                const value: unknown = request.result;
                try {
                  if (typeof value === 'string') rows.set(key, read(value));
                } catch (error) {
                  reject(error);
                  return;
                }
                left -= 1;
                if (left === 0) resolve(rows);
              };
            }
          };
        }),
    ),
  writeRows: (put, remove) =>
    keyval()('readwrite', (store) => {
      // One transaction: it commits whole or not at all. A put that throws (a value the store
      // refuses) aborts it, so the rows put before it do not commit on their own.
      // A transaction aborted without a cause rejects with null: it still fails with an error.
      const done = promisifyRequest(store.transaction).then(
        () => undefined,
        (error: unknown) => {
          throw error ?? new DOMException('The write was aborted', 'AbortError');
        },
      );
      try {
        for (const [key, value] of put) store.put(value, key);
        for (const key of remove) store.delete(key);
      } catch (error) {
        done.catch(() => {});
        try {
          store.transaction.abort();
        } catch {
          // Already ended.
        }
        return Promise.reject(error);
      }
      return done;
    }),
};
