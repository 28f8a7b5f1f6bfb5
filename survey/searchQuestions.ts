import type { Question, Survey } from './model';
import { surveyIndex } from './surveyIndex';

const COORDINATE_TEXTS: ReadonlySet<unknown> = new Set(['Latitud', 'Longitud']);

/** Every hidden question of the survey, in delivered order: the ones the app answers itself. */
export function searchHiddenQuestions(survey: Survey): Question[] {
  return [...surveyIndex(survey).hidden];
}

/** The hidden questions that take the phone's position: text exactly "Latitud" or "Longitud". */
export function searchCoordsQuestions(survey: Survey): Question[] {
  return surveyIndex(survey).hidden.filter((question) =>
    COORDINATE_TEXTS.has(question.questionText),
  );
}
