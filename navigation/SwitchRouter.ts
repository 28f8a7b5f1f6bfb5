import {
  type CommonNavigationAction,
  type ParamListBase,
  type Router,
  type StackActionType,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
} from '@react-navigation/native';

export type SwitchAction = CommonNavigationAction | StackActionType;
export type SwitchState = StackNavigationState<ParamListBase>;

let keyCount = 0;
const freshKey = (name: string) =>
  `${name}-${(keyCount += 1).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * A stack router that only ever holds one route. Going to another of its routes drops the
 * one that was showing, with everything nested in it, so a flow entered again starts over.
 */
export function SwitchRouter(options: StackRouterOptions): Router<SwitchState, SwitchAction> {
  const stack = StackRouter(options);

  return {
    ...stack,
    getStateForAction(state, action, config) {
      switch (action.type) {
        case 'NAVIGATE':
        case 'NAVIGATE_DEPRECATED':
        case 'PUSH':
        case 'REPLACE': {
          const { name, params } = action.payload;
          if (!state.routeNames.includes(name)) return null;

          const current = state.routes[state.index];
          const staysOnEntry =
            (action.type === 'NAVIGATE' || action.type === 'NAVIGATE_DEPRECATED') &&
            current?.name === name;
          // Staying on the entry only updates its params (a nested screen among them).
          if (staysOnEntry) return stack.getStateForAction(state, action, config);

          const initialParams = config.routeParamList[name];
          return {
            ...state,
            index: 0,
            preloadedRoutes: [],
            routes: [
              {
                key: freshKey(name),
                name,
                params: initialParams !== undefined ? { ...initialParams, ...params } : params,
              },
            ],
          };
        }
        default:
          return stack.getStateForAction(state, action, config);
      }
    },
  };
}
