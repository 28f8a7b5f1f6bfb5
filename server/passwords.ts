import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Cost of the slow hash; stored with each secret so it can be raised later.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 };

/** HMAC-MD5 of the message, lower-case hex; texts are taken as UTF-8 bytes. */
export function hmacMd5Hex(key: Uint8Array | string, message: Uint8Array | string): string {
  const keyBytes = typeof key === 'string' ? Buffer.from(key, 'utf8') : key;
  const messageBytes = typeof message === 'string' ? Buffer.from(message, 'utf8') : message;
  return createHmac('md5', keyBytes).update(messageBytes).digest('hex');
}

/** The login hash the app sends: HMAC-MD5 keyed with the login key, 32 upper-case hex digits. */
export function loginHash(text: string, loginKey: string): string {
  return hmacMd5Hex(loginKey, text).toUpperCase();
}

/** Compares two texts in time that does not depend on where they differ, nor on their lengths. */
export function sameText(a: string, b: string): boolean {
  const digestA = createHash('sha256').update(a, 'utf8').digest();
  const digestB = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(digestA, digestB);
}

function scryptBytes(
  secret: string,
  salt: Buffer,
  params: { N: number; r: number; p: number; keyLength: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      Buffer.from(secret, 'utf8'),
      salt,
      params.keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
      (error, derived) => (error ? reject(error) : resolve(derived)),
    );
  });
}

/** Slow hash of a login hash, as stored: `scrypt$N$r$p$salt$hash` (Base64 parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const derived = await scryptBytes(secret, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    derived.toString('base64'),
  ].join('$');
}

/** Whether a login hash matches a stored slow hash; false for a stored value it cannot read. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const derived = await scryptBytes(secret, salt, { N, r, p, keyLength: expected.length });
  return timingSafeEqual(derived, expected);
}

/** The slow hash behind sign-in, as one object so the server can be given another one. */
export interface SecretHasher {
  hash(secret: string): Promise<string>;
  verify(secret: string, stored: string): Promise<boolean>;
}

export const scryptHasher: SecretHasher = { hash: hashSecret, verify: verifySecret };

/** A fresh session token: 256 random bits, URL-safe Base64. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a token: its SHA-256, hex. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
