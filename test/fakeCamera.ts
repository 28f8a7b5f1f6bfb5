import type { CameraAdapter, CapturedPicture } from '../platform/cameraTypes';

type CaptureOutcome =
  { kind: 'picture'; path: string } | { kind: 'nothing' } | { kind: 'error'; error: unknown };

/**
 * A camera that tests drive. Put it in place of the adapter with
 *   jest.mock('<path>/platform/camera', () => jest.requireActual('<path>/test/fakeCamera').fakeCameraModule);
 * and call `fakeCamera.reset()` in `beforeEach`.
 */
export interface FakeCamera extends CameraAdapter {
  /** How many times the camera was opened. */
  readonly captures: number;
  /** Temporary files whose removal was asked for, in order. */
  readonly removedTemps: readonly string[];
  /** Every later capture gives a picture at `path`. */
  willTake(path: string): void;
  /** Every later capture ends without a picture, as when the user backs out. */
  willComeBackEmpty(): void;
  /** Every later capture fails to open the camera with `error`. */
  willFailToOpen(error: unknown): void;
  /** Later captures wait, as an open camera does, until `release`. */
  hold(): void;
  release(): void;
  /** Later removals of temporary files reject with `error`. */
  failRemovals(error: unknown): void;
  /** Back to taking nothing, with nothing counted. */
  reset(): void;
}

export function createFakeCamera(): FakeCamera {
  let outcome: CaptureOutcome = { kind: 'nothing' };
  let removalError: unknown = null;
  let captures = 0;
  const removedTemps: string[] = [];
  let gate: Promise<void> | null = null;
  let open = () => {};

  return {
    get captures() {
      return captures;
    },
    removedTemps,
    willTake(path) {
      outcome = { kind: 'picture', path };
    },
    willComeBackEmpty() {
      outcome = { kind: 'nothing' };
    },
    willFailToOpen(error) {
      outcome = { kind: 'error', error };
    },
    failRemovals(error) {
      removalError = error;
    },
    hold() {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release() {
      gate = null;
      open();
    },
    reset() {
      gate = null;
      outcome = { kind: 'nothing' };
      removalError = null;
      captures = 0;
      removedTemps.length = 0;
    },
    async capture(): Promise<CapturedPicture | null> {
      captures += 1;
      if (gate) await gate;
      if (outcome.kind === 'error') throw outcome.error;
      return outcome.kind === 'picture' ? { path: outcome.path } : null;
    },
    async removeTemp(path) {
      removedTemps.push(path);
      if (removalError !== null) throw removalError;
    },
  };
}

/** One shared fake, for `jest.mock` factories. */
export const fakeCamera = createFakeCamera();

export const fakeCameraModule = {
  camera: fakeCamera,
  capture: () => fakeCamera.capture(),
  removeTemp: (path: string) => fakeCamera.removeTemp(path),
};
