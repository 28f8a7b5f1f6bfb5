import type { EnvironmentName } from '../config/environmentNames';

/** Paths of the six endpoints, appended to an environment's base URL. */
export interface EndpointPaths {
  LOGIN: string;
  /** Ends in `name=`: the caller appends the user name. */
  SURVEYS: string;
  /** Ends in `id=`: the caller appends the survey id. */
  SENDSURVEY: string;
  SENDIMAGE: string;
  LOG: string;
  /** Ends in `name=`: the caller appends the user name. */
  NOTIFICATIONS: string;
}

// As the gateway publishes them; DEV's survey list is the one path outside a gateway API prefix.
export const ENDPOINT_PATHS: Readonly<Record<EnvironmentName, Readonly<EndpointPaths>>> = {
  DEV: {
    LOGIN: '/ZARP_API_USER_DLLO/user/login',
    SURVEYS: '/survey/user?name=',
    SENDSURVEY: '/ZARP_API_ANSW_DLLO/answer/sender?id=',
    SENDIMAGE: '/ZARP_API_FILE_DLLO/upload/image',
    LOG: '/ZARP_API_AUDI_DLLO/auditoria',
    NOTIFICATIONS: '/ZARP_API_NOTI_DLLO/notificacion/user?name=',
  },
  QA: {
    LOGIN: '/ZARP_API_USER_PRUE/user/login',
    SURVEYS: '/ZARP_API_SURV_PRUE/survey/user?name=',
    SENDSURVEY: '/ZARP_API_ANSW_PRUE/answer/sender?id=',
    SENDIMAGE: '/ZARP_API_FILE_PRUE/upload/image',
    LOG: '/ZARP_API_AUDI_PRUE/auditoria',
    NOTIFICATIONS: '/ZARP_API_NOTI_PRUE/notificacion/user?name=',
  },
  PROD: {
    LOGIN: '/ZARP_API_USER_PROD/user/login',
    SURVEYS: '/ZARP_API_SURV_PROD/survey/user?name=',
    SENDSURVEY: '/ZARP_API_ANSW_PROD/answer/sender?id=',
    SENDIMAGE: '/ZARP_API_FILE_PROD/upload/image',
    LOG: '/ZARP_API_AUDI_PROD/auditoria',
    NOTIFICATIONS: '/ZARP_API_NOTI_PROD/notificacion/user?name=',
  },
};
