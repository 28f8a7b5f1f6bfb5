import type { Identifier, Question } from './model';

type Identified = Pick<Question, 'surveyId' | 'groupId' | 'id'>;

/** An identifier as delivered: a whole number in its decimal digits, a text unchanged. */
export function identifierText(id: Identifier): string {
  return typeof id === 'number' ? String(id) : id;
}

/** The key of every answer given on the question's own screen: `<surveyId>X<groupId>X<id>`. */
export function plainKey(question: Identified): string {
  return `${identifierText(question.surveyId)}X${identifierText(question.groupId)}X${identifierText(question.id)}`;
}

/** The key of a ticked sub-question: its parent's plain key followed by the sub-question's `title`. */
export function subQuestionKey(parent: Identified, subQuestion: Pick<Question, 'title'>): string {
  return plainKey(parent) + (subQuestion.title ?? '');
}

/** The key of the free text typed after "Otro": the question's plain key followed by "other". */
export function otherTextKey(question: Identified): string {
  return `${plainKey(question)}other`;
}
