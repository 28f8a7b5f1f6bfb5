import { createHash } from 'node:crypto';

import { canonicalJson } from '../survey/surveyFingerprint';

// The phone fingerprints surveys with the same canonical form, so both sides agree on content.
export { canonicalJson };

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

/**
 * What tells two sends of a run apart now that runs name their survey version: as above, with
 * the version the back end matched (not the claim as sent: a number and a fingerprint naming one
 * version are the same claim). A set of no known version digests as one that named none, so the
 * sets stored before versions were kept are known again.
 */
export function versionedSetDigest(
  surveyId: string,
  seed: string,
  set: Record<string, unknown>,
  version: number | null,
): string {
  const { lastResponseDate: _changedAt, surveyVersion: _claim, ...content } = set;
  return contentDigest({
    ...content,
    id: surveyId,
    seed,
    ...(version === null ? {} : { surveyVersion: version }),
  });
}
