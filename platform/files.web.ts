import { randomUUID } from 'expo-crypto';
import { createStore, del, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import type { DisplayedFile, FilesAdapter, UploadFile } from './filesTypes';
import { openPicture, sealPicture } from './pictureSealing';

// A browser has no documents directory: pictures are kept in IndexedDB, in a database of their
// own (the app's state database has only the one store), and named by `idb://` paths. Each is
// kept as its sealed bytes and type, a record every structured clone can copy; the plain
// picture exists only in memory, as the blob shown or uploaded.
export const PICTURE_SCHEME = 'idb://';
const DATABASE_NAME = 'quorilan-pictures';
const STORE_NAME = 'pictures';

interface KeptPicture {
  type: string;
  bytes: ArrayBuffer;
}

let database: UseStore | null = null;

function pictures(): UseStore {
  database ??= createStore(DATABASE_NAME, STORE_NAME);
  return database;
}

/** The blob's key for one of our paths; null for any other address. */
function keyOf(path: string): string | null {
  if (!path.startsWith(PICTURE_SCHEME)) return null;
  const key = path.slice(PICTURE_SCHEME.length);
  return key === '' ? null : key;
}

async function blobAt(path: string): Promise<Blob | null> {
  const key = keyOf(path);
  if (key === null) return null;
  const kept = await get<KeptPicture>(key, pictures());
  if (kept === undefined || !(kept.bytes instanceof ArrayBuffer)) return null;
  const plain = await openPicture(new Uint8Array(kept.bytes));
  return new Blob([plain.slice().buffer], { type: kept.type });
}

async function keep(plain: Uint8Array, type: string): Promise<string> {
  const key = `${randomUUID()}${extensionFor(type)}`;
  const sealed = await sealPicture(plain);
  const kept: KeptPicture = { type, bytes: sealed.slice().buffer };
  await set(key, kept, pictures());
  return PICTURE_SCHEME + key;
}

function extensionFor(type: string): string {
  return type === 'image/png' ? '.png' : '.jpg';
}

export async function exists(path: string): Promise<boolean> {
  return (await blobAt(path)) !== null;
}

export async function remove(path: string): Promise<void> {
  const key = keyOf(path);
  if (key !== null) await del(key, pictures());
}

export async function persist(tmpPath: string): Promise<string> {
  const response = await fetch(tmpPath);
  if (!response.ok) throw new Error(`the picture to keep could not be read (${response.status})`);
  const blob = await response.blob();
  const path = await keep(new Uint8Array(await blob.arrayBuffer()), blob.type);
  // Kept: the temporary address is of no further use, as a moved file's old path.
  if (tmpPath.startsWith('blob:')) URL.revokeObjectURL(tmpPath);
  return path;
}

export async function read(path: string): Promise<UploadFile | null> {
  const blob = await blobAt(path);
  if (blob === null) return null;
  const name = keyOf(path) ?? 'picture.jpg';
  return { kind: 'bytes', name, type: blob.type || 'image/jpeg', data: blob };
}

export async function display(path: string): Promise<DisplayedFile | null> {
  const blob = await blobAt(path);
  if (blob === null) return null;
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

export async function readBytes(path: string): Promise<Uint8Array | null> {
  const blob = await blobAt(path);
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

export async function writeBytes(bytes: Uint8Array, name: string): Promise<string> {
  const type = /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
  return keep(bytes, type);
}

// Plain pictures exist only in memory here: nothing is left behind to sweep.
export const sweepPlainCopies = async (): Promise<void> => {};

export const files: FilesAdapter = {
  exists,
  remove,
  persist,
  read,
  display,
  readBytes,
  writeBytes,
  sweepPlainCopies,
};
