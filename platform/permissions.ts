import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionsAdapter } from './permissionsTypes';

// From Android 13 on, the system grants no app the two storage permissions: asking for them
// always comes back refused. Pictures are kept in the app's own documents directory, which
// needs neither, so there they are not asked for.
const STORAGE_PERMISSIONS_DROPPED_AT = 33;

/** What one Android request asks for on this phone. */
export function androidPermissions(apiLevel: number): Permission[] {
  const { CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
  return apiLevel >= STORAGE_PERMISSIONS_DROPPED_AT
    ? [CAMERA]
    : [CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];
}

async function requestAndroid(): Promise<boolean> {
  const asked = androidPermissions(Number(Platform.Version));
  const results = await PermissionsAndroid.requestMultiple(asked);
  return asked.every((permission) => results[permission] === PermissionsAndroid.RESULTS.GRANTED);
}

async function requestIos(): Promise<boolean> {
  // Unavailable, denied and blocked all count as not granted.
  const response = await requestCameraPermissionsAsync();
  return response.granted;
}

export function requestCamera(): Promise<boolean> {
  return Platform.OS === 'android' ? requestAndroid() : requestIos();
}

export async function openAppSettings(): Promise<void> {
  try {
    if (Platform.OS === 'ios') await Linking.openURL('app-settings:');
    else await Linking.openSettings();
  } catch (error) {
    console.warn('Could not open the app settings', error);
  }
}

export const permissions: PermissionsAdapter = { requestCamera, openAppSettings };
