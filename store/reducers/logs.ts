/*
 * Keeps the queue of log entries, the time of the latest addition and the install id. Both ways of
 * adding append at the end and stamp `lastLog` from the clock; deleting and setting the id leave
 * that time alone. A payload of the wrong shape returns the state by reference.
 */
import type { UnknownAction } from 'redux';

import { date_now } from '../../survey/toolkit';
import { ADD_LOG, ADD_OUTBOX_REPORT, DELETE_LOG, SET_INSTALL_ID } from '../actions/logs';
import { isOutboxReport } from '../outboxReport';
import type { LogEntry, LogsState } from '../state';
import { initialLogs } from '../state';
import { isRecord, recordsOf } from './payload';

export function logsReducer(state: LogsState = initialLogs, action: UnknownAction): LogsState {
  switch (action.type) {
    case ADD_LOG: {
      const entry = action.payload;
      if (!isRecord(entry)) {
        return state;
      }
      // The spread carries `installId` through. A stored list that is not an array counts as
      // empty, so the new entry is still kept.
      return {
        ...state,
        lastLog: date_now(),
        list: [...recordsOf<LogEntry>(state.list), entry as unknown as LogEntry],
      };
    }

    case DELETE_LOG: {
      const sent = action.payload;
      if (!isRecord(sent)) {
        return state;
      }
      // Ids are compared strictly and all matches go: with ids a, b, a, deleting a leaves b. An id
      // that matches none still gives a new record with equal content.
      return {
        ...state,
        list: recordsOf<LogEntry>(state.list).filter((entry) => entry.id !== sent.id),
      };
    }

    case SET_INSTALL_ID: {
      const installId = action.payload;
      // Made once: a later one never replaces the identity the back end knows.
      if (typeof installId !== 'string' || installId === '' || state.installId) return state;
      return { ...state, installId };
    }

    case ADD_OUTBOX_REPORT: {
      const entry = action.payload;
      if (!isRecord(entry)) {
        return state;
      }
      // Only the newest report is worth sending: one the phone could not send goes.
      const kept = recordsOf<LogEntry>(state.list).filter((old) => !isOutboxReport(old));
      return { ...state, lastLog: date_now(), list: [...kept, entry as unknown as LogEntry] };
    }

    default:
      return state;
  }
}
