/**
 * Holds the name under which the root component is registered.
 */
export const appName = { name: 'Quorilan', displayName: 'Quorilan' } as const;
