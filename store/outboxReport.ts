// What the phone tells the back end it still holds: which finished runs wait to leave and
// whether one is under way. Only identities, counts and times: never an answer, never a token.
import type { AppState, LogEntry } from './state';

/** The kind of audit entry that carries a report. */
export const OUTBOX_REPORT_ACTION = 'OUTBOX_REPORT';

/** One waiting run as reported. */
export interface ReportedRun {
  seed: string | number | null;
  surveyId: string | number | null;
  /** When its last answer was given, as the phone recorded it; null when it holds none. */
  finishedAt: string | null;
  /** The user the run is sent for. */
  username: string | null;
  /** Its answers are sealed for the operator. */
  sealed: boolean;
}

export interface OutboxReport {
  installId: string;
  username: string | null;
  waiting: number;
  runs: ReportedRun[];
  /** A run is in progress on the phone, or its answers wait to be dealt with. */
  runUnderWay: boolean;
  /** Bytes free for the app's storage, where the platform tells; else null. */
  freeBytes: number | null;
}

export interface ReportContext {
  installId: string;
  /** The new entry's identity and time. */
  id: string;
  date: string;
  freeBytes: number | null;
}

const waitingHeader = (count: number) =>
  count === 1 ? '1 encuesta por enviar' : `${count} encuestas por enviar`;

/** The report of what `state` holds, as an audit entry of the signed-in user. */
export function buildOutboxReport(state: AppState, context: ReportContext): LogEntry {
  const runs: ReportedRun[] = state.surveysToSend.list.map((set) => ({
    seed: set.seed,
    surveyId: set.id,
    finishedAt: set.lastResponseDate ?? null,
    // A queued run's `token` names its user, not a session.
    username: set.token,
    sealed: typeof set.sealed === 'string',
  }));
  const { currentSurvey, surveyResponses } = state.surveys;
  const body: OutboxReport = {
    installId: context.installId,
    username: state.user.username,
    waiting: runs.length,
    runs,
    runUnderWay: currentSurvey !== null || surveyResponses.list.length > 0,
    freeBytes: context.freeBytes,
  };
  return {
    id: context.id,
    date: context.date,
    username: state.user.username,
    info: { action: OUTBOX_REPORT_ACTION, header: waitingHeader(runs.length), body },
  };
}

/** Whether an entry (as restored or received, so perhaps malformed) is a report. */
export function isOutboxReport(entry: LogEntry): boolean {
  const info: unknown = entry.info;
  return (
    typeof info === 'object' &&
    info !== null &&
    (info as { action?: unknown }).action === OUTBOX_REPORT_ACTION
  );
}
