import { identifierText } from './conditionKey';
import type { Identifier, Question, QuestionGroup } from './model';

/** A sub-question carries its parent's id; an empty text or 0 means it has none. */
export function isSubQuestion(question: Pick<Question, 'parentQuestionId'>): boolean {
  const parent: unknown = question.parentQuestionId;
  if (typeof parent === 'number') return parent !== 0;
  return typeof parent === 'string' && parent !== '' && parent !== '0';
}

/** The sub-questions of `question` in `group`, in the group's order. */
export function subQuestionsOf(group: QuestionGroup, question: Pick<Question, 'id'>): Question[] {
  const questions: unknown = group.questions;
  if (!Array.isArray(questions)) return [];
  const parentId = identifierText(question.id);
  return questions.filter(
    (candidate: unknown): candidate is Question =>
      typeof candidate === 'object' &&
      candidate !== null &&
      isSubQuestion(candidate as Question) &&
      identifierText((candidate as Question).parentQuestionId as Identifier) === parentId,
  );
}
