/*
 * Checks that repeated answers are dropped the same way whether a list is read whole or extended a
 * few answers at a time. Fixed tables pin down what counts as a repeat for `uniqueResponses`.
 * Random runs then chain `withUniqueAdded` calls and compare each result with `reference`, a plain
 * restatement of the rule that keeps no state between calls.
 */
import type { Response } from './model';
import * as fc from 'fast-check';

import { prepareUniqueResponses, uniqueResponses, withUniqueAdded } from './uniqueResponses';

/**
 * The default type lets a case that is not about types vary only the key and the value.
 */
const r = (condition: string, value: string | number, type = 'M'): Response => ({
  condition,
  value,
  type,
});

test.each<[string, Response[], Response[]]>([
  ['empty', [], []],
  [
    'an exact repeat is dropped, the first kept in place',
    [r('k', 'A'), r('j', 'B'), r('k', 'A')],
    [r('k', 'A'), r('j', 'B')],
  ],
  [
    'one key with different values keeps them all, in order',
    [r('k', 'A'), r('k', 'B'), r('k', 'C')],
    [r('k', 'A'), r('k', 'B'), r('k', 'C')],
  ],
  [
    'a number and its numeral are different answers',
    [r('k', 5), r('k', '5')],
    [r('k', 5), r('k', '5')],
  ],
  [
    'the same answer of another type stays',
    [r('k', 'A', 'L'), r('k', 'A', 'M')],
    [r('k', 'A', 'L'), r('k', 'A', 'M')],
  ],
  [
    'keys that differ stay',
    [r('12X3X45', 'Y'), r('12X3X45SQ001', 'Y')],
    [r('12X3X45', 'Y'), r('12X3X45SQ001', 'Y')],
  ],
])('%s', (_name, list, expected) => {
  expect(uniqueResponses(list)).toEqual(expected);
});

test('keeps the records themselves, changing none', () => {
  const first = r('k', 'A');
  const list = [first, r('k', 'A')];
  const result = uniqueResponses(list);
  // `toBe` asks for the same object; a copy with equal fields would satisfy `toEqual` but fail
  // here.
  expect(result[0]).toBe(first);
  expect(list).toHaveLength(2);
});

test('leaves out entries that are not records', () => {
  expect(uniqueResponses([null, r('k', 'A')] as unknown as Response[])).toEqual([r('k', 'A')]);
});

// The rule as it reads, over the whole list: what every faster path must give.
function reference(responses: readonly unknown[]): unknown[] {
  const seen = new Set<string>();
  return responses.filter((response) => {
    // Arrays are objects to `typeof`, so without its own test `['k', 'A']` would pass as a record
    // with undefined fields.
    if (typeof response !== 'object' || response === null || Array.isArray(response)) return false;
    const { condition, value, type } = response as Response;
    const key = JSON.stringify([condition, typeof value, value, type]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

describe('withUniqueAdded', () => {
  // The pool is small on purpose: 2 conditions, 3 values and 2 types make 12 records, so repeats
  // turn up often.
  const answerArb = fc.oneof(
    fc.record({
      condition: fc.constantFrom('k', 'j'),
      value: fc.constantFrom<string | number>('A', '5', 5),
      type: fc.constantFrom('L', 'M'),
    }),
    fc.constantFrom(null, ['k', 'A'], 'k'),
  );
  // Each step adds answers to one of the lists seen so far: the last one as a run does, or an
  // older one, a fresh copy, or a list with repeats of its own.
  const stepArb = fc.record({
    last: fc.boolean(),
    back: fc.nat({ max: 8 }),
    copy: fc.boolean(),
    added: fc.array(answerArb, { maxLength: 4 }),
  });

  test('gives what the whole list gives, from any list and in any order of steps', () => {
    fc.assert(
      fc.property(fc.array(answerArb, { maxLength: 6 }), fc.array(stepArb), (start, steps) => {
        const lists: unknown[][] = [start];
        for (const { last, back, copy, added } of steps) {
          // With five lists and `back` 1 this picks index 2; a `back` that reaches too far falls
          // to the starting list.
          const picked = lists[last ? lists.length - 1 : Math.max(0, lists.length - 2 - back)];
          // A copy is an array the module has not met, so nothing remembered for the original
          // applies to it.
          const base = copy ? [...picked] : picked;
          const before = [...base];
          const result = withUniqueAdded(base as Response[], added as Response[]);
          expect(result).toEqual(reference([...base, ...added]));
          // An append made in place would show up here.
          expect(base).toEqual(before);
          lists.push(result);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('a list made ready ahead gives the same result', () => {
    const list = [r('k', 'A'), r('k', 'A'), r('j', 'B')];
    prepareUniqueResponses(list);
    // The given list has a repeat of its own, so a correct result is not simply that list with the
    // new answers appended.
    expect(withUniqueAdded(list, [r('j', 'B'), r('k', 'C')])).toEqual([
      r('k', 'A'),
      r('j', 'B'),
      r('k', 'C'),
    ]);
    expect(list).toHaveLength(3);
  });
});
