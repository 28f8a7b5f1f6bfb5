import type { LogEntry } from '../store/state';
import { date_now, uuid_v4 } from '../survey/toolkit';

/** The kinds of audit entry a screen records when its start-up work fails. */
export type ScreenErrorAction = 'ERROR_WELCOME_SCREEN' | 'ERROR_THANKS_SCREEN';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

function stackOf(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('stack' in failure)) return undefined;
  const { stack } = failure;
  return typeof stack === 'string' ? stack : undefined;
}

/**
 * The audit entry for a screen whose start-up work failed: the failure's message as header and
 * its stack trace, as a JSON string, as body; no body when the failure carries no stack.
 */
export function screenErrorEntry(
  action: ScreenErrorAction,
  failure: unknown,
  username: string | null,
): LogEntry {
  const stack = stackOf(failure);
  return {
    id: uuid_v4(),
    date: date_now(),
    username,
    info: {
      action,
      header: messageOf(failure),
      ...(stack === undefined ? {} : { body: JSON.stringify(stack) }),
    },
  };
}
