import type { DisplayedFile, FilesAdapter, UploadFile } from '../platform/filesTypes';

/**
 * The phone's picture files, in memory. Put it in place of the adapter with
 *   jest.mock('<path>/platform/files', () => jest.requireActual('<path>/test/fakeFiles').fakeFilesModule);
 * and call `fakeFiles.reset()` in `beforeEach`.
 */
export interface FakeFiles extends FilesAdapter {
  /** Paths of the files there now. */
  readonly present: ReadonlySet<string>;
  /** Paths whose deletion was asked for, in order. */
  readonly removed: readonly string[];
  /** How many deletions have been asked for and not yet carried out. */
  readonly removing: number;
  /** Puts a file at `path`, holding `bytes` (a few fixed bytes when not given). */
  add(path: string, bytes?: Uint8Array): void;
  /** The bytes of the file at `path` as kept, or undefined when there is none. */
  bytesAt(path: string): Uint8Array | undefined;
  /** The file at `path` vanishes behind the app's back. */
  lose(path: string): void;
  /** Later existence tests reject with `error`. */
  failExists(error: unknown): void;
  /** Later deletions reject with `error`, deleting nothing. */
  failRemovals(error: unknown): void;
  /** Later deletions wait until `release`. */
  holdRemovals(): void;
  /** Carries out every waiting deletion. */
  release(): void;
  /** No files, no failures, nothing recorded. */
  reset(): void;
}

const SOME_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

export function createFakeFiles(): FakeFiles {
  const present = new Set<string>();
  const contents = new Map<string, Uint8Array>();
  const removed: string[] = [];
  let existsError: unknown = null;
  let removeError: unknown = null;
  let holding = false;
  let waiting: (() => void)[] = [];
  let kept = 0;

  const carryOut = (path: string): Promise<void> => {
    if (removeError !== null) return Promise.reject(removeError);
    present.delete(path);
    contents.delete(path);
    return Promise.resolve();
  };

  return {
    present,
    removed,
    get removing() {
      return waiting.length;
    },
    add(path, bytes = SOME_BYTES) {
      present.add(path);
      contents.set(path, bytes.slice());
    },
    bytesAt(path) {
      return contents.get(path);
    },
    lose(path) {
      present.delete(path);
      contents.delete(path);
    },
    failExists(error) {
      existsError = error;
    },
    failRemovals(error) {
      removeError = error;
    },
    holdRemovals() {
      holding = true;
    },
    release() {
      holding = false;
      const now = waiting;
      waiting = [];
      now.forEach((go) => go());
    },
    reset() {
      present.clear();
      contents.clear();
      removed.length = 0;
      existsError = null;
      removeError = null;
      holding = false;
      waiting = [];
      kept = 0;
    },
    async exists(path) {
      if (existsError !== null) throw existsError;
      return present.has(path);
    },
    remove(path) {
      removed.push(path);
      if (!holding) return carryOut(path);
      return new Promise((resolve, reject) => {
        waiting.push(() => carryOut(path).then(resolve, reject));
      });
    },
    async persist(tmpPath) {
      if (!present.has(tmpPath)) throw new Error(`no file at ${tmpPath}`);
      const bytes = contents.get(tmpPath) ?? SOME_BYTES;
      present.delete(tmpPath);
      contents.delete(tmpPath);
      kept += 1;
      const path = `kept://pictures/${kept}.jpg`;
      present.add(path);
      contents.set(path, bytes);
      return path;
    },
    async readBytes(path) {
      if (!present.has(path)) return null;
      return (contents.get(path) ?? SOME_BYTES).slice();
    },
    async writeBytes(bytes, name) {
      kept += 1;
      const extension = /\.[a-z0-9]{1,5}$/i.exec(name)?.[0] ?? '.jpg';
      const path = `kept://pictures/${kept}${extension.toLowerCase()}`;
      present.add(path);
      contents.set(path, bytes.slice());
      return path;
    },
    async read(path): Promise<UploadFile | null> {
      if (!present.has(path)) return null;
      return {
        kind: 'reference',
        name: path.split('/').pop() ?? path,
        type: 'image/jpeg',
        uri: path,
      };
    },
    async sweepPlainCopies() {},
    async display(path): Promise<DisplayedFile | null> {
      return present.has(path) ? { uri: path, release: () => {} } : null;
    },
  };
}

/** One shared fake, for `jest.mock` factories. */
export const fakeFiles = createFakeFiles();

export const fakeFilesModule = {
  files: fakeFiles,
  exists: (path: string) => fakeFiles.exists(path),
  remove: (path: string) => fakeFiles.remove(path),
  persist: (path: string) => fakeFiles.persist(path),
  read: (path: string) => fakeFiles.read(path),
  display: (path: string) => fakeFiles.display(path),
  readBytes: (path: string) => fakeFiles.readBytes(path),
  writeBytes: (bytes: Uint8Array, name: string) => fakeFiles.writeBytes(bytes, name),
  sweepPlainCopies: () => fakeFiles.sweepPlainCopies(),
};
