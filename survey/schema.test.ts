/*
 * Checks how delivered surveys are read: one survey at a time, as a list, and as a schema for a
 * whole reply. Two builders make a well-formed raw survey, and each case overrides just the part
 * it is about. A malformed survey gives null or is left out of its list, whereas a reply that is
 * no list is an error.
 */
import { parseSurvey, parseSurveyList, surveyListReply } from './schema';

/**
 * The extras are spread last, so they win over the defaults. A key passed as undefined also
 * overrides, which is how the rejection cases take a required field away.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  id: 45,
  surveyId: 12,
  groupId: 3,
  type: 'L',
  questionText: '¿Qué fruta?',
  answerQuestions: [{ code: 'A1', questionId: 45, answer: 'Mango', sortorder: 1 }],
  ...extra,
});

/**
 * Overrides replace whole fields and are not merged: a surveySetting with just a title loses the
 * other three texts. Passing questionGroups in the first argument likewise discards the question
 * built from the second.
 */
const survey = (
  extra: Record<string, unknown> = {},
  questionExtra: Record<string, unknown> = {},
) => ({
  id: 12,
  surveySetting: { title: 'Frutas', description: 'd', welcomeText: 'w', endText: 'e' },
  questionGroups: [{ id: 3, questions: [question(questionExtra)] }],
  ...extra,
});

describe('parseSurvey accepts what the back end delivers', () => {
  // Type codes and dates are plain strings to the schema, so 'X' and 'pronto' both pass.
  test.each<[string, unknown]>([
    ['a plain survey', survey()],
    ['text identifiers', survey({ id: 'enc-7' }, { id: 'q1', surveyId: 'enc-7', groupId: 'g' })],
    ['validity fields', survey({ active: true, startDate: '2026-01-01', expires: 'pronto' })],
    ['an unknown type code', survey({}, { type: 'X' })],
    [
      'hidden questions and sub-questions',
      survey({}, { hidden: true, parentQuestionId: 40, title: 'SQ001' }),
    ],
    [
      'conditions',
      survey({}, { conditions: [{ scenario: 1, cfieldname: '12X3X40', method: '>=', value: 18 }] }),
    ],
    [
      'nulls for optional fields',
      survey(
        { active: null, expires: null },
        { help: null, hidden: null, conditions: null, answerQuestions: null },
      ),
    ],
  ])('%s', (_name, raw) => {
    // Shows acceptance alone; the values that come out are checked in the tests below.
    expect(parseSurvey(raw)).not.toBeNull();
  });

  // Unknown keys must survive at the survey level and also deep inside a question, as each nested
  // schema is loose on its own.
  test('fields it does not know pass through untouched', () => {
    const raw = survey({ language: 'es', extra: { a: [1] } }, { mandatory: 'Y' });
    const parsed = parseSurvey(raw)!;
    expect(parsed.language).toBe('es');
    expect(parsed.extra).toEqual({ a: [1] });
    expect(parsed.questionGroups[0].questions[0].mandatory).toBe('Y');
  });

  // The survey is written out by hand because the builder's question already has a text and
  // options. The first question lacks its text and its option's answer and sortorder; the second
  // has no option list at all.
  test('missing texts read as empty, a missing option list as empty, a numeric option code kept a number', () => {
    const parsed = parseSurvey({
      ...survey({ surveySetting: { title: 'T' } }),
      questionGroups: [
        {
          id: 3,
          questions: [
            {
              id: 1,
              surveyId: 12,
              groupId: 3,
              type: 'M',
              answerQuestions: [{ code: 7, questionId: 1 }],
            },
            { id: 2, surveyId: 12, groupId: 3, type: 'T' },
          ],
        },
      ],
    })!;
    expect(parsed.surveySetting).toEqual({
      title: 'T',
      description: '',
      welcomeText: '',
      endText: '',
    });
    const [first, second] = parsed.questionGroups[0].questions;
    expect(first.questionText).toBe('');
    // Code 7 is not turned into '7', and the absent sortorder falls back to 0.
    expect(first.answerQuestions).toEqual([{ code: 7, questionId: 1, answer: '', sortorder: 0 }]);
    expect(second.answerQuestions).toEqual([]);
  });

  test('a condition without a scenario belongs to scenario 1', () => {
    const parsed = parseSurvey(
      survey({}, { conditions: [{ cfieldname: 'k', method: '==', value: 'A' }] }),
    )!;
    expect(parsed.questionGroups[0].questions[0].conditions?.[0].scenario).toBe(1);
  });
});

