// The encryption layer between the rows the writer and the decoder handle and the phone's
// storage: rows that hold respondents' data or a secret are stored sealed, bound to their own
// key, so a row copied or moved under another key does not open. Survey definitions and the
// small position rows stay in the clear, so a start with many surveys stays fast.
import type { RowCipher } from '../../platform/rowCipherTypes';
import type { KeyValueStorage } from '../../platform/storageTypes';
import { fromBase64, toBase64 } from '../../survey/base64';
import { asideRowPrefix, legacyAsidePrefix, placeOf, rowPrefix } from './recordKeys';

/** How a sealed row's text begins: the format's version, then base64 of nonce and ciphertext. */
export const SEALED_PREFIX = 'q1:';

export const isSealedText = (text: string) => text.startsWith(SEALED_PREFIX);

const CLEAR_SLICES = new Set(['api', '_persist']);
const CLEAR_SURVEY_FIELDS = new Set([
  'surveysList',
  'currentSurvey',
  'currentGroup',
  'currentQuestion',
]);

/** Whether the row stored under `key` is kept sealed. Anything not known to be harmless is. */
export function isSealedKey(key: string, mainKey: string): boolean {
  if (key.startsWith(asideRowPrefix(mainKey)) || key.startsWith(legacyAsidePrefix(mainKey))) {
    return true;
  }
  if (!key.startsWith(rowPrefix(mainKey))) return false;
  const place = placeOf(key, mainKey);
  if (!place) return true;
  if (CLEAR_SLICES.has(place.slice)) return false;
  return !(
    place.slice === 'surveys' &&
    place.kind !== 'slice' &&
    CLEAR_SURVEY_FIELDS.has(place.field)
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Rows as the restore reads them: opened, those that do not open, and clear ones to seal. */
export interface OpenedRows {
  /** Every readable row, in plain text. */
  rows: Map<string, string>;
  /** Sealed rows that do not open (key gone, another key, moved, tampered), as stored. */
  unopened: Map<string, string>;
  /** Rows read in the clear that are kept sealed: the next save must write them again. */
  clear: Set<string>;
}

export interface SealedStorage extends KeyValueStorage {
  /** Every row under `prefix`, opened where sealed. */
  readOpened(prefix: string): Promise<OpenedRows>;
  /** The storage underneath, whose rows are as stored. */
  readonly base: KeyValueStorage;
}

export function createSealedStorage(
  base: KeyValueStorage,
  cipher: RowCipher,
  mainKey: string,
): SealedStorage {
  // The key loads while the rows are read, not after: a start waits for the slower of the two.
  cipher.open([]).catch(() => undefined);

  // A row already sealed (a row kept aside as it was found) is stored as it is.
  const needsSealing = (key: string, text: string) =>
    isSealedKey(key, mainKey) && !isSealedText(text);

  async function sealAll(put: ReadonlyMap<string, string>): Promise<Map<string, string>> {
    const keys = [...put.keys()].filter((key) => needsSealing(key, put.get(key) as string));
    if (keys.length === 0) return new Map(put);
    const sealed = await cipher.seal(
      keys.map((key) => ({
        plain: encoder.encode(put.get(key) as string),
        label: encoder.encode(key),
      })),
    );
    const out = new Map(put);
    keys.forEach((key, i) => out.set(key, SEALED_PREFIX + toBase64(sealed[i])));
    return out;
  }

  async function openAll(found: ReadonlyMap<string, string>): Promise<OpenedRows> {
    const rows = new Map<string, string>();
    const unopened = new Map<string, string>();
    const clear = new Set<string>();
    const sealedKeys: string[] = [];
    const items: { sealed: Uint8Array; label: Uint8Array }[] = [];
    for (const [key, text] of found) {
      if (!isSealedText(text)) {
        rows.set(key, text);
        if (isSealedKey(key, mainKey)) clear.add(key);
        continue;
      }
      const bytes = fromBase64(text.slice(SEALED_PREFIX.length));
      if (bytes === null) {
        unopened.set(key, text);
        continue;
      }
      sealedKeys.push(key);
      items.push({ sealed: bytes, label: encoder.encode(key) });
    }
    const opened = items.length > 0 ? await cipher.open(items) : [];
    sealedKeys.forEach((key, i) => {
      const plain = opened[i];
      // An opened row is what this app sealed: authenticated, so valid text.
      if (plain === null) unopened.set(key, found.get(key) as string);
      else rows.set(key, decoder.decode(plain));
    });
    return { rows, unopened, clear };
  }

  return {
    base,
    async getItem(key) {
      const text = await base.getItem(key);
      if (text === null || !isSealedText(text)) return text;
      const { rows } = await openAll(new Map([[key, text]]));
      // A row that does not open is not data: it reads as the text stored, which no reader takes.
      return rows.get(key) ?? text;
    },
    async setItem(key, value) {
      const sealed = await sealAll(new Map([[key, value]]));
      await base.setItem(key, sealed.get(key) as string);
    },
    removeItem: (key) => base.removeItem(key),
    async readRows<T>(prefix: string, read: (text: string) => T) {
      const { rows } = await openAll(await base.readRows(prefix, (text) => text));
      const out = new Map<string, T>();
      for (const [key, text] of rows) out.set(key, read(text));
      return out;
    },
    async readOpened(prefix) {
      return openAll(await base.readRows(prefix, (text) => text));
    },
    async writeRows(put, remove) {
      await base.writeRows(await sealAll(put), remove);
    },
  };
}
