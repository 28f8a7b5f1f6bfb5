/*
 * Tests `nextQuestion` in its two forms: with a survey alone it gives the first question to ask,
 * and with a current question and the answers so far it gives the one that follows, with its group
 * and survey. Most cases walk two fixed surveys whose questions are hidden, conditional,
 * sub-questions or without a screen. The last test feeds survey-shaped random data through whole
 * walks, handing each returned question back as the current one until none is left, and checks
 * what must hold at every step.
 */
import * as fc from 'fast-check';

import { plainKey } from './conditionKey';
import type { Condition, Question, QuestionGroup, Response, Survey } from './model';
import { nextQuestion } from './nextQuestion';
import { isSubQuestion } from './subQuestions';
import { typeQuestionScreen } from './typeQuestionScreen';

const setting = { title: 'Frutas', description: 'd', welcomeText: 'w', endText: 'Fin' };

/**
 * `extra` is spread last, so a case can replace any default, `questionText` included.
 */
const q = (id: number, groupId: number, type: string, extra: Partial<Question> = {}): Question => ({
  id,
  surveyId: 12,
  groupId,
  type,
  questionText: `Pregunta ${id}`,
  answerQuestions: [],
  ...extra,
});

/**
 * The scenario defaults to 1, so conditions built without one belong together and must all hold.
 */
const when = (
  cfieldname: string,
  method: Condition['method'],
  value: string | number,
  scenario = 1,
) => ({
  scenario,
  cfieldname,
  method,
  value,
});

// Survey 12: group 3 holds a hidden start date, a multiple choice over options (45), a question
// asked when 45 has B (46), a multiple choice over sub-questions (47 with 48, 49), a type with
// no screen (50) and an age (51). Group 4 holds questions that depend on those answers and the
// hidden coordinates.
const group3: QuestionGroup = {
  id: 3,
  questions: [
    q(1, 3, 'S', { hidden: true, questionText: 'Fecha inicio' }),
    q(45, 3, 'M', { questionText: '<p>¿Qué frutas?</p>' }),
    q(46, 3, 'L', { conditions: [when('12X3X45', '==', 'B')] }),
    q(47, 3, 'M'),
    q(48, 3, 'T', { parentQuestionId: 47, title: 'SQ001' }),
    q(49, 3, 'T', { parentQuestionId: 47, title: 'SQ002' }),
    q(50, 3, 'X'),
    q(51, 3, 'N', { questionText: 'Edad' }),
  ],
};
/**
 * With age 20, question 60 is asked. With age 3 it is skipped and 61 follows through its second
 * scenario. With age 9 both are skipped, and 62 is asked as long as 45 has no answer C, which is
 * also true when 45 has no answer at all.
 */
const group4: QuestionGroup = {
  id: 4,
  questions: [
    q(60, 4, 'K', { conditions: [when('12X3X51', '>=', 18)] }),
    q(61, 4, 'S', {
      conditions: [when('12X3X47SQ001', '==', 'Y', 1), when('12X3X51', '<', 5, 2)],
    }),
    q(62, 4, '|', { conditions: [when('12X3X45', '!=', 'C')] }),
    q(63, 4, 'N', { hidden: true, questionText: 'Latitud' }),
    q(64, 4, 'N', { hidden: true, questionText: 'Longitud' }),
  ],
};
const survey: Survey = { id: 12, surveySetting: setting, questionGroups: [group3, group4] };
const other: Survey = {
  id: 'enc-7',
  surveySetting: { ...setting, title: 'Otra' },
  questionGroups: [
    {
      id: 'g1',
      questions: [
        { id: 'q1', surveyId: 'enc-7', groupId: 'g1', type: 'S', questionText: 'Nombre' },
      ],
    },
  ],
};
/**
 * The survey most cases use comes second, so a step has to find it by the current question and
 * cannot just take the first.
 */
const list = [other, survey];

/**
 * Returns the fixture object itself, which lets the cases check with `toBe` that the stored
 * question comes back and not a copy.
 */
const question = (id: number): Question =>
  [...group3.questions, ...group4.questions].find((candidate) => candidate.id === id)!;
const answer = (condition: string, value: string | number): Response => ({
  condition,
  value,
  type: 'M',
});