describe('parseSurvey rejects malformed surveys', () => {
  // One defect anywhere rejects the whole survey: a bad condition is not dropped from its
  // question, nor a null question from its group. Booleans are not coerced from text.
  test.each<[string, unknown]>([
    ['not a record', 'encuesta'],
    ['null', null],
    ['no id', survey({ id: undefined })],
    ['an id of the wrong kind', survey({ id: { n: 1 } })],
    ['no settings', survey({ surveySetting: undefined })],
    ['no groups', survey({ questionGroups: undefined })],
    ['a null group', survey({ questionGroups: [null] })],
    ['a group without questions', survey({ questionGroups: [{ id: 3 }] })],
    ['a null question', survey({ questionGroups: [{ id: 3, questions: [null] }] })],
    ['a question without a type', survey({}, { type: undefined })],
    ['a question without its survey id', survey({}, { surveyId: undefined })],
    [
      'an unknown condition method',
      survey({}, { conditions: [{ scenario: 1, cfieldname: 'k', method: '~=', value: 'A' }] }),
    ],
    [
      'a condition without a key',
      survey({}, { conditions: [{ scenario: 1, method: '==', value: 'A' }] }),
    ],
    ['hidden as a text', survey({}, { hidden: 'true' })],
    ['a validity flag as a text', survey({ active: 'false' })],
  ])('%s', (_name, raw) => {
    expect(parseSurvey(raw)).toBeNull();
  });
});

describe('parseSurveyList', () => {
  // The null and the survey whose groups are a text are the two rejected; the ids 1 and 3 keep
  // their delivered order.
  test('keeps the good surveys in order and counts the rest', () => {
    const result = parseSurveyList([
      survey({ id: 1 }),
      null,
      survey({ id: 2, questionGroups: 'x' }),
      survey({ id: 3 }),
    ]);
    expect(result.surveys.map((kept) => kept.id)).toEqual([1, 3]);
    expect(result.rejected).toBe(2);
  });

  // Ids are compared as text, so 1 and '1' clash. The title 'A' proves that the earlier survey is
  // the one kept.
  test('a second survey with the id of an earlier one, as text or number, is left out', () => {
    const result = parseSurveyList([
      survey({ id: 1, surveySetting: { title: 'A' } }),
      survey({ id: '1' }),
    ]);
    expect(result.surveys.map((kept) => kept.surveySetting.title)).toEqual(['A']);
    expect(result.rejected).toBe(1);
  });

  test('an empty list is no surveys', () => {
    expect(parseSurveyList([])).toEqual({ surveys: [], rejected: 0 });
  });

  test.each([
    ['an error page', '<html>Portal</html>'],
    ['a record', { surveys: [] }],
    ['nothing', undefined],
  ])('throws on %s, which must not read as "no surveys"', (_name, raw) => {
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => parseSurveyList(raw)).toThrow(TypeError);
  });
});

describe('surveyListReply', () => {
  // The second entry has an id but no settings or groups, so it is dropped without failing the
  // reply.
  test('keeps the good entries of a list', () => {
    const parsed = surveyListReply.safeParse([survey({ id: 1 }), { id: 2 }]);
    // A failed parse makes the left side false, which does not equal [1], so the test fails then
    // too.
    expect(parsed.success && parsed.data.map((kept) => kept.id)).toEqual([1]);
  });

  // The array schema refuses the record before parseSurveyList runs, so the result is a failed
  // parse and not a thrown TypeError.
  test('fails on a reply that is not a list', () => {
    expect(surveyListReply.safeParse({ message: 'ok' }).success).toBe(false);
  });
});
