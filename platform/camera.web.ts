import type { CameraAdapter } from './cameraTypes';
import { capture } from './cameraCapture';

export { capture };

/** The browser holds the chosen file behind a `blob:` address until it is revoked. */
export async function removeTemp(path: string): Promise<void> {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

export const camera: CameraAdapter = { capture, removeTemp };
