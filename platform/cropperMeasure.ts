import { ImageManipulator } from 'expo-image-manipulator';

import type { Size } from './cropperGeometry';

/**
 * The picture's size as the image editor sees it, turned upright: the crop is cut in these
 * pixels, so the frame is laid over them.
 */
export async function measurePicture(path: string): Promise<Size> {
  const context = ImageManipulator.manipulate(path);
  const image = await context.renderAsync();
  try {
    return { width: image.width, height: image.height };
  } finally {
    context.release();
    image.release();
  }
}
