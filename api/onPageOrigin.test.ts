/*
 * Feeds onPageOrigin pairs of configured base URL and page origin and checks the base URL that
 * comes back. The page's origin replaces the configured one only when both are loopback addresses;
 * in the other cases the gateway keeps its own.
 */
import type { GatewaySettings } from '../config/readSettings';
import { onPageOrigin } from './onPageOrigin';

const gateway = (baseUrl: string): GatewaySettings => ({
  baseUrl,
  keyFragments: { AOT_ETI: 'a', AOT_ETF: 'b' },
  sources: {
    baseUrl: 'EXPO_PUBLIC_DEV_BASE_URL',
    AOT_ETI: 'EXPO_PUBLIC_DEV_AOT_ETI',
    AOT_ETF: 'EXPO_PUBLIC_DEV_AOT_ETF',
  },
});

describe('the back end a page calls', () => {
  it.each([
    [
      'loopback on a loopback page',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8292',
      'http://127.0.0.1:8292',
    ],
    [
      'localhost on a 127.0.0.1 page',
      'http://localhost:8080',
      'http://127.0.0.1:40123',
      'http://127.0.0.1:40123',
    ],
    [
      'a configured path is kept',
      'http://127.0.0.1:8080/api',
      'http://localhost:9000',
      'http://localhost:9000/api',
    ],
    ['IPv6 loopback', 'http://[::1]:8080', 'http://[::1]:8555', 'http://[::1]:8555'],
    [
      'an https address stays',
      'https://gateway.example/api',
      'http://127.0.0.1:8292',
      'https://gateway.example/api',
    ],
    [
      'a page on another host keeps loopback',
      'http://127.0.0.1:8080',
      'https://app.example',
      'http://127.0.0.1:8080',
    ],
    ['no page (native)', 'http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
  ])('%s', (_case, configured, origin, expected) => {
    const chosen = onPageOrigin(gateway(configured), origin);
    expect(chosen?.baseUrl).toBe(expected);
    // Only the base URL may change: the key fragments must come through whether or not the origin
    // was swapped.
    expect(chosen?.keyFragments).toEqual({ AOT_ETI: 'a', AOT_ETF: 'b' });
  });

  it('an environment the build leaves out stays out', () => {
    expect(onPageOrigin(undefined, 'http://127.0.0.1:8292')).toBeUndefined();
  });
});
