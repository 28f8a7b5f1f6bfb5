/*
 * Checks how the entries of a list screen are built: when they are shuffled, when "Otro" is added
 * and where it ends up. Fixed number sources replace the random one, so a shuffled order can be
 * stated exactly.
 */
import type { Question } from '../../../survey/model';
import { syntheticOtherOption, syntheticOtherSubQuestion } from './otherEntry';
import { prepareEntries, shuffled, shuffleRequested } from './prepareEntries';

/**
 * Has neither `moduleName` nor `other`, so a test gets a shuffle or an "Otro" entry just by adding
 * the field.
 */
const question: Question = { id: 45, surveyId: 12, groupId: 3, type: 'L', questionText: 'P' };
const delivered = ['a', 'b', 'c', 'd'];
// Always picks the first remaining place: turns a, b, c, d into b, c, d, a.
const firstPlace = () => 0;

describe('which moduleName shuffles the entries', () => {
  // Letter case is ignored but spaces are not trimmed, so " true" does not shuffle.
  test.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['', false],
    [' true', false],
    ['true ', false],
    ['yes', false],
    [undefined, false],
  ])('%j shuffles: %s', (moduleName, shuffles) => {
    expect(shuffleRequested({ moduleName })).toBe(shuffles);
    const entries = prepareEntries(
      delivered,
      { ...question, moduleName },
      () => 'Otro',
      firstPlace,
    );
    // With 0 drawn each time, place 3, then 2, then 1 swaps with place 0: d b c a, then c b d a,
    // then b c d a.
    expect(entries).toEqual(shuffles ? ['b', 'c', 'd', 'a'] : delivered);
  });
});

describe('the "Otro" entry', () => {
  test.each([
    ['Y', true],
    ['y', false],
    ['N', false],
    [undefined, false],
  ])('other %j adds it: %s', (other, added) => {
    const entries = prepareEntries(delivered, { ...question, other }, () => 'Otro');
    expect(entries).toEqual(added ? [...delivered, 'Otro'] : delivered);
  });

  test('comes after the shuffle, so it is always last', () => {
    const entries = prepareEntries(
      delivered,
      { ...question, moduleName: 'true', other: 'Y' },
      () => 'Otro',
      firstPlace,
    );
    expect(entries).toEqual(['b', 'c', 'd', 'a', 'Otro']);
  });

  test('stands alone when nothing is delivered', () => {
    expect(prepareEntries([], { ...question, other: 'Y' }, () => 'Otro')).toEqual(['Otro']);
  });

  test('as an option and as a sub-question, it is named after the question', () => {
    expect(syntheticOtherOption(question)).toEqual({
      code: '45_other',
      questionId: 45,
      answer: 'Otro',
      sortorder: 0,
    });
    expect(syntheticOtherSubQuestion(question)).toEqual({
      id: '45_other',
      parentQuestionId: 45,
      surveyId: 12,
      groupId: 3,
      type: 'T',
      title: 'Other001',
      questionText: 'Otro',
    });
  });
});

test('a shuffle keeps every entry and leaves the delivered list as it was', () => {
  const list = ['a', 'b', 'c', 'd', 'e'];
  // Four draws serve five entries. They pick places 1, 3, 0 and 1, which turns a b c d e into c e
  // a d b.
  const values = [0.3, 0.9, 0.1, 0.6];
  let call = 0;
  const result = shuffled(list, () => values[call++ % values.length]);
  // The input is already sorted, so sorting a copy of the result and getting the input back shows
  // that nothing was lost or doubled.
  expect([...result].sort()).toEqual(list);
  expect(result).not.toEqual(list);
  expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
});
