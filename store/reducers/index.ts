import type { Reducer, UnknownAction } from 'redux';
import { combineReducers } from 'redux';

import { CLEAN_RESPONSES_ERROR } from '../actions/surveys';
import { DELETE_RESPONSES_TO_SEND } from '../actions/surveysToSend';
import { SIGNOUT } from '../actions/user';
import type { AppState } from '../state';
import { apiReducer } from './api';
import { logsReducer } from './logs';
import { notificationsReducer } from './notifications';
import { surveysReducer } from './surveys';
import { surveysToSendReducer } from './surveysToSend';
import { withoutUnneededTokens } from './tokensKept';
import { userReducer } from './user';

export {
  apiReducer,
  logsReducer,
  notificationsReducer,
  surveysReducer,
  surveysToSendReducer,
  userReducer,
};

const slicesReducer = combineReducers({
  api: apiReducer,
  user: userReducer,
  surveys: surveysReducer,
  surveysToSend: surveysToSendReducer,
  logs: logsReducer,
  notifications: notificationsReducer,
});

// The actions after which a user may have nothing left to send: a sign-out, a queued run
// delivered, a left-over run dealt with.
const MAY_LEAVE_TOKENS = new Set<string>([
  SIGNOUT,
  DELETE_RESPONSES_TO_SEND,
  CLEAN_RESPONSES_ERROR,
]);

/**
 * Each slice reducer gets its own slice; the tree stays the same record when no slice changes.
 * Then a user's kept token goes once nothing of theirs is left on the phone to send.
 */
export const rootReducer: Reducer<AppState, UnknownAction, Partial<AppState>> = (state, action) => {
  const next = slicesReducer(state, action);
  return MAY_LEAVE_TOKENS.has(action.type) ? withoutUnneededTokens(next) : next;
};
