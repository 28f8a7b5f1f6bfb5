/** The phone's key-value storage, as the persistence layer writes to it. Values are texts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Every row whose key starts with `prefix`, read together. Each text goes through `read` as
   * it arrives, so the first rows of a large copy are parsed while the rest is still being read.
   */
  readRows<T>(prefix: string, read: (text: string) => T): Promise<Map<string, T>>;
  /**
   * Stores the rows of `put` and deletes the keys of `remove` as one write: when it fails,
   * none of `put` is stored.
   */
  writeRows(put: ReadonlyMap<string, string>, remove: readonly string[]): Promise<void>;
}
