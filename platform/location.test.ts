/*
 * Follows `getPosition` through its three steps: permission, fresh fix, last known position.
 * expo-location is replaced by mocks that succeed by default, and each test breaks one or more
 * steps to see where the chain stops or falls back. The two time-out tests run on fake timers, so
 * no real waiting takes place.
 */
import * as Location from 'expo-location';

import { FIX_TIMEOUT_MS, getPosition, PERMISSION_TIMEOUT_MS } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);

const granted = { granted: true } as Location.LocationPermissionResponse;
const denied = { granted: false } as Location.LocationPermissionResponse;
/**
 * Carries accuracy, altitude and a timestamp on purpose: the strict comparisons below would fail
 * if any of them came through.
 */
const at = (latitude: number, longitude: number) =>
  ({
    coords: { latitude, longitude, accuracy: 5, altitude: 2600 },
    timestamp: 1,
  }) as Location.LocationObject;
/**
 * A promise that never settles, so only the timer inside `within` can end the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

beforeEach(() => {
  // Resetting also drops the mocks' answers, so the defaults have to be set again after it, not
  // before.
  jest.resetAllMocks();
  permission.mockResolvedValue(granted);
  current.mockResolvedValue(at(4.6, -74.08));
  lastKnown.mockResolvedValue(at(1, 2));
});

afterEach(() => jest.useRealTimers());

test('with permission and a fix, gives the fix, latitude and longitude only', async () => {
  await expect(getPosition()).resolves.toEqual({ coords: { latitude: 4.6, longitude: -74.08 } });
  expect(permission).toHaveBeenCalledTimes(1);
});

test.each<[string, () => void]>([
  ['permission is refused', () => permission.mockResolvedValue(denied)],
  ['asking for permission fails', () => permission.mockRejectedValue(new Error('no service'))],
  [
    'asking for permission throws at once',
    () =>
      permission.mockImplementation(() => {
        // Throws before any promise exists. `getPosition` makes the call inside a `then` callback,
        // which turns the throw into a rejection that `within` reads as null.
        throw new Error('unavailable');
      }),
  ],
])('gives nothing, and asks for no position, when %s', async (_name, arrange) => {
  arrange();
  await expect(getPosition()).resolves.toBeNull();
  // Refusal ends the chain early: no location call may follow it.
  expect(current).not.toHaveBeenCalled();
});

test.each<[string, () => void, unknown]>([
  [
    'the fix fails: the last known position',
    () => current.mockRejectedValue(new Error('no fix')),
    { coords: { latitude: 1, longitude: 2 } },
  ],
  [
    'the fix is not a position: the last known position',
    () =>
      current.mockResolvedValue({
        coords: { latitude: NaN },
      } as unknown as Location.LocationObject),
    { coords: { latitude: 1, longitude: 2 } },
  ],
  [
    'no fix and no last known position: nothing',
    () => {
      current.mockRejectedValue(new Error('no fix'));
      lastKnown.mockResolvedValue(null);
    },
    null,
  ],
  [
    'no fix and the last known position fails: nothing',
    () => {
      current.mockRejectedValue(new Error('no fix'));
      lastKnown.mockRejectedValue(new Error('none'));
    },
    null,
  ],
])('when %s', async (_name, arrange, expected) => {
  arrange();
  await expect(getPosition()).resolves.toEqual(expected);
});

test('stops waiting for a fix after the time-out and settles for the last known position', async () => {
  jest.useFakeTimers();
  current.mockReturnValue(never());
  const position = getPosition();
  // The async variant lets pending promises run, so the permission step finishes and the fix timer
  // starts. At 9,999 ms the fallback must not have been tried; one more millisecond triggers it.
  await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
  expect(lastKnown).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await expect(position).resolves.toEqual({ coords: { latitude: 1, longitude: 2 } });
});

test('a permission prompt left unanswered gives nothing in the end', async () => {
  jest.useFakeTimers();
  permission.mockReturnValue(never());
  const position = getPosition();
  // Only the permission timer is running here, so its full length is advanced; the null it yields
  // counts as not granted.
  await jest.advanceTimersByTimeAsync(PERMISSION_TIMEOUT_MS);
  await expect(position).resolves.toBeNull();
  expect(current).not.toHaveBeenCalled();
});
