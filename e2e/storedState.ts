import type { Page } from '@playwright/test';

// Where the web build keeps its persisted copy (idb-keyval over IndexedDB).
const location = { db: 'quorilan', store: 'keyval', key: 'root' };

/** The persisted copy as redux-persist wrote it: each slice is itself a JSON text. */
export type StoredRoot = Record<string, string>;

/** Reads the stored copy; undefined while the app has not saved yet. Never creates the database. */
export async function readStoredRoot(page: Page): Promise<StoredRoot | undefined> {
  const text = await page.evaluate(async ({ db, store, key }) => {
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes(db)) return undefined;
    return new Promise<string | undefined>((resolve, reject) => {
      const open = indexedDB.open(db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const conn = open.result;
        if (!conn.objectStoreNames.contains(store)) {
          conn.close();
          resolve(undefined);
          return;
        }
        const get = conn.transaction(store, 'readonly').objectStore(store).get(key);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          conn.close();
          resolve(get.result as string | undefined);
        };
      };
    });
  }, location);
  return text === undefined ? undefined : (JSON.parse(text) as StoredRoot);
}

/** Replaces the stored copy. Call it while the app is not running on the page. */
export async function writeStoredRoot(page: Page, root: StoredRoot): Promise<void> {
  await page.evaluate(
    ({ db, store, key, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, 'readwrite');
          tx.objectStore(store).put(text, key);
          tx.oncomplete = () => {
            conn.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { ...location, text: JSON.stringify(root) },
  );
}

/** Reads one slice of the stored copy. */
export function storedSlice<T>(root: StoredRoot, slice: string): T {
  const text = root[slice];
  if (text === undefined) throw new Error(`The stored copy has no "${slice}" slice`);
  return JSON.parse(text) as T;
}

/** True once redux-persist has restored the copy and written it back. */
export function isRehydratedCopy(root: StoredRoot | undefined): boolean {
  if (!root?._persist) return false;
  return storedSlice<{ rehydrated?: boolean }>(root, '_persist').rehydrated === true;
}

/** Loads the page with its scripts blocked, so the stored copy can be edited with no app running. */
export async function withAppStopped(page: Page, edit: () => Promise<void>): Promise<void> {
  const scripts = /\.m?js(\?.*)?$/;
  await page.route(scripts, (route) => route.abort());
  await page.reload();
  try {
    await edit();
  } finally {
    await page.unroute(scripts);
  }
}
