import { isConnected } from '../../platform/connectivity';
import { alert } from '../../platform/alerts';
import type { BoundActions } from '../../store/actions';
import type { Saving } from '../../store/persistence/saving';
import type { AppState } from '../../store/state';
import { plainKey } from '../../survey/conditionKey';
import type { Response, ResponseSet, Survey } from '../../survey/model';
import { getLocation, searchCoordsQuestions } from '../../survey/toolkit';
import { screenErrorEntry } from '../errorEntry';

/** Shown when the answers went into the outbox. */
export const SAVED_MESSAGE =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';

/** Shown when the answers could not be written to the phone's storage; they are kept in memory. */
export const NOT_SAVED_MESSAGE =
  'No fue posible guardar sus respuestas en el teléfono. No cierre la aplicación; se intentará de nuevo.';

/** Shown when a send failed and the answers stayed on the phone. */
export const SEND_FAILED_MESSAGE =
  'Sus respuestas se han guardado y se enviarán la proxima vez que utilice la aplicación y tenga acceso a internet';

type SubmitActions = Pick<
  BoundActions,
  | 'actionAddLog'
  | 'actionAddResponses'
  | 'actionAddResponsesToSend'
  | 'actionCleanResponses'
  | 'actionSendSurvey'
>;

export interface RunSubmission {
  readState: () => AppState;
  actions: SubmitActions;
  /** The survey whose run ended; absent when the screen was opened without one. */
  survey: Survey | undefined;
  /** Shows the synchronising view (true) or the thanks view (false). */
  setSincro: (sincro: boolean) => void;
  /** Tells when what the store holds now is on the phone's storage. */
  saving: Pick<Saving, 'untilSaved'>;
}

/**
 * Says `message` (that the answers are saved) only once they are: until then the
 * synchronising view stays, so neither the thanks nor "Nuevo registro" come before it.
 */
export async function tellWhenSaved(
  saving: Pick<Saving, 'untilSaved'>,
  message: string,
): Promise<void> {
  await saving.untilSaved(() => alert('', NOT_SAVED_MESSAGE));
  alert('', message);
}

/**
 * Closes a run: the running set, completed with the phone's position, is handed to the request
 * flows when online and goes into the outbox when not. The screen's status watch ends the
 * synchronising view once a send has ended.
 */
export async function submitRun(submission: RunSubmission): Promise<void> {
  const { readState, actions, survey, setSincro, saving } = submission;
  const showSaved = () => tellWhenSaved(saving, SAVED_MESSAGE);
  const recordFailure = (failure: unknown) =>
    actions.actionAddLog(
      screenErrorEntry('ERROR_THANKS_SCREEN', failure, readState().user.username),
    );

  let run: ResponseSet;
  let online: boolean;
  try {
    const running = readState().surveys.surveyResponses;
    run = { ...running, list: [...running.list] };
    online = await isConnected();
  } catch (failure) {
    recordFailure(failure);
    // The answers are where the taps stored them: as the running set.
    setSincro(true);
    await showSaved();
    setSincro(false);
    return;
  }

  if (online && run.list.length === 0) {
    actions.actionCleanResponses();
    setSincro(false);
    return;
  }

  setSincro(true);
  try {
    await addCoordinates(run, survey, actions);
  } catch (failure) {
    // The answers still leave, only without the position.
    recordFailure(failure);
  }

  if (online) {
    // A query that fails counts as offline: the set is kept in the outbox rather than lost.
    const stillOnline = await isConnected().catch((failure: unknown) => {
      recordFailure(failure);
      return false;
    });
    if (stillOnline) {
      actions.actionSendSurvey(run);
      return;
    }
  }

  actions.actionAddResponsesToSend(run);
  actions.actionCleanResponses();
  await showSaved();
  setSincro(false);
}

/** Adds the position answers of the survey's coordinate questions, to the store and to `run`. */
async function addCoordinates(
  run: ResponseSet,
  survey: Survey | undefined,
  actions: SubmitActions,
): Promise<void> {
  if (!survey) return;
  const questions = searchCoordsQuestions(survey);
  if (questions.length === 0) return;
  const position = await getLocation();
  if (!position) return;

  const { latitude, longitude } = position.coords;
  const answers: Response[] = [];
  for (const question of questions) {
    if (question.questionText === 'Latitud') {
      answers.push({ condition: plainKey(question), value: latitude, type: question.type });
    } else if (question.questionText === 'Longitud') {
      answers.push({ condition: plainKey(question), value: longitude, type: question.type });
    }
  }
  if (answers.length === 0) return;
  actions.actionAddResponses(answers);
  run.list.push(...answers);
}
