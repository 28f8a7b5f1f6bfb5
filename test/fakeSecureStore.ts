/**
 * The phone's key store, in memory. Installed for every test by test/setup.ts; a test can drop
 * the key (a copy restored without its key store) with `fakeSecureStore.clear()`.
 */
export interface FakeSecureStore {
  readonly items: Map<string, string>;
  /** The options each item was last stored with. */
  readonly options: Map<string, unknown>;
  clear(): void;
  /** Later reads reject with `error` (a locked or broken key store); null to stop. */
  failReads(error: unknown): void;
}

const items = new Map<string, string>();
const options = new Map<string, unknown>();
let readError: unknown = null;

export const fakeSecureStore: FakeSecureStore = {
  items,
  options,
  clear() {
    items.clear();
    options.clear();
    readError = null;
  },
  failReads(error) {
    readError = error;
  },
};

export const fakeSecureStoreModule = {
  __esModule: true,
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  WHEN_UNLOCKED: 2,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 3,
  async getItemAsync(key: string): Promise<string | null> {
    if (readError !== null) throw readError;
    return items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string, given?: unknown): Promise<void> {
    items.set(key, value);
    options.set(key, given);
  },
  async deleteItemAsync(key: string): Promise<void> {
    items.delete(key);
  },
  async isAvailableAsync(): Promise<boolean> {
    return true;
  },
};
