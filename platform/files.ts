import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { DisplayedFile, FilesAdapter, UploadFile } from './filesTypes';
import { openPicture, sealPicture } from './pictureSealing';

// Pictures live in the documents directory: the system never purges it, unlike the cache the
// camera and the image editor write to. They are kept sealed; a plain copy is made in the
// cache only while it is shown or uploaded, and deleted after.
const PICTURES_FOLDER = 'pictures';
const PLAIN_FOLDER = 'plain-pictures';

function picturesDirectory(): Directory {
  const directory = new Directory(Paths.document, PICTURES_FOLDER);
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

function plainDirectory(): Directory {
  const directory = new Directory(Paths.cache, PLAIN_FOLDER);
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

function extensionOf(file: File): string {
  const extension = file.extension;
  return /^\.[a-z0-9]{1,5}$/i.test(extension) ? extension.toLowerCase() : '.jpg';
}

function mimeTypeOf(file: File): string {
  if (file.type) return file.type;
  return extensionOf(file) === '.png' ? 'image/png' : 'image/jpeg';
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left in the cache; the next start sweeps it.
  }
}

async function keep(plain: Uint8Array, extension: string): Promise<string> {
  const target = new File(picturesDirectory(), `${randomUUID()}${extension}`);
  target.create();
  target.write(await sealPicture(plain));
  return target.uri;
}

/** A plain copy of the picture in the cache, with what deletes it. */
async function plainCopy(file: File): Promise<File> {
  const copy = new File(plainDirectory(), `${randomUUID()}${extensionOf(file)}`);
  copy.create();
  copy.write(await openPicture(await file.bytes()));
  return copy;
}

export async function exists(path: string): Promise<boolean> {
  return new File(path).exists;
}

export async function remove(path: string): Promise<void> {
  const file = new File(path);
  if (file.exists) file.delete();
}

export async function persist(tmpPath: string): Promise<string> {
  const source = new File(tmpPath);
  const path = await keep(await source.bytes(), extensionOf(source));
  deleteQuietly(source);
  return path;
}

export async function read(path: string): Promise<UploadFile | null> {
  const file = new File(path);
  if (!file.exists) return null;
  const copy = await plainCopy(file);
  return {
    kind: 'reference',
    name: file.name,
    type: mimeTypeOf(file),
    uri: copy.uri,
    release: () => deleteQuietly(copy),
  };
}

export async function display(path: string): Promise<DisplayedFile | null> {
  const file = new File(path);
  if (!file.exists) return null;
  const copy = await plainCopy(file);
  return { uri: copy.uri, release: () => deleteQuietly(copy) };
}

export async function readBytes(path: string): Promise<Uint8Array | null> {
  const file = new File(path);
  if (!file.exists) return null;
  return openPicture(await file.bytes());
}

export async function writeBytes(bytes: Uint8Array, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot).toLowerCase() : '';
  return keep(bytes, /^\.[a-z0-9]{1,5}$/.test(extension) ? extension : '.bin');
}

/** Deletes plain copies a killed app left in the cache; run at start, before anything is shown. */
export async function sweepPlainCopies(): Promise<void> {
  const directory = new Directory(Paths.cache, PLAIN_FOLDER);
  try {
    if (directory.exists) directory.delete();
  } catch {
    // Tried again at the next start.
  }
}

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
