import type { Response } from './model';

// The kind of value counts: the number 5 and the text "5" are different answers.
const keyOf = (response: Response): string =>
  JSON.stringify([response.condition, typeof response.value, response.value, response.type]);

const isEntry = (value: unknown): value is Response =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Drops exact repeats (same condition, value and type), keeping the first of each, in order.
 * Responses under one key with different values all stay: a multiple choice gives one per
 * ticked option. Entries that are not records are left out.
 */
export function uniqueResponses(responses: readonly Response[]): Response[] {
  return indexUnique(responses).list;
}

// A step adds a few answers to a run of thousands: the keys of the run's unique list are kept
// beside it, so a step reads only its own answers. The key set is shared along a chain of
// lists, each extending the one before; it describes exactly the list named in `of`, and a list
// whose chain moved on (an older state given again) is read whole once more.
interface KeySet {
  keys: Set<string>;
  of: readonly Response[];
}
interface Indexed {
  list: Response[];
  keySet: KeySet;
}
// By the list given: held only as long as that list is.
const indexed = new WeakMap<readonly Response[], Indexed>();

function indexUnique(responses: readonly Response[]): Indexed {
  const known = Array.isArray(responses) ? indexed.get(responses) : undefined;
  if (known && known.keySet.of === known.list) return known;
  const keys = new Set<string>();
  const list: Response[] = [];
  for (const response of Array.isArray(responses) ? responses : []) {
    if (!isEntry(response)) continue;
    const key = keyOf(response);
    if (!keys.has(key)) {
      keys.add(key);
      list.push(response);
    }
  }
  const made: Indexed = { list, keySet: { keys, of: list } };
  if (Array.isArray(responses)) indexed.set(responses, made);
  indexed.set(list, made);
  return made;
}

/**
 * The unique responses of `responses` followed by `added`: the same list as
 * `uniqueResponses([...responses, ...added])`, read in the time of `added` when `responses` is a
 * list this made or indexed. Neither list is changed.
 */
export function withUniqueAdded(
  responses: readonly Response[],
  added: readonly Response[],
): Response[] {
  const { list, keySet } = indexUnique(responses);
  const fresh: Response[] = [];
  for (const response of added) {
    if (!isEntry(response)) continue;
    const key = keyOf(response);
    if (!keySet.keys.has(key)) {
      keySet.keys.add(key);
      fresh.push(response);
    }
  }
  if (fresh.length === 0) return list;
  const extended = list.concat(fresh);
  keySet.of = extended;
  indexed.set(extended, { list: extended, keySet });
  return extended;
}

/** Reads a run's answers ahead, so that the next step adding to them does not read them all. */
export function prepareUniqueResponses(responses: readonly Response[]): void {
  indexUnique(responses);
}
