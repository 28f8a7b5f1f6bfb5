import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes, getRandomBytesAsync } from 'expo-crypto';
import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  getItemAsync,
  setItemAsync,
  type SecureStoreOptions,
} from 'expo-secure-store';

import type { OpenItem, RowCipher, SealItem } from './rowCipherTypes';

const KEY_NAME = 'quorilan.dataKey';
const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;
// Readable after the first unlock, so the background task can save; never in a backup
// restored on another phone.
const KEY_OPTIONS: SecureStoreOptions = { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

const HEX = /^[0-9a-f]{64}$/;

async function loadKey(): Promise<Uint8Array> {
  // A failed read rejects: a new key is made only when the store says there is none, so a
  // locked key store never replaces the key of the rows already saved.
  const stored = await getItemAsync(KEY_NAME, KEY_OPTIONS);
  if (stored !== null && HEX.test(stored)) return hexToBytes(stored);
  const key = await getRandomBytesAsync(KEY_BYTES);
  await setItemAsync(KEY_NAME, bytesToHex(key), KEY_OPTIONS);
  return key;
}

let loading: Promise<Uint8Array> | null = null;

function dataKey(): Promise<Uint8Array> {
  loading ??= loadKey().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const rowCipher: RowCipher = {
  async seal(items: readonly SealItem[]) {
    const key = await dataKey();
    return items.map(({ plain, label }) => {
      const nonce = getRandomBytes(NONCE_BYTES);
      const sealed = xchacha20poly1305(key, nonce, label).encrypt(plain);
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce);
      out.set(sealed, NONCE_BYTES);
      return out;
    });
  },
  async open(items: readonly OpenItem[]) {
    const key = await dataKey();
    return items.map(({ sealed, label }) => {
      if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
      try {
        return xchacha20poly1305(key, sealed.subarray(0, NONCE_BYTES), label).decrypt(
          sealed.subarray(NONCE_BYTES),
        );
      } catch {
        return null;
      }
    });
  },
};

/** Forgets the loaded key, as a new start of the app does. */
export function forgetLoadedKey(): void {
  loading = null;
}
