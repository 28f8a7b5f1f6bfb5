// The request flows: they turn intent actions into back-end calls and the replies into state
// changes. Each flow catches its own failures, so none of them ever stops the others.
import type { Channel, Saga, SagaIterator } from 'redux-saga';
import { REHYDRATE } from 'redux-persist';
import { actionChannel, call, delay, put, select, take, takeEvery } from 'redux-saga/effects';

import {
  actionAddLog,
  actionAddOutboxReport,
  actionAddResponsesToSend,
  actionCleanResponsesError,
  actionDeleteLog,
  actionDeleteResponsesToSend,
  actionEndRequest,
  actionEndRequestError,
  actionSaveNotifications,
  actionSaveSurveys,
  actionReportOutbox,
  actionSendLog,
  actionSetInstallId,
  actionSignIn,
  actionSignOut,
  actionStartRequest,
  actionUpdateSending,
  GET_NOTIFICATIONS,
  GET_SURVEYS,
  LOGIN,
  REPORT_OUTBOX,
  SEND_LOG,
  SEND_SURVEY,
  SEND_SURVEY_ERROR,
  SEND_SURVEYS_TO_SEND,
  type GetNotificationsAction,
  type GetSurveysAction,
  type LoginAction,
  type SendSurveyAction,
  type SendSurveyErrorAction,
  type SendSurveysToSendAction,
} from '../store/actions';
import { buildOutboxReport } from '../store/outboxReport';
import { sendingFlags } from '../store/sendingFlags';
import type { AppState, LogEntry } from '../store/state';
import type { UploadSource } from '../platform/filesTypes';
import type { ResponseSet, Survey } from '../survey/model';
import {
  isSealed,
  SEAL_FAILED_ACTION,
  SEAL_FAILED_HEADER,
  type SealedRun,
  type SealingFiles,
  sealRecipientOf,
  sealRun,
} from '../survey/sealRun';
import { date_now, uuid_v4 } from '../survey/toolkit';
import type { Backend } from './backend';
import { MESSAGES } from './messages';
import type { Outcome } from './outcome';
import { REQUEST_NAMES } from './requestNames';
import { runBounded } from './runBounded';
import { type Submission, submitResponseSet } from './submitResponseSet';

export interface FlowDependencies {
  backend: Backend;
  /** Where picture answers' files are read for upload. */
  files: UploadSource;
  /**
   * Where a waiting run of a sealed survey is sealed before it leaves; without it such a run
   * waits.
   */
  sealingFiles?: SealingFiles;
  /** Moves the app to the main flow after a sign-in. */
  enterMainFlow: () => void;
  /** Moves the app to the login flow once the signed-in user's session has ended. */
  enterLoginFlow?: () => void;
  /** The back end ended the signed-in user's session; the flows have signed them out. */
  onSessionEnded?: (username: string) => void;
  /**
   * Runs of this user wait for that user to sign in again: their token was refused, or none is
   * kept for them.
   */
  onTokenRefused?: (username: string) => void;
  /** Outbox sets under way at once; 4 unless given. */
  outboxConcurrency?: number;
  /** Audit entries per call; 50 unless given. */
  logBatchSize?: number;
  /** What reporting the phone's holdings needs; without it no report is made. */
  outboxReport?: OutboxReporting;
}

/** The device facilities a report of what the phone holds draws on. */
export interface OutboxReporting {
  isConnected: () => Promise<boolean>;
  /** Bytes free for the app's storage, or null where the platform does not tell. */
  freeStorage: () => Promise<number | null>;
  /** A fresh random install identity. */
  newInstallId: () => string;
  /** How long the start's report waits once the saved copy is back, so it leaves the first screen alone. */
  startDelayMs?: number;
}

export const OUTBOX_CONCURRENCY = 4;
export const LOG_BATCH_SIZE = 50;

/** Audit entry kind for a picture whose file was gone when its answers were sent. */
export const MISSING_PICTURE_ACTION = 'SEND_PICTURE';

/** Audit entry kind for a queued run that held nothing and was removed unsent. */
export const EMPTY_RUN_ACTION = 'EMPTY_RUN_REMOVED';

/** The status of a refused session: the run stays until its user signs in again. */
const REFUSED = 401;

const noSeed = (seed: unknown) => seed === null || seed === undefined || seed === '';

/** A run with no seed and no answer: nothing the back end could take, nothing to keep. */
const holdsNothing = (set: ResponseSet) =>
  noSeed(set.seed) && set.list.length === 0 && !isSealed(set);

