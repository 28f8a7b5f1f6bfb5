import type { BoundActions } from '../../../store/actions';
import type { SurveysState } from '../../../store/state';
import type { Question, Response } from '../../../survey/model';
import { nextQuestion, typeQuestionScreen } from '../../../survey/toolkit';
import type { AllParamList, RouteName } from '../../../navigation/routes';
import { resetNavigator, type ResetCommand } from '../../../navigation/service';

export interface AdvanceOptions {
  /**
   * The "Otro" entry was chosen: after recording, the text entry opens for the other text with
   * the same question, and the position stays on this question until that text is given.
   */
  toOtherText?: boolean;
}

/** What one advance works with: the stored progress as it stands, the creators, the stack. */
export interface AdvanceContext {
  surveys: Pick<SurveysState, 'surveysList' | 'currentSurvey' | 'surveyResponses'>;
  actions: Pick<BoundActions, 'actionAddResponses' | 'actionUpdateSurvey' | 'actionCleanSurvey'>;
  /** The route of the screen being left: a next question of its kind is shown on it. */
  showing?: { name: string; key: string };
  /** Applies a reset command to the screen's own stack. */
  reset: (command: ResetCommand) => void;
}

/**
 * Leaves a question screen. The order is what makes a restart safe: the answers are recorded
 * before the next question is chosen, and the new position is stored before the next screen
 * opens, so whenever the app stops it resumes at a question whose earlier answers are kept.
 * The next question of the same kind is shown on the screen already mounted.
 */
export function advanceQuestion(
  { surveys, actions, showing, reset }: AdvanceContext,
  question: Question,
  responses: Response[],
  options: AdvanceOptions = {},
): void {
  // The stack still ends up holding one screen; on the same kind it is the one already mounted.
  const open = <Name extends RouteName>(name: Name, params: AllParamList[Name]) =>
    reset(resetNavigator(name, params, showing?.name === name ? showing.key : undefined));

  const earlier = surveys.surveyResponses.list;
  actions.actionAddResponses(responses);

  if (options.toOtherText) {
    open('TextEntry', { question, other: true });
    return;
  }

  // The run's own survey first: a download that arrived meanwhile is for the next run.
  const next = nextQuestion(surveys.surveysList, surveys.currentSurvey, question, [
    ...earlier,
    ...responses,
  ]);
  const route = next.question && next.group ? typeQuestionScreen(next.question.type) : '';
  if (!next.question || !next.group || route === '') {
    actions.actionCleanSurvey();
    open('Thanks', { survey: next.survey });
    return;
  }

  actions.actionUpdateSurvey({ survey: next.survey, group: next.group, question: next.question });
  open(route, { question: next.question });
}
