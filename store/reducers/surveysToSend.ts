/*
 * Keeps the outbox: the runs waiting to be sent, a sending flag and the newest token per user.
 * Each branch either gives back the state it received, when it has no use for the action or its
 * payload, or builds a new object around the fields it leaves alone.
 */
import type { UnknownAction } from 'redux';

import type { ResponseSet } from '../../survey/model';
import {
  ADD_RESPONSES_TO_SEND,
  DELETE_RESPONSES_TO_SEND,
  UPDATE_SENDING,
} from '../actions/surveysToSend';
import { SIGNIN } from '../actions/user';
import type { SurveysToSendState } from '../state';
import { initialSurveysToSend } from '../state';
import { asResponseSet, isRecord, recordsOf } from './payload';
import { looselySameSeed } from './seedMatch';

export function surveysToSendReducer(
  state: SurveysToSendState = initialSurveysToSend,
  action: UnknownAction,
): SurveysToSendState {
  switch (action.type) {
    case ADD_RESPONSES_TO_SEND: {
      // Queued as given, even when already queued; a malformed set is not queued at all.
      const responseSet = asResponseSet(action.payload);
      if (!responseSet) {
        return state;
      }
      return { ...state, list: [...recordsOf<ResponseSet>(state.list), responseSet] };
    }

    case DELETE_RESPONSES_TO_SEND: {
      const run = action.payload;
      if (!isRecord(run)) {
        return state;
      }
      // Filters instead of removing the first match, so one delete clears a set queued twice. A
      // record without a seed removes the entries that have none.
      return {
        ...state,
        list: recordsOf<ResponseSet>(state.list).filter(
          (queued) => !looselySameSeed(queued.seed, run.seed),
        ),
      };
    }

    case UPDATE_SENDING:
      return { ...state, sending: action.payload === true };

    case SIGNIN: {
      // The newest token of a user replaces the older one for that user's queued runs.
      const user = action.payload;
      if (!isRecord(user) || typeof user.username !== 'string' || typeof user.token !== 'string') {
        return state;
      }
      // `tokens` is absent until the first sign-in, hence the empty record to spread.
      return { ...state, tokens: { ...(state.tokens ?? {}), [user.username]: user.token } };
    }

    default:
      return state;
  }
}
