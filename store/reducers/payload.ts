// Readers for action payloads. Payloads come from screens, flows and platform callbacks, so a
// reducer checks what it reads instead of trusting the action's declared type: it must never throw.
import type { ResponseSet } from '../../survey/model';

export type Fields = Readonly<Record<string, unknown>>;

/** A non-null object that is not a list. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The record entries of a list; anything that is not a list counts as empty. Entries are taken
 * to be of the list's record kind: their inner fields are the sender's to check.
 */
export function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value.filter(isRecord) as unknown as T[];
}

/** A response set as given, or a copy with an empty `list` when its list is unusable. */
export function asResponseSet(value: unknown): ResponseSet | null {
  if (!isRecord(value)) {
    return null;
  }
  const list = value.list;
  if (Array.isArray(list) && list.every(isRecord)) {
    return value as unknown as ResponseSet;
  }
  return { ...(value as unknown as ResponseSet), list: recordsOf(list) };
}
