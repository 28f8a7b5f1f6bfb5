import { randomUUID } from 'expo-crypto';

import type { Response } from './model';

/** The current time as an ISO 8601 text in UTC; sent to the back end as an answer and in log entries. */
export function date_now(): string {
  return new Date().toISOString();
}

/** Drops exact repeats (same condition, value and type), keeping the first of each, in order. */
export function uniqueResponses(responses: readonly Response[]): Response[] {
  const seen = new Set<string>();
  const result: Response[] = [];
  for (const response of responses) {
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

/** A fresh random version 4 UUID, as text. */
export function uuid_v4(): string {
  return randomUUID();
}
