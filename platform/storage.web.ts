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
  readRows: (prefix) =>
    keyval()('readonly', async (store) => {
      const range = startingWith(prefix);
      const [keys, values] = await Promise.all([
        promisifyRequest(store.getAllKeys(range)),
        promisifyRequest(store.getAll(range)),
      ]);
      const rows = new Map<string, string>();
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === 'string' && typeof value === 'string') rows.set(key, value);
      });
      return rows;
    }),
  writeRows: (put, remove) =>
    keyval()('readwrite', (store) => {
      // One transaction: it commits whole or not at all.
      for (const [key, value] of put) store.put(value, key);
      for (const key of remove) store.delete(key);
      return promisifyRequest(store.transaction);
    }),
};
