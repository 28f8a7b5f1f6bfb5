/** A cropped picture, kept in the app's permanent storage. */
export interface CroppedPicture {
  path: string;
}

/** Our own crop view, shown over the whole app. */
export interface CropperAdapter {
  /**
   * Shows the picture at `path` for cropping. Resolves to the kept crop, or to null when the
   * user cancels; rejects when the picture cannot be shown, cropped or kept.
   */
  crop(path: string): Promise<CroppedPicture | null>;
}
