/*
 * Pins which characters a typed user name loses or changes, and when a name counts as typed at
 * all.
 */
import { hasUserName, normaliseUserName } from './normaliseUserName';

test.each([
  ['capitals and spaces before, inside and after', '  Ana Campo  ', 'anacampo'],
  ['letters beyond A-Z', 'ÁLVARO.ÑÚÑEZ', 'álvaro.ñúñez'],
  ['a final capital sigma (full Unicode mapping)', 'ΟΔΟΣ', 'οδος'],
  ['a dotted capital I (full Unicode mapping)', 'İ', 'i̇'],
  ['a tab, which is kept', 'Luis\tRios', 'luis\trios'],
  ['a no-break space, which is kept', 'luis\u00a0rios', 'luis\u00a0rios'],
])('%s', (_case, typed, normalised) => {
  // The result can be longer than the input: 'İ' becomes two code points, an i and a combining
  // dot.
  expect(normaliseUserName(typed)).toBe(normalised);
});

test.each([
  ['', false],
  ['   ', false],
  ['\t', true],
  [' a ', true],
])('%j counts as a user name: %s', (typed, expected) => {
  expect(hasUserName(typed)).toBe(expected);
});
