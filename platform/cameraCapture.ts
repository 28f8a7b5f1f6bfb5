import { launchCameraAsync } from 'expo-image-picker';

import type { CapturedPicture } from './cameraTypes';

/**
 * One picture from the camera with its default settings: no editing, no cropping. On the web
 * the picker opens the browser's file chooser and answers with a `blob:` address.
 */
export async function capture(): Promise<CapturedPicture | null> {
  const result = await launchCameraAsync();
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? { path: asset.uri } : null;
}
