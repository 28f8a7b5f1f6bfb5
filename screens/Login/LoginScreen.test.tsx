/*
 * Tests the login screen over a real store with fake storage, connectivity, push notifications and
 * alerts. `show` restores the store, applies the preparing actions, starts spying on `dispatch`
 * and then renders, so the recorded actions are those of the screen and of what the test does
 * afterwards. The groups cover signing in, the waiting view and failures, and the start-up work on
 * left-over answers and the outbox. The fakes and the sending flags outlive a single test and are
 * cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { settings } from '../../config/settings';
import type { LoginFlowScreenProps } from '../../navigation/screenProps';
import { openUrl } from '../../platform/linking';
import { ACKNOWLEDGE } from '../../platform/alertsTypes';
import { type Action, actions } from '../../store/actions';
import { whenRestored } from '../../store/persistence/whenRestored';
import { sendingFlags } from '../../store/sendingFlags';
import { createAppStore } from '../../store/setupStore';
import { emptyResponseSet, initialApi } from '../../store/state';
import type { ResponseSet, Survey } from '../../survey/model';
import { fakeAlerts } from '../../test/fakeAlerts';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { fakePushNotifications } from '../../test/fakePushNotifications';
import { createFakeStorage } from '../../test/fakeStorage';
import { hashPass } from './hashPass';
import { LoginScreen } from './LoginScreen';

// These factories run before the imports above are evaluated, hence `requireActual` inside them.
// The screen and the tests then share the same fake objects.
jest.mock(
  '../../platform/connectivity',
  () => jest.requireActual('../../test/fakeConnectivity').fakeConnectivity,
);
jest.mock(
  '../../platform/pushNotifications',
  () => jest.requireActual('../../test/fakePushNotifications').fakePushNotifications,
);
jest.mock(
  '../../platform/alerts',
  () => jest.requireActual('../../test/fakeAlerts').fakeAlertsModule,
);
jest.mock('../../platform/linking', () => ({ openUrl: jest.fn(async () => {}) }));

const survey: Survey = {
  id: 3,
  surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
  questionGroups: [],
};
/**
 * Answers of a run that was never confirmed. The seed tells this set from the queued one, which is
 * otherwise equal.
 */
const leftOver: ResponseSet = {
  id: 3,
  seed: 'r-old',
  token: 'ana.campo',
  list: [{ condition: '3X5X12', value: 'A1', type: 'L' }],
};
const queued: ResponseSet = { ...leftOver, seed: 'r-queued' };

/**
 * The empty `Add_Responses` adds no answer but stamps the last-answer date, as a real run would
 * have. That is why later checks use `objectContaining(leftOver)` instead of plain equality.
 */
const leavesAnswers = [actions.actionInitializeSurvey(leftOver), actions.actionAddResponses([])];
/**
 * A current survey in the store marks a run as open, even with no group or question. Start-up must
 * then leave the answers alone, online or offline.
 */
const runInProgress = actions.actionUpdateSurvey({ survey, group: null, question: null });

/**
 * Pending promise callbacks run before `setImmediate` fires, so one turn is enough for chains of
 * already resolved promises. `act` applies the state updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The login screen over a restored store holding what `before` made; start-up work done. */
async function show(...before: Action[]) {
  const { store, persistor } = createAppStore({ storage: createFakeStorage() });
  // Dispatching before the restore has finished could let the restored state overwrite the
  // preparation.
  await whenRestored(persistor);
  before.forEach((action) => store.dispatch(action));
  // The spy comes after the preparing actions, so they do not show up in `dispatched`, and before
  // the render, so start-up work does.
  const dispatch = jest.spyOn(store, 'dispatch');
  const dispatched = () => dispatch.mock.calls.map(([action]) => action as Action);
  const dispatchedTypes = () => dispatched().map((action) => action.type);
  render(
    <Provider store={store}>
      <LoginScreen {...({} as LoginFlowScreenProps<'Login'>)} />
    </Provider>,
  );
  await settle();
  return { store, dispatched, dispatchedTypes };
}

