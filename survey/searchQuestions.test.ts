/*
 * Checks both searches against one survey that mixes hidden and visible questions with malformed
 * entries. The searches read a shared index kept per survey object, so the last test also makes
 * sure that a caller cannot damage it through the list it receives.
 */
import type { Question, Survey } from './model';
import { searchCoordsQuestions, searchHiddenQuestions } from './searchQuestions';

const hidden = (id: number, questionText: string, groupId = 1): Question => ({
  id,
  surveyId: 9,
  groupId,
  type: 'S',
  questionText,
  hidden: true,
});

const texts = (questions: Question[]) => questions.map((question) => question.questionText);

/**
 * Holds a null question, a group without questions and a hidden flag given as the text 'true';
 * none of them may add a result or throw.
 */
const survey = {
  id: 9,
  surveySetting: { title: '', description: '', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 1,
      questions: [
        hidden(1, 'Fecha inicio'),
        { id: 2, surveyId: 9, groupId: 1, type: 'S', questionText: 'Latitud' },
        hidden(3, 'Latitud'),
        null,
        hidden(4, 'latitud'),
      ],
    },
    { id: 2 },
    {
      id: 3,
      questions: [
        hidden(5, 'Longitud ', 3),
        hidden(6, 'Longitud', 3),
        { ...hidden(7, 'Latitud', 3), hidden: 'true' },
      ],
    },
  ],
} as unknown as Survey;

test('searchHiddenQuestions gives every hidden question in delivered order, across groups', () => {
  expect(texts(searchHiddenQuestions(survey))).toEqual([
    'Fecha inicio',
    'Latitud',
    'latitud',
    'Longitud ',
    'Longitud',
  ]);
});

test('searchCoordsQuestions gives the hidden questions whose text is exactly "Latitud" or "Longitud"', () => {
  // Visible 2, lower-case 4, 5 with its trailing space and 7 with its text flag all drop out,
  // leaving 3 and 6.
  expect(searchCoordsQuestions(survey).map((question) => question.id)).toEqual([3, 6]);
});

test.each<[string, unknown]>([
  ['no groups', { id: 1 }],
  ['groups that are not a list', { id: 1, questionGroups: 'x' }],
  ['no survey', null],
])('a survey with %s has no hidden question', (_name, raw) => {
  expect(searchHiddenQuestions(raw as Survey)).toEqual([]);
  expect(searchCoordsQuestions(raw as Survey)).toEqual([]);
});

test("the list given out is the caller's own: changing it leaves the next search alone", () => {
  // Emptying the result would empty the kept index too if the search did not copy it.
  searchHiddenQuestions(survey).length = 0;
  expect(searchHiddenQuestions(survey)).toHaveLength(5);
});
