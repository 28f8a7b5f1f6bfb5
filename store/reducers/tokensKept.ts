import type { AppState } from '../state';
import { recordsOf } from './payload';

/**
 * The outbox's kept tokens, without those of users who have nothing left to send from this
 * phone: no queued run, no running set with answers, and not signed in. The very same state
 * when nothing goes, so an observer can tell that nothing changed.
 */
export function withoutUnneededTokens(state: AppState): AppState {
  const { tokens } = state.surveysToSend;
  if (!tokens) return state;
  // A run names its user by `token`.
  const needed = new Set<unknown>(
    recordsOf<{ token?: unknown }>(state.surveysToSend.list).map((run) => run.token),
  );
  const running = state.surveys.surveyResponses;
  if (Array.isArray(running?.list) && running.list.length > 0) needed.add(running.token);
  if (state.user.logged) needed.add(state.user.username);

  const users = Object.keys(tokens);
  if (users.every((user) => needed.has(user))) return state;
  const kept: Record<string, string> = {};
  for (const user of users) if (needed.has(user)) kept[user] = tokens[user];
  return { ...state, surveysToSend: { ...state.surveysToSend, tokens: kept } };
}
