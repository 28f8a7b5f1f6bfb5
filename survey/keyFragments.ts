// A deployment stores each key fragment as Base64 of the clear text's UTF-8 bytes. The errors
// never quote the input: it is part of a secret.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Map([...ALPHABET].map((character, value) => [character, value]));

/** Base64 text → the text of its bytes, one character (code 0 to 255) per byte. Throws on bad input. */
export function hashDecrypt(encoded: string): string {
  if (typeof encoded !== 'string') throw new TypeError('Key fragment is not a text');
  // Padding is optional, but when present it must complete the last group of four.
  const padding = /=*$/.exec(encoded)?.[0].length ?? 0;
  const body = encoded.slice(0, encoded.length - padding);
  if (padding > 2 || (padding > 0 && encoded.length % 4 !== 0) || body.length % 4 === 1) {
    throw new Error('Key fragment is not valid Base64');
  }
  let bytes = '';
  let buffer = 0;
  let bits = 0;
  for (const character of body) {
    const value = SEXTET.get(character);
    if (value === undefined) throw new Error('Key fragment is not valid Base64');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  // Leftover bits must be zero, or the text is not what an encoder writes.
  if ((buffer & ((1 << bits) - 1)) !== 0) throw new Error('Key fragment is not valid Base64');
  return bytes;
}

function continuation(bytes: string, at: number): number {
  const byte = at < bytes.length ? bytes.charCodeAt(at) : -1;
  if ((byte & 0xc0) !== 0x80) throw new Error('Key fragment is not valid UTF-8');
  return byte & 0x3f;
}

/** The text of bytes (one character per byte) read as UTF-8. Throws on anything not UTF-8. */
export function decodeHash(bytes: string): string {
  if (typeof bytes !== 'string') throw new TypeError('Key fragment is not a text');
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes.charCodeAt(i);
    let code: number;
    let length: number;
    if (lead < 0x80) {
      code = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 0x1f) << 6) | continuation(bytes, i + 1);
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      length = 3;
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) {
        throw new Error('Key fragment is not valid UTF-8');
      }
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code =
        ((lead & 0x07) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      length = 4;
      if (code < 0x10000 || code > 0x10ffff) throw new Error('Key fragment is not valid UTF-8');
    } else {
      // Covers stray continuation bytes, 0xC0/0xC1 and anything above one byte.
      throw new Error('Key fragment is not valid UTF-8');
    }
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}
