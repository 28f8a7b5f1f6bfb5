import { plainKey, subQuestionKey, identifierText } from '../../../survey/conditionKey';
import type { AnswerOption, Question, QuestionGroup, Response } from '../../../survey/model';
import { subQuestionsOf } from '../../../survey/subQuestions';
import {
  OTHER_LABEL,
  prepareEntries,
  syntheticOtherOption,
  syntheticOtherSubQuestion,
  type Random,
} from '../frame';

/** One entry of the multiple-choice list with its own ticked state. */
export type ChoiceEntry =
  | { kind: 'option'; option: AnswerOption; toggle: boolean }
  | { kind: 'subQuestion'; subQuestion: Question; toggle: boolean };

/** Options are told apart by their code, sub-questions by their id. */
export function entryId(entry: ChoiceEntry): string {
  return identifierText(entry.kind === 'option' ? entry.option.code : entry.subQuestion.id);
}

export function entryLabel(entry: ChoiceEntry): string {
  return entry.kind === 'option' ? entry.option.answer : entry.subQuestion.questionText;
}

/**
 * The entries of the screen, all unticked: the question's answer options when it has any,
 * else its sub-questions in the current group.
 */
export function choiceEntries(
  question: Question,
  currentGroup: QuestionGroup | null,
  random?: Random,
): ChoiceEntry[] {
  const options = question.answerQuestions ?? [];
  if (options.length > 0) {
    return prepareEntries(options, question, () => syntheticOtherOption(question), random).map(
      (option) => ({ kind: 'option', option, toggle: false }),
    );
  }
  const subQuestions = currentGroup ? subQuestionsOf(currentGroup, question) : [];
  return prepareEntries(
    subQuestions,
    question,
    () => syntheticOtherSubQuestion(question),
    random,
  ).map((subQuestion) => ({ kind: 'subQuestion', subQuestion, toggle: false }));
}

/**
 * The answers of the ticked entries in display order. Nothing is recorded for an entry labelled
 * "Otro", whether ours or delivered: the other text stands for it.
 */
export function choiceResponses(question: Question, entries: readonly ChoiceEntry[]): Response[] {
  const responses: Response[] = [];
  for (const entry of entries) {
    if (!entry.toggle || entryLabel(entry) === OTHER_LABEL) continue;
    responses.push(
      entry.kind === 'option'
        ? { condition: plainKey(question), value: entry.option.code, type: question.type }
        : {
            condition: subQuestionKey(question, entry.subQuestion),
            value: 'Y',
            type: question.type,
          },
    );
  }
  return responses;
}
