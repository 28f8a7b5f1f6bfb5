import { Paths } from 'expo-file-system';

/** Bytes free on the phone's disk, or null when it cannot tell; never rejects. */
export async function freeStorage(): Promise<number | null> {
  try {
    const bytes = Paths.availableDiskSpace;
    return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
  } catch {
    return null;
  }
}
