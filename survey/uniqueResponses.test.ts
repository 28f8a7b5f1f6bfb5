import type { Response } from './model';
import { uniqueResponses } from './uniqueResponses';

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
  expect(result[0]).toBe(first);
  expect(list).toHaveLength(2);
});

test('leaves out entries that are not records', () => {
  expect(uniqueResponses([null, r('k', 'A')] as unknown as Response[])).toEqual([r('k', 'A')]);
});
