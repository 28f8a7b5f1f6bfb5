import { createStore, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import type { OpenItem, RowCipher, SealItem } from './rowCipherTypes';

// The key lives in a database of its own, apart from the saved copy. It is made
// non-extractable: pages of this origin can use it, nothing can read its bytes out.
const DATABASE_NAME = 'quorilan-keys';
const STORE_NAME = 'keys';
const KEY_NAME = 'rows';
const IV_BYTES = 12;
const TAG_BYTES = 16;

let database: UseStore | null = null;

function keys(): UseStore {
  database ??= createStore(DATABASE_NAME, STORE_NAME);
  return database;
}

const makeKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

async function loadKey(): Promise<CryptoKey> {
  // Without IndexedDB (a server render, Node) nothing is kept between starts, rows included:
  // the key lives as long as the process.
  if (typeof indexedDB === 'undefined') return makeKey();
  const stored = await get<unknown>(KEY_NAME, keys());
  if (stored instanceof CryptoKey) return stored;
  const key = await makeKey();
  await set(KEY_NAME, key, keys());
  return key;
}

let loading: Promise<CryptoKey> | null = null;

function dataKey(): Promise<CryptoKey> {
  loading ??= loadKey().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);

export const rowCipher: RowCipher = {
  async seal(items: readonly SealItem[]) {
    const key = await dataKey();
    return Promise.all(
      items.map(async ({ plain, label }) => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: buffer(label) },
          key,
          buffer(plain),
        );
        const out = new Uint8Array(IV_BYTES + sealed.byteLength);
        out.set(iv);
        out.set(new Uint8Array(sealed), IV_BYTES);
        return out;
      }),
    );
  },
  async open(items: readonly OpenItem[]) {
    const key = await dataKey();
    return Promise.all(
      items.map(async ({ sealed, label }) => {
        if (sealed.length < IV_BYTES + TAG_BYTES) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: buffer(sealed.subarray(0, IV_BYTES)),
              additionalData: buffer(label),
            },
            key,
            buffer(sealed.subarray(IV_BYTES)),
          );
          return new Uint8Array(plain);
        } catch {
          return null;
        }
      }),
    );
  },
};

/** Forgets the loaded key, as a new start of the app does. */
export function forgetLoadedKey(): void {
  loading = null;
}
