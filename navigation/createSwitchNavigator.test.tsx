/*
 * Drives a small route map built on the switch navigator and checks that its root holds one route
 * whatever action moves it. Buttons navigate through each screen's own handle, while two tests act
 * on the container ref directly. Route names come from stacks; homeMounts adds what names cannot
 * show, whether a Home on screen is the earlier instance or a new one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { createSwitchNavigator } from './createSwitchNavigator';

// A small map of the same shape as the app's: a start screen and two flows.
type Root = { Start: undefined; loginFlow: undefined; mainFlow: undefined };
type Main = { Home: undefined; Detail: undefined };
type Login = { SignIn: undefined };

const Switch = createSwitchNavigator<Root>();
const MainStack = createNativeStackNavigator<Main>();
const LoginStack = createNativeStackNavigator<Login>();

// Counts how often a Home screen is mounted: a fresh flow mounts a fresh one.
let homeMounts = 0;

function GoButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function StartScreen({ navigation }: { navigation: { navigate(name: 'mainFlow'): void } }) {
  return <GoButton label="to main" onPress={() => navigation.navigate('mainFlow')} />;
}

function HomeScreen({ navigation }: { navigation: { navigate(name: 'Detail'): void } }) {
  // The ref lives as long as this instance, so a mount is counted once even if the effect were to
  // run again on it.
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) homeMounts += 1;
    mounted.current = true;
  }, []);
  return (
    <>
      <Text>Home</Text>
      <GoButton label="to detail" onPress={() => navigation.navigate('Detail')} />
    </>
  );
}

// Leaves the flow from a screen pushed on top of another.
function DetailScreen({ navigation }: { navigation: { navigate(name: 'loginFlow'): void } }) {
  // The main stack has no loginFlow route, so it leaves the action unhandled and it passes up to
  // the switch, which does.
  return <GoButton label="to login" onPress={() => navigation.navigate('loginFlow')} />;
}

function SignInScreen({ navigation }: { navigation: { navigate(name: 'mainFlow'): void } }) {
  return (
    <>
      <Text>SignIn</Text>
      <GoButton label="sign in" onPress={() => navigation.navigate('mainFlow')} />
    </>
  );
}

/**
 * With no initialRouteName the stack starts on its first screen, Home; the expected stacks below
 * depend on this order.
 */
const MainFlow = () => (
  <MainStack.Navigator screenOptions={{ headerShown: false }}>
    <MainStack.Screen name="Home" component={HomeScreen} />
    <MainStack.Screen name="Detail" component={DetailScreen} />
  </MainStack.Navigator>
);

const LoginFlow = () => (
  <LoginStack.Navigator screenOptions={{ headerShown: false }}>
    <LoginStack.Screen name="SignIn" component={SignInScreen} />
  </LoginStack.Navigator>
);

function renderMap() {
  const ref = createNavigationContainerRef<Root>();
  render(
    <NavigationContainer ref={ref}>
      <Switch.Navigator initialRouteName="Start">
        <Switch.Screen name="Start" component={StartScreen} />
        <Switch.Screen name="loginFlow" component={LoginFlow} />
        <Switch.Screen name="mainFlow" component={MainFlow} />
      </Switch.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** Route names from the root down to the focused leaf, one array per navigator. */
function stacks(state: NavigationState | undefined): string[][] {
  // Each pass goes one navigator deeper through the focused route and ends at a leaf, which has no
  // nested state.
  const out: string[][] = [];
  let current = state as NavigationState | undefined;
  while (current) {
    out.push(current.routes.map((r) => r.name));
    current = current.routes[current.index].state as NavigationState | undefined;
  }
  return out;
}

/**
 * getByRole throws unless exactly one button has the label, so a press also checks that its screen
 * is showing.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => {
  // The counter is shared by the whole module; without the reset, the exact counts expected below
  // would depend on which tests ran earlier.
  homeMounts = 0;
});

test('a screen going to a flow switches the root instead of stacking on it', () => {
  const ref = renderMap();
  press('to main');

  expect(screen.getByText('Home')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'to main' })).toBeNull();
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Home']]);
});

test('leaving a flow discards it: entering it again starts a fresh stack', () => {
  const ref = renderMap();
  press('to main');
  press('to detail');
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Home', 'Detail']]);

  press('to login');
  expect(screen.getByText('SignIn')).toBeOnTheScreen();
  expect(stacks(ref.getRootState())).toEqual([['loginFlow'], ['SignIn']]);

  press('sign in');
  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Home']]);
  expect(screen.queryByRole('button', { name: 'to login' })).toBeNull();
  // One mount from "to main" and one from "sign in". A flow kept alive in the background would
  // leave the count at 1.
  expect(homeMounts).toBe(2);
});

test('going to the entry already showing keeps its stack', () => {
  const ref = renderMap();
  press('to main');
  press('to detail');

  // The target is already the root's current entry, so the router passes the action to the plain
  // stack logic, which keeps the route and its key. The nested stack therefore keeps Detail, and
  // Home is not mounted again.
  act(() => ref.navigate('mainFlow'));

  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Home', 'Detail']]);
  expect(homeMounts).toBe(1);
});

test('a push of an entry still leaves the root holding one route', () => {
  const ref = renderMap();
  // A plain stack would end up holding Start, loginFlow and mainFlow. The switch router answers
  // PUSH by replacing its routes with the one named. The second push is first offered to the login
  // stack, which does not know mainFlow, and so reaches the root.
  act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'loginFlow' } }));
  act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'mainFlow' } }));

  expect(stacks(ref.getRootState())).toEqual([['mainFlow'], ['Home']]);
});
