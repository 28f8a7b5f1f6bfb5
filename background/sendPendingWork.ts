import type { Action, OutboxReportAction } from '../store/actions';
import { actionReportOutbox, actionSendLog, actionSendSurveysToSend } from '../store/actions';
import type { AppState } from '../store/state';
import { offerOutbox } from '../screens/ResolveAuth/offerOutbox';

export interface PendingWorkDependencies {
  /** Resolves once the saved state is back: nothing may be sent from the initial values. */
  restored: () => Promise<void>;
  isConnected: () => Promise<boolean>;
  getState: () => AppState;
  dispatch: (action: Action | OutboxReportAction) => unknown;
}

/**
 * Hands what waits on the phone to the request flows when online: the outbox, under the same
 * guards as every other sender, the audit log when it holds entries, and a report of what the
 * phone holds.
 */
export function createSendPendingWork(deps: PendingWorkDependencies): () => Promise<void> {
  return async () => {
    await deps.restored();
    if (!(await deps.isConnected())) return;
    const state = deps.getState();
    offerOutbox(state, (list) => deps.dispatch(actionSendSurveysToSend(list)));
    if (state.logs.list.length > 0) deps.dispatch(actionSendLog());
    deps.dispatch(actionReportOutbox());
  };
}
