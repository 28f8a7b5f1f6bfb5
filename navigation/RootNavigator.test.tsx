/*
 * Mounts the real RootNavigator over a store with fake storage and checks which routes each
 * navigator holds after a move. Tests start from renderAtLogin, which waits for the store to be
 * restored, hands the container ref to the navigation service and returns once Login shows. Moves
 * run inside act, so the state has settled before stacks reads it. Resets are dispatched on the
 * ref by the tests themselves, because resetNavigator only builds the action.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { Provider } from 'react-redux';

import type * as Screens from '../screens';
import type * as Placeholder from '../screens/RoutePlaceholder';

import { whenRestored } from '../store/persistence/whenRestored';
import { createAppStore } from '../store/setupStore';
import type { Question, Survey } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';
import { RootNavigator } from './RootNavigator';
import type { RootParamList } from './routes';
import { navigate, resetNavigator, setNavigator } from './service';

// Every screen but the start-up one stands in as its route name: these tests are about routes,
// not about what the screens do when they open.
jest.mock('../screens', () => {
  // Jest hoists this factory above the imports, so it loads what it needs itself; the type-only
  // imports at the top are erased and serve the casts alone.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { RoutePlaceholder } = jest.requireActual<typeof Placeholder>(
    '../screens/RoutePlaceholder',
  );
  const actual = jest.requireActual<typeof Screens>('../screens');
  const standIns = Object.fromEntries(
    Object.keys(actual)
      .filter((name) => name !== 'ResolveAuthScreen')
      .map((name) => {
        // SurveyListScreen becomes SurveyList, the header name the tests look for.
        const route = name.replace(/Screen$/, '');
        return [name, () => createElement(RoutePlaceholder, { name: route })];
      }),
  );
  return { ...actual, ...standIns };
});

const question: Question = {
  id: 12,
  surveyId: 3,
  groupId: 5,
  type: 'K',
  questionText: '¿Cuántos años tiene la vivienda?',
};
/**
 * Holds the question above under matching ids: survey 3, group 5.
 */
const survey: Survey = {
  id: 3,
  surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
  questionGroups: [{ id: 5, questions: [question] }],
};

/** Route names from the root down to the focused leaf, one array per navigator. */
function stacks(state: NavigationState | undefined): string[][] {
  // Follows the focused route's nested state until a route has none. [['mainFlow'], ['Welcome',
  // 'SurveyList']] reads as the root on mainFlow, whose stack has SurveyList above Welcome.
  const out: string[][] = [];
  let current = state;
  while (current) {
    out.push(current.routes.map((r) => r.name));
    current = current.routes[current.index].state as NavigationState | undefined;
  }
  return out;
}

// Nobody signed in: start-up resolution ends on the login flow.
async function renderAtLogin() {
  const { store, persistor } = createAppStore({ storage: createFakeStorage() });
  await whenRestored(persistor);
  const ref = createNavigationContainerRef<RootParamList>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref} onReady={() => setNavigator(ref)}>
        <RootNavigator />
      </NavigationContainer>
    </Provider>,
  );
  // Start-up makes its own move to the login flow, so a test that navigated before this point
  // would race with it.
  await screen.findByRole('header', { name: 'Login' });
  return ref;
}

/**
 * Reads the stack of whichever flow is showing, so call it only after mainFlow has been entered.
 * The throw gives a clear failure when the showing entry has no nested state yet.
 */
const mainStackKey = (ref: ReturnType<typeof createNavigationContainerRef<RootParamList>>) => {
  const root = ref.getRootState();
  const key = root?.routes[root.index].state?.key;
  if (!key) throw new Error('the main flow has no stack');
  return key;
};

test('leaving the main flow and entering it again shows a fresh Welcome', async () => {
  const ref = await renderAtLogin();

  act(() => navigate('mainFlow'));
  act(() => navigate('SurveyList'));
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Welcome', 'SurveyList']]);

  act(() => navigate('loginFlow'));
  expect(stacks(ref.getRootState())).toEqual([['loginFlow'], ['Login']]);

  act(() => navigate('mainFlow'));
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Welcome']]);
  expect(screen.getByRole('header', { name: 'Welcome' })).toBeOnTheScreen();
  // hidden: true widens the search to screens covered by another, so a SurveyList left mounted
  // under Welcome would be found too.
  expect(screen.queryByRole('header', { name: 'SurveyList', hidden: true })).toBeNull();
});

test('a reset from a question screen leaves the main stack with that one route', async () => {
  const ref = await renderAtLogin();
  act(() => navigate('mainFlow'));
  act(() => navigate('SurveyList'));
  act(() => navigate('Init', { id: survey.id }));
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Welcome', 'SurveyList', 'Init']]);

  // As the screen's own handle applies it: aimed at the stack it belongs to.
  const target = mainStackKey(ref);
  act(() => ref.dispatch({ ...resetNavigator('Slider', { question }), target }));
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Slider']]);

  // The key is read again because the reset before it replaced the stack's state; a key kept from
  // earlier is not relied on.
  act(() => ref.dispatch({ ...resetNavigator('Thanks', { survey }), target: mainStackKey(ref) }));
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Thanks']]);
  expect(ref.getCurrentRoute()?.params).toEqual({ survey });
  expect(screen.getByRole('header', { name: 'Thanks' })).toBeOnTheScreen();
});

test('a reset that names the route showing keeps its screen, with the new params alone', async () => {
  const ref = await renderAtLogin();
  act(() => navigate('mainFlow'));
  act(() =>
    ref.dispatch({
      ...resetNavigator('TextEntry', { question, other: true }),
      target: mainStackKey(ref),
    }),
  );
  const shown = ref.getCurrentRoute();
  // Differs from the first question in id and type, and the next reset leaves out other, so params
  // that were merged instead of replaced would still show other: true.
  const following: Question = { ...question, id: 13, type: 'T' };

  act(() =>
    ref.dispatch({
      ...resetNavigator('TextEntry', { question: following }, shown?.key),
      target: mainStackKey(ref),
    }),
  );

  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['TextEntry']]);
  // The same key means the same route entry, which is what lets the screen stay mounted while its
  // params change.
  expect(ref.getCurrentRoute()).toEqual({
    key: shown?.key,
    name: 'TextEntry',
    params: { question: following },
  });
});

test('a route inside the main flow is reached from the root while another flow shows', async () => {
  const ref = await renderAtLogin();

  // Login is showing and Thanks belongs to the main stack, so the move has to enter mainFlow with
  // Thanks as its nested screen. getCurrentRoute then returns the focused leaf, not the root
  // entry.
  act(() => navigate('Thanks', { survey }));

  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['mainFlow']);
  expect(ref.getCurrentRoute()).toMatchObject({ name: 'Thanks', params: { survey } });
  expect(screen.getByRole('header', { name: 'Thanks' })).toBeOnTheScreen();
});
