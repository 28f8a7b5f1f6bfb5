import { createStore, del, get, set } from 'idb-keyval';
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

// IndexedDB rather than localStorage: its quota is far above the few MB of localStorage,
// so a large outbox still saves.
export const storage: KeyValueStorage = {
  async getItem(key) {
    const value = await get<unknown>(key, keyval());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, keyval()),
  removeItem: (key) => del(key, keyval()),
};
