/*
 * Wraps SwitchRouter in a React Navigation navigator. The router decides the state,
 * useNavigationBuilder turns that state and the Screen children into descriptors, and the
 * component renders the current route's descriptor alone. The types carry a caller's param list
 * through to its screens' props.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { Fragment } from 'react';

import { SwitchRouter, type SwitchState } from './SwitchRouter';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type SwitchScreenOptions = {};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type SwitchEventMap = {};

export type SwitchNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
> = NavigationProp<
  ParamList,
  RouteName,
  undefined,
  SwitchState,
  SwitchScreenOptions,
  SwitchEventMap
>;

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  SwitchScreenOptions,
  SwitchEventMap,
  SwitchNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    SwitchState,
    StackRouterOptions,
    Record<string, never>,
    SwitchScreenOptions,
    SwitchEventMap
  >(SwitchRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });

  // The router keeps a single route after a switch, so index is 0 and nothing else needs rendering
  // or hiding.
  const route = state.routes[state.index];
  // Keyed by the route so an entry that is entered again mounts afresh.
  return render(<Fragment key={route.key}>{descriptors[route.key].render()}</Fragment>);
}

/**
 * NavigationList gives each route name its own handle type, so a screen's navigation prop is tied
 * to the route it is registered under.
 */
type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: SwitchState;
  ScreenOptions: SwitchScreenOptions;
  EventMap: SwitchEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: SwitchNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof SwitchNavigator;
};

/** A navigator that shows exactly one of its screens; moving to another discards the first. */
export function createSwitchNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SwitchTypeBag<ParamList>,
  undefined
> {
  // The param list exists only in the types, so the return annotation is what ties the result to
  // it; at run time each call simply makes another navigator.
  return createNavigatorFactory(SwitchNavigator)();
}
