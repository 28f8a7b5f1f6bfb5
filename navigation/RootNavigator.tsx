import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  InitScreen,
  LoginScreen,
  MultipleChoiceScreen,
  NumericEntryScreen,
  PictureScreen,
  ResolveAuthScreen,
  SimpleSelectionScreen,
  SliderScreen,
  SurveyListScreen,
  TextEntryScreen,
  ThanksScreen,
  WelcomeScreen,
} from '../screens';
import { createSwitchNavigator } from './createSwitchNavigator';
import type { LoginFlowParamList, MainFlowParamList, RootParamList } from './routes';

const Root = createSwitchNavigator<RootParamList>();
const LoginStack = createNativeStackNavigator<LoginFlowParamList>();
const MainStack = createNativeStackNavigator<MainFlowParamList>();

const stackOptions = { headerShown: false } as const;

function LoginFlow() {
  return (
    <LoginStack.Navigator screenOptions={stackOptions}>
      <LoginStack.Screen name="Login" component={LoginScreen} />
    </LoginStack.Navigator>
  );
}

function MainFlow() {
  return (
    <MainStack.Navigator initialRouteName="Welcome" screenOptions={stackOptions}>
      <MainStack.Screen name="Welcome" component={WelcomeScreen} />
      <MainStack.Screen name="Init" component={InitScreen} />
      <MainStack.Screen name="SurveyList" component={SurveyListScreen} />
      <MainStack.Screen name="Thanks" component={ThanksScreen} />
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
  return (
    <Root.Navigator initialRouteName="ResolveAuth">
      <Root.Screen name="ResolveAuth" component={ResolveAuthScreen} />
      <Root.Screen name="loginFlow" component={LoginFlow} />
      <Root.Screen name="mainFlow" component={MainFlow} />
    </Root.Navigator>
  );
}
