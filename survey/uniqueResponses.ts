import type { Response } from './model';

/**
 * Drops exact repeats (same condition, value and type), keeping the first of each, in order.
 * Responses under one key with different values all stay: a multiple choice gives one per
 * ticked option. Entries that are not records are left out.
 */
export function uniqueResponses(responses: readonly Response[]): Response[] {
  const seen = new Set<string>();
  const result: Response[] = [];
  for (const response of Array.isArray(responses) ? responses : []) {
    if (typeof response !== 'object' || response === null) continue;
    // The kind of value counts: the number 5 and the text "5" are different answers.
    const key = JSON.stringify([
      response.condition,
      typeof response.value,
      response.value,
      response.type,
    ]);
    if (!seen.has(key)) {
      seen.add(key);
      result.push(response);
    }
  }
  return result;
}
