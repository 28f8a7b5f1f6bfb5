import { identifierText } from '../../../survey/conditionKey';
import type { AnswerOption, Question } from '../../../survey/model';

/** The label of the entry that leads to the free "other" text. */
export const OTHER_LABEL = 'Otro';
/** What single selection records for the "Otro" entry. */
export const OTHER_VALUE = 'Other';
/** Tells the synthetic sub-question apart; never part of a recorded key. */
export const OTHER_SUB_QUESTION_TITLE = 'Other001';
/** Type carried by the synthetic sub-question only. */
export const OTHER_SUB_QUESTION_TYPE = 'T';

/** The code (or sub-question id) that marks the synthetic "Otro" entry: `<id>_other`. */
export function otherEntryCode(question: Pick<Question, 'id'>): string {
  return `${identifierText(question.id)}_other`;
}

/** Whether the question offers "Otro": `other` is "Y", upper case only. */
export function offersOther(question: Pick<Question, 'other'>): boolean {
  return question.other === 'Y';
}

/** The "Otro" entry of a list of answer options. */
export function syntheticOtherOption(question: Pick<Question, 'id'>): AnswerOption {
  return {
    code: otherEntryCode(question),
    questionId: question.id,
    answer: OTHER_LABEL,
    sortorder: 0,
  };
}

/** The "Otro" entry of a list of sub-questions. */
export function syntheticOtherSubQuestion(
  question: Pick<Question, 'id' | 'surveyId' | 'groupId'>,
): Question {
  return {
    id: otherEntryCode(question),
    parentQuestionId: question.id,
    surveyId: question.surveyId,
    groupId: question.groupId,
    type: OTHER_SUB_QUESTION_TYPE,
    title: OTHER_SUB_QUESTION_TITLE,
    questionText: OTHER_LABEL,
  };
}
