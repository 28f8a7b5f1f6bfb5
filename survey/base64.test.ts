/*
 * Checks the base64 codec against Node's Buffer, both ways, and that malformed text gives null.
 */
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  // Covers each padding remainder; 0x8000 + 7 bytes need two chunks in the btoa path.
  const sizes = [0, 1, 2, 3, 4, 5, 100, 0x8000 + 7, 200_000];
  test.each(sizes)('%i bytes: the standard text, and back', (size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 131 + 7) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  test.each(['abc', 'ab=c', 'ab c', 'ab\ncd', 'ñañá', 'abc*'])('%j is not base64', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