describe('nextQuestion, start form', () => {
  test('gives the first question with a screen, past hidden questions, and its group', () => {
    const start = nextQuestion(list, survey);
    expect(start.question).toBe(question(45));
    expect(start.group).toBe(group3);
  });

  // The start form is given no answers, so a `==` condition on the first question cannot hold and
  // the survey has nothing to ask.
  test.each<[string, Survey]>([
    [
      'only hidden questions and types without a screen',
      {
        id: 1,
        surveySetting: setting,
        questionGroups: [{ id: 1, questions: [q(1, 1, 'S', { hidden: true }), q(2, 1, 'X')] }],
      },
    ],
    ['no groups at all', { id: 2, surveySetting: setting } as unknown as Survey],
    [
      'a null group and a group without questions',
      { id: 3, surveySetting: setting, questionGroups: [null, { id: 1 }] } as unknown as Survey,
    ],
    [
      'a first question whose condition names a key nothing answers',
      {
        id: 4,
        surveySetting: setting,
        questionGroups: [
          { id: 1, questions: [q(1, 1, 'S', { conditions: [when('9X9X9', '==', 'A')] })] },
        ],
      },
    ],
  ])('gives an empty question and group for a survey with %s', (_name, empty) => {
    expect(nextQuestion([empty], empty)).toEqual({ question: null, group: null });
  });
});

describe('nextQuestion, step form', () => {
  // Each row gives the current question's id, the answers so far and the id expected next, null
  // for none. From 45 with only A, 46 fails its condition and 47 follows. From 47, the walk passes
  // sub-questions 48 and 49 and type X of 50 to reach 51. From 62, only the hidden 63 and 64
  // remain.
  test.each<[string, number, Response[], number | null]>([
    [
      'several answers under one key: == holds when one of them equals',
      45,
      [answer('12X3X45', 'A'), answer('12X3X45', 'B')],
      46,
    ],
    [
      'a condition that fails skips its question; sub-questions are never returned',
      45,
      [answer('12X3X45', 'A')],
      47,
    ],
    [
      'sub-questions and a type without a screen are passed over',
      47,
      [answer('12X3X47SQ002', 'Y')],
      51,
    ],
    ['numbers compare as numbers: "20" >= 18', 51, [answer('12X3X51', '20')], 60],
    [
      'numbers compare as numbers: "9" < 18, though "9" > "18" as text',
      51,
      [answer('12X3X51', '9')],
      62,
    ],
    ['the second scenario alone is enough', 51, [answer('12X3X51', '3')], 61],
    [
      'the first scenario alone is enough',
      60,
      [answer('12X3X47SQ001', 'Y'), answer('12X3X51', '20')],
      61,
    ],
    [
      '!= fails when one of several answers equals; nothing is left',
      61,
      [answer('12X3X45', 'A'), answer('12X3X45', 'C')],
      null,
    ],
    ['the last question gives an empty question', 62, [], null],
  ])('%s', (_name, from, responses, expected) => {
    // No survey is passed; the step has to work out which one it is from the question.
    const step = nextQuestion(list, null, question(from), responses);
    expect(step.question).toBe(expected === null ? null : question(expected));
    // Ids below 60 are in group 3, the others in group 4.
    expect(step.group).toBe(expected === null ? null : expected < 60 ? group3 : group4);
    expect(step.survey).toBe(survey);
  });

  // Answer 18 sits exactly on the `>=` bound of question 60, and the missing survey is given as
  // undefined where other cases use null.
  test('moves from group to group, giving the group that holds the next question', () => {
    const step = nextQuestion(list, undefined, question(51), [answer('12X3X51', '18')]);
    expect(step.question?.id).toBe(60);
    expect(step.group).toBe(group4);
  });

  // The screen of question 47 needs 48 and 49 as its choices, so the group has to come back whole
  // even though the walk never stops on them.
  test('the group of a multiple choice over sub-questions holds its sub-questions', () => {
    const step = nextQuestion(list, null, question(46), []);
    expect(step.question?.id).toBe(47);
    expect(
      step.group?.questions.filter((candidate) => candidate.parentQuestionId === 47),
    ).toHaveLength(2);
  });

  // The copy is another object with another text, so a match by reference or by content would
  // fail; the ids are all that is left to go by.
  test('finds the current question by its identifiers in a restored copy with another text', () => {
    const restored: Question = JSON.parse(JSON.stringify(question(45)));
    restored.questionText = '¿Qué frutas?';
    const step = nextQuestion(list, null, restored, [answer('12X3X45', 'B')]);
    expect(step.question).toBe(question(46));
    expect(step.survey).toBe(survey);
  });

  // The question is the last of its survey. The walk ends there and does not run on into the next
  // survey of the list.
  test('tells questions of different surveys apart by their survey', () => {
    const step = nextQuestion(list, null, other.questionGroups[0].questions[0], []);
    expect(step).toEqual({ question: null, group: null, survey: other });
  });

  // Question 62 belongs to group 4, which this copy of survey 12 lacks, as when a new download
  // drops a question somebody is on. The position is empty, but the survey is still found by id.
  test('a current question no stored survey holds gives an empty position and the stored survey of its id', () => {
    const downloaded: Survey = { ...survey, questionGroups: [group3] };
    const step = nextQuestion([downloaded], null, question(62), []);
    expect(step).toEqual({ question: null, group: null, survey: downloaded });
  });

  // The id comes back as the text '12' although the question carries the number 12, and the empty
  // texts and group list keep the survey's usual shape.
  test('a current question whose survey is gone gives an empty position and a survey of that id with empty texts', () => {
    const step = nextQuestion([other], null, question(62), []);
    expect(step.question).toBeNull();
    expect(step.group).toBeNull();
    expect(step.survey).toEqual({
      id: '12',
      surveySetting: { title: '', description: '', welcomeText: '', endText: '' },
      questionGroups: [],
    });
  });

  // The current question is located by its identity. If the third entry were asked, the next step
  // would find the first entry again and go on to b, giving a, b, a, b without end.
  test('a repeated identity is asked once: the walk cannot loop back to it', () => {
    const twice: Survey = {
      id: 5,
      surveySetting: setting,
      questionGroups: [
        {
          id: 1,
          questions: [
            { id: 1, surveyId: 5, groupId: 1, type: 'S', questionText: 'a' },
            { id: 2, surveyId: 5, groupId: 1, type: 'S', questionText: 'b' },
            { id: 1, surveyId: 5, groupId: 1, type: 'S', questionText: 'a again' },
          ],
        },
      ],
    };
    const second = nextQuestion([twice], null, twice.questionGroups[0].questions[0], []);
    expect(second.question?.questionText).toBe('b');
    // From b only the repeated identity is left, so the walk ends.
    expect(nextQuestion([twice], null, second.question!, []).question).toBeNull();
  });
});

