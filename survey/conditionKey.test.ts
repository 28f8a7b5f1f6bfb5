/*
 * Pins the exact text of the keys answers are filed under, and how sub-questions are told apart
 * and gathered. Keys are compared as whole strings because answers are looked up by exact key, so
 * a changed separator or a dropped zero would leave them unfound.
 */
import { otherTextKey, plainKey, subQuestionKey } from './conditionKey';
import type { Identifier, Question } from './model';
import { isSubQuestion, subQuestionsOf } from './subQuestions';

const ids = (surveyId: Identifier, groupId: Identifier, id: Identifier) => ({
  surveyId,
  groupId,
  id,
});

describe('condition keys', () => {
  test.each<[string, string, string]>([
    ['plain, whole numbers', plainKey(ids(12, 3, 45)), '12X3X45'],
    [
      'plain, texts unchanged, leading zeros and all',
      plainKey(ids('012', 'g 1', 'q45')),
      '012Xg 1Xq45',
    ],
    ['plain, a number has no leading zeros', plainKey(ids(7, 0, 100)), '7X0X100'],
    [
      'sub-question: the title follows with no separator',
      subQuestionKey(ids(12, 3, 45), { title: 'SQ001' }),
      '12X3X45SQ001',
    ],
    ['sub-question without a title', subQuestionKey(ids(12, 3, 45), {}), '12X3X45'],
    ['other text: "other" follows with no separator', otherTextKey(ids(12, 3, 45)), '12X3X45other'],
  ])('%s', (_name, key, expected) => {
    expect(key).toBe(expected);
  });
});

describe('sub-questions', () => {
  // Zero means no parent as a number and as text; a plain truth test would not do, since '0' is
  // truthy.
  test.each<[unknown, boolean]>([
    [45, true],
    ['45', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('parentQuestionId %p marks a sub-question: %p', (parentQuestionId, expected) => {
    expect(isSubQuestion({ parentQuestionId } as Pick<Question, 'parentQuestionId'>)).toBe(
      expected,
    );
  });

  test('subQuestionsOf gives the group questions whose parent is the question, in group order', () => {
    const sub = (id: number, parentQuestionId: Identifier, title: string): Question => ({
      ...ids(12, 3, id),
      type: 'T',
      questionText: title,
      parentQuestionId,
      title,
    });
    const group = {
      id: 3,
      questions: [
        sub(2, 45, 'SQ002'),
        sub(3, 46, 'X'),
        sub(1, '45', 'SQ001'),
        { ...ids(12, 3, 45), type: 'M', questionText: 'M' },
      ],
    };
    // Parents 45 and '45' both match the id 45. SQ002 stays ahead of SQ001 because nothing is
    // sorted, while the child of 46 and the parent itself are left out.
    expect(subQuestionsOf(group, { id: 45 }).map((question) => question.title)).toEqual([
      'SQ002',
      'SQ001',
    ]);
  });
});
