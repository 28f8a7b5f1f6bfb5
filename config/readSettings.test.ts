/*
 * Checks readSettings against in-memory sources, without touching the process environment. The
 * cases start from DEV_ONLY, in which DEV is the one configured environment, and spread their
 * overrides over a copy of it. Accepted sources are judged by the settings returned. Refused ones
 * go through a helper that turns the thrown error into a value, so its setting and message can be
 * compared.
 */
import { readSettings, SettingsError, type SettingSource } from './readSettings';

const DEV_ONLY: SettingSource = {
  EXPO_PUBLIC_ENVIRONMENT: undefined,
  EXPO_PUBLIC_DEV_BASE_URL: 'https://dev.gateway.example',
  EXPO_PUBLIC_DEV_AOT_ETI: 'ZGV2LWEx',
  EXPO_PUBLIC_DEV_AOT_ETF: 'ZGV2LWIy',
  EXPO_PUBLIC_QA_BASE_URL: undefined,
  EXPO_PUBLIC_QA_AOT_ETI: undefined,
  EXPO_PUBLIC_QA_AOT_ETF: undefined,
  EXPO_PUBLIC_PROD_BASE_URL: undefined,
  EXPO_PUBLIC_PROD_AOT_ETI: undefined,
  EXPO_PUBLIC_PROD_AOT_ETF: undefined,
  EXPO_PUBLIC_LOGIN_KEY: 'clave con  blancos ',
  EXPO_PUBLIC_TERMS_URL: 'https://www.example.org/terminos.pdf',
};

const PROD: Partial<SettingSource> = {
  EXPO_PUBLIC_PROD_BASE_URL: 'https://prod.gateway.example/api',
  EXPO_PUBLIC_PROD_AOT_ETI: 'cHJvZC1h',
  EXPO_PUBLIC_PROD_AOT_ETF: 'cHJvZC1i',
};

/**
 * Returns the SettingsError that the overrides cause. Any other error is rethrown, and a source
 * that is accepted fails the test through the final throw.
 */
function failure(source: Partial<SettingSource>): SettingsError {
  try {
    readSettings({ ...DEV_ONLY, ...source });
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('readSettings', () => {
  test('DEV is active unless another environment is chosen, in any case', () => {
    expect(readSettings(DEV_ONLY).environment).toBe('DEV');
    // The PROD values must come along: the active environment is read even when none of its
    // variables is given, and its missing base URL would throw.
    expect(
      readSettings({ ...DEV_ONLY, ...PROD, EXPO_PUBLIC_ENVIRONMENT: 'prod' }).environment,
    ).toBe('PROD');
  });

  test("keeps each environment's own values, and only the environments given", () => {
    const settings = readSettings({ ...DEV_ONLY, ...PROD });
    // QA is neither active nor given any value, so an entry for it would fail the match;
    // objectContaining leaves the sources field unchecked.
    expect(settings.gateways).toEqual({
      DEV: expect.objectContaining({
        baseUrl: 'https://dev.gateway.example',
        keyFragments: { AOT_ETI: 'ZGV2LWEx', AOT_ETF: 'ZGV2LWIy' },
      }),
      PROD: expect.objectContaining({
        baseUrl: 'https://prod.gateway.example/api',
        keyFragments: { AOT_ETI: 'cHJvZC1h', AOT_ETF: 'cHJvZC1i' },
      }),
    });
  });

  test('keeps the login key exactly, blanks included', () => {
    expect(readSettings(DEV_ONLY).loginKey).toBe('clave con  blancos ');
  });

  test.each([
    'http://127.0.0.1:8080',
    'http://localhost:8081/base',
    'http://[::1]:8080',
    'https://10.0.0.7:8443',
  ])('accepts the base URL %s', (url) => {
    expect(readSettings({ ...DEV_ONLY, EXPO_PUBLIC_DEV_BASE_URL: url }).gateways.DEV?.baseUrl).toBe(
      url,
    );
  });

  // Reading stops at the first bad setting, so a row expects the first one met: DEV, QA, then
  // PROD, base URL before fragments. With only EXPO_PUBLIC_PROD_AOT_ETI given, PROD counts as
  // configured and fails on its base URL.
  test.each<[string, Partial<SettingSource>, string]>([
    [
      'plain http to another host',
      { EXPO_PUBLIC_DEV_BASE_URL: 'http://gw-secreto.example' },
      'EXPO_PUBLIC_DEV_BASE_URL',
    ],
    [
      'plain http to a look-alike host',
      { EXPO_PUBLIC_DEV_BASE_URL: 'http://127.0.0.1.evil.example' },
      'EXPO_PUBLIC_DEV_BASE_URL',
    ],
    [
      'a base URL that is no address',
      { EXPO_PUBLIC_DEV_BASE_URL: 'gw-secreto.example' },
      'EXPO_PUBLIC_DEV_BASE_URL',
    ],
    [
      'a base URL with a query',
      { EXPO_PUBLIC_DEV_BASE_URL: 'https://gw.example/?k=secreto' },
      'EXPO_PUBLIC_DEV_BASE_URL',
    ],
    [
      'no base URL for the active environment',
      { EXPO_PUBLIC_DEV_BASE_URL: '  ' },
      'EXPO_PUBLIC_DEV_BASE_URL',
    ],
    ['a missing fragment', { EXPO_PUBLIC_DEV_AOT_ETF: undefined }, 'EXPO_PUBLIC_DEV_AOT_ETF'],
    [
      'an active environment not configured',
      { EXPO_PUBLIC_ENVIRONMENT: 'QA' },
      'EXPO_PUBLIC_QA_BASE_URL',
    ],
    ['an unknown environment', { EXPO_PUBLIC_ENVIRONMENT: 'STAGING' }, 'EXPO_PUBLIC_ENVIRONMENT'],
    [
      'an environment given in part',
      { EXPO_PUBLIC_PROD_AOT_ETI: 'cHJvZC1h' },
      'EXPO_PUBLIC_PROD_BASE_URL',
    ],
    ['no login key', { EXPO_PUBLIC_LOGIN_KEY: '' }, 'EXPO_PUBLIC_LOGIN_KEY'],
    [
      'plain http terms',
      { EXPO_PUBLIC_TERMS_URL: 'http://www.example.org/t.pdf' },
      'EXPO_PUBLIC_TERMS_URL',
    ],
  ])('refuses %s, naming the setting but not its value', (_, source, setting) => {
    const error = failure(source);
    expect(error.setting).toBe(setting);
    expect(error.message).toContain(setting);
    // Marker texts planted in some of the values above; finding one here would mean the message
    // repeats the value.
    expect(error.message).not.toMatch(/secreto|evil|cHJvZC1h/);
  });
});
