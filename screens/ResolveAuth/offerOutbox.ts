import { sendingFlags } from '../../store/sendingFlags';
import type { AppState } from '../../store/state';
import type { ResponseSet } from '../../survey/model';

/**
 * Starts an outbox send unless one is already under way (the flows' persisted flag), the outbox
 * is empty, or one was already started in this process. The in-memory flag is set before the
 * send is asked for, so two callers in a row start one send between them.
 * Returns whether a send was started.
 */
export function offerOutbox(state: AppState, send: (list: ResponseSet[]) => unknown): boolean {
  const { list, sending } = state.surveysToSend;
  if (sending || list.length === 0 || sendingFlags.isSet('sending')) return false;
  sendingFlags.set('sending');
  send(list);
  return true;
}
