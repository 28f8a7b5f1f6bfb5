import type { UnknownAction } from 'redux';

import { date_now } from '../../survey/toolkit';
import { ADD_LOG, DELETE_LOG } from '../actions/logs';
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
      return {
        lastLog: date_now(),
        list: [...recordsOf<LogEntry>(state.list), entry as unknown as LogEntry],
      };
    }

    case DELETE_LOG: {
      const sent = action.payload;
      if (!isRecord(sent)) {
        return state;
      }
      return {
        ...state,
        list: recordsOf<LogEntry>(state.list).filter((entry) => entry.id !== sent.id),
      };
    }

    default:
      return state;
  }
}
