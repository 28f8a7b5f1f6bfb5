// Sealed surveys: the phone encrypts a finished run's answers and photos to the survey's age
// recipient; the back end keeps them as they came, and only the operator's identity file opens them.

/** Every binary age file starts with this line. */
export const AGE_HEADER = 'age-encryption.org/v1\n';

/** How a sealed photo is stored: the age file as the phone sent it. */
export const SEALED_PICTURE = { mimeType: 'application/x-age-encrypted', extension: 'age' };

export function isAgeFile(data: Uint8Array): boolean {
  return Buffer.from(data.subarray(0, AGE_HEADER.length)).toString('latin1') === AGE_HEADER;
}

// Standard alphabet with its padding, as the phone writes it; Node's own decoder would take
// almost anything.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The age file a set's `sealed` field holds, or undefined when it is not base64 of one. */
export function decodeSealed(text: string): Buffer | undefined {
  if (text === '' || !BASE64.test(text)) return undefined;
  const data = Buffer.from(text, 'base64');
  return isAgeFile(data) ? data : undefined;
}

/** A stored set that the phone sealed: its answers are in `sealed`, not in `list`. */
export const isSealedSet = (set: Record<string, unknown>): boolean =>
  typeof set.sealed === 'string';

/** An age recipient as `keys create` makes them (X25519, Bech32). */
export const isRecipient = (text: unknown): text is string =>
  typeof text === 'string' && /^age1[02-9ac-hj-np-z]{58}$/.test(text);
