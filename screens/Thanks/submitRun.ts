import { isConnected } from '../../platform/connectivity';
import { alert } from '../../platform/alerts';
import { files } from '../../platform/files';
import type { BoundActions } from '../../store/actions';
import type { Saving } from '../../store/persistence/saving';
import type { AppState } from '../../store/state';
import { plainKey } from '../../survey/conditionKey';
import type { Response, ResponseSet, Survey } from '../../survey/model';
import {
  SEAL_FAILED_ACTION,
  SEAL_FAILED_HEADER,
  type SealedRun,
  sealRecipientOf,
  sealRun,
} from '../../survey/sealRun';
import { date_now, getLocation, searchCoordsQuestions, uuid_v4 } from '../../survey/toolkit';
import { screenErrorEntry } from '../errorEntry';

/** Shown when the answers went into the outbox. */
export const SAVED_MESSAGE =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';

/** Shown when the answers could not be written to the phone's storage; they are kept in memory. */
export const NOT_SAVED_MESSAGE =
  'No fue posible guardar sus respuestas en el teléfono. No cierre la aplicación; se intentará de nuevo.';

/** Audit entry kind for a picture whose file was gone when its run was sealed. */
export const SEALED_WITHOUT_PICTURE_ACTION = 'SEND_PICTURE';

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

  const recipient = sealRecipientOf(survey);
  if (recipient !== null) {
    await closeSealedRun(submission, run, recipient, online, recordFailure);
    return;
  }

  if (online && (await stillConnected(recordFailure))) {
    actions.actionSendSurvey(run);
    return;
  }

  actions.actionAddResponsesToSend(run);
  actions.actionCleanResponses();
  await showSaved();
  setSincro(false);
}

/** A query that fails counts as offline: the set is kept in the outbox rather than lost. */
function stillConnected(recordFailure: (failure: unknown) => void): Promise<boolean> {
  return isConnected().catch((failure: unknown) => {
    recordFailure(failure);
    return false;
  });
}

/**
 * Closes a run of a sealed survey: sealed once, the sealed set goes into the outbox (where a
 * failed send leaves it) and the running set is cleared, so the phone keeps only the sealed
 * form; online it is sent at once. A run that cannot be sealed is queued unsealed, marked to be
 * sealed before it leaves, and never sent as it is.
 */
async function closeSealedRun(
  submission: RunSubmission,
  run: ResponseSet,
  recipient: string,
  online: boolean,
  recordFailure: (failure: unknown) => void,
): Promise<void> {
  const { readState, actions, setSincro, saving } = submission;
  const username = () => readState().user.username;
  let sealed: SealedRun | null = null;
  try {
    sealed = await sealRun(run, recipient, files);
  } catch (failure) {
    recordFailure(failure);
    actions.actionAddLog({
      id: uuid_v4(),
      date: date_now(),
      username: username(),
      info: {
        action: SEAL_FAILED_ACTION,
        header: SEAL_FAILED_HEADER,
        body: { seed: run.seed },
      },
    });
  }

  if (sealed === null) {
    actions.actionAddResponsesToSend({ ...run, sealFor: recipient });
    actions.actionCleanResponses();
    await tellWhenSaved(saving, SAVED_MESSAGE);
    setSincro(false);
    return;
  }

  actions.actionAddResponsesToSend(sealed.set);
  actions.actionCleanResponses();
  for (const condition of sealed.missingPictures) {
    actions.actionAddLog({
      id: uuid_v4(),
      date: date_now(),
      username: username(),
      info: {
        action: SEALED_WITHOUT_PICTURE_ACTION,
        header: 'No se encontró la foto de una respuesta; se cifró sin ella',
        body: { seed: run.seed, condition },
      },
    });
  }
  // The plain pictures go only once the sealed set that replaces them is stored.
  const { originals } = sealed;
  void saving
    .untilSaved(() => {})
    .then(() => Promise.all(originals.map((path) => files.remove(path))))
    .catch(() => console.warn("[thanks] a sealed run's picture file could not be removed"));

  if (online && (await stillConnected(recordFailure))) {
    actions.actionSendSurvey(sealed.set);
    return;
  }
  await tellWhenSaved(saving, SAVED_MESSAGE);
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
