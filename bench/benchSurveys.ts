// The surveys the browser benchmarks serve: selection questions in groups of ten, and padding
// surveys that bring the stored copy to a given size.
import type { AnswerOption, Question, QuestionGroup, Survey } from '../survey/model';

const PER_GROUP = 10;
export const SELECTION_OPTIONS = ['Sí, siempre', 'A veces', 'Casi nunca', 'Nunca'];

/** The heading of question `n` (from 1) of survey `surveyId`; unique across the bench surveys. */
export const questionTitle = (surveyId: number, n: number) =>
  `Pregunta ${n} de la encuesta ${surveyId}: ¿con qué frecuencia ocurre esta situación?`;

/** The survey number the bare page's headings carry; no bench survey has it. */
export const BARE_SURVEY_ID = 1;

/** The text of the option the benchmark taps. */
export const TAPPED_OPTION = SELECTION_OPTIONS[0];

function question(surveyId: number, groupId: number, n: number): Question {
  const id = surveyId * 100_000 + n;
  const answerQuestions: AnswerOption[] = SELECTION_OPTIONS.map((answer, index) => ({
    code: `A${index + 1}`,
    questionId: id,
    answer,
    sortorder: index + 1,
  }));
  return {
    id,
    surveyId,
    groupId,
    type: 'L',
    questionText: questionTitle(surveyId, n),
    parentQuestionId: 0,
    answerQuestions,
  };
}

/** A survey of `size` selection questions, valid from 2024 on. */
export function selectionSurvey(surveyId: number, title: string, size: number): Survey {
  const questionGroups: QuestionGroup[] = [];
  for (let n = 1; n <= size; n += 1) {
    if ((n - 1) % PER_GROUP === 0) {
      questionGroups.push({ id: surveyId * 1_000 + questionGroups.length + 1, questions: [] });
    }
    const group = questionGroups[questionGroups.length - 1];
    group.questions.push(question(surveyId, Number(group.id), n));
  }
  return {
    id: surveyId,
    surveySetting: {
      title,
      description: `Encuesta de prueba de rendimiento con ${size} preguntas.`,
      welcomeText: 'Gracias por participar.',
      endText: 'Fin de la encuesta.',
    },
    active: true,
    startDate: '2024-01-01T00:00:00.000Z',
    expires: '2099-12-31T23:59:59.000Z',
    questionGroups,
  };
}

/** Characters of a value as stored: its JSON text. */
export const jsonSize = (value: unknown) => JSON.stringify(value).length;

/**
 * Surveys of `questionsEach` questions, numbered from `firstId`, until together with `base`
 * their JSON reaches `totalBytes`.
 */
export function paddingSurveys(
  firstId: number,
  totalBytes: number,
  base: readonly Survey[],
  questionsEach = 500,
): Survey[] {
  const padding: Survey[] = [];
  let size = jsonSize(base);
  while (size < totalBytes) {
    const survey = selectionSurvey(
      firstId + padding.length,
      `Relleno ${padding.length + 1}`,
      questionsEach,
    );
    padding.push(survey);
    size += jsonSize(survey) + 1;
  }
  return padding;
}
