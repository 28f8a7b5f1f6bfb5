/*
 * Runs jsonEqual over pairs that are easily confused, in both directions.
 */
import { jsonEqual } from './jsonEqual';

describe('jsonEqual', () => {
  test.each([
    [
      'the same record with its fields in another order',
      { a: 1, b: [1, { c: 'x' }] },
      { b: [1, { c: 'x' }], a: 1 },
      true,
    ],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a number and the text of it', { a: 5 }, { a: '5' }, false],
    ['a field left undefined and a field missing', { a: 1, b: undefined }, { a: 1 }, true],
    ['a field more', { a: 1 }, { a: 1, b: null }, false],
    ['a list and a record with the same entries', [1], { 0: 1 }, false],
    ['null and an empty record', null, {}, false],
  ])('%s', (_case, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    // Lists on the left and on the right are caught by separate branches, so [1] against { 0: 1 }
    // needs the swapped call to reach both.
    expect(jsonEqual(b, a)).toBe(equal);
  });
});
