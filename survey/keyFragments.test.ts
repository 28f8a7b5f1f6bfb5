/*
 * Tests the two steps that turn a stored key fragment into clear text: `hashDecrypt` takes Base64
 * to a text with one character per byte, and `decodeHash` reads those bytes as UTF-8. Tables cover
 * accepted and refused input for each step, and a property runs both in a row on random text.
 */
import * as fc from 'fast-check';

import { decodeHash, hashDecrypt } from './keyFragments';

const bytesOf = (text: string) => [...text].map((character) => character.charCodeAt(0));

describe('hashDecrypt', () => {
  test.each<[string, number[]]>([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['QQ', [0x41]],
    ['QUI', [0x41, 0x42]],
    ['w6E=', [0xc3, 0xa1]],
    ['//79', [0xff, 0xfe, 0xfd]],
    ['AAE=', [0x00, 0x01]],
  ])('%p gives the bytes %p', (encoded, bytes) => {
    expect(bytesOf(hashDecrypt(encoded))).toEqual(bytes);
  });

  // In `QR==` the R is 17, binary 010001: its first two bits finish the byte 0x41 and the
  // remaining 0001 is not zero. Padding in the middle fails as a character outside the alphabet,
  // since only trailing `=` is cut off.
  test.each([
    ['a character outside the alphabet', 'QU-D'],
    ['a blank', 'QU JD'],
    ['URL-safe letters', 'w6_='],
    ['padding in the middle', 'QQ==QUJD'],
    ['too much padding', 'QQ==='],
    ['padding that does not complete a group of four', 'QUI=='],
    ['a lone character in the last group', 'QUJDR'],
    ['leftover bits that are not zero', 'QR=='],
  ])('throws on %s', (_name, encoded) => {
    expect(() => hashDecrypt(encoded)).toThrow('Key fragment is not valid Base64');
  });

  // Seven characters pass the length check, so it is the `!` that throws.
  test('the error does not quote the fragment', () => {
    expect(() => hashDecrypt('s3cr3t!')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cr3t') }),
    );
  });
});

describe('decodeHash', () => {
  test.each<[number[], string]>([
    [[], ''],
    [[0x61, 0x62], 'ab'],
    [[0xc3, 0xa1, 0xc3, 0xb1], 'áñ'],
    [[0xe2, 0x82, 0xac], '€'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('%p reads as %p', (bytes, text) => {
    expect(decodeHash(String.fromCharCode(...bytes))).toBe(text);
  });

  // The bytes e0 80 af would give 0x2f, below the 0x800 where three-byte forms begin; f4 90 80 80
  // would give 0x110000.
  test.each<[string, number[]]>([
    ['a stray continuation byte', [0x80]],
    ['a sequence cut short', [0xc3]],
    ['a lead byte followed by a letter', [0xe2, 0x82, 0x41]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a UTF-16 surrogate', [0xed, 0xa0, 0x80]],
    ['a code beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used', [0xff]],
  ])('throws on %s', (_name, bytes) => {
    expect(() => decodeHash(String.fromCharCode(...bytes))).toThrow(
      'Key fragment is not valid UTF-8',
    );
  });

  // The character is U+0101, above every lead byte accepted.
  test('throws on a character that is not a byte', () => {
    expect(() => decodeHash('ā')).toThrow('Key fragment is not valid UTF-8');
  });
});

test('decodeHash of hashDecrypt gives back any text that was stored as Base64 of its UTF-8', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), fc.boolean(), (clear, padded) => {
      const encoded = Buffer.from(clear, 'utf8').toString('base64');
      expect(decodeHash(hashDecrypt(padded ? encoded : encoded.replace(/=+$/, '')))).toBe(clear);
    }),
  );
});
