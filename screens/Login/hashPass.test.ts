/*
 * Checks the login hash against two independent sources: the published HMAC-MD5 digests, which pin
 * hmacMd5Upper on raw bytes, and Node's own createHmac, which pins hashPass on whole texts under
 * the configured key. Digests are compared in upper case, so the case of the output is tested too.
 */
import { createHmac } from 'node:crypto';

import { settings } from '../../config/settings';
import { hashPass, hmacMd5Upper } from './hashPass';

const bytes = (byte: number, length: number) => new Uint8Array(length).fill(byte);
const text = (value: string) => new TextEncoder().encode(value);

// RFC 2202, section 2: the HMAC-MD5 test cases.
test.each<[string, Uint8Array, Uint8Array, string]>([
  ['1', bytes(0x0b, 16), text('Hi There'), '9294727a3638bb1c13f48ef8158bfc9d'],
  ['2', text('Jefe'), text('what do ya want for nothing?'), '750c783e6ab0b503eaa86e310a5db738'],
  ['3', bytes(0xaa, 16), bytes(0xdd, 50), '56be34521d144c88dbb8c733f0e8b3f6'],
  [
    '4',
    Uint8Array.from({ length: 25 }, (_, i) => i + 1),
    bytes(0xcd, 50),
    '697eaf0aca3a3aea3a75164746ffaa79',
  ],
  ['5', bytes(0x0c, 16), text('Test With Truncation'), '56461ef2342edc00f9bab995690efd4c'],
  [
    '6',
    bytes(0xaa, 80),
    text('Test Using Larger Than Block-Size Key - Hash Key First'),
    '6b1ab7fe4bd7bf8f0b62e6ce61b9d0cd',
  ],
  [
    '7',
    bytes(0xaa, 80),
    text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
    '6f630fad67cda0ee1fb1f562db3aa53e',
  ],
])('RFC 2202 case %s, in upper case', (_case, key, message, digest) => {
  expect(hmacMd5Upper(key, message)).toBe(digest.toUpperCase());
});

test('a text key over a text message gives the RFC digest for "Jefe"', () => {
  // The arguments come in the opposite order to hmacMd5Upper: the text first, then the key that
  // replaces the configured one.
  expect(hashPass('what do ya want for nothing?', 'Jefe')).toBe('750C783E6AB0B503EAA86E310A5DB738');
});

describe('the login hash takes both texts as UTF-8 and uses the deployment key by default', () => {
  const reference = (message: string) =>
    createHmac('md5', Buffer.from(settings.loginKey, 'utf8'))
      .update(Buffer.from(message, 'utf8'))
      .digest('hex')
      .toUpperCase();

  // %j prints each message as JSON, so the tab and the empty text stay readable in the test names.
  // The sign 𝄞 lies outside the 16-bit range and takes four UTF-8 bytes.
  test.each(['luis.rios', 'Campo2024', 'contraseña', 'Ünïcödé ✓ 𝄞', 'tab\there', ''])(
    '%j',
    (message) => {
      const hash = hashPass(message);
      expect(hash).toMatch(/^[0-9A-F]{32}$/);
      expect(hash).toBe(reference(message));
    },
  );
});
