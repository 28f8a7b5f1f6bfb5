import type { CroppedPicture, CropperAdapter } from '../platform/cropperTypes';

type CropOutcome =
  { kind: 'cropped'; path: string } | { kind: 'cancelled' } | { kind: 'error'; error: unknown };

/**
 * A cropper that tests drive. Put it in place of the adapter with
 *   jest.mock('<path>/platform/cropper', () => jest.requireActual('<path>/test/fakeCropper').fakeCropperModule);
 * and call `fakeCropper.reset()` in `beforeEach`.
 */
export interface FakeCropper extends CropperAdapter {
  /** The pictures the cropper was opened on, in order. */
  readonly opened: readonly string[];
  /** How many crops have been opened and not yet answered. */
  readonly open: number;
  /** Every later crop gives a cropped picture at `path`. */
  willCrop(path: string): void;
  /** Every later crop is cancelled. */
  willCancel(): void;
  /** Every later crop fails with `error`. */
  willFail(error: unknown): void;
  /** Later crops stay open until `release`, to see what happens meanwhile. */
  hold(): void;
  /** Answers every open crop with the current outcome. */
  release(): void;
  /** Back to cancelling, with nothing recorded. */
  reset(): void;
}

export function createFakeCropper(): FakeCropper {
  let outcome: CropOutcome = { kind: 'cancelled' };
  let holding = false;
  let waiting: (() => void)[] = [];
  const opened: string[] = [];

  const answer = (): Promise<CroppedPicture | null> => {
    if (outcome.kind === 'error') return Promise.reject(outcome.error);
    return Promise.resolve(outcome.kind === 'cropped' ? { path: outcome.path } : null);
  };

  return {
    opened,
    get open() {
      return waiting.length;
    },
    willCrop(path) {
      outcome = { kind: 'cropped', path };
    },
    willCancel() {
      outcome = { kind: 'cancelled' };
    },
    willFail(error) {
      outcome = { kind: 'error', error };
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const answering = waiting;
      waiting = [];
      answering.forEach((go) => go());
    },
    reset() {
      outcome = { kind: 'cancelled' };
      holding = false;
      waiting = [];
      opened.length = 0;
    },
    crop(path) {
      opened.push(path);
      if (!holding) return answer();
      return new Promise((resolve, reject) => {
        waiting.push(() => answer().then(resolve, reject));
      });
    },
  };
}

/** One shared fake, for `jest.mock` factories. */
export const fakeCropper = createFakeCropper();

export const fakeCropperModule = {
  cropper: fakeCropper,
  crop: (path: string) => fakeCropper.crop(path),
  CropperHost: (): null => null,
};
