// The six endpoints of the back end, at the paths the gateway of each environment exposes.

export const ENDPOINT_NAMES = [
  'LOGIN',
  'SURVEYS',
  'NOTIFICATIONS',
  'SENDSURVEY',
  'SENDIMAGE',
  'LOG',
] as const;
export type EndpointName = (typeof ENDPOINT_NAMES)[number];

export const ENVIRONMENT_NAMES = ['DEV', 'QA', 'PROD'] as const;
export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

const TAGS: Record<EnvironmentName, string> = { DEV: 'DLLO', QA: 'PRUE', PROD: 'PROD' };

/** Route paths of one environment, without the query parameter the app appends to three of them. */
export function endpointPaths(environment: EnvironmentName): Record<EndpointName, string> {
  const tag = TAGS[environment];
  return {
    LOGIN: `/ZARP_API_USER_${tag}/user/login`,
    // DEV's survey list sits outside the gateway prefix.
    SURVEYS: environment === 'DEV' ? '/survey/user' : `/ZARP_API_SURV_${tag}/survey/user`,
    SENDSURVEY: `/ZARP_API_ANSW_${tag}/answer/sender`,
    SENDIMAGE: `/ZARP_API_FILE_${tag}/upload/image`,
    LOG: `/ZARP_API_AUDI_${tag}/auditoria`,
    NOTIFICATIONS: `/ZARP_API_NOTI_${tag}/notificacion/user`,
  };
}

export function isEnvironmentName(value: string): value is EnvironmentName {
  return (ENVIRONMENT_NAMES as readonly string[]).includes(value);
}

export function isEndpointName(value: string): value is EndpointName {
  return (ENDPOINT_NAMES as readonly string[]).includes(value);
}
