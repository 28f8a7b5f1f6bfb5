import type { ResetCommand } from '../../navigation/service';
import { resetNavigator } from '../../navigation/service';
import { alert } from '../../platform/alerts';
import type { BoundActions } from '../../store/actions';
import type { AppState } from '../../store/state';
import { plainKey } from '../../survey/conditionKey';
import type { Response, Survey } from '../../survey/model';
import {
  date_now,
  nextQuestion,
  searchHiddenQuestions,
  seed,
  typeQuestionScreen,
} from '../../survey/toolkit';
import { surveyVersionOf } from '../../survey/surveyVersion';

export const NO_QUESTIONS_MESSAGE =
  'Esta encuesta no tiene preguntas asociadas, actualice nuevamente para poder realizar la encuesta';

/** The hidden question the app answers with the moment the run starts. */
const START_DATE_TEXT = 'Fecha inicio';

type RunActions = Pick<
  BoundActions,
  | 'actionInitializeSurvey'
  | 'actionUpdateSurvey'
  | 'actionAddResponses'
  | 'actionAddResponsesToSend'
>;

export interface RunNavigation {
  dispatch(command: ResetCommand): void;
}

/** Tells the user the survey cannot be filled in. */
export function showNoQuestions(): void {
  alert('', NO_QUESTIONS_MESSAGE);
}

/**
 * Starts a run of `survey`: a new response set, the first question as the position, the
 * start-date answers, and the first question's screen in place of the stack. A survey with no
 * question to ask goes to the completion screen with nothing started.
 */
export function startRun(
  state: AppState,
  survey: Survey,
  actions: RunActions,
  navigation: RunNavigation,
): void {
  const { question, group } = nextQuestion(state.surveys.surveysList, survey);
  const screen = question ? typeQuestionScreen(question.type) : '';
  if (!question || !group || !screen) {
    showNoQuestions();
    navigation.dispatch(resetNavigator('Thanks', { survey }));
    return;
  }

  // Answers still held here were never confirmed by the back end (a send or a re-send that
  // failed): the new run would wipe them, so they wait in the outbox instead.
  const leftOver = state.surveys.surveyResponses;
  if (leftOver.list.length > 0) actions.actionAddResponsesToSend(leftOver);

  actions.actionInitializeSurvey({
    id: survey.id,
    token: state.user.username,
    seed: seed(),
    list: [],
    // Fixed now: the back end labels the answers with the texts of the version that asked them.
    surveyVersion: surveyVersionOf(survey),
  });
  actions.actionUpdateSurvey({ survey, group, question });

  const hidden = searchHiddenQuestions(survey);
  if (hidden.length > 0) {
    const startDates: Response[] = hidden
      .filter((entry) => entry.questionText === START_DATE_TEXT)
      .map((entry) => ({ condition: plainKey(entry), value: date_now(), type: entry.type }));
    // Sent even when empty: the run's last-answer date is stamped all the same.
    actions.actionAddResponses(startDates);
  }

  navigation.dispatch(resetNavigator(screen, { question }));
}
