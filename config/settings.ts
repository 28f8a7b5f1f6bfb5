// Deployment settings of this build. Each comes from an EXPO_PUBLIC_ variable, which Expo inlines
// into the bundle at build time: every access below must stay a literal `process.env.NAME`.
// A missing or malformed setting stops start-up here, with an error that names it.
import { readSettings, type Settings, type SettingSource } from './readSettings';

/** The values this build was made with. */
export function buildSettingSource(): SettingSource {
  return {
    EXPO_PUBLIC_ENVIRONMENT: process.env.EXPO_PUBLIC_ENVIRONMENT,
    EXPO_PUBLIC_DEV_BASE_URL: process.env.EXPO_PUBLIC_DEV_BASE_URL,
    EXPO_PUBLIC_DEV_AOT_ETI: process.env.EXPO_PUBLIC_DEV_AOT_ETI,
    EXPO_PUBLIC_DEV_AOT_ETF: process.env.EXPO_PUBLIC_DEV_AOT_ETF,
    EXPO_PUBLIC_QA_BASE_URL: process.env.EXPO_PUBLIC_QA_BASE_URL,
    EXPO_PUBLIC_QA_AOT_ETI: process.env.EXPO_PUBLIC_QA_AOT_ETI,
    EXPO_PUBLIC_QA_AOT_ETF: process.env.EXPO_PUBLIC_QA_AOT_ETF,
    EXPO_PUBLIC_PROD_BASE_URL: process.env.EXPO_PUBLIC_PROD_BASE_URL,
    EXPO_PUBLIC_PROD_AOT_ETI: process.env.EXPO_PUBLIC_PROD_AOT_ETI,
    EXPO_PUBLIC_PROD_AOT_ETF: process.env.EXPO_PUBLIC_PROD_AOT_ETF,
    EXPO_PUBLIC_LOGIN_KEY: process.env.EXPO_PUBLIC_LOGIN_KEY,
    EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  };
}

export const settings: Settings = readSettings(buildSettingSource());
