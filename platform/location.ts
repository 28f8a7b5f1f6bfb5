import * as Location from 'expo-location';

import type { Position } from './locationTypes';

// Serves native and web alike: expo-location has its own web side (the browser's geolocation).

/** How long to wait for a fresh fix before settling for the last known position. */
export const FIX_TIMEOUT_MS = 10_000;
/** The permission prompt waits for the user; a prompt left unanswered must not hold the screen forever. */
export const PERMISSION_TIMEOUT_MS = 60_000;
const LAST_KNOWN_TIMEOUT_MS = 2_000;

/** The promise's value, or null when it rejects or takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Only the two numbers the app records, and only when they are numbers. */
function positionOf(location: Location.LocationObject | null): Position | null {
  const latitude = location?.coords?.latitude;
  const longitude = location?.coords?.longitude;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { coords: { latitude, longitude } };
}

/** Asks for permission, waits a bounded time for a fix, else the last known position, else null. */
export async function getPosition(): Promise<Position | null> {
  try {
    const permission = await within(
      Promise.resolve().then(() => Location.requestForegroundPermissionsAsync()),
      PERMISSION_TIMEOUT_MS,
    );
    if (!permission?.granted) return null;
    const fix = positionOf(
      await within(
        Promise.resolve().then(() =>
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        ),
        FIX_TIMEOUT_MS,
      ),
    );
    if (fix) return fix;
    return positionOf(
      await within(
        Promise.resolve().then(() => Location.getLastKnownPositionAsync()),
        LAST_KNOWN_TIMEOUT_MS,
      ),
    );
  } catch {
    return null;
  }
}
