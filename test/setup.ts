import type * as NodeCrypto from 'node:crypto';

// Native modules have no implementation under Jest; these stand in for them.

// The SQLite key-value store: an in-memory map, so the app's own store can be created in tests.
jest.mock('expo-sqlite/kv-store', () => {
  const data = new Map<string, string>();
  const Storage = {
    getItemAsync: async (key: string) => data.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      data.set(key, value);
    },
    removeItemAsync: async (key: string) => data.delete(key),
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys: string[]) => keys.map((key) => [key, data.get(key) ?? null]),
    multiSet: async (pairs: [string, string][]) => {
      for (const [key, value] of pairs) data.set(key, value);
    },
    multiRemove: async (keys: string[]) => {
      for (const key of keys) data.delete(key);
    },
  };
  return { __esModule: true, default: Storage, Storage, AsyncStorage: Storage };
});

// expo-crypto's native generator is absent under Jest; the platform's own stands in for it.
jest.mock('expo-crypto', () => {
  const node = jest.requireActual('node:crypto') as typeof NodeCrypto;
  const bytes = (count: number) => new Uint8Array(node.randomBytes(count));
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: () => node.randomUUID(),
    getRandomBytes: bytes,
    getRandomBytesAsync: async (count: number) => bytes(count),
  };
});

// The key store holding the data key: in memory, one for the whole test file.
jest.mock('expo-secure-store', () => jest.requireActual('./fakeSecureStore').fakeSecureStoreModule);

// NetInfo has no native side under Jest; its own mock answers "connected".
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
