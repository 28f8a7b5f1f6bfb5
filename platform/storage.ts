import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './storageTypes';

// SQLite-backed: transactional, and a large value that saves also loads again.
export const storage: KeyValueStorage = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(key);
  },
  async readRows<T>(prefix: string, read: (text: string) => T) {
    const keys = (await Storage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const rows = new Map<string, T>();
    for (const [key, value] of await Storage.multiGet(keys)) {
      if (value !== null) rows.set(key, read(value));
    }
    return rows;
  },
  async writeRows(put, remove) {
    // The rows in one transaction. The store has no transaction that also deletes, so removals
    // follow in a second one; a row a kill leaves behind in between is removed by the next save.
    if (put.size > 0) await Storage.multiSet([...put]);
    if (remove.length > 0) await Storage.multiRemove([...remove]);
  },
};