const button = () => screen.getByRole('button', { name: 'Iniciar sesión' });
const userField = () => screen.getByLabelText('Usuario');
const passwordField = () => screen.getByLabelText('Contraseña');
/**
 * Keeps the payloads of the login actions and drops all other actions, so start-up dispatches do
 * not disturb the checks.
 */
const logins = (dispatched: () => Action[]) =>
  dispatched().flatMap((action) => (action.type === 'Login' ? [action.payload] : []));

async function press() {
  fireEvent.press(button());
  await settle();
}

let warn: jest.SpyInstance;
beforeEach(() => {
  fakeConnectivity.reset();
  fakePushNotifications.reset();
  fakeAlerts.reset();
  // The flags are module state, not store state: a new store does not clear them, and one left set
  // would stop the start-up sends of the next test.
  sendingFlags.clearAll();
  (openUrl as jest.Mock).mockClear();
  // Start-up failures are logged with `console.warn`; silencing it keeps the expected one out of
  // the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('signing in', () => {
  // The name loses its spaces and capitals, so "  Ana Campo " becomes "anacampo", while a password
  // keeps both. A tab is not removed, so it counts as a name.
  test.each([
    [
      'no password: the cleaned name, hashed, as "SC"',
      '  Ana Campo ',
      '',
      { username: 'anacampo', password: hashPass('anacampo'), type: 'SC' },
    ],
    [
      'a password: the password as typed, hashed, as "CC"',
      'Ana.Campo',
      ' Campo 2024 ',
      { username: 'ana.campo', password: hashPass(' Campo 2024 '), type: 'CC' },
    ],
    [
      'a tab alone is a name, and is sent',
      '\t',
      '',
      { username: '\t', password: hashPass('\t'), type: 'SC' },
    ],
  ])('%s', async (_case, user, password, payload) => {
    const { dispatched } = await show();
    fireEvent.changeText(userField(), user);
    fireEvent.changeText(passwordField(), password);
    await press();
    expect(logins(dispatched)).toEqual([payload]);
  });

  test('after a password sign-in the field is empty, and the next press signs in without one', async () => {
    const { dispatched } = await show();
    fireEvent.changeText(userField(), 'ana.campo');
    fireEvent.changeText(passwordField(), 'Campo2024');
    await press();
    // The name stays while the password goes, so the second press takes the branch without a
    // password and sends "SC".
    expect(passwordField().props.value).toBe('');
    expect(userField().props.value).toBe('ana.campo');

    await press();
    expect(logins(dispatched).map((login) => login.type)).toEqual(['CC', 'SC']);
  });

  // The button follows the same rule as the name cleaning: spaces alone leave nothing to send, a
  // tab does.
  test.each([
    ['', true],
    ['    ', true],
    ['\t', false],
    ['a', false],
  ])('the user text %j: button disabled %s', async (user, disabled) => {
    const { dispatched } = await show();
    fireEvent.changeText(userField(), user);
    if (disabled) expect(button()).toBeDisabled();
    else expect(button()).toBeEnabled();
    // The press is made even when the button is disabled, to prove that it has no effect.
    await press();
    expect(logins(dispatched)).toHaveLength(disabled ? 0 : 1);
  });

  // The last row has a password but a blank name: Enter bypasses the disabled button, so its
  // handler has to check the name itself.
  test.each([
    ['the password field, with a password', 'Contraseña', 'ana.campo', 'Campo2024', ['CC']],
    ['the user field, without a password', 'Usuario', 'luis.rios', '', ['SC']],
    ['the password field, with no user name', 'Contraseña', '   ', 'Campo2024', []],
  ])('Enter in %s signs in as the button does', async (_case, field, user, password, types) => {
    const { dispatched } = await show();
    fireEvent.changeText(userField(), user);
    fireEvent.changeText(passwordField(), password);
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    await settle();
    expect(logins(dispatched).map((login) => login.type)).toEqual(types);
  });

  test('offline: only the alert, and what was typed stays', async () => {
    const { dispatched } = await show();
    // Connectivity is cut after start-up, so the check made at the press is the one that sees it.
    fakeConnectivity.setConnected(false, false);
    fireEvent.changeText(userField(), 'ana.campo');
    fireEvent.changeText(passwordField(), 'Campo2024');
    await press();

    expect(fakeAlerts.shown).toEqual([
      expect.objectContaining({
        title: 'Sin conexión a internet',
        message: 'Conéctese a internet para iniciar sesión',
        buttons: [{ text: ACKNOWLEDGE }],
      }),
    ]);
    expect(logins(dispatched)).toEqual([]);
    // The sign-in stops before the password field is emptied, so the user can retry without typing
    // it again.
    expect(passwordField().props.value).toBe('Campo2024');
  });
});

