/*
 * Checks the scale's pure step arithmetic, with the key and step cases sharing a range of 1 to 7,
 * short enough that a page jump falls to its minimum of 2.
 */
import { pageStep, positionForKey, positionText, stepBy } from './scaleSteps';

const oneToSeven = { min: 1, max: 7 };

describe('keys on a scale of 1 to 7', () => {
  test.each([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 4],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 3, 2],
    ['PageUp', 3, 5],
    ['PageDown', 3, 1],
    ['Home', 3, 1],
    ['End', 3, 7],
    // Stopped at the ends.
    ['ArrowRight', 7, 7],
    ['ArrowUp', 7, 7],
    ['ArrowLeft', 1, 1],
    ['ArrowDown', 1, 1],
    ['PageUp', 6, 7],
    ['PageDown', 2, 1],
  ])('%s from %i goes to %i', (key, from, to) => {
    expect(positionForKey(key, from, oneToSeven)).toBe(to);
  });

  // Null makes the web track return before `preventDefault`, so Tab still moves the focus.
  test.each(['Enter', ' ', 'Tab', 'a', 'Escape'])('%j is not the scale’s', (key) => {
    expect(positionForKey(key, 3, oneToSeven)).toBeNull();
  });
});

describe('the page keys jump a tenth of the scale, and always more than an arrow', () => {
  // 1 to 10 gives 0.9, rounded to 1 and raised to 2; 1 to 31 gives exactly 3.
  test.each([
    [1, 2, 2],
    [1, 5, 2],
    [1, 10, 2],
    [1, 31, 3],
    [1, 100, 10],
    [0, 1000, 100],
  ])('from %i to %i: %i', (min, max, jump) => {
    expect(pageStep({ min, max })).toBe(jump);
  });
});

test('a step by any number of positions never leaves the scale', () => {
  expect([-100, -3, 0, 2, 100].map((steps) => stepBy(4, steps, oneToSeven))).toEqual([
    1, 1, 4, 6, 7,
  ]);
});

test('the position is told against the top of the scale', () => {
  expect(positionText(4, { min: 1, max: 5 })).toBe('4 de 5');
});
