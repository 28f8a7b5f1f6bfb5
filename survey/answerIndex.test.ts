/*
 * Checks that the answer lookup stays right from one call to the next, since the index behind it
 * is module state that outlives a call. Each row's function makes its calls in order and returns
 * the last lookup, which is then read under two keys.
 */
import { answersIn } from './answerIndex';
import type { Response } from './model';

const said = (condition: string, value: string | number): Response => ({
  condition,
  value,
  type: 'L',
});
const a = said('k', 'A');
const b = said('k', 'B');
const c = said('j', 'C');

type Lookup = ReturnType<typeof answersIn>;

// Each case asks for lists one after another; the answers under "k" and "j" must be those of
// the last list, whatever was indexed before it.
test.each<[string, () => Lookup, string[], string[]]>([
  [
    'a list that grows by its new answers',
    () => (answersIn([a]), answersIn([a, c]), answersIn([a, c, b])),
    ['A', 'B'],
    ['C'],
  ],
  [
    'the same list grown in place',
    () => {
      const list = [a];
      answersIn(list);
      list.push(b);
      return answersIn(list);
    },
    ['A', 'B'],
    [],
  ],
  ['a shorter list', () => (answersIn([a, b, c]), answersIn([a])), ['A'], []],
  ['a list whose first answer differs', () => (answersIn([a, c]), answersIn([b, c])), ['B'], ['C']],
  [
    'a list changed in place after it was indexed',
    () => {
      const list = [a, c];
      answersIn(list);
      // Slot 1 no longer holds the record indexed there, so the index is rebuilt; otherwise C
      // would stay under "j".
      list[1] = b;
      return answersIn(list);
    },
    ['A', 'B'],
    [],
  ],
  [
    'entries that are not answers are passed over',
    () => answersIn([null, said('k', NaN), a] as unknown as Response[]),
    ['A'],
    [],
  ],
])('%s', (_name, run, underK, underJ) => {
  // An empty list clears whatever the previous row left in the index.
  answersIn([]);
  const lookup = run();
  expect(lookup('k')).toEqual(underK);
  expect(lookup('j')).toEqual(underJ);
});
