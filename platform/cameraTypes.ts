/** A picture the camera has just taken, in a temporary file of its own. */
export interface CapturedPicture {
  path: string;
}

/** The phone's camera, as the picture question needs it. */
export interface CameraAdapter {
  /**
   * Takes one picture. Resolves to null when the user comes back without one; rejects when the
   * camera cannot be opened at all.
   */
  capture(): Promise<CapturedPicture | null>;
  /** Removes the camera's temporary file of one picture; a file already gone is no error. */
  removeTemp(path: string): Promise<void>;
}
