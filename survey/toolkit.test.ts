/*
 * Tests the device services that the toolkit wraps: identifiers, clock, position, platform and
 * store state. The position comes from a fake in place of the platform module, the clock from
 * Jest's fake timers, and the platform name is overwritten and put back after each case.
 */
import { Platform } from 'react-native';

import { initialApi } from '../store/state';
import type { AppState } from '../store/state';
import { setStateSource } from '../store/stateSource';
import { fakeLocation } from '../test/fakeLocation';
import { date_now, getLocation, getState, platformOS, seed, uuid_v4 } from './toolkit';

// Jest moves this call above the imports, so the factory loads the fake itself. It is the same
// object the tests steer through fakeLocation.
jest.mock('../platform/location', () => jest.requireActual('../test/fakeLocation').fakeLocation);

/**
 * The third block must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

beforeEach(() => fakeLocation.reset());

describe('identifiers', () => {
  test.each([
    ['uuid_v4', uuid_v4],
    ['seed', seed],
  ])('%s gives a fresh version 4 UUID on every call', (_name, make) => {
    const values = Array.from({ length: 50 }, () => make());
    values.forEach((value) => expect(value).toMatch(UUID_V4));
    expect(new Set(values).size).toBe(values.length);
  });
});

test('date_now gives the current local time as ISO 8601 with its offset, the same instant', () => {
  // Months count from 0, so 11 is December. In a zone five hours behind UTC the stamp would read
  // 2026-12-22T16:24:21.123-05:00, and parsing it gives this instant again.
  const now = Date.UTC(2026, 11, 22, 21, 24, 21, 123);
  jest.useFakeTimers({ now });
  try {
    const stamp = date_now();
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    expect(Date.parse(stamp)).toBe(now);
  } finally {
    jest.useRealTimers();
  }
});

describe('getLocation', () => {
  test('gives the position the phone gives', async () => {
    fakeLocation.answerWith(4.6, -74.08);
    await expect(getLocation()).resolves.toEqual({ coords: { latitude: 4.6, longitude: -74.08 } });
    expect(fakeLocation.calls).toBe(1);
  });

  test('gives nothing when the phone has no position', async () => {
    fakeLocation.answerNothing();
    await expect(getLocation()).resolves.toBeNull();
  });
});

describe('platformOS', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  test.each<[typeof Platform.OS, string]>([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ])('on %s gives %p', (platform, expected) => {
    Platform.OS = platform;
    expect(platformOS()).toBe(expected);
  });
});

test('getState reads the state at the moment of the call, not a copy taken earlier', () => {
  let state = { api: initialApi } as AppState;
  // The source closes over the variable, so the reassignment below is visible without registering
  // it again.
  setStateSource(() => state);
  expect(getState()).toBe(state);
  state = { api: { ...initialApi, waiting: true } } as AppState;
  expect(getState()).toBe(state);
});
