/**
 * A picture file ready to go into a multipart upload. Native platforms hand the HTTP client a
 * file reference it streams itself; web hands over the file's bytes.
 */
export type UploadFile =
  | { kind: 'bytes'; name: string; type: string; data: Blob }
  | {
      kind: 'reference';
      name: string;
      type: string;
      uri: string;
      /** Deletes the plain copy the upload reads; call once the upload is over. */
      release?: () => void;
    };

/** An address an image can be drawn from; `release` frees it once the image is gone. */
export interface DisplayedFile {
  uri: string;
  release(): void;
}

/** Picture files kept on the phone, named by the path a picture answer holds. */
export interface FilesAdapter {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Moves a temporary file (one the system may purge) to permanent storage; resolves to its new path. */
  persist(tmpPath: string): Promise<string>;
  /** The file for upload, or null when it is no longer there. Rejects when it cannot be read. */
  read(path: string): Promise<UploadFile | null>;
  /** An address to show the file from, or null when it is no longer there. */
  display(path: string): Promise<DisplayedFile | null>;
  /** The file's plain bytes, or null when it is no longer there. Rejects when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Keeps `bytes` permanently (encrypted at rest) under a file named after `name`; resolves to its path. */
  writeBytes(bytes: Uint8Array, name: string): Promise<string>;
  /** Deletes plain copies left by an app killed while showing or uploading; run at start. */
  sweepPlainCopies(): Promise<void>;
}

/** What the request flows need of the files adapter. */
export type UploadSource = Pick<FilesAdapter, 'read'>;
