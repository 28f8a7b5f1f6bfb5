/*
 * Checks the environment records built from deployment settings, running sample values through the
 * real settings reader and the real key decoder. The three records are built once, when the module
 * loads, and the tests share them. They cover the order of the keys, the paths and the gateway key
 * put together from two encoded halves. The remaining tests cover an environment without settings,
 * a half that does not decode, and the freezing of the records.
 */
import { readSettings, SettingsError } from '../config/readSettings';
import { ENVIRONMENT_NAMES } from '../config/environmentNames';
import { buildEnvironment } from './buildEnvironment';
import { decodeKeyFragment } from './decodeKeyFragment';

/**
 * The DEV sample has ñ and ú, which take two bytes each in UTF-8, so a decoder that took bytes for
 * characters would fail the key test.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The values differ for each environment and each half, so a mix-up between any two of them shows
 * in a test.
 */
const settings = readSettings({
  EXPO_PUBLIC_ENVIRONMENT: 'DEV',
  EXPO_PUBLIC_DEV_BASE_URL: 'https://dev.example',
  EXPO_PUBLIC_DEV_AOT_ETI: b64('dev-primera-mitad'),
  EXPO_PUBLIC_DEV_AOT_ETF: b64('segunda-ñandú'),
  EXPO_PUBLIC_QA_BASE_URL: 'https://qa.example',
  EXPO_PUBLIC_QA_AOT_ETI: b64('qa-1'),
  EXPO_PUBLIC_QA_AOT_ETF: b64('qa-2'),
  EXPO_PUBLIC_PROD_BASE_URL: 'https://prod.example',
  EXPO_PUBLIC_PROD_AOT_ETI: b64('prod-1'),
  EXPO_PUBLIC_PROD_AOT_ETF: b64('prod-2'),
  EXPO_PUBLIC_LOGIN_KEY: 'k',
  EXPO_PUBLIC_TERMS_URL: 'https://example.org/t.pdf',
});

const environments = Object.fromEntries(
  ENVIRONMENT_NAMES.map((name) => [
    name,
    buildEnvironment(name, settings.gateways[name], decodeKeyFragment),
  ]),
) as Record<(typeof ENVIRONMENT_NAMES)[number], ReturnType<typeof buildEnvironment>>;

describe('buildEnvironment', () => {
  test.each(ENVIRONMENT_NAMES)(
    '%s has its keys in order and its own base URL in HEADERS',
    (name) => {
      const environment = environments[name];
      // Compared as a list, so a key that is added, missing or moved fails the test.
      expect(Object.keys(environment)).toEqual([
        'BASEURL',
        'AOT_ETI',
        'AOT_ETF',
        'LOGIN',
        'SURVEYS',
        'SENDSURVEY',
        'SENDIMAGE',
        'LOG',
        'NOTIFICATIONS',
        'HEADERS',
      ]);
      expect(environment.HEADERS.baseURL).toBe(environment.BASEURL);
      expect(environment.BASEURL).toBe(`https://${name.toLowerCase()}.example`);
      expect(environment.HEADERS.headers['Ocp-Apim-Trace']).toBe('true');
    },
  );

  // DEV's survey path is listed in full because it alone has no gateway prefix; the other paths
  // differ only by their tag.
  test.each([
    ['DEV', 'DLLO', '/survey/user?name='],
    ['QA', 'PRUE', '/ZARP_API_SURV_PRUE/survey/user?name='],
    ['PROD', 'PROD', '/ZARP_API_SURV_PROD/survey/user?name='],
  ] as const)('%s paths carry the gateway tag %s; its survey path is %s', (name, tag, surveys) => {
    expect(environments[name]).toMatchObject({
      LOGIN: `/ZARP_API_USER_${tag}/user/login`,
      SURVEYS: surveys,
      SENDSURVEY: `/ZARP_API_ANSW_${tag}/answer/sender?id=`,
      SENDIMAGE: `/ZARP_API_FILE_${tag}/upload/image`,
      LOG: `/ZARP_API_AUDI_${tag}/auditoria`,
      NOTIFICATIONS: `/ZARP_API_NOTI_${tag}/notificacion/user?name=`,
    });
  });

  // The halves are decoded one by one and joined with nothing between: "qa-1" and "qa-2" give
  // "qa-1qa-2".
  test.each([
    ['DEV', 'dev-primera-mitadsegunda-ñandú'],
    ['QA', 'qa-1qa-2'],
    ['PROD', 'prod-1prod-2'],
  ] as const)('%s key is the decoded first fragment, then the second', (name, key) => {
    expect(environments[name].HEADERS.headers['Ocp-Apim-Subscription-Key']).toBe(key);
    // The encoded fragments stay beside the key.
    expect(environments[name].AOT_ETI).toBe(settings.gateways[name]?.keyFragments.AOT_ETI);
  });

  test('an environment the build leaves out has no address and no key', () => {
    // With no gateway the decoder is not called, so the key is empty and nothing throws.
    const environment = buildEnvironment('QA', undefined, decodeKeyFragment);
    expect(environment).toMatchObject({ BASEURL: '', HEADERS: { baseURL: '' } });
    expect(environment.HEADERS.headers['Ocp-Apim-Subscription-Key']).toBe('');
  });

  test('a fragment that does not decode names its setting, never its value', () => {
    const gateway = settings.gateways.DEV;
    if (!gateway) throw new Error('DEV is configured above');
    // Only the second half is broken. The first still decodes, so the error has to name AOT_ETF
    // and not merely the first setting it meets.
    const broken = {
      ...gateway,
      keyFragments: { ...gateway.keyFragments, AOT_ETF: '@@no#base64@@' },
    };
    // Wrapped in a function because `toThrow` makes the call itself; each check below builds the
    // record afresh.
    const build = () => buildEnvironment('DEV', broken, decodeKeyFragment);
    expect(build).toThrow(SettingsError);
    expect(build).toThrow(/EXPO_PUBLIC_DEV_AOT_ETF/);
    expect(build).not.toThrow(/no#base64/);
  });

  test('the records cannot be changed', () => {
    // `Object.freeze` is shallow, so the nested headers need a check of their own.
    expect(Object.isFrozen(environments.DEV)).toBe(true);
    expect(Object.isFrozen(environments.DEV.HEADERS.headers)).toBe(true);
  });
});
