/*
 * Checks the user slice for sign-in and sign-out, one table row per case, against a frozen clone
 * of the starting state. Sign-in has to build the whole slice anew from the payload, and sign-out
 * has to give the initial value. A payload that is no record must leave the very same object in
 * place.
 */
import type { UnknownAction } from 'redux';

import { deepFreeze } from '../../test/deepFreeze';
import { actionSignIn, actionSignOut } from '../actions/user';
import type { UserState } from '../state';
import { initialUser } from '../state';
import { userReducer } from './user';

const ana: UserState = {
  logged: true,
  username: 'ana',
  firstName: 'Ana',
  lastName: 'Pérez',
  token: 't-ana',
};

describe('userReducer', () => {
  test.each<[string, UserState, UnknownAction, UserState]>([
    [
      'SignIn signs the user in',
      initialUser,
      actionSignIn({ username: 'ana', firstName: 'Ana', lastName: 'Pérez', token: 't-ana' }),
      ana,
    ],
    [
      'SignIn while someone is signed in replaces every field',
      ana,
      actionSignIn({ username: 'luis', firstName: null, lastName: 'Gómez', token: 't-luis' }),
      { logged: true, username: 'luis', firstName: null, lastName: 'Gómez', token: 't-luis' },
    ],
    [
      'SignIn keeps no other field of the payload',
      initialUser,
      { type: 'SignIn', payload: { ...ana, logged: false, password: 'ABC123', extra: 1 } },
      ana,
    ],
    [
      'SignIn turns missing or non-text fields into none',
      ana,
      { type: 'SignIn', payload: { username: 'luis', firstName: 7 } },
      { logged: true, username: 'luis', firstName: null, lastName: null, token: null },
    ],
    ['SignOut gives the initial value', ana, actionSignOut(), initialUser],
    [
      'SignOut when nobody is signed in gives the initial value',
      initialUser,
      actionSignOut(),
      initialUser,
    ],
  ])('%s', (_case, before, action, expected) => {
    const frozen = deepFreeze(structuredClone(before));
    const next = userReducer(frozen, action);
    // Signing out twice gives equal values, yet the reducer still has to return a new object and
    // not its input.
    expect(next).not.toBe(frozen);
    expect(next).toStrictEqual(expected);
    expect(frozen).toStrictEqual(before);
  });

  // An array is an object to `typeof`, so ['ana'] shows that a list does not pass for a record.
  test.each([undefined, null, 'ana', ['ana']])(
    'SignIn with no user record (%p) leaves the slice as it was',
    (payload) => {
      // A copy, so that freezing does not touch the shared `initialUser`.
      const before = deepFreeze({ ...initialUser });
      expect(userReducer(before, { type: 'SignIn', payload })).toBe(before);
    },
  );
});
