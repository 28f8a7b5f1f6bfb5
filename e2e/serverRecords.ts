// What the stand-in back end stored, read through its loopback-only record views.
import { RECORDS_PATH } from '../server/records';

export type StoredValue = string | number;

export interface StoredResponse {
  condition: string;
  value: StoredValue;
  type: string;
}

/** One stored set as the answer export gives it. */
export interface StoredSet {
  id: string | number;
  seed: string | number;
  token?: string | null;
  lastResponseDate?: string | null;
  list: StoredResponse[];
  receivedAt: string;
  /** The survey version the back end matched the set to; null when none is known. */
  surveyVersion?: number | null;
  /** Why surveyVersion is null: "no version" (the set named none) or "unknown version". */
  versionNote?: 'no version' | 'unknown version';
}

export interface StoredImage {
  condition: string;
  fileName: string;
  mimeType: string;
  size: number;
}

async function read<T>(path: string): Promise<T> {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run the browser tests through Playwright');
  const response = await fetch(`${base}${RECORDS_PATH}${path}`);
  if (!response.ok) throw new Error(`reading ${path} failed: ${response.status}`);
  return (await response.json()) as T;
}

/** Every set stored for the survey. */
export const storedSets = (surveyId: string | number) =>
  read<StoredSet[]>(`/answers?survey=${encodeURIComponent(String(surveyId))}`);

/**
 * The stored sets of the survey holding `value` under `condition`: a text unique to one test
 * finds its own runs among those of tests running beside it, whatever seed the app gave them.
 */
export async function setsHolding(
  surveyId: string | number,
  condition: string,
  value: StoredValue,
): Promise<StoredSet[]> {
  const sets = await storedSets(surveyId);
  return sets.filter((set) =>
    set.list.some((response) => response.condition === condition && response.value === value),
  );
}

/** The pictures stored for a run. */
export const storedImages = (seed: string | number) =>
  read<StoredImage[]>(`/images?seed=${encodeURIComponent(String(seed))}`);

/** The values stored under each condition key of a set, in the order they came. */
export function valuesByCondition(set: Pick<StoredSet, 'list'>): Record<string, StoredValue[]> {
  const byCondition: Record<string, StoredValue[]> = {};
  for (const { condition, value } of set.list) (byCondition[condition] ??= []).push(value);
  return byCondition;
}

/** How many of the answers given are not among those stored (each stored one matches once). */
export function answersMissing(
  given: readonly Pick<StoredResponse, 'condition' | 'value'>[],
  stored: readonly Pick<StoredResponse, 'condition' | 'value'>[],
): number {
  const left = stored.map(({ condition, value }) => JSON.stringify([condition, value]));
  let missing = 0;
  for (const { condition, value } of given) {
    const at = left.indexOf(JSON.stringify([condition, value]));
    if (at < 0) missing += 1;
    else left.splice(at, 1);
  }
  return missing;
}
