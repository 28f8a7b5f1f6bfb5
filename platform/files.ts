import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { DisplayedFile, FilesAdapter, UploadFile } from './filesTypes';

// Pictures live in the documents directory: the system never purges it, unlike the cache the
// camera and the image editor write to.
const PICTURES_FOLDER = 'pictures';

function picturesDirectory(): Directory {
  const directory = new Directory(Paths.document, PICTURES_FOLDER);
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

export async function exists(path: string): Promise<boolean> {
  return new File(path).exists;
}

export async function remove(path: string): Promise<void> {
  const file = new File(path);
  if (file.exists) file.delete();
}

export async function persist(tmpPath: string): Promise<string> {
  const source = new File(tmpPath);
  const target = new File(picturesDirectory(), `${randomUUID()}${extensionOf(source)}`);
  await source.move(target);
  return target.uri;
}

export async function read(path: string): Promise<UploadFile | null> {
  const file = new File(path);
  if (!file.exists) return null;
  return { kind: 'reference', name: file.name, type: mimeTypeOf(file), uri: file.uri };
}

export async function display(path: string): Promise<DisplayedFile | null> {
  // A file URI is drawn as it is; nothing to free afterwards.
  return new File(path).exists ? { uri: path, release: () => {} } : null;
}

export const files: FilesAdapter = { exists, remove, persist, read, display };
