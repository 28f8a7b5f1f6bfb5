// The records this build offers, made from the build's settings when the module loads.
import type * as EnvironmentsModule from './environments';

const BUILD = {
  EXPO_PUBLIC_ENVIRONMENT: 'QA',
  EXPO_PUBLIC_DEV_BASE_URL: 'http://127.0.0.1:8080',
  EXPO_PUBLIC_DEV_AOT_ETI: 'ZGV2LTE=',
  EXPO_PUBLIC_DEV_AOT_ETF: 'ZGV2LTI=',
  EXPO_PUBLIC_QA_BASE_URL: 'https://qa.example',
  EXPO_PUBLIC_QA_AOT_ETI: 'cWEtMQ==',
  EXPO_PUBLIC_QA_AOT_ETF: 'cWEtMg==',
  EXPO_PUBLIC_LOGIN_KEY: 'k',
  EXPO_PUBLIC_TERMS_URL: 'https://example.org/t.pdf',
};

/**
 * The environments are built while the module loads, so a plain second require would return the
 * records of the first one. An isolated module registry makes the module run again with the given
 * settings.
 */
function load(values: Record<string, string>): typeof EnvironmentsModule {
  const saved = { ...process.env };
  Object.assign(process.env, values);
  try {
    let loaded: typeof EnvironmentsModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof EnvironmentsModule>('./environments');
    });
    if (!loaded) throw new Error('not loaded');
    return loaded;
  } finally {
    // Runs also when loading throws, as the test of a malformed fragment makes it do. The copy was
    // taken before the settings were assigned, so none of them reaches the next test.
    process.env = saved;
  }
}

test('offers the three environments and the chosen one as active', () => {
  const { DEV, QA, PROD, activeEnvironment } = load(BUILD);
  expect(DEV.HEADERS.headers['Ocp-Apim-Subscription-Key']).toBe('dev-1dev-2');
  expect(QA.HEADERS.headers['Ocp-Apim-Subscription-Key']).toBe('qa-1qa-2');
  expect(PROD.BASEURL).toBe('');
  expect(activeEnvironment).toBe(QA);
});

test('a fragment that does not decode stops loading, naming the setting', () => {
  // The error comes out of the require itself, because fragments are decoded as the module loads
  // and not on the first request.
  expect(() => load({ ...BUILD, EXPO_PUBLIC_QA_AOT_ETI: '%%%' })).toThrow('EXPO_PUBLIC_QA_AOT_ETI');
});

test('the demo build served from loopback calls its own origin; other environments keep theirs', () => {
  // `doMock` is not hoisted and counts only for later requires, so it must come before `load`. It
  // is withdrawn in `finally`, since the next test needs the real page origin.
  jest.doMock('./pageOrigin', () => ({ pageOrigin: () => 'http://127.0.0.1:8292' }));
  try {
    const { DEV, QA } = load(BUILD);
    expect(DEV.BASEURL).toBe('http://127.0.0.1:8292');
    expect(DEV.HEADERS.baseURL).toBe('http://127.0.0.1:8292');
    expect(QA.BASEURL).toBe('https://qa.example');
  } finally {
    jest.dontMock('./pageOrigin');
  }
});

test('without a page the configured DEV address stays', () => {
  expect(load(BUILD).DEV.BASEURL).toBe('http://127.0.0.1:8080');
});
