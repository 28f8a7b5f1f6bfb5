import type { Response } from './model';

// The answers of a run, by condition key, for the skip rules. A step passes the run's answers
// so far: the list of the previous step plus the answers just given. Answer records are never
// changed once made, so when a list starts with the very records indexed last time, only the
// new ones are added and a step does not read the whole run again.

export type Answer = string | number;

const NONE: readonly Answer[] = [];

/** Our own copy of the list the index reflects, so a list changed in place is not trusted. */
const indexed: unknown[] = [];
let byKey = new Map<string, Answer[]>();

export const isAnswer = (value: unknown): value is Answer =>
  typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));

/** Looks up the answers under a key in `responses`. */
export function answersIn(responses: readonly Response[]): (key: string) => readonly Answer[] {
  let extends_ = indexed.length <= responses.length;
  for (let i = 0; extends_ && i < indexed.length; i++) extends_ = indexed[i] === responses[i];
  if (!extends_) {
    indexed.length = 0;
    byKey = new Map();
  }
  for (let i = indexed.length; i < responses.length; i++) {
    const response: unknown = responses[i];
    indexed.push(response);
    if (typeof response !== 'object' || response === null) continue;
    const { condition, value } = response as Record<string, unknown>;
    if (typeof condition !== 'string' || !isAnswer(value)) continue;
    const answers = byKey.get(condition);
    if (answers) answers.push(value);
    else byKey.set(condition, [value]);
  }
  const index = byKey;
  return (key) => index.get(key) ?? NONE;
}
