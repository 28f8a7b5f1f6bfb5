import type { LocationAdapter, Position } from '../platform/locationTypes';

/**
 * A position service that tests drive. Put it in place of the adapter with
 *   jest.mock('<path>/platform/location', () => jest.requireActual('<path>/test/fakeLocation').fakeLocation);
 * and call `fakeLocation.reset()` in `beforeEach`.
 */
export interface FakeLocation extends LocationAdapter {
  /** How many times a position was asked for. */
  readonly calls: number;
  /** Every later ask gives this position at once. */
  answerWith(latitude: number, longitude: number): void;
  /** Every later ask gives nothing, as without permission or fix. */
  answerNothing(): void;
  /** Later asks stay pending until `release`, to see what a screen does while it waits. */
  hold(): void;
  /** Answers every pending ask with the current answer. */
  release(): void;
  /** Back to giving nothing, with no call counted. */
  reset(): void;
}

export function createFakeLocation(): FakeLocation {
  let answer: Position | null = null;
  let holding = false;
  let calls = 0;
  let pending: (() => void)[] = [];

  return {
    get calls() {
      return calls;
    },
    answerWith(latitude, longitude) {
      answer = { coords: { latitude, longitude } };
    },
    answerNothing() {
      answer = null;
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const waiting = pending;
      pending = [];
      waiting.forEach((resolve) => resolve());
    },
    reset() {
      answer = null;
      holding = false;
      calls = 0;
      pending = [];
    },
    getPosition() {
      calls += 1;
      if (!holding) return Promise.resolve(answer);
      return new Promise((resolve) => {
        pending.push(() => resolve(answer));
      });
    },
  };
}

/** One shared fake, for `jest.mock` factories. */
export const fakeLocation = createFakeLocation();
