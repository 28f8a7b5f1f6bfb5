import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import { type AllParamList, flowOf, type RouteName, type RootParamList } from './routes';

/** What the service needs of the navigation root: a container ref does. */
export type NavigatorHandle = Pick<
  NavigationContainerRef<RootParamList>,
  'dispatch' | 'isReady' | 'getRootState'
>;

export type ResetCommand = ReturnType<typeof CommonActions.reset>;

let navigator: NavigatorHandle | null = null;

/** Keeps the navigation root's handle; a later call replaces the kept one. */
export function setNavigator(handle: NavigatorHandle | null): void {
  navigator = handle;
}

/**
 * Goes to any route of the map from the root, for code without a navigation handle of its
 * own. A flow switches the root; a route inside a stack is pushed on that stack when its flow
 * is showing, otherwise its flow is entered afresh at that route.
 */
export function navigate<Name extends RouteName>(
  routeName: Name,
  params?: AllParamList[Name],
): void {
  if (navigator === null || !navigator.isReady()) {
    console.warn(`navigation: no navigation root yet, "${routeName}" not reached`);
    return;
  }

  const flow = flowOf(routeName);
  if (flow === null) {
    navigator.dispatch(CommonActions.navigate(routeName, params));
    return;
  }

  const root = navigator.getRootState();
  const showing = root?.routes[root.index]?.name;
  navigator.dispatch(
    showing === flow
      ? CommonActions.navigate(routeName, params)
      : CommonActions.navigate(flow, { screen: routeName, params }),
  );
}

/**
 * Builds, without applying it, the command that leaves the stack holding just this route. Given
 * the key of the route showing, the screen shown stays mounted and takes the new params.
 */
export function resetNavigator<Name extends RouteName>(
  routeName: Name,
  params?: AllParamList[Name],
  key?: string,
): ResetCommand {
  const route = key === undefined ? { name: routeName, params } : { key, name: routeName, params };
  return CommonActions.reset({ index: 0, routes: [route] });
}
