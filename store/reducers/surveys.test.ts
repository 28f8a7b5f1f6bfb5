/*
 * Pins how the survey slice handles three things held side by side: the stored surveys, the
 * position in the current survey and the answers of the run. The first table covers actions that
 * must give a new record, and the last one covers those that must return the same record so that
 * no answers are lost. Between them, two tests look closer at `lastResponseDate`, which is stamped
 * on additions and gone after a clean. Expected states are built by spreading the starting ones,
 * so an unrelated change also fails.
 */
import type { UnknownAction } from 'redux';

import type { Question, QuestionGroup, Response, ResponseSet, Survey } from '../../survey/model';
import * as toolkit from '../../survey/toolkit';
import { deepFreeze } from '../../test/deepFreeze';
import {
  actionAddResponses,
  actionCleanNormalResponses,
  actionCleanResponses,
  actionCleanResponsesError,
  actionCleanSurvey,
  actionInitializeSurvey,
  actionSaveSurveys,
  actionUpdateSurvey,
} from '../actions/surveys';
import type { SurveysState } from '../state';
import { emptyResponseSet, initialSurveys } from '../state';
import { surveysReducer } from './surveys';

/**
 * The clock gives `NOW`, while the run starts with `EARLIER`. Only the Add_Responses rows and the
 * test on repeated additions expect a new time.
 */
const NOW = '2024-05-06T07:08:09.000Z';
const EARLIER = '2024-05-06T07:00:00.000Z';

const question: Question = {
  id: 11,
  surveyId: 1,
  groupId: 10,
  type: 'L',
  questionText: '¿Cuántas personas viven en el hogar?',
};
const group: QuestionGroup = { id: 10, questions: [question] };
const survey: Survey = {
  id: 1,
  surveySetting: { title: 'Hogar', description: '', welcomeText: '', endText: '' },
  questionGroups: [group],
};
/**
 * Differs from `survey` by its id alone, which is enough to show that Save_Surveys replaces the
 * list instead of adding to it.
 */
const otherSurvey: Survey = { ...survey, id: 2 };

/**
 * The default type `L` marks an ordinary answer; rows about pictures or repeated keys pass another
 * type.
 */
const answer = (condition: string, value: string | number, type = 'L'): Response => ({
  condition,
  value,
  type,
});
/**
 * Three types in one run, `D`, `L` and `|`, so that Clean_Normal_Responses has two answers to drop
 * and one to keep.
 */
const start = answer('1X10X9', EARLIER, 'D');
const size = answer('1X10X11', '3');
const photo = answer('1X10X12', 'file:///fotos/a.jpg', '|');

const running: ResponseSet = {
  id: 1,
  list: [start, size, photo],
  seed: 'seed-a',
  token: 'ana',
  lastResponseDate: EARLIER,
};
/**
 * The fullest state: a position, two surveys and three answers. Rows start from it when they must
 * show what an action leaves in place.
 */
const runningState: SurveysState = {
  currentSurvey: survey,
  surveysList: [survey, otherSurvey],
  currentGroup: group,
  currentQuestion: question,
  surveyResponses: running,
};
/**
 * Answers without a position: the run is still stored although no survey is open. Clearing the
 * position of `runningState` must give exactly this.
 */
const leftOver: SurveysState = {
  ...runningState,
  currentSurvey: null,
  currentGroup: null,
  currentQuestion: null,
};
/**
 * Swaps the response set and keeps the position and the survey list, for rows in which only the
 * answers matter.
 */
const withResponses = (surveyResponses: ResponseSet): SurveysState => ({
  ...runningState,
  surveyResponses,
});

