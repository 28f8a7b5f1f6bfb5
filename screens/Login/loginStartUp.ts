import type { BoundActions } from '../../store/actions';
import { sendingFlags } from '../../store/sendingFlags';
import type { AppState } from '../../store/state';
import { offerOutbox } from '../ResolveAuth/offerOutbox';

export interface LoginStartUpDependencies {
  dismissNotifications: () => Promise<void>;
  isConnected: () => Promise<boolean>;
  /** The state at the moment of the call. */
  getState: () => AppState;
  actions: Pick<
    BoundActions,
    | 'actionSendSurveyError'
    | 'actionSendSurveysToSend'
    | 'actionAddResponsesToSend'
    | 'actionCleanResponsesError'
  >;
}

/**
 * What the login screen does once when first shown: clears the phone's notifications, then
 * delivers answers left over from earlier runs (sent when online, queued in the outbox when
 * not) and, when online, the outbox. A run still in progress is left for the loading screen
 * to resume.
 */
export async function loginStartUp(deps: LoginStartUpDependencies): Promise<void> {
  const { actions } = deps;
  try {
    await deps.dismissNotifications();
  } catch (error) {
    // The form stays usable; the left-over answers wait for the next showing.
    console.warn('Clearing notifications failed:', String(error));
    return;
  }

  const online = await deps.isConnected();
  const state = deps.getState();
  const { currentSurvey, surveyResponses } = state.surveys;
  const leftOver = currentSurvey === null && surveyResponses.list.length > 0;

  if (online) {
    if (leftOver && !sendingFlags.isSet('sendingError')) {
      sendingFlags.set('sendingError');
      actions.actionSendSurveyError(surveyResponses);
    }
    offerOutbox(state, actions.actionSendSurveysToSend);
  } else if (leftOver) {
    actions.actionAddResponsesToSend(surveyResponses);
    actions.actionCleanResponsesError({ seed: surveyResponses.seed });
  }
}
