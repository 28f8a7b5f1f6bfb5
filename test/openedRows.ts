import { rowCipher } from '../platform/rowCipher';
import { isSealedText, SEALED_PREFIX } from '../store/persistence/sealedRows';
import { fromBase64, toBase64 } from '../survey/base64';
import type { FakeStorage, RowWrite } from './fakeStorage';

// The saved copy as the app reads it, for tests that look at what its rows hold: sealed rows
// opened with the test's data key, the rest as stored.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The plain text of a row as stored under `key`; rejects when a sealed row does not open. */
export async function openText(key: string, text: string): Promise<string> {
  if (!isSealedText(text)) return text;
  const bytes = fromBase64(text.slice(SEALED_PREFIX.length));
  const [plain] = bytes
    ? await rowCipher.open([{ sealed: bytes, label: encoder.encode(key) }])
    : [null];
  if (!plain) throw new Error(`the row ${key} does not open`);
  return decoder.decode(plain);
}

/** A row's text as this release stores it under `key`: sealed. */
export async function sealText(key: string, plain: string): Promise<string> {
  const [sealed] = await rowCipher.seal([
    { plain: encoder.encode(plain), label: encoder.encode(key) },
  ]);
  return SEALED_PREFIX + toBase64(sealed);
}

async function openMap(rows: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const opened = new Map<string, string>();
  for (const [key, text] of rows) opened.set(key, await openText(key, text));
  return opened;
}

/** Every stored row, opened. */
export const openedData = (storage: FakeStorage) => openMap(storage.data);

/** One stored row, opened; undefined when there is none. */
export async function openedRow(storage: FakeStorage, key: string): Promise<string | undefined> {
  const text = storage.data.get(key);
  return text === undefined ? undefined : openText(key, text);
}

/** Row writes with their rows opened. */
export async function openedWrites(writes: readonly RowWrite[]): Promise<RowWrite[]> {
  const opened: RowWrite[] = [];
  for (const write of writes) opened.push({ put: await openMap(write.put), remove: write.remove });
  return opened;
}

/** Plants `plain` under `key` sealed, as this release would have stored it. */
export async function plantSealed(storage: FakeStorage, key: string, plain: string): Promise<void> {
  storage.plant(key, await sealText(key, plain));
}
