// A small disk behind the File, Directory and Paths of expo-file-system: file URIs to bytes.
// Put it in place of the library with
//   jest.mock('expo-file-system', () => jest.requireActual('<path>/test/fakeFileSystem').fakeFileSystem());
// and reach the disk through the module's `__disk`.
export function fakeFileSystem() {
  // Keys are full URIs. Folders are tracked apart from files, so a file can be created only where
  // a folder was created first.
  const disk = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .reduce((path, part) => `${path.replace(/\/$/, '')}/${part.replace(/^\//, '')}`);
  class Directory {
    uri: string;
    /**
     * A folder's URI ends in one slash, so the prefix test in `delete` can't also match a sibling
     * such as `files2/`.
     */
    constructor(...parts: unknown[]) {
      this.uri = `${join(parts).replace(/\/$/, '')}/`;
    }
    create() {
      folders.add(this.uri);
    }
    get exists() {
      return folders.has(this.uri);
    }
    delete() {
      folders.delete(this.uri);
      for (const uri of [...disk.keys()]) if (uri.startsWith(this.uri)) disk.delete(uri);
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
    /**
     * The dot is part of the result: `a.tar.gz` gives `.gz`, and a name without a dot gives an
     * empty text.
     */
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
    create() {
      // The slice keeps the final slash, to match the form in which folders are stored.
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/') + 1);
      if (!folders.has(folder)) throw new Error(`no folder ${folder}`);
      disk.set(this.uri, new Uint8Array());
    }
    write(content: Uint8Array) {
      if (!disk.has(this.uri)) throw new Error(`no file at ${this.uri}`);
      // Stores a copy, so later changes to the caller's array don't reach the disk; `bytes` copies
      // on the way out for the same reason.
      disk.set(this.uri, content.slice());
    }
    async bytes() {
      const content = disk.get(this.uri);
      if (content === undefined) throw new Error(`no file at ${this.uri}`);
      return content.slice();
    }
    /**
     * Both checks come before the first change, so a failed move leaves the disk as it was.
     * Afterwards this object points at the new place, and a file already there is replaced.
     */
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
  // These are only handles: neither folder exists until its `create` is called.
  const Paths = {
    document: new Directory('file:///data/app/files/'),
    cache: new Directory('file:///data/app/cache/'),
  };
  return { File, Directory, Paths, __disk: disk };
}
