import { File, Paths } from 'expo-file-system';

import type { CameraAdapter } from './cameraTypes';
import { capture } from './cameraCapture';

export { capture };

/** Deletes the camera's file of one picture. Only files in the cache are the camera's to lose. */
export async function removeTemp(path: string): Promise<void> {
  if (!path.startsWith(Paths.cache.uri)) {
    throw new Error('not a temporary picture file');
  }
  const file = new File(path);
  if (file.exists) file.delete();
}

export const camera: CameraAdapter = { capture, removeTemp };
