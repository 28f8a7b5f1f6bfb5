// Audit log: failures recorded on the phone until the request flows have sent them.
import type { LogEntry } from '../state';

export const ADD_LOG = 'Add_Log' as const;
export const DELETE_LOG = 'Delete_Log' as const;
export const SEND_LOG = 'Send_Log' as const;

export type AddLogAction = { type: typeof ADD_LOG; payload: LogEntry };
export type DeleteLogAction = { type: typeof DELETE_LOG; payload: Pick<LogEntry, 'id'> };
/** Intent: the request flows read the entries to send from the `logs` slice. */
export type SendLogAction = { type: typeof SEND_LOG };

export type LogsAction = AddLogAction | DeleteLogAction | SendLogAction;

export function actionAddLog(entry: LogEntry): AddLogAction {
  return { type: ADD_LOG, payload: entry };
}

export function actionDeleteLog(entry: Pick<LogEntry, 'id'>): DeleteLogAction {
  return { type: DELETE_LOG, payload: entry };
}

export function actionSendLog(): SendLogAction {
  return { type: SEND_LOG };
}

export const logsActions = {
  actionAddLog,
  actionDeleteLog,
  actionSendLog,
  ADD_LOG,
  DELETE_LOG,
  SEND_LOG,
};
