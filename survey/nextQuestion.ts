import { answersIn } from './answerIndex';
import { conditionsHoldFor } from './conditions';
import type { Question, QuestionGroup, Response, Survey } from './model';
import type { SurveyIndex } from './surveyIndex';
import { identityOf, surveyIndex } from './surveyIndex';

/** Where a run stands: both empty when there is no question to ask. */
export interface QuestionPosition {
  question: Question | null;
  group: QuestionGroup | null;
}

/** A step's result always names the survey, also when the run is over: the completion screen needs it. */
export interface StepPosition extends QuestionPosition {
  survey: Survey;
}

const NOWHERE: QuestionPosition = { question: null, group: null };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first askable question at or after `from` whose conditions hold for `responses`. */
function askableFrom(
  index: SurveyIndex,
  from: number,
  responses: readonly Response[],
): QuestionPosition {
  // The answers are indexed once per step, and only when a question has conditions.
  let lookup: ReturnType<typeof answersIn> | null = null;
  const answersOf = (key: string) => (lookup ??= answersIn(responses))(key);
  for (let i = index.nextAskable[from]; i !== -1; i = index.nextAskable[i + 1]) {
    const entry = index.entries[i];
    if (conditionsHoldFor(entry.question.conditions, answersOf)) {
      return { question: entry.question, group: entry.group };
    }
  }
  return NOWHERE;
}

interface Located {
  survey: Survey;
  index: SurveyIndex;
  position: number;
}

function locateIn(survey: unknown, identity: string): Located | null {
  if (!isRecord(survey)) return null;
  const index = surveyIndex(survey as Survey);
  const position = index.positionOf.get(identity);
  return position === undefined ? null : { survey: survey as Survey, index, position };
}

const sameId = (survey: unknown, surveyId: string): boolean =>
  isRecord(survey) &&
  (typeof survey.id === 'string' || typeof survey.id === 'number') &&
  String(survey.id) === surveyId;

/**
 * The survey that holds the question: the one given, else the first stored survey that holds it.
 * Always the first: a step then never moves to an earlier survey, nor back within one, so a walk
 * over any data ends.
 */
function locate(list: readonly unknown[], given: unknown, identity: string): Located | null {
  const inGiven = locateIn(given, identity);
  if (inGiven) return inGiven;
  for (const survey of list) {
    const found = locateIn(survey, identity);
    if (found) return found;
  }
  return null;
}

/**
 * The survey to show at the end when the current question is in no stored survey any more (the
 * list was replaced by a download): the survey given, one with the question's `surveyId`, or a
 * survey with that id and empty texts, so the completion screen still has one to show.
 */
function surveyAfterVanished(list: readonly unknown[], given: unknown, surveyId: string): Survey {
  if (isRecord(given)) return given as Survey;
  const stored = list.find((survey) => sameId(survey, surveyId));
  if (stored) return stored as Survey;
  return {
    id: surveyId,
    surveySetting: { title: '', description: '', welcomeText: '', endText: '' },
    questionGroups: [],
  };
}

/**
 * Indexes a run's survey ahead of its first step: a survey is otherwise walked on the first step
 * after a start, which then costs more than any other.
 */
export function prepareSteps(survey: unknown): void {
  if (isRecord(survey)) surveyIndex(survey as Survey);
}

/**
 * Start form: the first question of `survey` to put on screen, and its group.
 * Step form: the question that follows `current`, found by its identifiers in `survey` (the
 * run's own, as it began) or, failing that, in the stored surveys, given the `responses` so far
 * (the answers just given included).
 * Only questions with a screen of their own are returned: hidden questions, sub-questions, types
 * without a screen and questions whose conditions do not hold are passed over.
 */
export function nextQuestion(surveysList: readonly Survey[], survey: Survey): QuestionPosition;
export function nextQuestion(
  surveysList: readonly Survey[],
  survey: Survey | null | undefined,
  current: Question,
  responses: readonly Response[],
): StepPosition;
export function nextQuestion(
  surveysList: readonly Survey[],
  survey: Survey | null | undefined,
  ...step: [current: Question, responses: readonly Response[]] | []
): QuestionPosition | StepPosition {
  if (step.length === 0) {
    return isRecord(survey) ? askableFrom(surveyIndex(survey), 0, []) : NOWHERE;
  }

  const [current, given] = step;
  const list: readonly unknown[] = Array.isArray(surveysList) ? surveysList : [];
  const responses: readonly Response[] = Array.isArray(given) ? given : [];
  const surveyId =
    isRecord(current) &&
    (typeof current.surveyId === 'string' || typeof current.surveyId === 'number')
      ? String(current.surveyId)
      : '';
  const identity = identityOf(current);
  const located = identity === null ? null : locate(list, survey, identity);
  if (!located) {
    return { ...NOWHERE, survey: surveyAfterVanished(list, survey, surveyId) };
  }
  return {
    ...askableFrom(located.index, located.position + 1, responses),
    survey: located.survey,
  };
}
