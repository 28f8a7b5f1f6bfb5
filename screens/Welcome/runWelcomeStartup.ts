import { initFirebaseNotification, setNotifications } from '../../background/notifications';
import type { QuestionRouteName } from '../../navigation/routes';
import { isConnected } from '../../platform/connectivity';
import type { BoundActions } from '../../store/actions';
import { sendingFlags } from '../../store/sendingFlags';
import type { AppState } from '../../store/state';
import type { Question, Survey } from '../../survey/model';
import { getLocation, typeQuestionScreen, validSurveys } from '../../survey/toolkit';
import { screenErrorEntry } from '../errorEntry';
import { offerOutbox } from '../ResolveAuth/offerOutbox';

type WelcomeActions = Pick<
  BoundActions,
  | 'actionAddLog'
  | 'actionAddResponsesToSend'
  | 'actionCleanResponsesError'
  | 'actionCleanSurvey'
  | 'actionGetNotifications'
  | 'actionGetSurveys'
  | 'actionSaveSurveys'
  | 'actionSendSurveyError'
  | 'actionSendSurveysToSend'
>;

export interface WelcomeStartup {
  /** The state tree as it is now. */
  readState: () => AppState;
  actions: WelcomeActions;
  /** Applies the routing rule to these surveys. */
  route: (surveys: readonly Survey[]) => void;
  /** Takes the user back into the interrupted run, at its question. */
  resume: (screen: QuestionRouteName, question: Question) => void;
}

/**
 * The loading screen's start-up work: resume the user's interrupted run, or ask for what the
 * user needs (online) or make do with what is stored (offline). Online, the routing is left to
 * the screen's watch on the survey download.
 */
export async function runWelcomeStartup(startup: WelcomeStartup): Promise<void> {
  const { readState, actions, route, resume } = startup;
  const recordFailure = (failure: unknown) =>
    actions.actionAddLog(
      screenErrorEntry('ERROR_WELCOME_SCREEN', failure, readState().user.username),
    );

  // Everything below works from the state as it was when the screen came up.
  let snapshot: AppState;
  let connected: boolean;
  try {
    snapshot = readState();
    const username = snapshot.user.username;
    await getLocation();
    // Push set-up runs on its own; its late failure is still recorded.
    initFirebaseNotification().catch(recordFailure);

    const { currentSurvey, currentQuestion, surveyResponses } = snapshot.surveys;
    if (currentSurvey) {
      const screen = currentQuestion ? typeQuestionScreen(currentQuestion.type) : '';
      if (surveyResponses.token === username && currentQuestion && screen) {
        resume(screen, currentQuestion);
        return;
      }
      // Not resumable: its answers are dealt with below as left-over answers.
      actions.actionCleanSurvey();
    }

    connected = await isConnected();
  } catch (failure) {
    recordFailure(failure);
    route(readState().surveys.surveysList);
    return;
  }

  try {
    if (connected) {
      askOnline(snapshot, actions);
    } else {
      await makeDoOffline(snapshot, actions, recordFailure, route);
    }
  } catch (failure) {
    recordFailure(failure);
    route(readState().surveys.surveysList);
  }
}

function askOnline(snapshot: AppState, actions: WelcomeActions): void {
  const username = snapshot.user.username;
  const leftOver = snapshot.surveys.surveyResponses;

  actions.actionGetNotifications({ username });
  if (leftOver.list.length > 0 && !sendingFlags.isSet('sendingError')) {
    sendingFlags.set('sendingError');
    actions.actionSendSurveyError(leftOver);
  }
  offerOutbox(snapshot, actions.actionSendSurveysToSend);
  actions.actionGetSurveys({ username });
}

async function makeDoOffline(
  snapshot: AppState,
  actions: WelcomeActions,
  recordFailure: (failure: unknown) => void,
  route: (surveys: readonly Survey[]) => void,
): Promise<void> {
  const leftOver = snapshot.surveys.surveyResponses;
  if (leftOver.list.length > 0) {
    actions.actionAddResponsesToSend(leftOver);
    actions.actionCleanResponsesError({ seed: leftOver.seed });
  }

  const notifications = snapshot.notifications.list;
  if (notifications.length > 0) {
    // Showing stored notifications is a side job: its failure must not keep the user here.
    try {
      await setNotifications(notifications);
    } catch (failure) {
      recordFailure(failure);
    }
  }

  const stored = snapshot.surveys.surveysList;
  const valid = validSurveys(stored);
  if (valid.length !== stored.length) actions.actionSaveSurveys(valid);
  route(valid);
}
