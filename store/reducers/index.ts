import type { Reducer, UnknownAction } from 'redux';
import { combineReducers } from 'redux';

import type { AppState } from '../state';
import { apiReducer } from './api';
import { logsReducer } from './logs';
import { notificationsReducer } from './notifications';
import { surveysReducer } from './surveys';
import { surveysToSendReducer } from './surveysToSend';
import { userReducer } from './user';

export {
  apiReducer,
  logsReducer,
  notificationsReducer,
  surveysReducer,
  surveysToSendReducer,
  userReducer,
};

/** Each slice reducer gets its own slice; the tree stays the same record when no slice changes. */
export const rootReducer: Reducer<AppState, UnknownAction, Partial<AppState>> = combineReducers({
  api: apiReducer,
  user: userReducer,
  surveys: surveysReducer,
  surveysToSend: surveysToSendReducer,
  logs: logsReducer,
  notifications: notificationsReducer,
});
