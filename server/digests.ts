import { createHash } from 'node:crypto';

/**
 * The value as JSON with the keys of every record sorted: equal content, equal text. Keys
 * holding undefined are left out and undefined in a list reads as null, as in JSON.stringify.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => (item === undefined ? 'null' : canonicalJson(item))).join(',')}]`;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
}

/** SHA-256 of a value's canonical JSON, hex: two sends of the same content give the same one. */
export function contentDigest(value: unknown): string {
  return createHash('sha256').update(canonicalJson(value), 'utf8').digest('hex');
}

/** SHA-256 of bytes, hex. */
export function dataDigest(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * What tells two sends of a run apart: the set's content, with its seed and survey id as the
 * texts the run is stored under (seed 7 and seed "7" name the same run with the same content).
 * The time of the last change is not content: a phone re-sends a run whose answers are the
 * same but whose time stamp moved when it added the position.
 */
export function responseSetDigest(
  surveyId: string,
  seed: string,
  set: Record<string, unknown>,
): string {
  const { lastResponseDate: _changedAt, ...content } = set;
  return contentDigest({ ...content, id: surveyId, seed });
}
