/** The back-end environments, in the order deployments meet them. */
export const ENVIRONMENT_NAMES = ['DEV', 'QA', 'PROD'] as const;

export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];
