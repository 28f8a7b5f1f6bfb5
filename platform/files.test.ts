/*
 * Checks the picture store against an in-memory disk: pictures are sealed when kept, and plain
 * copies exist only while in use. Tests put bytes on the fake disk, call the adapter, then look at
 * the disk directly to see what was really stored or deleted. The disk is shared by all tests and
 * emptied before each one.
 */
import * as FileSystem from 'expo-file-system';

import { files } from './files';

jest.mock('expo-file-system', () => jest.requireActual('../test/fakeFileSystem').fakeFileSystem());

/**
 * The fake's own map from file address to bytes, reached through a cast because the real module's
 * types do not have it.
 */
const disk = (FileSystem as unknown as { __disk: Map<string, Uint8Array> }).__disk;
const EDITOR_FILE = 'file:///data/app/cache/ImageManipulator/crop.jpg';

beforeEach(() => disk.clear());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('casa de Ana')]);

/** Whether `bytes` holds `part` anywhere. */
function holds(bytes: Uint8Array, part: Uint8Array): boolean {
  // Tries every offset; the labelled continue drops an offset at its first differing byte. An
  // empty part would match at once.
  outer: for (let i = 0; i + part.length <= bytes.length; i += 1) {
    for (let j = 0; j < part.length; j += 1) if (bytes[i + j] !== part[j]) continue outer;
    return true;
  }
  return false;
}

const plainFiles = () => [...disk.keys()].filter((uri) => uri.includes('/plain-pictures/'));

test('a kept picture moves out of the cache into the documents directory, sealed', async () => {
  disk.set(EDITOR_FILE, JPEG);

  const path = await files.persist(EDITOR_FILE);

  // The name is a new UUID of 36 characters; only the extension is taken from the source file.
  expect(path).toMatch(/^file:\/\/\/data\/app\/files\/pictures\/[0-9a-f-]{36}\.jpg$/);
  expect(disk.has(EDITOR_FILE)).toBe(false);
  // The text and the four leading bytes are searched for separately, so neither part may show up
  // unsealed.
  expect(holds(disk.get(path)!, JPEG.subarray(4))).toBe(false);
  expect(holds(disk.get(path)!, JPEG.subarray(0, 4))).toBe(false);
  await expect(files.exists(path)).resolves.toBe(true);
  await expect(files.readBytes(path)).resolves.toEqual(JPEG);
});

test('the upload and the screen read a plain copy in the cache, deleted once released', async () => {
  disk.set(EDITOR_FILE, JPEG);
  const path = await files.persist(EDITOR_FILE);

  const upload = await files.read(path);
  // Narrows the union for the type checker, so that the address and the release function can be
  // used below.
  if (upload?.kind !== 'reference') throw new Error('expected a file reference');
  // The upload carries the name of the kept file, while its address points to a copy with a random
  // name of its own.
  expect(upload).toMatchObject({ name: path.split('/').pop(), type: 'image/jpeg' });
  expect(disk.get(upload.uri)).toEqual(JPEG);
  upload.release?.();
  const shown = await files.display(path);
  expect(shown && disk.get(shown.uri)).toEqual(JPEG);
  shown?.release();
  expect(plainFiles()).toEqual([]);

  // Copies a killed app left behind go at the next start.
  await files.read(path);
  // Neither result is released, so two copies stay behind, as after a killed app.
  await files.display(path);
  expect(plainFiles()).toHaveLength(2);
  await files.sweepPlainCopies();
  expect(plainFiles()).toEqual([]);
  // The sweep removes only the cache folder of plain copies; the sealed original lies in the
  // documents directory.
  expect(disk.has(path)).toBe(true);
});

test('bytes written are kept sealed and read back plain; a picture of an earlier release reads as it is', async () => {
  const sealedBody = new TextEncoder().encode('age-encryption.org/v1 ...');
  // Only the extension of the given name is used, the rest being replaced by a UUID.
  const path = await files.writeBytes(sealedBody, 'p.age');
  expect(path).toMatch(/\.age$/);
  expect(holds(disk.get(path)!, sealedBody)).toBe(false);
  await expect(files.readBytes(path)).resolves.toEqual(sealedBody);

  const old = 'file:///data/app/files/pictures/old.jpg';
  // Put on the disk directly, without sealing, so opening has to hand unsealed bytes back
  // unchanged.
  disk.set(old, JPEG);
  await expect(files.readBytes(old)).resolves.toEqual(JPEG);
  const upload = await files.read(old);
  expect(upload?.kind === 'reference' && disk.get(upload.uri)).toEqual(JPEG);
});

test('a sealed picture whose key is gone does not read as a picture', async () => {
  disk.set(EDITOR_FILE, JPEG);
  const path = await files.persist(EDITOR_FILE);
  const kept = disk.get(path)!;
  // Flips one bit of the stored bytes in place, which is enough to make opening fail. Both ways of
  // reading must then reject, since null is the answer for a file that does not exist.
  kept[kept.length - 1] ^= 1;
  await expect(files.readBytes(path)).rejects.toThrow('does not open');
  await expect(files.read(path)).rejects.toThrow('does not open');
});

test('a picture that is gone reads as nothing, shows as nothing and removes without error', async () => {
  const path = 'file:///data/app/files/pictures/gone.jpg';
  await expect(files.exists(path)).resolves.toBe(false);
  await expect(files.read(path)).resolves.toBeNull();
  await expect(files.readBytes(path)).resolves.toBeNull();
  await expect(files.display(path)).resolves.toBeNull();
  await expect(files.remove(path)).resolves.toBeUndefined();
});

test('a removed picture is gone from the disk', async () => {
  disk.set(EDITOR_FILE, JPEG);
  const path = await files.persist(EDITOR_FILE);
  await files.remove(path);
  // An empty disk shows that the editor's file went too, already deleted when the picture was
  // kept.
  expect(disk.size).toBe(0);
});

test('keeping a file that is not there fails', async () => {
  // The source is read before a target is created, so the failure comes before anything is stored.
  await expect(files.persist(EDITOR_FILE)).rejects.toThrow('no file at');
});
