import { screen } from '@testing-library/react-native';

import { actions } from '../../store/actions';
import { sendingFlags } from '../../store/sendingFlags';
import { initialApi } from '../../store/state';
import { renderShell, storageHolding } from '../../test/renderShell';

const signedIn = actions.actionSignIn({
  username: 'ana',
  firstName: 'Ana',
  lastName: 'Ruiz',
  token: 't-1',
});

// What a process that ended mid-request and mid-send leaves behind.
const leftBehind = [actions.actionStartRequest('SignIn'), actions.actionUpdateSending(true)];

const cleanUp = ['Clean_Error_Api', 'Update_Sending'];

describe.each([
  ['a signed-in user', [signedIn, ...leftBehind], 'Welcome', true, cleanUp],
  ['nobody signed in', leftBehind, 'Login', false, [...cleanUp, 'SignOut']],
])('a start with %s', (_who, saved, shown, logged, sequence) => {
  beforeEach(() => {
    sendingFlags.set('sending');
    sendingFlags.set('sendingError');
  });

  test(`clears what was left behind and shows ${shown}`, async () => {
    const { store, dispatchedTypes } = renderShell(await storageHolding(...saved));

    expect(await screen.findByRole('header', { name: shown })).toBeOnTheScreen();

    const state = store.getState();
    expect(state.api).toEqual(initialApi);
    expect(state.surveysToSend.sending).toBe(false);
    expect(state.user.logged).toBe(logged);
    expect(sendingFlags.isSet('sending')).toBe(false);
    expect(sendingFlags.isSet('sendingError')).toBe(false);
    expect(dispatchedTypes().filter((type) => !type.startsWith('persist/'))).toEqual(sequence);
  });
});