// Survey-shaped JSON as a broken back end might send it: nulls, wrong kinds, repeated ids,
// unknown types and methods, conditions on keys nothing answers.
const identifierArb = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('1', '2', 'a', ''));
/**
 * With no required keys, any field may be absent as well as wrong; methods such as `~=` and `eq`
 * are not among the known ones.
 */
const conditionArb = fc.oneof(
  fc.record(
    {
      scenario: fc.oneof(identifierArb, fc.constant(null)),
      cfieldname: fc.oneof(fc.constantFrom('1X1X1', '1X1X2', '2X0X3', 'nada'), fc.anything()),
      method: fc.constantFrom('==', '!=', '<', '<=', '>', '>=', '~=', 'eq', ''),
      value: fc.oneof(fc.constantFrom('A', 'Y', '1', '', '10'), fc.integer(), fc.anything()),
    },
    { requiredKeys: [] },
  ),
  fc.anything(),
);
/**
 * Six in eight draws carry all the identifiers and a type, enough for walks to get going, while
 * the rest lack them or are arbitrary values.
 */
const questionArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        // Few identities, so repeats are common.
        id: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant('a')),
        surveyId: fc.constantFrom(1, '1', 2),
        groupId: fc.constantFrom(1, 2, 'x'),
        type: fc.oneof(
          {
            weight: 4,
            arbitrary: fc.constantFrom('L', '!', 'M', 'S', 'T', 'U', 'N', 'K', '|', 'X', ''),
          },
          { weight: 1, arbitrary: fc.anything() },
        ),
        questionText: fc.oneof(fc.string(), fc.anything()),
        hidden: fc.oneof(fc.boolean(), fc.constant('true'), fc.constant(null)),
        parentQuestionId: fc.oneof(identifierArb, fc.constant(null)),
        conditions: fc.oneof(
          { weight: 4, arbitrary: fc.array(conditionArb, { maxLength: 3 }) },
          { weight: 1, arbitrary: fc.anything() },
        ),
      },
      { requiredKeys: ['id', 'surveyId', 'groupId', 'type'] },
    ),
  },
  // Questions with identifiers missing or of the wrong kind, and plain junk.
  {
    weight: 1,
    arbitrary: fc.record({ id: fc.anything(), type: fc.anything() }, { requiredKeys: [] }),
  },
  { weight: 1, arbitrary: fc.anything() },
);
const groupArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        id: identifierArb,
        questions: fc.oneof(
          { weight: 6, arbitrary: fc.array(questionArb, { maxLength: 8 }) },
          { weight: 1, arbitrary: fc.anything() },
        ),
      },
      { requiredKeys: ['questions'] },
    ),
  },
  { weight: 1, arbitrary: fc.anything() },
);
const surveyArb = fc.record(
  {
    id: identifierArb,
    surveySetting: fc.anything(),
    questionGroups: fc.oneof(
      { weight: 6, arbitrary: fc.array(groupArb, { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.anything() },
    ),
  },
  { requiredKeys: ['questionGroups'] },
);

/**
 * Counts hidden questions and sub-questions too, which makes it an upper limit on the questions a
 * walk can ask. Groups or questions that are not arrays count as 0.
 */
const countQuestions = (raw: unknown): number => {
  const groups = (raw as { questionGroups?: unknown } | null)?.questionGroups;
  if (!Array.isArray(groups)) return 0;
  return groups.reduce<number>((sum, group) => {
    const questions = (group as { questions?: unknown } | null)?.questions;
    return sum + (Array.isArray(questions) ? questions.length : 0);
  }, 0);
};

test('walks random survey-shaped data to its end without a throw or a loop, asking only questions with a screen', () => {
  // Kept outside the property so that it gathers the longest walk over all 300 runs; a single run
  // may rightly have nothing to ask.
  let longestWalk = 0;
  fc.assert(
    fc.property(
      fc.array(
        fc.oneof({ weight: 4, arbitrary: surveyArb }, { weight: 1, arbitrary: fc.anything() }),
        { maxLength: 3 },
      ),
      fc.array(fc.oneof(fc.constantFrom('A', 'Y', '1', '10'), fc.integer({ min: -5, max: 20 })), {
        minLength: 1,
      }),
      (raw, answers) => {
        // The cast checks nothing: entries may be null, numbers or texts, and `nextQuestion` has
        // to cope with them.
        const surveys = raw as Survey[];
        // A step may move to the first stored survey holding the same question, never back.
        const bound = surveys.reduce((sum, entry) => sum + countQuestions(entry), 0);
        for (const chosen of surveys) {
          const responses: Response[] = [];
          // Only this first call names the survey. Later steps pass null, which is why a walk may
          // move to another stored survey that holds the same question.
          let position = nextQuestion(surveys, chosen);
          let steps = 0;
          while (position.question !== null) {
            const current = position.question;
            expect(typeQuestionScreen(current.type)).not.toBe('');
            expect(current.hidden).not.toBe(true);
            expect(isSubQuestion(current)).toBe(false);
            // `toContain` compares by reference, so the group must hold this very question and not
            // an equal one.
            expect(position.group?.questions).toContain(current);
            steps += 1;
            // Turns an endless loop into a failure: a walk that asks more questions than all the
            // surveys hold must have repeated one.
            expect(steps).toBeLessThanOrEqual(bound);
            // Answers are dealt in turn and reused when they run out: with three of them, step 1
            // takes index 1 and step 3 index 0. The array has at least one entry, so the remainder
            // is always defined. Answers pile up over the walk, which lets later conditions test
            // earlier questions.
            responses.push({
              condition: plainKey(current),
              value: answers[steps % answers.length],
              type: current.type,
            });
            const step = nextQuestion(surveys, null, current, responses);
            expect(typeof step.survey).toBe('object');
            position = step;
          }
          longestWalk = Math.max(longestWalk, steps);
        }
      },
    ),
    { numRuns: 300 },
  );
  // The data must reach real walks, not only surveys with nothing to ask.
  expect(longestWalk).toBeGreaterThanOrEqual(3);
});
