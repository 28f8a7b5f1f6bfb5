/*
 * Declares the app's route map: a switch root that holds one entry at a time, with the login and
 * main flows nested in it as native stacks. Start-up opens on ResolveAuth, and moving to a flow
 * drops the entry that was showing together with its stack. Screens render inside a landmark and a
 * Suspense boundary, given by screenLayout in the stacks and by layout on ResolveAuth.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, type ReactNode } from 'react';

import {
  InitScreen,
  LoginScreen,
  MultipleChoiceScreen,
  NumericEntryScreen,
  OutboxScreen,
  PictureScreen,
  ResolveAuthScreen,
  SimpleSelectionScreen,
  SliderScreen,
  SurveyListScreen,
  TextEntryScreen,
  ThanksScreen,
  WelcomeScreen,
} from '../screens';
import { prefetchScreens } from '../screens/screenLoaders';
import { createSwitchNavigator } from './createSwitchNavigator';
import type { LoginFlowParamList, MainFlowParamList, RootParamList } from './routes';
import { ScreenLandmark } from './ScreenLandmark';
import { APP_TITLE, SCREEN_TITLES } from './screenTitles';

/**
 * The navigators are created once at module level; creating them during a render would give React
 * new component types each time and remount the whole tree.
 */
const Root = createSwitchNavigator<RootParamList>();
const LoginStack = createNativeStackNavigator<LoginFlowParamList>();
const MainStack = createNativeStackNavigator<MainFlowParamList>();

/**
 * The title here is the fallback: the question screens below pass no title of their own, so they
 * start from APP_TITLE.
 */
const stackOptions = { headerShown: false, title: APP_TITLE } as const;
// A screen whose code is still on its way shows the empty landmark for that moment.
const inLandmark = ({ children }: { children: ReactNode }) => (
  <ScreenLandmark>
    <Suspense fallback={null}>{children}</Suspense>
  </ScreenLandmark>
);
const titled = (title: string) => ({ title });

function LoginFlow() {
  return (
    <LoginStack.Navigator screenOptions={stackOptions} screenLayout={inLandmark}>
      <LoginStack.Screen
        name="Login"
        component={LoginScreen}
        options={titled(SCREEN_TITLES.Login)}
      />
    </LoginStack.Navigator>
  );
}

/**
 * A screen added here also needs its name in MainFlowParamList, which types the name prop, and in
 * MAIN_FLOW_ROUTES, or flowOf returns null for it.
 */
function MainFlow() {
  return (
    <MainStack.Navigator
      initialRouteName="Welcome"
      screenOptions={stackOptions}
      screenLayout={inLandmark}
    >
      <MainStack.Screen
        name="Welcome"
        component={WelcomeScreen}
        options={titled(SCREEN_TITLES.Welcome)}
      />
      <MainStack.Screen name="Init" component={InitScreen} options={titled(SCREEN_TITLES.Init)} />
      <MainStack.Screen
        name="SurveyList"
        component={SurveyListScreen}
        options={titled(SCREEN_TITLES.SurveyList)}
      />
      <MainStack.Screen
        name="Outbox"
        component={OutboxScreen}
        options={titled(SCREEN_TITLES.Outbox)}
      />
      <MainStack.Screen
        name="Thanks"
        component={ThanksScreen}
        options={titled(SCREEN_TITLES.Thanks)}
      />
      <MainStack.Screen name="SimpleSelection" component={SimpleSelectionScreen} />
      <MainStack.Screen name="MultipleChoice" component={MultipleChoiceScreen} />
      <MainStack.Screen name="Picture" component={PictureScreen} />
      <MainStack.Screen name="TextEntry" component={TextEntryScreen} />
      <MainStack.Screen name="NumericEntry" component={NumericEntryScreen} />
      <MainStack.Screen name="Slider" component={SliderScreen} />
    </MainStack.Navigator>
  );
}

/** The switch root: start-up resolution, then one of the two flows. */
export function RootNavigator() {
  useEffect(() => {
    // After the first screen is up: its paint never waits for the later screens' code.
    const timer = setTimeout(() => {
      // Nothing awaits this promise, so a failure is caught and logged here instead of surfacing
      // as an unhandled rejection.
      prefetchScreens().catch((error: unknown) => console.warn('screen prefetch failed', error));
    }, 0);
    // Unmounting before the timer fires cancels the prefetch; one already started runs on.
    return () => clearTimeout(timer);
  }, []);
  // The two flow entries get no layout, since their stacks wrap each screen already and a second
  // wrapper would nest one main landmark in another.
  return (
    <Root.Navigator initialRouteName="ResolveAuth">
      <Root.Screen
        name="ResolveAuth"
        component={ResolveAuthScreen}
        layout={inLandmark}
        options={titled(SCREEN_TITLES.ResolveAuth)}
      />
      <Root.Screen name="loginFlow" component={LoginFlow} />
      <Root.Screen name="mainFlow" component={MainFlow} />
    </Root.Navigator>
  );
}
