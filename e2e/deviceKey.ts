// The web build keeps respondents' rows and pictures sealed with a key of its own (a
// non-extractable AES-GCM key in IndexedDB). Its bytes cannot be read out, but a page of the
// app's origin can use it: these helpers open what the app stored, inside the page.
import type { Page } from '@playwright/test';

const KEY_PLACE = { db: 'quorilan-keys', store: 'keys', key: 'rows' };
const ROW_PREFIX = 'q1:';
const PICTURE_MAGIC = 'QPH1';
const PICTURE_LABEL = 'quorilan/picture';

/** Where the page keeps the device key once `loadKey` has read it. */
interface KeyHolder {
  __quorilanDeviceKey?: CryptoKey;
}

/** Reads the app's device key from IndexedDB into the page; false when there is none yet. */
function loadKey(page: Page): Promise<boolean> {
  return page.evaluate(async (place) => {
    // Opening a database that is not there would create it, without the app's store.
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes(place.db)) return false;
    const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const open = indexedDB.open(place.db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const conn = open.result;
        if (!conn.objectStoreNames.contains(place.store)) {
          conn.close();
          resolve(undefined);
          return;
        }
        const get = conn.transaction(place.store).objectStore(place.store).get(place.key);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          conn.close();
          resolve(get.result as CryptoKey | undefined);
        };
      };
    });
    (globalThis as KeyHolder).__quorilanDeviceKey = key;
    return key !== undefined;
  }, KEY_PLACE);
}

/**
 * The rows with every sealed text opened, each bound to its own key. A row that does not open
 * (no key yet, another key, tampered) is given back as it is stored.
 */
export async function openRows(
  page: Page,
  rows: readonly [string, string][],
): Promise<[string, string][]> {
  if (!rows.some(([, text]) => text.startsWith(ROW_PREFIX))) return [...rows];
  if (!(await loadKey(page))) return [...rows];
  return page.evaluate(
    async ({ rows, prefix }) => {
      const key = (globalThis as KeyHolder).__quorilanDeviceKey;
      if (!key) return rows;
      const encoder = new TextEncoder();
      const decoder = new TextDecoder();
      return Promise.all(
        rows.map(async ([rowKey, text]): Promise<[string, string]> => {
          if (!text.startsWith(prefix)) return [rowKey, text];
          try {
            const bytes = Uint8Array.from(atob(text.slice(prefix.length)), (c) => c.charCodeAt(0));
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: encoder.encode(rowKey) },
              key,
              bytes.slice(12),
            );
            return [rowKey, decoder.decode(plain)];
          } catch {
            return [rowKey, text];
          }
        }),
      );
    },
    { rows: [...rows], prefix: ROW_PREFIX },
  );
}

/** Pictures' bytes (Base64) as kept, opened where sealed; a picture kept in the clear as it is. */
export async function openPictures(page: Page, kept: readonly string[]): Promise<string[]> {
  await loadKey(page);
  return page.evaluate(
    async ({ kept, magic, label }) => {
      const key = (globalThis as KeyHolder).__quorilanDeviceKey;
      const additionalData = new TextEncoder().encode(label);
      return Promise.all(
        kept.map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const head = String.fromCharCode(...bytes.slice(0, magic.length));
          if (head !== magic || !key) return base64;
          const sealed = bytes.slice(magic.length);
          const plain = new Uint8Array(
            await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData },
              key,
              sealed.slice(12),
            ),
          );
          let binary = '';
          plain.forEach((byte) => {
            binary += String.fromCharCode(byte);
          });
          return btoa(binary);
        }),
      );
    },
    { kept: [...kept], magic: PICTURE_MAGIC, label: PICTURE_LABEL },
  );
}
