import { isSurveyFingerprint } from '../survey/surveyFingerprint';

// Which stored version of a survey a set says it answered. The phone sends the number this back
// end delivered, or, for a survey delivered without one, the survey's fingerprint.

/** What the back end can look up among a survey's stored versions. */
export interface StoredVersions {
  hasNumber: (version: number) => boolean;
  /** The version whose content has this fingerprint, if any. */
  numberOf: (fingerprint: string) => number | null;
}

/**
 * The stored version a set's `surveyVersion` names, or null: absent, a number never loaded, a
 * fingerprint of no stored content, or a value of another kind.
 */
export function matchVersionClaim(claim: unknown, versions: StoredVersions): number | null {
  if (typeof claim === 'number') {
    return Number.isSafeInteger(claim) && claim >= 1 && versions.hasNumber(claim) ? claim : null;
  }
  if (typeof claim === 'string') {
    const fingerprint = claim.toLowerCase();
    return isSurveyFingerprint(fingerprint) ? versions.numberOf(fingerprint) : null;
  }
  return null;
}

/** Why a stored set has no version: it named none, or one this back end does not know. */
export type MissingVersion = 'no version' | 'unknown version';

/** For a set stored without a matched version: whether it named one at all. */
export function missingVersion(set: Record<string, unknown>): MissingVersion {
  return set.surveyVersion === undefined || set.surveyVersion === null
    ? 'no version'
    : 'unknown version';
}
