import type { PermissionsAdapter } from './permissionsTypes';

// The browser asks for nothing before its file chooser, and has no settings page of ours.

export async function requestCamera(): Promise<boolean> {
  return true;
}

export async function openAppSettings(): Promise<void> {}

export const permissions: PermissionsAdapter = { requestCamera, openAppSettings };
