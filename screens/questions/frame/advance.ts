import type { BoundActions } from '../../../store/actions';
import type { SurveysState } from '../../../store/state';
import type { Question, Response } from '../../../survey/model';
import { nextQuestion, typeQuestionScreen } from '../../../survey/toolkit';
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
  /** Applies a reset command to the screen's own stack. */
  reset: (command: ResetCommand) => void;
}

/**
 * Leaves a question screen. The order is what makes a restart safe: the answers are recorded
 * before the next question is chosen, and the new position is stored before the next screen
 * opens, so whenever the app stops it resumes at a question whose earlier answers are kept.
 */
export function advanceQuestion(
  { surveys, actions, reset }: AdvanceContext,
  question: Question,
  responses: Response[],
  options: AdvanceOptions = {},
): void {
  const earlier = surveys.surveyResponses.list;
  actions.actionAddResponses(responses);

  if (options.toOtherText) {
    reset(resetNavigator('TextEntry', { question, other: true }));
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
    reset(resetNavigator('Thanks', { survey: next.survey }));
    return;
  }

  actions.actionUpdateSurvey({ survey: next.survey, group: next.group, question: next.question });
  reset(resetNavigator(route, { question: next.question }));
}
