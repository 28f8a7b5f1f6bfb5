import * as FileSystem from 'expo-file-system';

import { files } from './files';

// A small disk behind the File, Directory and Paths of expo-file-system: file URIs to contents.
jest.mock('expo-file-system', () => {
  const disk = new Map<string, string>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .reduce((path, part) => `${path.replace(/\/$/, '')}/${part.replace(/^\//, '')}`);
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `${join(parts).replace(/\/$/, '')}/`;
    }
    create() {
      folders.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return disk.has(this.uri);
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get extension() {
      const dot = this.name.lastIndexOf('.');
      return dot < 0 ? '' : this.name.slice(dot);
    }
    get type() {
      return '';
    }
    delete() {
      if (!disk.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
    async move(target: File) {
      const folder = target.uri.slice(0, target.uri.lastIndexOf('/') + 1);
      if (!folders.has(folder)) throw new Error(`no folder ${folder}`);
      const content = disk.get(this.uri);
      if (content === undefined) throw new Error(`no file at ${this.uri}`);
      disk.delete(this.uri);
      disk.set(target.uri, content);
      this.uri = target.uri;
    }
  }
  const Paths = {
    document: new Directory('file:///data/app/files/'),
    cache: new Directory('file:///data/app/cache/'),
  };
  return { File, Directory, Paths, __disk: disk };
});

const disk = (FileSystem as unknown as { __disk: Map<string, string> }).__disk;
const EDITOR_FILE = 'file:///data/app/cache/ImageManipulator/crop.jpg';

beforeEach(() => disk.clear());

test('a kept picture moves out of the cache into the documents directory', async () => {
  disk.set(EDITOR_FILE, 'jpeg bytes');

  const path = await files.persist(EDITOR_FILE);

  expect(path).toMatch(/^file:\/\/\/data\/app\/files\/pictures\/[0-9a-f-]{36}\.jpg$/);
  expect(disk.get(path)).toBe('jpeg bytes');
  expect(disk.has(EDITOR_FILE)).toBe(false);
  await expect(files.exists(path)).resolves.toBe(true);
  await expect(files.read(path)).resolves.toEqual({
    kind: 'reference',
    name: path.split('/').pop(),
    type: 'image/jpeg',
    uri: path,
  });
});

test('a picture that is gone reads as nothing, shows as nothing and removes without error', async () => {
  const path = 'file:///data/app/files/pictures/gone.jpg';
  await expect(files.exists(path)).resolves.toBe(false);
  await expect(files.read(path)).resolves.toBeNull();
  await expect(files.display(path)).resolves.toBeNull();
  await expect(files.remove(path)).resolves.toBeUndefined();
});

test('a removed picture is gone from the disk', async () => {
  disk.set(EDITOR_FILE, 'jpeg bytes');
  const path = await files.persist(EDITOR_FILE);
  await files.remove(path);
  expect(disk.size).toBe(0);
});

test('keeping a file that is not there fails', async () => {
  await expect(files.persist(EDITOR_FILE)).rejects.toThrow('no file at');
});
