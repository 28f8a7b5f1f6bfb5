import { isEnvironmentName, type EnvironmentName } from './endpoints';

/** What a deployment of the back end can set. */
export interface ServerSettings {
  /** Value every call must carry in Ocp-Apim-Subscription-Key. */
  subscriptionKey: string;
  /** HMAC key of the login hash; the app must hold the same one. */
  loginKey: string;
  /** Environments whose paths are served. */
  environments: EnvironmentName[];
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
  /** Largest picture upload, in bytes. */
  imageLimit: number;
  /** Whether the loopback-only fault switches are offered. */
  faults: boolean;
  /** Password of the demo user who signs in with one. */
  demoPassword: string;
}

// Demo values, public on purpose: they match the app's example settings and protect nothing.
export const DEFAULT_SETTINGS: ServerSettings = {
  subscriptionKey: 'quorilan-demo-subscription-key01',
  loginKey:
    'ClaveDemoQuorilan2024 SoloParaPruebasLocales NoUsarEnProduccion ServidorDeDemostracion HogaresYCampo0123456789ABCDEFGHIJKLMNOPQ',
  environments: ['DEV'],
  bodyLimit: 1024 * 1024,
  imageLimit: 10 * 1024 * 1024,
  faults: false,
  demoPassword: 'Campo2024',
};

/** Environment variables read by readSettings, by setting. */
export const SETTING_VARIABLES = {
  subscriptionKey: 'QUORILAN_SUBSCRIPTION_KEY',
  loginKey: 'QUORILAN_LOGIN_KEY',
  environments: 'QUORILAN_ENVIRONMENTS',
  bodyLimit: 'QUORILAN_BODY_LIMIT',
  imageLimit: 'QUORILAN_IMAGE_LIMIT',
  faults: 'QUORILAN_FAULTS',
  demoPassword: 'QUORILAN_DEMO_PASSWORD',
} as const satisfies Record<keyof ServerSettings, string>;

/** Thrown for a setting that cannot be used; names the setting, never its value. */
export class SettingError extends Error {}

/** Settings from environment variables over the defaults; overrides (command-line flags) win. */
export function readSettings(
  env: Record<string, string | undefined>,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const fromEnv: Partial<ServerSettings> = {};
  const v = SETTING_VARIABLES;
  const subscriptionKey = text(v.subscriptionKey);
  if (subscriptionKey !== undefined) fromEnv.subscriptionKey = subscriptionKey;
  const loginKey = text(v.loginKey);
  if (loginKey !== undefined) fromEnv.loginKey = loginKey;
  const environments = text(v.environments);
  if (environments !== undefined) fromEnv.environments = parseEnvironments(environments);
  const bodyLimit = text(v.bodyLimit);
  if (bodyLimit !== undefined) fromEnv.bodyLimit = parseSize(v.bodyLimit, bodyLimit);
  const imageLimit = text(v.imageLimit);
  if (imageLimit !== undefined) fromEnv.imageLimit = parseSize(v.imageLimit, imageLimit);
  const faults = text(v.faults);
  if (faults !== undefined) fromEnv.faults = parseFlag(v.faults, faults);
  const demoPassword = text(v.demoPassword);
  if (demoPassword !== undefined) fromEnv.demoPassword = demoPassword;
  return checkSettings({ ...DEFAULT_SETTINGS, ...fromEnv, ...overrides });
}

export function checkSettings(settings: ServerSettings): ServerSettings {
  if (settings.subscriptionKey.length === 0) {
    throw new SettingError(`${SETTING_VARIABLES.subscriptionKey} is empty`);
  }
  if (settings.loginKey.length === 0) {
    throw new SettingError(`${SETTING_VARIABLES.loginKey} is empty`);
  }
  if (settings.environments.length === 0) {
    throw new SettingError(`${SETTING_VARIABLES.environments} names no environment`);
  }
  return settings;
}

export function parseEnvironments(text: string): EnvironmentName[] {
  const names = text
    .split(',')
    .map((name) => name.trim().toUpperCase())
    .filter((name) => name !== '');
  const result: EnvironmentName[] = [];
  for (const name of names) {
    if (!isEnvironmentName(name)) {
      throw new SettingError(
        `${SETTING_VARIABLES.environments}: unknown environment (use DEV, QA, PROD)`,
      );
    }
    if (!result.includes(name)) result.push(name);
  }
  return result;
}

function parseSize(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new SettingError(`${name} must be a whole number of bytes`);
  }
  return value;
}

function parseFlag(name: string, text: string): boolean {
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingError(`${name} must be true or false`);
}
