import { useMemo } from 'react';

import { bindActions, type BoundActions } from './actions';
import { useAppDispatch, useAppSelector } from './hooks';
import type { AppState } from './state';

export interface ScreenStore {
  /** The whole state tree; the screen shows again on every change. */
  globalState: AppState;
  /** Every creator of the merged table, already bound to the store. */
  actions: BoundActions;
}

/** What a screen gets from the store: the whole state and the bound creators. */
export function useScreenStore(): ScreenStore {
  // Screens read the whole tree on purpose, so react-redux's identity-selector warning is off.
  const globalState = useAppSelector((state) => state, {
    devModeChecks: { identityFunctionCheck: 'never' },
  });
  const dispatch = useAppDispatch();
  const actions = useMemo(() => bindActions(dispatch), [dispatch]);
  return { globalState, actions };
}
