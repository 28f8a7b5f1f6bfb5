import type { UnknownAction } from 'redux';

import { CLEAN_ERROR_API, END_API, ERROR_API, START_API } from '../actions/api';
import type { ApiState } from '../state';
import { initialApi } from '../state';
import { isRecord, textOrEmpty } from './payload';

/** Only the message of a failure is kept; anything else it carries is dropped. */
function failureMessage(error: unknown): string {
  return isRecord(error) ? textOrEmpty(error.message) : '';
}

export function apiReducer(state: ApiState = initialApi, action: UnknownAction): ApiState {
  switch (action.type) {
    case START_API:
      return { waiting: true, error: '', action: textOrEmpty(action.payload) };
    case END_API:
      return { waiting: false, error: '', action: textOrEmpty(action.payload) };
    case ERROR_API: {
      // A malformed report still ends the wait, so no screen is left on its waiting view.
      const report = isRecord(action.payload) ? action.payload : {};
      return {
        waiting: false,
        error: failureMessage(report.error),
        action: textOrEmpty(report.action),
      };
    }
    case CLEAN_ERROR_API:
      return { ...initialApi };
    default:
      return state;
  }
}
