/*
 * Types the props of screens by the navigator they sit in. The stack screens' props combine their
 * own stack's handle with the root's, so one navigation object accepts routes of both.
 */
import type { CompositeScreenProps, RouteProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SwitchNavigationProp } from './createSwitchNavigator';
import type { LoginFlowParamList, MainFlowParamList, RootParamList } from './routes';

export type RootScreenProps<Name extends keyof RootParamList> = {
  navigation: SwitchNavigationProp<RootParamList, Name>;
  route: RouteProp<RootParamList, Name>;
};

// A stack screen's handle also goes to the root's entries: that is how a flow is left.
export type LoginFlowScreenProps<Name extends keyof LoginFlowParamList> = CompositeScreenProps<
  NativeStackScreenProps<LoginFlowParamList, Name>,
  RootScreenProps<keyof RootParamList>
>;

/**
 * For 'Thanks', route.params is { survey?: Survey } or undefined, and navigation also accepts
 * 'loginFlow'.
 */
export type MainFlowScreenProps<Name extends keyof MainFlowParamList> = CompositeScreenProps<
  NativeStackScreenProps<MainFlowParamList, Name>,
  RootScreenProps<keyof RootParamList>
>;
