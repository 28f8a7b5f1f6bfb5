/*
 * Checks the row layout in both directions: `rowsOf` splits a state into keyed rows, and
 * `stateFromRows` must join their texts into an equal state or throw when the keys or texts do not
 * fit the layout.
 */
import { rowsOf, stateFromRows } from './rowLayout';

/**
 * `rowsOf` returns plain values while `stateFromRows` parses texts, so this does the JSON step
 * between them.
 */
const asTexts = (rows: Map<string, unknown>) =>
  new Map([...rows].map(([key, value]) => [key, JSON.stringify(value)]));

describe('the row layout of the saved copy', () => {
  test('a record slice is one row per field; anything else, and an empty record, one row', () => {
    const rows = rowsOf(
      { user: { logged: true, name: null }, list: [1, 2], empty: {}, gone: undefined },
      'root',
    );
    expect([...rows.keys()]).toEqual([
      'root/user/logged',
      'root/user/name',
      'root/list',
      'root/empty',
    ]);
  });

  test('a field left undefined has no row', () => {
    expect([...rowsOf({ run: { seed: 's', lastResponseDate: undefined } }, 'root').keys()]).toEqual(
      ['root/run/seed'],
    );
  });

  test.each([
    ['slices of every kind', { a: { x: 1, y: [{ z: 'é' }] }, b: [1], c: 'text', d: {} }],
    ['names with the separator and escapes in them', { 'a/b': { 'c/d': 1, '%2F': 2 } }],
  ])('%s read back as they were saved', (_case, state) => {
    expect(stateFromRows(asTexts(rowsOf(state, 'root')), 'root')).toEqual(state);
  });

  // The cases fail at different steps: 'tr' in `JSON.parse`, '%E0%A4%A' in `decodeURIComponent`,
  // the others in the layout's own checks. The errors therefore differ in class, and the assertion
  // asks for a throw of any kind.
  test.each([
    ['a row that is not JSON', new Map([['root/user/logged', 'tr']])],
    ['a key with too many parts', new Map([['root/user/logged/extra', '1']])],
    ['a key with an empty part', new Map([['root//logged', '1']])],
    ['a key of another copy', new Map([['other/user/logged', '1']])],
    ['a key that does not decode', new Map([['root/%E0%A4%A/x', '1']])],
    [
      'a slice stored whole and by field',
      new Map([
        ['root/user', '{}'],
        ['root/user/logged', 'true'],
      ]),
    ],
  ])('%s cannot be read', (_case, rows) => {
    expect(() => stateFromRows(rows, 'root')).toThrow();
  });
});
