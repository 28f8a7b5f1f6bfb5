/*
 * Holds who is signed in: sign-in replaces the whole slice, sign-out puts back the initial values,
 * and other actions return the state as it was.
 */
import type { UnknownAction } from 'redux';

import { SIGNIN, SIGNOUT } from '../actions/user';
import type { UserState } from '../state';
import { initialUser } from '../state';
import { isRecord, textOrNull } from './payload';

export function userReducer(state: UserState = initialUser, action: UnknownAction): UserState {
  switch (action.type) {
    case SIGNIN: {
      const user = action.payload;
      if (!isRecord(user)) {
        // Nobody to sign in: stay signed out rather than signed in as no one.
        return state;
      }
      // Fields are picked one by one, without spreading the payload, so a password in it does not
      // enter the state.
      return {
        logged: true,
        username: textOrNull(user.username),
        firstName: textOrNull(user.firstName),
        lastName: textOrNull(user.lastName),
        token: textOrNull(user.token),
      };
    }
    case SIGNOUT:
      return { ...initialUser };
    default:
      return state;
  }
}
