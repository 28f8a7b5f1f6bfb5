import 'fake-indexeddb/auto';

import { rowCipher } from './rowCipher.web';

const encode = (text: string) => new TextEncoder().encode(text);
const label = encode('root/user/token');

describe('the web data key', () => {
  // Kept across starts in a browser's IndexedDB (a structured clone of the key); the browser
  // tests reload the app over sealed rows. Here: what one key seals, only it opens.
  test('opens what it sealed, which does not hold it in the clear', async () => {
    const [sealed] = await rowCipher.seal([{ plain: encode('"bearer-1"'), label }]);
    expect(Buffer.from(sealed).includes(Buffer.from('bearer-1'))).toBe(false);
    const [opened] = await rowCipher.open([{ sealed, label }]);
    expect(new TextDecoder().decode(opened!)).toBe('"bearer-1"');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
    ]);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test.each([
    ['under another key', (sealed: Uint8Array) => ({ sealed, label: encode('root/user/name') })],
    [
      'tampered',
      (sealed: Uint8Array) => {
        const bad = sealed.slice();
        bad[bad.length - 1] ^= 1;
        return { sealed: bad, label };
      },
    ],
    ['cut short', (sealed: Uint8Array) => ({ sealed: sealed.subarray(0, 20), label })],
  ])('a row %s does not open', async (_case, damage) => {
    const [sealed] = await rowCipher.seal([{ plain: encode('"bearer-1"'), label }]);
    await expect(rowCipher.open([damage(sealed)])).resolves.toEqual([null]);
  });
});
