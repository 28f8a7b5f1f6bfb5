/**
 * A picture file ready to go into a multipart upload. Native platforms hand the HTTP client a
 * file reference it streams itself; web hands over the file's bytes.
 */
export type UploadFile =
  | { kind: 'bytes'; name: string; type: string; data: Blob }
  | { kind: 'reference'; name: string; type: string; uri: string };

/** Picture files kept on the phone, named by the path a picture answer holds. */
export interface FilesAdapter {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Moves a temporary file (the camera's) to permanent storage; resolves to its new path. */
  persist(tmpPath: string): Promise<string>;
  /** The file for upload, or null when it is no longer there. Rejects when it cannot be read. */
  read(path: string): Promise<UploadFile | null>;
}

/** What the request flows need of the files adapter. */
export type UploadSource = Pick<FilesAdapter, 'read'>;
