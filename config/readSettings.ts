// Reading and checking the deployment settings, apart from where their values come from.
import { ENVIRONMENT_NAMES, type EnvironmentName } from './environmentNames';

/** The raw values as the build supplied them, by variable name. */
export type SettingSource = Readonly<Record<SettingName, string | undefined>>;

export const SETTING_NAMES = [
  'EXPO_PUBLIC_ENVIRONMENT',
  'EXPO_PUBLIC_DEV_BASE_URL',
  'EXPO_PUBLIC_DEV_AOT_ETI',
  'EXPO_PUBLIC_DEV_AOT_ETF',
  'EXPO_PUBLIC_QA_BASE_URL',
  'EXPO_PUBLIC_QA_AOT_ETI',
  'EXPO_PUBLIC_QA_AOT_ETF',
  'EXPO_PUBLIC_PROD_BASE_URL',
  'EXPO_PUBLIC_PROD_AOT_ETI',
  'EXPO_PUBLIC_PROD_AOT_ETF',
  'EXPO_PUBLIC_LOGIN_KEY',
  'EXPO_PUBLIC_TERMS_URL',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

/** One environment's gateway: its base URL and the two encoded halves of its subscription key. */
export interface GatewaySettings {
  baseUrl: string;
  keyFragments: { AOT_ETI: string; AOT_ETF: string };
  /** The variable names the values came from, so a later failure can say which one is wrong. */
  sources: { baseUrl: SettingName; AOT_ETI: SettingName; AOT_ETF: SettingName };
}

export interface Settings {
  /** The environment the request flows talk to. */
  environment: EnvironmentName;
  /** Only the environments the build configured; the active one always is. */
  gateways: Partial<Record<EnvironmentName, GatewaySettings>>;
  /** HMAC key of the login hash; the back end holds the same one. */
  loginKey: string;
  /** Address of the terms-and-conditions document. */
  termsUrl: string;
}

/** A setting that is missing or malformed. Names the setting, never its value. */
export class SettingsError extends Error {
  readonly setting: SettingName;

  constructor(setting: SettingName, problem: string) {
    super(`Deployment setting ${setting} ${problem}`);
    this.name = 'SettingsError';
    this.setting = setting;
  }
}

// Loopback hosts may use plain http, so the demo back end can run on this machine.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const WEB_ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^\s/:?#[\]@]+)(:\d{1,5})?(\/[^\s?#]*)?$/i;

/** Checks a web address: https, or http on a loopback host; no query or fragment. */
function checkWebAddress(setting: SettingName, value: string): string {
  const match = WEB_ADDRESS.exec(value);
  if (match === null) {
    throw new SettingsError(setting, 'is not a web address (https://host[:port][/path])');
  }
  const [, scheme, host] = match;
  if (scheme.toLowerCase() !== 'https' && !LOOPBACK_HOST.test(host)) {
    throw new SettingsError(setting, 'must use https:// (plain http only on a loopback host)');
  }
  return value;
}

function present(source: SettingSource, name: SettingName): string | undefined {
  const value = source[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function required(source: SettingSource, name: SettingName): string {
  const value = present(source, name);
  if (value === undefined) throw new SettingsError(name, 'is not set');
  return value;
}

function readGateway(
  source: SettingSource,
  environment: EnvironmentName,
  active: boolean,
): GatewaySettings | undefined {
  const sources = {
    baseUrl: `EXPO_PUBLIC_${environment}_BASE_URL`,
    AOT_ETI: `EXPO_PUBLIC_${environment}_AOT_ETI`,
    AOT_ETF: `EXPO_PUBLIC_${environment}_AOT_ETF`,
  } as const satisfies GatewaySettings['sources'];
  const given = Object.values(sources).some((name) => present(source, name) !== undefined);
  // An environment the build leaves out entirely is simply not available.
  if (!active && !given) return undefined;
  return {
    baseUrl: checkWebAddress(sources.baseUrl, required(source, sources.baseUrl)),
    keyFragments: {
      AOT_ETI: required(source, sources.AOT_ETI),
      AOT_ETF: required(source, sources.AOT_ETF),
    },
    sources,
  };
}

/** Reads and checks every setting; throws a `SettingsError` on the first bad one. */
export function readSettings(source: SettingSource): Settings {
  const chosen = present(source, 'EXPO_PUBLIC_ENVIRONMENT')?.toUpperCase() ?? 'DEV';
  const environment = ENVIRONMENT_NAMES.find((name) => name === chosen);
  if (environment === undefined) {
    throw new SettingsError(
      'EXPO_PUBLIC_ENVIRONMENT',
      `must be one of ${ENVIRONMENT_NAMES.join(', ')}`,
    );
  }
  const gateways: Settings['gateways'] = {};
  for (const name of ENVIRONMENT_NAMES) {
    const gateway = readGateway(source, name, name === environment);
    if (gateway !== undefined) gateways[name] = gateway;
  }
  // The login key may hold blanks, so it is taken as given, untrimmed.
  const loginKey = source.EXPO_PUBLIC_LOGIN_KEY ?? '';
  if (loginKey === '') throw new SettingsError('EXPO_PUBLIC_LOGIN_KEY', 'is not set');
  return {
    environment,
    gateways,
    loginKey,
    termsUrl: checkWebAddress('EXPO_PUBLIC_TERMS_URL', required(source, 'EXPO_PUBLIC_TERMS_URL')),
  };
}
