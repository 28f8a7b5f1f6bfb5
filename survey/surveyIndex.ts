import type { Identifier, Question, QuestionGroup, Survey } from './model';
import { isSubQuestion } from './subQuestions';
import { typeQuestionScreen } from './typeQuestionScreen';

// Stored surveys are never changed, so each one is walked once and its index kept beside it for
// as long as the survey itself lives; a step then costs the same on any size of survey.

export interface IndexedQuestion {
  question: Question;
  group: QuestionGroup;
}

export interface SurveyIndex {
  /** Every readable question, in delivered order, with the group that holds it. */
  entries: IndexedQuestion[];
  /** `nextAskable[i]`: the first askable entry at or after `i`, or -1; one extra slot at the end. */
  nextAskable: Int32Array;
  /** Position of the first question with each identity. */
  positionOf: Map<string, number>;
  hidden: Question[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isIdentifier = (value: unknown): value is Identifier =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A question's identity: (`surveyId`, `groupId`, `id`) as texts; null when one is missing. */
export function identityOf(question: unknown): string | null {
  if (!isRecord(question)) return null;
  const { surveyId, groupId, id } = question;
  if (!isIdentifier(surveyId) || !isIdentifier(groupId) || !isIdentifier(id)) return null;
  return JSON.stringify([String(surveyId), String(groupId), String(id)]);
}

/** Asked on a screen of its own: a type with a screen, not hidden, not a sub-question. */
function hasOwnScreen(question: Question): boolean {
  return (
    typeQuestionScreen(question.type) !== '' && question.hidden !== true && !isSubQuestion(question)
  );
}

function buildIndex(survey: Survey): SurveyIndex {
  const entries: IndexedQuestion[] = [];
  const askable: boolean[] = [];
  const positionOf = new Map<string, number>();
  const hidden: Question[] = [];
  const groups: unknown = isRecord(survey) ? survey.questionGroups : undefined;

  for (const group of Array.isArray(groups) ? groups : []) {
    if (!isRecord(group) || !Array.isArray(group.questions)) continue;
    for (const question of group.questions as unknown[]) {
      if (!isRecord(question)) continue;
      const q = question as Question;
      // Without its identifiers a question has no answer key: it cannot be asked nor answered.
      const identity = identityOf(q);
      if (identity === null) continue;
      if (q.hidden === true) hidden.push(q);
      // A repeated identity cannot be told apart from the first one: only the first is asked.
      const first = !positionOf.has(identity);
      if (first) positionOf.set(identity, entries.length);
      entries.push({ question: q, group: group as QuestionGroup });
      askable.push(first && hasOwnScreen(q));
    }
  }

  const nextAskable = new Int32Array(entries.length + 1);
  nextAskable[entries.length] = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    nextAskable[i] = askable[i] ? i : nextAskable[i + 1];
  }
  return { entries, nextAskable, positionOf, hidden };
}

const indexes = new WeakMap<object, SurveyIndex>();
const EMPTY_INDEX: SurveyIndex = buildIndex({} as Survey);

/** The index of a survey, built on first use. */
export function surveyIndex(survey: Survey): SurveyIndex {
  if (!isRecord(survey)) return EMPTY_INDEX;
  let index = indexes.get(survey);
  if (index === undefined) {
    index = buildIndex(survey);
    indexes.set(survey, index);
  }
  return index;
}
