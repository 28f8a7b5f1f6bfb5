/*
 * Runs `apiReducer` once per table row, from a given state and action, and compares the whole
 * resulting state. Beyond the usual start, end, error and clean steps, the table feeds it
 * malformed actions, which must still give text in `error` and `action`. Every row also checks
 * that the reducer returns a new object and leaves its input alone.
 */
import type { UnknownAction } from 'redux';

import { deepFreeze } from '../../test/deepFreeze';
import {
  actionCleanError,
  actionEndRequest,
  actionEndRequestError,
  actionStartRequest,
} from '../actions/api';
import type { ApiState } from '../state';
import { initialApi } from '../state';
import { apiReducer } from './api';

/**
 * Serves both as the state before many cases and as the result expected of the first.
 */
const signingIn: ApiState = { waiting: true, error: '', action: 'SignIn' };
const failedSend: ApiState = { waiting: false, error: 'Sin conexión', action: 'Send_Survey' };

describe('apiReducer', () => {
  // Each row is title, state before, action, state expected. Hand-written actions stand where the
  // payload is missing or of the wrong kind. With no payload at all the request name becomes
  // empty, not the `SignIn` of the state before.
  test.each<[string, ApiState, UnknownAction, ApiState]>([
    [
      'Start_Api reports the request as waiting',
      initialApi,
      actionStartRequest('SignIn'),
      signingIn,
    ],
    [
      'Start_Api clears an earlier error',
      failedSend,
      actionStartRequest('Save_Surveys'),
      { waiting: true, error: '', action: 'Save_Surveys' },
    ],
    [
      'a newer request replaces the status of one still running',
      signingIn,
      actionStartRequest('Save_Surveys'),
      { waiting: true, error: '', action: 'Save_Surveys' },
    ],
    [
      'End_Api ends the wait without error',
      signingIn,
      actionEndRequest('SignIn'),
      { waiting: false, error: '', action: 'SignIn' },
    ],
    [
      'Error_Api keeps the message of an Error',
      signingIn,
      actionEndRequestError('SignIn', new Error('Usuario o contraseña incorrectos')),
      { waiting: false, error: 'Usuario o contraseña incorrectos', action: 'SignIn' },
    ],
    [
      'Error_Api keeps only the message of a failure record',
      signingIn,
      actionEndRequestError('SignIn', { message: 'Intente más tarde', status: 500 } as {
        /**
         * The cast hides the extra `status` from the type check; the strict comparison then shows
         * that it never reaches the state.
         */
        message: string;
      }),
      { waiting: false, error: 'Intente más tarde', action: 'SignIn' },
    ],
    [
      'Error_Api with an empty message ends the wait with no error',
      signingIn,
      actionEndRequestError('SignIn', new Error('')),
      { waiting: false, error: '', action: 'SignIn' },
    ],
    [
      'Error_Api without a message stores no error',
      signingIn,
      actionEndRequestError('SignIn', {}),
      { waiting: false, error: '', action: 'SignIn' },
    ],
    [
      'Error_Api whose message is not a text stores no error',
      signingIn,
      actionEndRequestError('SignIn', { message: { code: 401 } }),
      { waiting: false, error: '', action: 'SignIn' },
    ],
    [
      'Error_Api without a payload still ends the wait',
      signingIn,
      { type: 'Error_Api' },
      { waiting: false, error: '', action: '' },
    ],
    [
      'Error_Api with a text in place of the failure stores no error',
      signingIn,
      { type: 'Error_Api', payload: { action: 'SignIn', error: 'boom' } },
      { waiting: false, error: '', action: 'SignIn' },
    ],
    [
      'Start_Api with a name that is not a text names no request',
      initialApi,
      { type: 'Start_Api', payload: 42 },
      { waiting: true, error: '', action: '' },
    ],
    ['Clean_Error_Api gives the initial value', failedSend, actionCleanError(), initialApi],
  ])('%s', (_case, before, action, expected) => {
    // A clone is frozen, so the constants shared between rows are not the objects handed to the
    // reducer.
    const frozen = deepFreeze(structuredClone(before));
    const next = apiReducer(frozen, action);
    expect(next).not.toBe(frozen);
    // The strict form also rejects a key left as `undefined`, which `toEqual` would let pass.
    expect(next).toStrictEqual(expected);
    expect(frozen).toStrictEqual(before);
  });

  // The table cannot catch this: its reducer input is a clone, so returning `initialApi` itself
  // would pass both the identity and the equality check there.
  test('the cleared status is not the shared initial record', () => {
    expect(apiReducer(initialApi, actionCleanError())).not.toBe(initialApi);
  });
});
