// The merged table that screens receive bound to the store, and the type of every action.
import type { ApiAction } from './api';
import { apiActions } from './api';
import type { LogsAction } from './logs';
import { logsActions } from './logs';
import type { NotificationsAction } from './notifications';
import { notificationsActions } from './notifications';
import type { SurveysAction } from './surveys';
import { surveysActions } from './surveys';
import type { SurveysToSendAction } from './surveysToSend';
import { surveysToSendActions } from './surveysToSend';
import type { UserAction } from './user';
import { userActions } from './user';

export * from './api';
export * from './logs';
export * from './notifications';
export * from './surveys';
export * from './surveysToSend';
export * from './user';

/** Every creator and type constant, groups merged in a fixed order; no name is in two groups. */
export const actions = {
  ...apiActions,
  ...logsActions,
  ...notificationsActions,
  ...surveysActions,
  ...surveysToSendActions,
  ...userActions,
};

export type Actions = typeof actions;

export type Action =
  ApiAction | LogsAction | NotificationsAction | SurveysAction | SurveysToSendAction | UserAction;

export type ActionType = Action['type'];

/** The action record of one type, e.g. `ActionOf<typeof LOGIN>` for a flow that takes "Login". */
export type ActionOf<T extends ActionType> = Extract<Action, { type: T }>;

type CreatorName = {
  [K in keyof Actions]: Actions[K] extends (...args: never[]) => Action ? K : never;
}[keyof Actions];

/** The creators of the merged table, each sending the record it builds. */
export type BoundActions = {
  [K in CreatorName]: (...args: Parameters<Actions[K]>) => ReturnType<Actions[K]>;
};

/** Binds every creator of the merged table to `dispatch`; the type constants are left out. */
export function bindActions(dispatch: (action: Action) => unknown): BoundActions {
  const bound: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(actions)) {
    if (typeof entry === 'function') {
      const creator = entry as (...args: unknown[]) => Action;
      bound[name] = (...args: unknown[]) => {
        const action = creator(...args);
        dispatch(action);
        return action;
      };
    }
  }
  return bound as BoundActions;
}
