import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './storageTypes';

// SQLite-backed: transactional, and a large value that saves also loads again.
export const storage: KeyValueStorage = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(key);
  },
};
