// The app's key-value rows as IndexedDB holds them, text by text, for tests that damage or plant
// rows the app's own encoder would never write. Sealed rows are opened with the page's key.
import type { Page } from '@playwright/test';

import { openRows } from './deviceKey';

const location = { db: 'quorilan', store: 'keyval' };

/** Every row of the app's store, by key, opened; values that are not text are left out. */
export async function rawRows(page: Page): Promise<Map<string, string>> {
  return new Map(await openRows(page, [...(await storedRows(page))]));
}

/** Every row of the app's store exactly as stored (sealed rows sealed). */
export async function storedRows(page: Page): Promise<Map<string, string>> {
  const rows = await page.evaluate(async ({ db, store }) => {
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes(db)) return [];
    return new Promise<[string, string][]>((resolve, reject) => {
      const open = indexedDB.open(db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const conn = open.result;
        if (!conn.objectStoreNames.contains(store)) {
          conn.close();
          resolve([]);
          return;
        }
        const objects = conn.transaction(store, 'readonly').objectStore(store);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        values.onerror = () => reject(values.error);
        values.onsuccess = () => {
          conn.close();
          const found: [string, string][] = [];
          keys.result.forEach((key, index) => {
            const value: unknown = values.result[index];
            if (typeof key === 'string' && typeof value === 'string') found.push([key, value]);
          });
          resolve(found);
        };
      };
    });
  }, location);
  return new Map(rows);
}

/**
 * Puts and removes rows of the app's store in one transaction; rows put are in the clear, as an
 * earlier release kept them. Call it while the app is not running on the page (see
 * `withAppStopped`).
 */
export async function editRawRows(
  page: Page,
  put: ReadonlyMap<string, string>,
  remove: readonly string[] = [],
): Promise<void> {
  await page.evaluate(
    ({ db, store, put, remove }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, 'readwrite');
          const objects = tx.objectStore(store);
          for (const key of remove) objects.delete(key);
          for (const [key, text] of put) objects.put(text, key);
          tx.oncomplete = () => {
            conn.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        };
      }),
    { ...location, put: [...put], remove: [...remove] },
  );
}

/**
 * Where any IndexedDB database of the page holds `needle`, in a key or in a value (values that
 * are not text are searched as JSON): "database/store/key" for each. The app's sealed rows are
 * searched opened, unless `asStored`.
 */
export async function placesHolding(
  page: Page,
  needle: string,
  { asStored = false }: { asStored?: boolean } = {},
): Promise<string[]> {
  const places = await searchStored(page, needle);
  if (asStored) return places;
  const opened = await rawRows(page);
  const inRows = [...opened]
    .filter(([key, text]) => key.includes(needle) || text.includes(needle))
    .map(([key]) => `${location.db}/${location.store}/${key}`);
  const rowPlace = `${location.db}/${location.store}/`;
  return [...places.filter((place) => !place.startsWith(rowPlace)), ...inRows].sort();
}

function searchStored(page: Page, needle: string): Promise<string[]> {
  return page.evaluate(async (needle) => {
    const places: string[] = [];
    const asText = (value: unknown) => {
      if (typeof value === 'string') return value;
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      for (const store of Array.from(conn.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const objects = conn.transaction(store, 'readonly').objectStore(store);
          const allKeys = objects.getAllKeys();
          const allValues = objects.getAll();
          allValues.onerror = () => reject(allValues.error);
          allValues.onsuccess = () => resolve([allKeys.result, allValues.result]);
        });
        keys.forEach((key, index) => {
          if (asText(key).includes(needle) || asText(values[index]).includes(needle)) {
            places.push(`${name}/${store}/${String(key)}`);
          }
        });
      }
      conn.close();
    }
    return places;
  }, needle);
}