const selectBearer = (state: AppState): string | null => state.user.token;

const namesSomeone = (username: string | null | undefined): username is string =>
  typeof username === 'string' && username !== '';

/**
 * The token a run (or a user's audit entries) is sent with: the signed-in user's for their own;
 * for another user's, only the one kept at that user's last sign-in on this phone, never the
 * signed-in user's (none kept: it waits). One that names nobody goes with the signed-in user's
 * session: no other user's session is borrowed, and the back end decides whether it may
 * deliver it.
 */
export const selectRunBearer =
  (username: string | null | undefined) =>
  (state: AppState): string | null => {
    const kept = namesSomeone(username) ? state.surveysToSend.tokens?.[username] : undefined;
    if (!namesSomeone(username) || username === state.user.username) {
      return state.user.token ?? kept ?? null;
    }
    return kept ?? null;
  };

/**
 * Whether a refusal of a call made for `username` with `bearer` is the end of the signed-in
 * user's own session: the call was theirs and went with the session they are signed in with.
 * A refusal of an older session, of another user's run or of a run naming nobody is not.
 */
export const refusesOwnSession =
  (username: string | null | undefined, bearer: string | null) =>
  (state: AppState): boolean =>
    state.user.logged &&
    namesSomeone(username) &&
    username === state.user.username &&
    bearer === state.user.token;

const selectUsername = (state: AppState): string | null => state.user.username;
const selectLogs = (state: AppState): LogEntry[] => state.logs.list;
const selectOutbox = (state: AppState): ResponseSet[] => state.surveysToSend.list;
const selectSurveys = (state: AppState): Survey[] => state.surveys.surveysList;
const selectInstallId = (state: AppState): string | undefined => state.logs.installId;
const selectState = (state: AppState): AppState => state;
/** Whether the saved copy is back: before that the state holds only initial values. */
const selectRestored = (state: AppState): boolean =>
  (state as AppState & { _persist?: { rehydrated?: boolean } })._persist?.rehydrated === true;

/** The recipient a set must be sealed to before it leaves, or null when it goes as it is. */
function* recipientToSeal(set: ResponseSet): SagaIterator<string | null> {
  if (isSealed(set)) return null;
  if (typeof set.sealFor === 'string') return set.sealFor;
  // A run kept unsealed (the phone stopped while it was being sealed) of a survey now sealed.
  const surveys: Survey[] = yield select(selectSurveys);
  return sealRecipientOf(surveys.find((survey) => String(survey.id) === String(set.id)));
}

function warn(flow: string, error: unknown): void {
  // Only the kind of failure: its text could quote a request.
  const kind = error instanceof Error ? error.name : typeof error;
  console.warn(`[flows] ${flow} stopped by an unexpected ${kind}`);
}

/** Consecutive entries of one user, at most `size` at a time, in their order. */
export function logBatches(entries: readonly LogEntry[], size: number): LogEntry[][] {
  const batches: LogEntry[][] = [];
  for (const entry of entries) {
    const last = batches.at(-1);
    if (last && last.length < size && last[0].username === entry.username) last.push(entry);
    else batches.push([entry]);
  }
  return batches;
}

