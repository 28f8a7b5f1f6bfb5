/*
 * Tests the phone camera adapter with the picker and the file system both replaced by fakes. The
 * picker's answer is set in each case, while files are plain addresses in an in-memory set, so
 * deleting one can be checked without a real disk.
 */
import * as FileSystem from 'expo-file-system';
import { launchCameraAsync } from 'expo-image-picker';

import { capture, removeTemp } from './camera';

jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // Jest lifts this factory above the imports, so the set is created inside it and handed out as
  // `__disk`.
  const disk = new Set<string>();
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return disk.has(this.uri);
    }
    delete() {
      disk.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/app/cache/' } }, __disk: disk };
});

const disk = (FileSystem as unknown as { __disk: Set<string> }).__disk;
const CAMERA_FILE = 'file:///data/app/cache/ImagePicker/1.jpg';

// The set is shared by all the tests, so it is emptied before each one.
beforeEach(() => disk.clear());

describe('capture', () => {
  test.each([
    [
      'a picture gives its file',
      { canceled: false, assets: [{ uri: CAMERA_FILE }] },
      { path: CAMERA_FILE },
    ],
    ['backing out gives nothing', { canceled: true, assets: null }, null],
    ['an empty answer gives nothing', { canceled: false, assets: [] }, null],
  ])('%s', async (_, answer, captured) => {
    jest.mocked(launchCameraAsync).mockResolvedValue(answer as never);
    await expect(capture()).resolves.toEqual(captured);
    // The camera's own settings: it crops nothing itself.
    expect(launchCameraAsync).toHaveBeenLastCalledWith();
  });

  test('a camera that cannot be opened rejects with its own failure', async () => {
    const failure = Object.assign(new Error('No activity'), { code: 'ERR_NO_CAMERA' });
    jest.mocked(launchCameraAsync).mockRejectedValue(failure);
    // `toBe` asks for the very same error object, so its `code` still reaches the caller.
    await expect(capture()).rejects.toBe(failure);
  });
});

describe('removing the camera file', () => {
  test('the file in the cache is deleted, and one already gone is no error', async () => {
    disk.add(CAMERA_FILE);
    await removeTemp(CAMERA_FILE);
    expect(disk.has(CAMERA_FILE)).toBe(false);
    // The file was deleted just above, so `exists` is now false and the deletion is skipped.
    await expect(removeTemp(CAMERA_FILE)).resolves.toBeUndefined();
  });

  test('a file outside the cache is never the camera’s to delete', async () => {
    const kept = 'file:///data/app/files/pictures/answer.jpg';
    disk.add(kept);
    // The path does not start with the cache address, so the call rejects before it touches the
    // file.
    await expect(removeTemp(kept)).rejects.toThrow();
    expect(disk.has(kept)).toBe(true);
  });
});
