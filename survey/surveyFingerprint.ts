import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// A survey's content named without a version number: the phone and the back end compute it the
// same way, so a back end can tell which of its loaded versions a run was answered on.

export const FINGERPRINT_PREFIX = 'sha256:';

const FINGERPRINT = /^sha256:[0-9a-f]{64}$/;

/**
 * The value as JSON with the keys of every record sorted and no blanks: equal content, equal
 * text. Lists keep their order. Keys holding undefined are left out and undefined in a list reads
 * as null, as in JSON.stringify.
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

/**
 * "sha256:<hex>" of the survey as delivered, its own `surveyVersion` left out: the number a
 * back end adds is not content.
 */
export function surveyFingerprint(survey: { readonly [field: string]: unknown }): string {
  const { surveyVersion: _version, ...content } = survey;
  return `${FINGERPRINT_PREFIX}${bytesToHex(sha256(utf8ToBytes(canonicalJson(content))))}`;
}

/** Whether a value has the form of a fingerprint ("sha256:" and 64 lower-case hex digits). */
export function isSurveyFingerprint(value: unknown): value is string {
  return typeof value === 'string' && FINGERPRINT.test(value);
}
