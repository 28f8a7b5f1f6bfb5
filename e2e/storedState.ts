import type { Page } from '@playwright/test';

import { decodeCopy } from '../store/persistence/recordDecoder';
import { createRecordEncoder } from '../store/persistence/recordEncoder';
import { rowPrefix } from '../store/persistence/recordKeys';
import { openRows } from './deviceKey';

// Where the web build keeps its persisted copy (idb-keyval over IndexedDB): its records, under
// "root/".
const location = { db: 'quorilan', store: 'keyval', key: 'root', prefix: rowPrefix('root') };

/** The persisted copy slice by slice, each slice as a JSON text. */
export type StoredRoot = Record<string, string>;

/** Reads the stored copy; undefined while the app has not saved yet. Never creates the database. */
export async function readStoredRoot(page: Page): Promise<StoredRoot | undefined> {
  const rows = await page.evaluate(async ({ db, store, prefix }) => {
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes(db)) return undefined;
    return new Promise<[string, string][] | undefined>((resolve, reject) => {
      const open = indexedDB.open(db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const conn = open.result;
        if (!conn.objectStoreNames.contains(store)) {
          conn.close();
          resolve(undefined);
          return;
        }
        const objects = conn.transaction(store, 'readonly').objectStore(store);
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const keys = objects.getAllKeys(range);
        const values = objects.getAll(range);
        values.onerror = () => reject(values.error);
        values.onsuccess = () => {
          conn.close();
          resolve(keys.result.map((rowKey, index) => [String(rowKey), values.result[index]]));
        };
      };
    });
  }, location);
  if (rows === undefined || rows.length === 0) return undefined;
  const opened = await openRows(page, rows);
  const state = decodeCopy(new Map(opened), null, location.key).state ?? {};
  return Object.fromEntries(
    Object.entries(state).map(([slice, value]) => [slice, JSON.stringify(value)]),
  );
}

/**
 * Replaces the stored copy, in the clear as an earlier release kept it (the app seals it with
 * its first save). Call it while the app is not running on the page.
 */
export async function writeStoredRoot(page: Page, root: StoredRoot): Promise<void> {
  const state = Object.fromEntries(
    Object.entries(root).map(([slice, text]) => [slice, JSON.parse(text) as unknown]),
  );
  const rows = [...createRecordEncoder(location.key).rows(state)].map(([rowKey, row]) => [
    rowKey,
    row.text(),
  ]);
  await page.evaluate(
    ({ db, store, key, prefix, rows }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          try {
            // One transaction: the old rows go and the new ones come together.
            const tx = conn.transaction(store, 'readwrite');
            const objects = tx.objectStore(store);
            objects.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
            objects.delete(key);
            for (const [rowKey, text] of rows) objects.put(text, rowKey);
            tx.oncomplete = () => {
              conn.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          } catch (error) {
            conn.close();
            reject(error);
          }
        };
      }),
    { ...location, rows },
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
