// Audit log: failures recorded on the phone until the request flows have sent them.
import type { LogEntry } from '../state';

export const ADD_LOG = 'Add_Log' as const;
export const DELETE_LOG = 'Delete_Log' as const;
export const SEND_LOG = 'Send_Log' as const;

export type AddLogAction = { type: typeof ADD_LOG; payload: LogEntry };
export type DeleteLogAction = { type: typeof DELETE_LOG; payload: Pick<LogEntry, 'id'> };
/** Intent: the request flows read the entries to send from the `logs` slice. */
export type SendLogAction = { type: typeof SEND_LOG };

/** The flows' own: the install's identity, made once after the saved copy is back. */
export const SET_INSTALL_ID = 'Set_Install_Id' as const;
/** The flows' own: a report of what the phone holds, in place of any earlier one unsent. */
export const ADD_OUTBOX_REPORT = 'Add_Outbox_Report' as const;
/** Intent: the request flows report what the phone holds over the audit channel. */
export const REPORT_OUTBOX = 'Report_Outbox' as const;

export type SetInstallIdAction = { type: typeof SET_INSTALL_ID; payload: string };
export type AddOutboxReportAction = { type: typeof ADD_OUTBOX_REPORT; payload: LogEntry };
export type ReportOutboxAction = { type: typeof REPORT_OUTBOX };

export type LogsAction = AddLogAction | DeleteLogAction | SendLogAction;

/** The flows' and the background task's actions about reports; screens send none of them. */
export type OutboxReportAction = SetInstallIdAction | AddOutboxReportAction | ReportOutboxAction;

export function actionAddLog(entry: LogEntry): AddLogAction {
  return { type: ADD_LOG, payload: entry };
}

export function actionDeleteLog(entry: Pick<LogEntry, 'id'>): DeleteLogAction {
  return { type: DELETE_LOG, payload: entry };
}

export function actionSendLog(): SendLogAction {
  return { type: SEND_LOG };
}

export function actionSetInstallId(installId: string): SetInstallIdAction {
  return { type: SET_INSTALL_ID, payload: installId };
}

export function actionAddOutboxReport(entry: LogEntry): AddOutboxReportAction {
  return { type: ADD_OUTBOX_REPORT, payload: entry };
}

export function actionReportOutbox(): ReportOutboxAction {
  return { type: REPORT_OUTBOX };
}

// The screens' table: the three creators above are the flows' and the background task's only.
export const logsActions = {
  actionAddLog,
  actionDeleteLog,
  actionSendLog,
  ADD_LOG,
  DELETE_LOG,
  SEND_LOG,
};
