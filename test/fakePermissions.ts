import type { PermissionsAdapter } from '../platform/permissionsTypes';

type RequestOutcome = { kind: 'answer'; granted: boolean } | { kind: 'error'; error: unknown };

/**
 * Permission requests that tests answer. Put it in place of the adapter with
 *   jest.mock('<path>/platform/permissions', () => jest.requireActual('<path>/test/fakePermissions').fakePermissionsModule);
 * and call `fakePermissions.reset()` in `beforeEach`.
 */
export interface FakePermissions extends PermissionsAdapter {
  /** How many requests were made. */
  readonly requests: number;
  /** How many times the settings page was opened. */
  readonly settingsOpened: number;
  /** Every later request comes back granted. */
  grant(): void;
  /** Every later request comes back refused. */
  refuse(): void;
  /** Every later request fails with `error`. */
  failWith(error: unknown): void;
  /** Back to refusing, with nothing counted. */
  reset(): void;
}

export function createFakePermissions(): FakePermissions {
  let outcome: RequestOutcome = { kind: 'answer', granted: false };
  let requests = 0;
  let settingsOpened = 0;

  return {
    get requests() {
      return requests;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    grant() {
      outcome = { kind: 'answer', granted: true };
    },
    refuse() {
      outcome = { kind: 'answer', granted: false };
    },
    failWith(error) {
      outcome = { kind: 'error', error };
    },
    reset() {
      outcome = { kind: 'answer', granted: false };
      requests = 0;
      settingsOpened = 0;
    },
    async requestCamera() {
      requests += 1;
      if (outcome.kind === 'error') throw outcome.error;
      return outcome.granted;
    },
    async openAppSettings() {
      settingsOpened += 1;
    },
  };
}

/** One shared fake, for `jest.mock` factories. */
export const fakePermissions = createFakePermissions();

export const fakePermissionsModule = {
  permissions: fakePermissions,
  requestCamera: () => fakePermissions.requestCamera(),
  openAppSettings: () => fakePermissions.openAppSettings(),
};
