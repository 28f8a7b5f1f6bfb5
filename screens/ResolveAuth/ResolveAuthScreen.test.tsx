/*
 * Starts the root navigator over saved state and checks where the start screen leads and what it
 * cleans up on the way. Each start puts saved actions into storage, builds a store on it, waits
 * for the restore and then renders, so the screen meets the state an earlier process would have
 * left. The sending flags and the connectivity fake live outside the store and carry over from one
 * start to the next, which is why they are set before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createSwitchNavigator } from '../../navigation/createSwitchNavigator';
import type { RootParamList } from '../../navigation/routes';
import type { LoginFlowScreenProps } from '../../navigation/screenProps';
import { type Action, actions } from '../../store/actions';
import { whenRestored } from '../../store/persistence/whenRestored';
import { sendingFlags } from '../../store/sendingFlags';
import { createAppStore } from '../../store/setupStore';
import { initialApi, initialUser } from '../../store/state';
import type { ResponseSet } from '../../survey/model';
import { setStateSource } from '../../store/stateSource';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { storageHolding } from '../../test/renderShell';
import { LoginScreen } from '../Login/LoginScreen';
import { ResolveAuthScreen } from './ResolveAuthScreen';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads the
// fake itself. It gets the same module instance as the import above, which lets the tests drive
// the connection the app sees.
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

// The main flow is not under test here: it only has to show that it was reached.
function MainFlow() {
  return <Text accessibilityRole="header">mainFlow</Text>;
}
/**
 * Takes the place of the whole login flow: the screen is mounted directly, and the cast supplies
 * the prop types that flow's navigation would give.
 */
const Login = (props: object) => <LoginScreen {...(props as LoginFlowScreenProps<'Login'>)} />;

const Root = createSwitchNavigator<RootParamList>();

/** A start of the app over what an earlier process saved. */
async function start(...saved: Action[]) {
  const { store, persistor } = createAppStore({ storage: await storageHolding(...saved) });
  await whenRestored(persistor);
  setStateSource(store.getState);
  // Spied on after the restore and before the render, so the list holds what the running app
  // dispatches and not the restore itself.
  const dispatch = jest.spyOn(store, 'dispatch');
  // Reads the recorded calls each time it is asked, so a test can trigger a change first and then
  // look.
  const dispatchedTypes = () => dispatch.mock.calls.map(([action]) => action.type);
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Root.Navigator initialRouteName="ResolveAuth">
          <Root.Screen name="ResolveAuth" component={ResolveAuthScreen} />
          <Root.Screen name="loginFlow" component={Login} />
          <Root.Screen name="mainFlow" component={MainFlow} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, dispatchedTypes };
}

const signedIn = actions.actionSignIn({
  username: 'ana.campo',
  firstName: 'Ana',
  lastName: 'Campo',
  token: 't-1',
});
const queued: ResponseSet = {
  id: 3,
  seed: 'r1',
  token: 'ana.campo',
  list: [{ condition: '3X5X12', value: 'A1', type: 'L' }],
};

// What a process that ended mid-request and mid-send leaves behind.
const leftBehind = [actions.actionStartRequest('SignIn'), actions.actionUpdateSending(true)];
/**
 * Order matters: the start tests compare the whole list of dispatched types, so an extra, missing
 * or swapped action fails them.
 */
const cleanUp = ['Clean_Error_Api', 'Update_Sending'];

const showsMainFlow = () => screen.findByRole('header', { name: 'mainFlow' });
const showsLoginForm = () => screen.findByRole('button', { name: 'Iniciar sesión' });

// Offline, so the login screen's own start-up work sends nothing.
beforeEach(() => {
  fakeConnectivity.setConnected(false, false);
  // Both flags begin set, so finding them clear after a start proves that the start cleared them.
  sendingFlags.set('sending');
  sendingFlags.set('sendingError');
});

// The rows differ in who is saved, the view reached and the last dispatch: with nobody signed in,
// SignOut follows the clean-up.
describe.each([
  ['a signed-in user', [signedIn, ...leftBehind], showsMainFlow, true, cleanUp],
  ['nobody signed in', leftBehind, showsLoginForm, false, [...cleanUp, 'SignOut']],
])('a start with %s', (_who, saved, shows, logged, sequence) => {
  test('clears what was left behind, then leaves for its flow', async () => {
    const { store, dispatchedTypes } = await start(...saved);

    expect(await shows()).toBeOnTheScreen();
    const state = store.getState();
    expect(state.api).toEqual(initialApi);
    expect(state.surveysToSend.sending).toBe(false);
    expect(state.user.logged).toBe(logged);
    expect(sendingFlags.isSet('sending')).toBe(false);
    expect(sendingFlags.isSet('sendingError')).toBe(false);
    expect(dispatchedTypes()).toEqual(sequence);
  });
});

test('nobody signed in: the user slice ends empty', async () => {
  const { store } = await start(signedIn, actions.actionSignOut());
  await showsLoginForm();
  // Compares the whole slice, so a name or token left from the earlier sign-in would fail.
  expect(store.getState().user).toEqual(initialUser);
});

test('a sign-in still waiting when the last process ended shows the form, not the waiting view', async () => {
  await start(actions.actionStartRequest('SignIn'));
  expect(await showsLoginForm()).toBeOnTheScreen();
  // This text would show if the saved request still counted as running.
  expect(screen.queryByText('Por favor espere')).toBeNull();
});

test('after a process ended during an outbox send, coming online sends the outbox once', async () => {
  const { dispatchedTypes } = await start(
    signedIn,
    actions.actionAddResponsesToSend(queued),
    actions.actionUpdateSending(true),
  );
  await showsMainFlow();

  // Two returns to online with a break between them. The expected count of one fails both ways: at
  // zero if the saved sending mark still held the outbox back, at two if the second return sent it
  // again.
  fakeConnectivity.setConnected(true);
  fakeConnectivity.setConnected(false);
  fakeConnectivity.setConnected(true);

  expect(dispatchedTypes().filter((type) => type === 'Send_Surveys_To_Send')).toHaveLength(1);
});

test('every start hands the watcher its store; it is subscribed once per process', async () => {
  await start(signedIn);
  await showsMainFlow();
  const { dispatchedTypes } = await start(signedIn, actions.actionAddResponsesToSend(queued));
  await showsMainFlow();

  // Two starts have run, yet there is one listener. The queued run was saved for the second store
  // and not the first, so the send below shows that the listener now acts on the second.
  expect(fakeConnectivity.listeners).toBe(1);
  fakeConnectivity.setConnected(true);
  expect(dispatchedTypes()).toContain('Send_Surveys_To_Send');
});
