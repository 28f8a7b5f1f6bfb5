/*
 * Checks the hashing behind sign-in in layers: the keyed MD5 against published vectors, the login
 * hash against the library the app uses, then the salted form that is stored. The layers build on
 * each other, since the stored secret is made from a login hash and not from the password itself.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { hashSecret, hmacMd5Hex, loginHash, sameText, verifySecret } from './passwords';

const bytes = (byte: number, length: number) => new Uint8Array(length).fill(byte);

// Keys and messages come as text or as raw bytes. Cases 6 and 7 have 80-byte keys, longer than
// MD5's 64-byte block, so the key is itself hashed first.
describe('hmacMd5Hex', () => {
  // RFC 2202, section 2.
  test.each<[string, Uint8Array | string, Uint8Array | string, string]>([
    ['1', bytes(0x0b, 16), 'Hi There', '9294727a3638bb1c13f48ef8158bfc9d'],
    ['2', 'Jefe', 'what do ya want for nothing?', '750c783e6ab0b503eaa86e310a5db738'],
    ['3', bytes(0xaa, 16), bytes(0xdd, 50), '56be34521d144c88dbb8c733f0e8b3f6'],
    [
      '4',
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      bytes(0xcd, 50),
      '697eaf0aca3a3aea3a75164746ffaa79',
    ],
    ['5', bytes(0x0c, 16), 'Test With Truncation', '56461ef2342edc00f9bab995690efd4c'],
    [
      '6',
      bytes(0xaa, 80),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      '6b1ab7fe4bd7bf8f0b62e6ce61b9d0cd',
    ],
    [
      '7',
      bytes(0xaa, 80),
      'Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data',
      '6f630fad67cda0ee1fb1f562db3aa53e',
    ],
  ])('RFC 2202 case %s', (_case, key, message, digest) => {
    expect(hmacMd5Hex(key, message)).toBe(digest);
  });
});

describe('loginHash', () => {
  // The ñ takes two bytes in UTF-8, so a side that encoded the key differently would give another
  // digest.
  const key = 'Clave de prueba con ñ 2024';

  // The app hashes with @noble/hashes over UTF-8 bytes: both sides must agree on every text.
  test.each(['luis.rios', 'contraseña', 'Ünïcödé ✓', 'tab\there', ''])(
    'matches the app-side hash of %j',
    (text) => {
      // The library gives lower-case hex, while loginHash gives upper case.
      const expected = bytesToHex(hmac(md5, utf8ToBytes(key), utf8ToBytes(text))).toUpperCase();
      expect(loginHash(text, key)).toBe(expected);
      expect(loginHash(text, key)).toMatch(/^[0-9A-F]{32}$/);
    },
  );
});

describe('stored secrets', () => {
  const secret = loginHash('Campo2024', 'clave');

  test('verify the hash they were made from, and nothing else', async () => {
    const stored = await hashSecret(secret);
    expect(stored).not.toContain(secret);
    await expect(verifySecret(secret, stored)).resolves.toBe(true);
    await expect(verifySecret(loginHash('Campo2025', 'clave'), stored)).resolves.toBe(false);
    // Letter case counts: the same digest in lower case is another secret.
    await expect(verifySecret(secret.toLowerCase(), stored)).resolves.toBe(false);
  });

  test('are salted: the same hash stored twice gives two different values', async () => {
    expect(await hashSecret(secret)).not.toBe(await hashSecret(secret));
  });

  // Resolves to false instead of rejecting, so a damaged row reads as a wrong password.
  test.each(['', 'plain', 'scrypt$16384$8$1$', 'bcrypt$a$b$c$d$e'])(
    'an unreadable stored value %j verifies nothing',
    async (stored) => {
      await expect(verifySecret(secret, stored)).resolves.toBe(false);
    },
  );
});

// Texts of different length must give false, not throw, and two empty ones are equal.
test.each([
  ['abc', 'abc', true],
  ['abc', 'abd', false],
  ['abc', 'abcd', false],
  ['', '', true],
  ['', 'a', false],
])('sameText(%j, %j) is %s', (a, b, expected) => {
  expect(sameText(a, b)).toBe(expected);
});
