import { Image } from 'react-native';

import type { Size } from './cropperGeometry';

/**
 * The picture's size as the browser draws it (turned upright, as the image editor's canvas
 * sees it), without decoding it into a canvas first.
 */
export function measurePicture(path: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      path,
      (width, height) => resolve({ width, height }),
      (error) =>
        reject(error instanceof Error ? error : new Error('the picture could not be read')),
    );
  });
}