// The spy is set before each test because the restore below removes it after each one.
beforeEach(() => {
  jest.spyOn(toolkit, 'date_now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('surveysReducer, handled types', () => {
  // Seeds decide whether Clean_Responses_Error clears anything: `seed-a` against `seed-a` does,
  // and so do null, undefined and a missing seed against each other. For Clean_Normal_Responses
  // the type must equal `|` exactly, so an answer of type `||` is dropped with the rest.
  test.each<[string, SurveysState, UnknownAction, SurveysState]>([
    [
      'Save_Surveys replaces the list',
      runningState,
      actionSaveSurveys([otherSurvey]),
      { ...runningState, surveysList: [otherSurvey] },
    ],
    [
      'Save_Surveys drops entries that are not records',
      initialSurveys,
      { type: 'Save_Surveys', payload: [survey, null, 'x'] },
      { ...initialSurveys, surveysList: [survey] },
    ],
    [
      'Update_Survey sets the position and keeps list and answers',
      { ...leftOver, surveyResponses: emptyResponseSet() },
      actionUpdateSurvey({ survey, group, question }),
      { ...runningState, surveyResponses: emptyResponseSet() },
    ],
    [
      'actionCleanSurvey clears the position and keeps list and every answer field',
      runningState,
      actionCleanSurvey(),
      leftOver,
    ],
    [
      'Update_Survey turns missing parts of the position into none',
      runningState,
      { type: 'Update_Survey', payload: { survey, group: 'g' } },
      { ...runningState, currentGroup: null, currentQuestion: null },
    ],
    [
      'Initialize_Survey replaces a set that still holds answers, whole',
      leftOver,
      actionInitializeSurvey({ id: 2, list: [], seed: 'seed-b', token: 'ana' }),
      { ...leftOver, surveyResponses: { id: 2, list: [], seed: 'seed-b', token: 'ana' } },
    ],
    [
      'Initialize_Survey with an unusable list starts the set empty',
      leftOver,
      { type: 'Initialize_Survey', payload: { id: 2, list: 'x', seed: 'seed-b', token: 'ana' } },
      { ...leftOver, surveyResponses: { id: 2, list: [], seed: 'seed-b', token: 'ana' } },
    ],
    [
      'Add_Responses appends, drops repeats and stamps the time',
      runningState,
      actionAddResponses([size, answer('1X10X13', 'Sí')]),
      withResponses({
        ...running,
        list: [start, size, photo, answer('1X10X13', 'Sí')],
        lastResponseDate: NOW,
      }),
    ],
    [
      'Add_Responses keeps answers that share a key but differ in value',
      initialSurveys,
      actionAddResponses([answer('1X10X14', 'A', 'M'), answer('1X10X14', 'B', 'M')]),
      {
        ...initialSurveys,
        surveyResponses: {
          ...emptyResponseSet(),
          list: [answer('1X10X14', 'A', 'M'), answer('1X10X14', 'B', 'M')],
          lastResponseDate: NOW,
        },
      },
    ],
    [
      'Add_Responses with an empty list still stamps the time',
      runningState,
      actionAddResponses([]),
      withResponses({ ...running, lastResponseDate: NOW }),
    ],
    [
      'Add_Responses with something other than a list adds nothing',
      runningState,
      { type: 'Add_Responses', payload: size },
      withResponses({ ...running, lastResponseDate: NOW }),
    ],
    [
      'Add_Responses skips entries that are not records',
      initialSurveys,
      { type: 'Add_Responses', payload: [null, size, 3] },
      {
        ...initialSurveys,
        surveyResponses: { ...emptyResponseSet(), list: [size], lastResponseDate: NOW },
      },
    ],
    [
      'Clean_Normal_Responses keeps only picture answers, in order',
      runningState,
      actionCleanNormalResponses(),
      withResponses({ ...running, list: [photo] }),
    ],
    [
      'Clean_Normal_Responses without picture answers leaves an empty list',
      withResponses({ ...running, list: [start, size, answer('1X10X15', 'x', '||')] }),
      actionCleanNormalResponses(),
      withResponses({ ...running, list: [] }),
    ],
    [
      'Clean_Responses empties the set and keeps the position',
      runningState,
      actionCleanResponses(),
      withResponses(emptyResponseSet()),
    ],
    [
      'Clean_Responses_Error with the set’s own seed empties it',
      leftOver,
      actionCleanResponsesError({ seed: 'seed-a' }),
      { ...leftOver, surveyResponses: emptyResponseSet() },
    ],
    [
      'Clean_Responses_Error given the whole set empties it',
      leftOver,
      actionCleanResponsesError(running),
      { ...leftOver, surveyResponses: emptyResponseSet() },
    ],
    [
      'Clean_Responses_Error with no seed empties a set that has none',
      withResponses({ ...running, seed: null }),
      actionCleanResponsesError({}),
      withResponses(emptyResponseSet()),
    ],
    [
      'Clean_Responses_Error: a null seed matches a missing one',
      withResponses({ id: 1, list: [size], token: 'ana' } as unknown as ResponseSet),
      actionCleanResponsesError({ seed: null }),
      withResponses(emptyResponseSet()),
    ],
  ])('%s', (_case, before, action, expected) => {
    // Rows share fixtures such as `running` and `survey`, so the freeze is put on a clone and not
    // on them.
    const frozen = deepFreeze(structuredClone(before));
    const next = surveysReducer(frozen, action);
    // A new reference is required even where the content hardly differs, as with an empty
    // Add_Responses, which changes nothing but the time.
    expect(next).not.toBe(frozen);
    expect(next).toStrictEqual(expected);
    // The old state must come through whole, since the answers in it may still be held elsewhere
    // by reference.
    expect(frozen).toStrictEqual(before);
  });

  // The table above compares with `emptyResponseSet()` and would still pass if that set itself
  // carried a date. This check looks for the key directly, starting from a run that has one.
  test.each([
    ['Clean_Responses', actionCleanResponses()],
    ['Clean_Responses_Error', actionCleanResponsesError({ seed: 'seed-a' })],
  ])('%s leaves no lastResponseDate behind', (_case, action) => {
    const next = surveysReducer(deepFreeze(structuredClone(runningState)), action);
    expect(next.surveyResponses).not.toHaveProperty('lastResponseDate');
  });

  // `size` is already in the run, so neither call adds an answer: the list stays at start, size,
  // photo while the time goes from `NOW` to 08:00. The stamp records that an addition was made,
  // not that the list grew.
  test('Add_Responses stamps the time on every addition', () => {
    const first = surveysReducer(runningState, actionAddResponses([size]));
    // Spying again on a method already spied on reuses the same mock, so this just changes the
    // time it returns.
    jest.spyOn(toolkit, 'date_now').mockReturnValue('2024-05-06T08:00:00.000Z');
    // The second call works on the first one's result, as a store would do, so the new time
    // replaces a stamp and not the fixture's date.
    const second = surveysReducer(deepFreeze(first), actionAddResponses([size]));
    expect(second.surveyResponses.lastResponseDate).toBe('2024-05-06T08:00:00.000Z');
    expect(second.surveyResponses.list).toStrictEqual(running.list);
  });
});

// Two reasons lead to the same outcome here. Either the payload has the wrong shape, or the seed
// is not the run's own: the number 17 and the text `17` count as different, and a missing seed
// does not match a set that has one.
describe('surveysReducer, actions it leaves alone', () => {
  // Each of these must give back the very same record, so the answers of the run survive.
  test.each<[string, SurveysState, UnknownAction]>([
    [
      'Clean_Responses_Error with an older run’s seed',
      runningState,
      actionCleanResponsesError({ seed: 'seed-old' }),
    ],
    [
      'Clean_Responses_Error with the seed as a text of the same number',
      withResponses({ ...running, seed: 17 }),
      actionCleanResponsesError({ seed: '17' }),
    ],
    [
      'Clean_Responses_Error with no seed when the set has one',
      runningState,
      actionCleanResponsesError({}),
    ],
    [
      'Clean_Responses_Error with a seed when the set has none',
      withResponses({ ...running, seed: null }),
      actionCleanResponsesError({ seed: 'seed-a' }),
    ],
    ['Clean_Responses_Error without a payload', runningState, { type: 'Clean_Responses_Error' }],
    ['Initialize_Survey without a set', runningState, { type: 'Initialize_Survey', payload: 'x' }],
    ['Update_Survey without a position', runningState, { type: 'Update_Survey' }],
    [
      'Save_Surveys with something other than a list',
      runningState,
      { type: 'Save_Surveys', payload: { id: 1 } },
    ],
  ])('%s', (_case, before, action) => {
    // The result is compared with the frozen clone itself, because an equal copy would pass a
    // check by content and hide a needless new record.
    const frozen = deepFreeze(structuredClone(before));
    expect(surveysReducer(frozen, action)).toBe(frozen);
  });
});