export function createRequestFlows(deps: FlowDependencies): Saga[] {
  const { backend, files } = deps;
  const concurrency = deps.outboxConcurrency ?? OUTBOX_CONCURRENCY;
  const logBatchSize = deps.logBatchSize ?? LOG_BATCH_SIZE;

  /**
   * Reports `body` under `name` in the request status: waiting, then ended or failed. `body`
   * yields null on success, else the message to show. Returns whether it succeeded.
   */
  function* reported(name: string, body: () => SagaIterator<string | null>): SagaIterator<boolean> {
    yield put(actionStartRequest(name));
    let message: string | null;
    try {
      message = yield call(body);
    } catch (error) {
      warn(name, error);
      message = MESSAGES.internal;
    }
    if (message === null) {
      yield put(actionEndRequest(name));
      return true;
    }
    yield put(actionEndRequestError(name, { message: message || MESSAGES.internal }));
    return false;
  }

  /** Records what the flows did on their own, under the signed-in user. */
  function* audit(action: string, header: string, body: unknown): SagaIterator {
    const username: string | null = yield select(selectUsername);
    yield put(
      actionAddLog({ id: uuid_v4(), date: date_now(), username, info: { action, header, body } }),
    );
  }

  /**
   * When a refusal ends the signed-in user's own session: signs them out (what is stored on the
   * phone stays), tells them and leads to the sign-in. Once only: after the sign-out no later
   * refusal is theirs. Returns whether it did.
   */
  function* endOwnSession(username: string | null | undefined, bearer: string | null) {
    const own: boolean = yield select(refusesOwnSession(username, bearer));
    if (!own || !namesSomeone(username)) return false;
    yield put(actionSignOut());
    try {
      if (deps.onSessionEnded) yield call(deps.onSessionEnded, username);
      if (deps.enterLoginFlow) yield call(deps.enterLoginFlow);
    } catch (error) {
      warn('enterLoginFlow', error);
    }
    return true;
  }

  /**
   * Seals a waiting run of a sealed survey, puts the sealed set in the outbox in its place (out
   * of the running set too) and submits that. Not sealed, it waits: never sent in the clear.
   */
  function* sealAndSubmit(
    set: ResponseSet,
    recipient: string,
  ): SagaIterator<Outcome<{ duplicate: boolean }>> {
    const waits = { ok: false, message: MESSAGES.internal, status: null } as const;
    if (!deps.sealingFiles) return waits;
    let sealed: SealedRun;
    try {
      sealed = yield call(sealRun, set, recipient, deps.sealingFiles);
    } catch (error) {
      warn('sealRun', error);
      yield call(audit, SEAL_FAILED_ACTION, SEAL_FAILED_HEADER, { seed: set.seed });
      return waits;
    }
    yield put(actionDeleteResponsesToSend({ seed: set.seed }));
    yield put(actionAddResponsesToSend(sealed.set));
    yield put(actionCleanResponsesError({ seed: set.seed }));
    for (const condition of sealed.missingPictures) {
      yield call(
        audit,
        MISSING_PICTURE_ACTION,
        'No se encontró la foto de una respuesta; se cifró sin ella',
        { seed: set.seed, condition },
      );
    }
    const outcome: Outcome<{ duplicate: boolean }> = yield call(submit, sealed.set);
    if (outcome.ok) {
      yield put(actionDeleteResponsesToSend({ seed: set.seed }));
      // Accepted: nothing on the phone refers to the plain pictures any more.
      const { remove } = deps.sealingFiles;
      for (const path of sealed.originals) {
        try {
          yield call(remove, path);
        } catch (error) {
          warn('removePicture', error);
        }
      }
    }
    return outcome;
  }

  /** Submits a set and records, once it went through, the pictures it had to leave out. */
  function* submit(set: ResponseSet): SagaIterator<Outcome<{ duplicate: boolean }>> {
    const recipient: string | null = yield call(recipientToSeal, set);
    if (recipient !== null)
      return (yield call(sealAndSubmit, set, recipient)) as Outcome<{
        duplicate: boolean;
      }>;
    let bearer: string | null = yield select(selectRunBearer(set.token));
    let submission: Submission | null = null;
    // Tried again once when its user signed in meanwhile: the refusal was of the older session.
    for (let attempt = 0; attempt < 2 && bearer !== null; attempt += 1) {
      const tried: Submission = yield call(submitResponseSet, backend, files, set, bearer);
      submission = tried;
      if (tried.outcome.ok || tried.outcome.status !== REFUSED) break;
      const current: string | null = yield select(selectRunBearer(set.token));
      if (current === null || current === bearer) break;
      bearer = current;
    }
    const { onTokenRefused } = deps;
    if (submission === null) {
      // No session of its user to send it with: it waits, and nothing is asked of the back end.
      if (namesSomeone(set.token) && onTokenRefused) yield call(onTokenRefused, set.token);
      return { ok: false, message: MESSAGES.signInNeeded, status: null };
    }
    if (!submission.outcome.ok && submission.outcome.status === REFUSED) {
      const ended: boolean = yield call(endOwnSession, set.token, bearer);
      // The run stays; its user is told to sign in again.
      if (!ended && namesSomeone(set.token) && onTokenRefused)
        yield call(onTokenRefused, set.token);
    }
    if (submission.outcome.ok && submission.missingPictures.length > 0) {
      for (const condition of submission.missingPictures) {
        yield call(
          audit,
          MISSING_PICTURE_ACTION,
          'No se encontró la foto de una respuesta; se envió sin ella',
          { seed: set.seed, condition },
        );
      }
    }
    return submission.outcome;
  }

  function* login(action: LoginAction): SagaIterator {
    const signedIn: boolean = yield call(reported, REQUEST_NAMES.signIn, function* () {
      const outcome: Outcome<Parameters<typeof actionSignIn>[0]> = yield call(
        backend.login,
        action.payload,
      );
      if (!outcome.ok) return outcome.message;
      yield put(actionSignIn(outcome.data));
      return null;
    });
    if (signedIn) {
      try {
        yield call(deps.enterMainFlow);
      } catch (error) {
        warn('enterMainFlow', error);
      }
    }
  }

  function* downloadSurveys(action: GetSurveysAction): SagaIterator {
    const downloaded: boolean = yield call(reported, REQUEST_NAMES.saveSurveys, function* () {
      const bearer: string | null = yield select(selectBearer);
      const outcome: Awaited<ReturnType<Backend['fetchSurveys']>> = yield call(
        backend.fetchSurveys,
        action.payload.username ?? '',
        bearer,
      );
      if (!outcome.ok) {
        if (outcome.status === REFUSED) yield call(endOwnSession, action.payload.username, bearer);
        return outcome.message;
      }
      // Stored before the status ends: the loading screen routes on the list at that moment.
      yield put(actionSaveSurveys(outcome.data));
      return null;
    });
    // Audit entries also leave from here, for phones where background tasks never run.
    const pending: LogEntry[] = yield select(selectLogs);
    if (downloaded && pending.length > 0) yield put(actionSendLog());
  }

  function* downloadNotifications(action: GetNotificationsAction): SagaIterator {
    try {
      const bearer: string | null = yield select(selectBearer);
      const outcome: Awaited<ReturnType<Backend['fetchNotifications']>> = yield call(
        backend.fetchNotifications,
        action.payload.username ?? '',
        bearer,
      );
      if (outcome.ok) yield put(actionSaveNotifications(outcome.data));
      else if (outcome.status === REFUSED) {
        yield call(endOwnSession, action.payload.username, bearer);
      }
    } catch (error) {
      warn(GET_NOTIFICATIONS, error);
    }
  }

  function* sendFinishedRun(action: SendSurveyAction): SagaIterator {
    const set = action.payload;
    yield call(reported, REQUEST_NAMES.sendSurvey, function* () {
      const outcome: Outcome<unknown> = yield call(submit, set);
      // On failure the set stays the running set: the user was told it is saved.
      if (!outcome.ok) return outcome.message;
      // By seed, so a run started since is never wiped.
      yield put(actionCleanResponsesError({ seed: set.seed }));
      // A sealed run waits in the outbox while it is sent.
      if (isSealed(set)) yield put(actionDeleteResponsesToSend({ seed: set.seed }));
      return null;
    });
  }

  function* resendLeftOver(action: SendSurveyErrorAction): SagaIterator {
    const set = action.payload;
    try {
      const outcome: Outcome<unknown> = yield call(submit, set);
      if (outcome.ok) yield put(actionCleanResponsesError({ seed: set.seed }));
    } catch (error) {
      warn(SEND_SURVEY_ERROR, error);
    } finally {
      // A later reconnection in this process may try again.
      sendingFlags.clear('sendingError');
    }
  }

  function* dropEmptyRun(set: ResponseSet): SagaIterator {
    const queued: ResponseSet[] = yield select(selectOutbox);
    // Already removed with another empty run.
    if (!queued.includes(set)) return;
    // Removing by "no seed" removes every run without one: only when none of them holds answers.
    if (queued.some((other) => noSeed(other.seed) && !holdsNothing(other))) return;
    yield put(actionDeleteResponsesToSend({ seed: set.seed }));
    yield call(
      audit,
      EMPTY_RUN_ACTION,
      'Se quitó de la cola una encuesta sin respuestas ni identificador; no se envió',
      { id: set.id },
    );
  }

  function* sendQueuedSet(set: ResponseSet): SagaIterator {
    if (holdsNothing(set)) {
      yield call(dropEmptyRun, set);
      return;
    }
    try {
      const outcome: Outcome<unknown> = yield call(submit, set);
      // Only accepted sets leave; the others wait for the next send.
      if (outcome.ok) yield put(actionDeleteResponsesToSend({ seed: set.seed }));
    } catch (error) {
      warn(SEND_SURVEYS_TO_SEND, error);
    }
  }

  // Its own generator, so that the runs of the request are let go once sent: a loop that waits
  // for the next request would hold the last one's list for as long as it waits.
  function* sendNextOutbox(requests: Channel<SendSurveysToSendAction>): SagaIterator {
    const action: SendSurveysToSendAction = yield take(requests);
    yield call(sendOutbox, action.payload);
  }

  function* sendOutbox(list: readonly ResponseSet[]): SagaIterator {
    yield put(actionUpdateSending(true));
    try {
      yield call(runBounded<ResponseSet>, list, concurrency, sendQueuedSet);
    } finally {
      yield put(actionUpdateSending(false));
      sendingFlags.clear('sending');
      // What is left after the send is what the back end should know the phone holds.
      if (deps.outboxReport) yield put(actionReportOutbox());
    }
  }

  /** The install's identity; made and kept in the saved copy the first time it is asked for. */
  function* installIdOf(reporting: OutboxReporting): SagaIterator<string> {
    const known: string | undefined = yield select(selectInstallId);
    if (known) return known;
    yield put(actionSetInstallId(reporting.newInstallId()));
    return ((yield select(selectInstallId)) as string | undefined) ?? '';
  }

  /** Queues a report of what the phone holds now, in place of any unsent one, and sends it. */
  function* reportOutbox(reporting: OutboxReporting): SagaIterator {
    try {
      const installId: string = yield call(installIdOf, reporting);
      let freeBytes: number | null = null;
      try {
        freeBytes = yield call(reporting.freeStorage);
      } catch (error) {
        warn('freeStorage', error);
      }
      const state: AppState = yield select(selectState);
      const entry = buildOutboxReport(state, {
        installId,
        id: uuid_v4(),
        date: date_now(),
        freeBytes,
      });
      yield put(actionAddOutboxReport(entry));
      yield put(actionSendLog());
    } catch (error) {
      warn(REPORT_OUTBOX, error);
    }
  }

  function* sendLog(): SagaIterator {
    try {
      const entries: LogEntry[] = yield select(selectLogs);
      // Each batch holds entries of one user, sent with that user's token.
      for (const batch of logBatches(entries, logBatchSize)) {
        const bearer: string | null = yield select(selectRunBearer(batch[0].username));
        // No session of their own on this phone: that user's entries wait, unsent.
        if (bearer === null) continue;
        const outcome: Outcome<string[]> = yield call(backend.sendLog, batch, bearer);
        // A refused token holds back that user's entries only; no network holds back all.
        if (!outcome.ok && outcome.status === REFUSED) continue;
        if (!outcome.ok) return;
        const sent = new Set(batch.map((entry) => entry.id));
        for (const id of new Set(outcome.data)) {
          if (sent.has(id)) yield put(actionDeleteLog({ id }));
        }
      }
    } catch (error) {
      warn(SEND_LOG, error);
    }
  }

  return [
    function* loginFlow(): SagaIterator {
      // Every sign-in asked for is tried, one after another: a wrong password followed at once
      // by the right one ends signed in.
      const requests = yield actionChannel(LOGIN);
      while (true) {
        const action: LoginAction = yield take(requests);
        yield call(login, action);
      }
    },
    function* surveysFlow() {
      yield takeEvery(GET_SURVEYS, downloadSurveys);
    },
    function* notificationsFlow() {
      yield takeEvery(GET_NOTIFICATIONS, downloadNotifications);
    },
    function* sendSurveyFlow() {
      yield takeEvery(SEND_SURVEY, sendFinishedRun);
    },
    function* sendSurveyErrorFlow() {
      yield takeEvery(SEND_SURVEY_ERROR, resendLeftOver);
    },
    function* outboxFlow(): SagaIterator {
      // One outbox send at a time, in the order asked for, so `sending` is true throughout.
      const requests = yield actionChannel(SEND_SURVEYS_TO_SEND);
      while (true) yield call(sendNextOutbox, requests);
    },
    function* outboxReportFlow(): SagaIterator {
      const reporting = deps.outboxReport;
      if (!reporting) return;
      // Reports asked for before the saved copy is back wait for it: made from the initial
      // values they would tell of an empty phone under a new identity.
      const requests = yield actionChannel(REPORT_OUTBOX);
      const restored: boolean = yield select(selectRestored);
      if (!restored) yield take(REHYDRATE);
      if (reporting.startDelayMs) yield delay(reporting.startDelayMs);
      yield call(installIdOf, reporting);
      let online = false;
      try {
        online = yield call(reporting.isConnected);
      } catch (error) {
        warn('isConnected', error);
      }
      if (online) yield call(reportOutbox, reporting);
      while (true) {
        yield take(requests);
        yield call(reportOutbox, reporting);
      }
    },
    function* logFlow(): SagaIterator {
      // One log send at a time; one asked for meanwhile runs next, with the entries added since.
      const requests = yield actionChannel(SEND_LOG);
      while (true) {
        yield take(requests);
        yield call(sendLog);
      }
    },
  ];
}