describe('while the sign-in is under way', () => {
  test('only the waiting view shows, for as long as the status names the sign-in', async () => {
    const { store } = await show();
    act(() => {
      store.dispatch(actions.actionStartRequest('SignIn'));
    });
    expect(screen.getByText('Por favor espere')).toBeOnTheScreen();
    expect(screen.getByText('Estamos validando su información')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Iniciar sesión' })).toBeNull();

    // A newer report about another request replaces it.
    act(() => {
      // The store holds a single request status, so this start overwrites the sign-in's and the
      // form comes back although no sign-in result arrived.
      store.dispatch(actions.actionStartRequest('Save_Surveys'));
    });
    expect(screen.queryByText('Por favor espere')).toBeNull();
    expect(button()).toBeOnTheScreen();
  });

  test.each([
    [
      'a message: one alert with it, then the status is cleared',
      'Usuario o contraseña incorrectos',
      1,
    ],
    ['an empty message: no alert', '', 0],
  ])('a failed sign-in with %s', async (_case, message, alerts) => {
    const { store } = await show();
    fireEvent.changeText(userField(), 'ana.campo');
    act(() => {
      store.dispatch(actions.actionStartRequest('SignIn'));
    });
    act(() => {
      store.dispatch(actions.actionEndRequestError('SignIn', { message }));
    });

    expect(fakeAlerts.shown).toHaveLength(alerts);
    // With an empty message the screen neither alerts nor clears the status, so the reset is
    // checked just for the other row.
    if (alerts > 0) {
      expect(fakeAlerts.shown[0]).toMatchObject({ title: message, message: 'Intenta nuevamente' });
      expect(store.getState().api).toEqual(initialApi);
    }
    expect(screen.queryByText('Por favor espere')).toBeNull();
    // The text lives in the screen's own state, which survives while the waiting view stands in
    // for the fields.
    expect(userField().props.value).toBe('ana.campo');

    // Drawn again: the failure is not shown a second time.
    fireEvent.changeText(userField(), 'ana.campo2');
    expect(fakeAlerts.shown).toHaveLength(alerts);
  });

  test('a failure of another request is not this screen’s to show', async () => {
    const { store } = await show();
    act(() => {
      store.dispatch(actions.actionEndRequestError('Send_Survey', { message: 'Sin red' }));
    });
    expect(fakeAlerts.shown).toEqual([]);
    // The error is still in the store, left for whoever handles that request.
    expect(store.getState().api.error).toBe('Sin red');
  });
});

test('the terms line opens the terms document', async () => {
  await show();
  fireEvent.press(
    screen.getByRole('link', {
      name: 'Al iniciar sesión, acepta las condiciones generales y la política de privacidad',
    }),
  );
  expect(openUrl).toHaveBeenCalledWith(settings.termsUrl);
});

describe('when first shown', () => {
  test('the phone’s notifications are cleared before connectivity is asked', async () => {
    // Clearing the notifications stays pending until `release` is called, which makes the order of
    // the start-up steps visible.
    const release = fakePushNotifications.holdDismiss();
    const { dispatchedTypes } = await show(...leavesAnswers);
    expect(fakeConnectivity.queries).toBe(0);

    release();
    await settle();
    expect(fakePushNotifications.dismissals).toBe(1);
    expect(fakeConnectivity.queries).toBe(1);
    // There are left-over answers but no outbox, so the re-send is the one action expected.
    expect(dispatchedTypes()).toEqual(['Send_Survey_Error']);
  });

  test('a failure to clear them ends the start-up work, and the form stays usable', async () => {
    // The preparation holds both left-over answers and an outbox, so an empty list of actions
    // proves that the failure stopped the work, not that there was none.
    fakePushNotifications.failNext('dismissPresented');
    const { dispatched, dispatchedTypes } = await show(
      ...leavesAnswers,
      actions.actionAddResponsesToSend(queued),
    );
    // Checked before the press below, because signing in asks for connectivity too.
    expect(fakeConnectivity.queries).toBe(0);
    expect(dispatchedTypes()).toEqual([]);

    fireEvent.changeText(userField(), 'luis.rios');
    await press();
    expect(logins(dispatched)).toHaveLength(1);
  });

  // The columns are the case, whether the phone is online, the preparing actions, a step that sets
  // flags, and the action types expected in order. The flags are set through a function because
  // the table is built before `beforeEach` clears them.
  test.each<[string, boolean, Action[], () => void, string[]]>([
    [
      'online, left-over answers and an outbox',
      true,
      [...leavesAnswers, actions.actionAddResponsesToSend(queued)],
      () => {},
      ['Send_Survey_Error', 'Send_Surveys_To_Send'],
    ],
    ['online, a run in progress', true, [...leavesAnswers, runInProgress], () => {}, []],
    [
      'online, left-over answers already being re-sent',
      true,
      leavesAnswers,
      () => sendingFlags.set('sendingError'),
      [],
    ],
    [
      'online, an outbox send already started',
      true,
      [actions.actionAddResponsesToSend(queued)],
      () => sendingFlags.set('sending'),
      [],
    ],
    [
      'online, the flows still sending the outbox',
      true,
      [actions.actionAddResponsesToSend(queued), actions.actionUpdateSending(true)],
      () => {},
      [],
    ],
    ['offline, a run in progress', false, [...leavesAnswers, runInProgress], () => {}, []],
    ['offline, an outbox', false, [actions.actionAddResponsesToSend(queued)], () => {}, []],
  ])('%s', async (_case, online, before, flags, expected) => {
    fakeConnectivity.setConnected(online, false);
    flags();
    // Connectivity and flags must be in place by now, as the start-up work runs inside `show`.
    const { dispatched, dispatchedTypes } = await show(...before);
    expect(dispatchedTypes()).toEqual(expected);
    if (expected.includes('Send_Survey_Error')) {
      expect(dispatched()).toContainEqual(
        actions.actionSendSurveyError(expect.objectContaining(leftOver)),
      );
      // Start-up raises the flag along with the dispatch; the row with that flag already set shows
      // that it then holds back a second re-send.
      expect(sendingFlags.isSet('sendingError')).toBe(true);
    }
    if (expected.includes('Send_Surveys_To_Send')) {
      expect(dispatched()).toContainEqual(actions.actionSendSurveysToSend([queued]));
      // The outbox is guarded in two ways, by this flag and by the sending mark in the store, and
      // either is enough to stop another send.
      expect(sendingFlags.isSet('sending')).toBe(true);
    }
  });

  test('offline, left-over answers move to the outbox and leave the run; nothing is sent', async () => {
    fakeConnectivity.setConnected(false, false);
    const { store, dispatchedTypes } = await show(...leavesAnswers);

    // The order protects the answers: they are in the outbox before the run is emptied, so there
    // is no moment at which the store lacks them.
    expect(dispatchedTypes()).toEqual(['Add_Responses_To_Send', 'Clean_Responses_Error']);
    const state = store.getState();
    expect(state.surveysToSend.list).toEqual([expect.objectContaining(leftOver)]);
    expect(state.surveys.surveyResponses).toEqual(emptyResponseSet());
  });
});
