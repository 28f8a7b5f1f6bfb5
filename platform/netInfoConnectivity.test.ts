/*
 * Covers how NetInfo's state becomes a plain online flag, how its reachability check is set up,
 * and how the adapter passes on changes and one-shot queries. NetInfo comes in as an argument, so
 * small hand-made objects take its place.
 */
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import { isOnline, netInfoConnectivity, reachabilityOf } from './netInfoConnectivity';

// Reachability blocks only when it is exactly false; null and undefined let a connected phone
// through. A connection that is unknown counts as offline.
test.each<[boolean | null, boolean | null | undefined, boolean]>([
  [true, true, true],
  [true, null, true],
  [true, undefined, true],
  [true, false, false],
  [false, true, false],
  [false, null, false],
  [null, null, false],
])('isConnected %s and reachable %s: online is %s', (isConnected, isInternetReachable, online) => {
  // The cast admits pairs that NetInfo's own types may rule out, so that `isOnline` is tried on
  // them as well.
  const state = { isConnected, isInternetReachable } as Pick<
    NetInfoState,
    'isConnected' | 'isInternetReachable'
  >;
  expect(isOnline(state)).toBe(online);
});

describe('the reachability check', () => {
  const config = reachabilityOf('https://gateway.example.test');

  test('asks the given address, not the library default, and not through the phone', () => {
    expect(config).toMatchObject({
      reachabilityUrl: 'https://gateway.example.test',
      useNativeReachability: false,
    });
  });

  test.each([
    [200, true],
    [401, true],
    [404, true],
    [502, false],
    [503, false],
  ])('an answer with status %i means reachable: %s', async (status, reachable) => {
    // The limit is 500: a 401 or 404 still proves that a server answered, while 502 and 503 do not
    // count. The `!` is needed because the configuration is typed as partial.
    await expect(config.reachabilityTest!(new Response(null, { status }))).resolves.toBe(reachable);
  });
});

describe('the adapter over NetInfo', () => {
  const state = (isConnected: boolean, isInternetReachable: boolean | null) =>
    ({ isConnected, isInternetReachable }) as NetInfoState;

  test('a change is reported as online or not', () => {
    let handler: NetInfoChangeHandler = () => {};
    const unsubscribe = jest.fn();
    const adapter = netInfoConnectivity({
      fetch: jest.fn(),
      addEventListener: (listener) => {
        // Keeps the listener the adapter registers, so the test can play NetInfo and send states
        // by hand.
        handler = listener;
        return unsubscribe;
      },
    });
    const heard: boolean[] = [];
    // The very function NetInfo returned must come back, since calling it is how a subscriber
    // stops listening.
    expect(adapter.subscribe((connected) => heard.push(connected))).toBe(unsubscribe);

    handler(state(true, false));
    handler(state(true, null));
    handler(state(false, null));
    expect(heard).toEqual([false, true, false]);
  });

  test.each<[string, () => Promise<NetInfoState>, boolean]>([
    ['offline', async () => state(false, false), false],
    ['online', async () => state(true, true), true],
    // Not knowing is no reason to keep answers back.
    ['a failed query', () => Promise.reject(new Error('no native module')), true],
  ])('a one-shot query, %s, answers %s', async (_case, fetch, expected) => {
    // Silences the warning that the failed query logs.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const adapter = netInfoConnectivity({ fetch, addEventListener: jest.fn() });
    await expect(adapter.isConnected()).resolves.toBe(expected);
    warn.mockRestore();
  });
});
