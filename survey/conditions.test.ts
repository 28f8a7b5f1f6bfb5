/*
 * Pins how skip conditions are judged against the answers of a run. Each row passes a condition
 * list and a response list to conditionsHold and compares the verdict. Within a scenario all
 * conditions must hold, and one scenario that holds is enough. Conditions are typed unknown
 * because they may arrive malformed: an absent, null or empty list holds, while a value that is
 * not a list gives false instead of throwing.
 */
import { conditionsHold } from './conditions';
import type { Response } from './model';

/**
 * Each answer gets the same type, so the verdicts turn on key and value alone.
 */
const said = (condition: string, value: string | number): Response => ({
  condition,
  value,
  type: 'L',
});

describe('conditionsHold', () => {
  // Two sides that both read as numbers are compared as numbers: 10 is not below 9, though "10"
  // sorts before "9" as text, and 5 equals "5.0". An empty answer stays text, since Number('')
  // would give 0 and match a condition on 0. With no answer under the key, == fails and != holds.
  // An unreadable condition fails without sinking other scenarios: null beside a met scenario 2
  // still gives true.
  test.each<[string, unknown, Response[], boolean]>([
    ['no conditions', undefined, [], true],
    ['null conditions', null, [], true],
    ['an empty list', [], [], true],
    ['conditions that are not a list cannot be read', { cfieldname: 'k' }, [], false],
    [
      '== on text',
      [{ scenario: 1, cfieldname: 'k', method: '==', value: 'A' }],
      [said('k', 'A')],
      true,
    ],
    [
      '== is exact about case',
      [{ scenario: 1, cfieldname: 'k', method: '==', value: 'a' }],
      [said('k', 'A')],
      false,
    ],
    [
      '== on a number and its numeral',
      [{ scenario: 1, cfieldname: 'k', method: '==', value: 5 }],
      [said('k', '5.0')],
      true,
    ],
    [
      '== with no answer under the key',
      [{ scenario: 1, cfieldname: 'k', method: '==', value: 'A' }],
      [said('j', 'A')],
      false,
    ],
    [
      '!= with no answer under the key',
      [{ scenario: 1, cfieldname: 'k', method: '!=', value: 'A' }],
      [],
      true,
    ],
    [
      '!= with a different answer',
      [{ scenario: 1, cfieldname: 'k', method: '!=', value: 'A' }],
      [said('k', 'B')],
      true,
    ],
    [
      '< numeric: 10 is not below 9',
      [{ scenario: 1, cfieldname: 'k', method: '<', value: '9' }],
      [said('k', '10')],
      false,
    ],
    [
      '< as text when one side is not a number',
      [{ scenario: 1, cfieldname: 'k', method: '<', value: 'b' }],
      [said('k', 'a')],
      true,
    ],
    [
      '<= on equal numbers',
      [{ scenario: 1, cfieldname: 'k', method: '<=', value: 3 }],
      [said('k', 3)],
      true,
    ],
    [
      '> numeric with a sign and a fraction',
      [{ scenario: 1, cfieldname: 'k', method: '>', value: '-1.5' }],
      [said('k', '-1')],
      true,
    ],
    [
      '>= fails below',
      [{ scenario: 1, cfieldname: 'k', method: '>=', value: 18 }],
      [said('k', '17')],
      false,
    ],
    [
      'an empty answer is text, not zero',
      [{ scenario: 1, cfieldname: 'k', method: '==', value: 0 }],
      [said('k', '')],
      false,
    ],
    [
      'several answers: an ordering holds when one satisfies it',
      [{ scenario: 1, cfieldname: 'k', method: '>', value: 5 }],
      [said('k', '1'), said('k', '8')],
      true,
    ],
    [
      'every condition of a scenario must hold',
      [
        { scenario: 1, cfieldname: 'a', method: '==', value: 'Y' },
        { scenario: 1, cfieldname: 'b', method: '==', value: 'Y' },
      ],
      [said('a', 'Y'), said('b', 'N')],
      false,
    ],
    [
      'scenarios are alternatives',
      [
        { scenario: 1, cfieldname: 'a', method: '==', value: 'Y' },
        { scenario: 2, cfieldname: 'b', method: '==', value: 'Y' },
      ],
      [said('b', 'Y')],
      true,
    ],
    [
      'a condition without a scenario belongs to scenario 1',
      [
        { cfieldname: 'a', method: '==', value: 'Y' },
        { scenario: 1, cfieldname: 'b', method: '==', value: 'Y' },
      ],
      [said('a', 'Y')],
      false,
    ],
    [
      'an unknown method never holds',
      [{ scenario: 1, cfieldname: 'k', method: '~=', value: 'A' }],
      [said('k', 'A')],
      false,
    ],
    ['a condition that is not a record never holds', [null], [], false],
    [
      'a condition without a key never holds',
      [{ scenario: 1, method: '!=', value: 'A' }],
      [],
      false,
    ],
    [
      'an unreadable scenario does not spoil a readable one',
      [null, { scenario: 2, cfieldname: 'k', method: '==', value: 'A' }],
      [said('k', 'A')],
      true,
    ],
  ])('%s', (_name, conditions, responses, expected) => {
    // toBe asks for a real boolean, so a result that is merely truthy or undefined fails the row.
    expect(conditionsHold(conditions, responses)).toBe(expected);
  });
});
