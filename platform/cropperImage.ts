import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { type Rect, scaleDown } from './cropperGeometry';

/** JPEG quality of a kept crop: small enough to upload from the field, sharp enough to read. */
export const CROP_QUALITY = 0.8;

/**
 * Cuts `pixels` out of the picture at `path`, brings it down to at most 2048 px on its longest
 * edge and writes it as JPEG. Resolves to the new file's temporary address.
 */
export async function cropToTemporaryFile(path: string, pixels: Rect): Promise<string> {
  const size = scaleDown(pixels);
  const context = ImageManipulator.manipulate(path).crop({
    originX: pixels.x,
    originY: pixels.y,
    width: pixels.width,
    height: pixels.height,
  });
  if (size.width !== pixels.width || size.height !== pixels.height) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: CROP_QUALITY });
    return saved.uri;
  } finally {
    context.release();
    image.release();
  }
}
