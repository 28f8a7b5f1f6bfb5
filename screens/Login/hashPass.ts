import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { settings } from '../../config/settings';

/** HMAC-MD5 of `message` under `key`, as 32 upper-case hexadecimal digits. */
export function hmacMd5Upper(key: Uint8Array, message: Uint8Array): string {
  return bytesToHex(hmac(md5, key, message)).toUpperCase();
}

/**
 * The login hash the back end checks: HMAC-MD5 keyed with the deployment's login key. Both
 * texts are taken as UTF-8 bytes, as the back end takes them.
 */
export function hashPass(text: string, loginKey: string = settings.loginKey): string {
  return hmacMd5Upper(utf8ToBytes(loginKey), utf8ToBytes(text));
}
