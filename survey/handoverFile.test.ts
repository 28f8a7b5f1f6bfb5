/*
 * Checks how waiting runs become an encrypted copy, from building the document to naming its file.
 * Three runs, one in the clear, one sealed and one still to be sealed, share an in-memory picture
 * store that `read` looks up by path. The built document is compared whole; the encryption test
 * then builds its own and opens it with the age library itself.
 */
import { Decrypter } from 'age-encryption';

import {
  buildHandover,
  encryptHandover,
  handoverFileName,
  HANDOVER_KIND,
  passphraseProblem,
} from './handoverFile';
import type { ResponseSet } from './model';

/**
 * Six bytes make two full groups of three, so the base64 is `/9j/4AEC`, without padding.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const SEALED_PHOTO = new TextEncoder().encode('age-encryption.org/v1\n-> X25519 …');
const photos: Record<string, Uint8Array> = { 'kept://a.jpg': JPEG, 'kept://s.age': SEALED_PHOTO };
const read = async (path: string) => photos[path] ?? null;

/**
 * The numeric seed stays a number in the set but becomes the text '41' beside the picture. The
 * last answer holds no path: were it read as a picture, `missingPictures` would be 2, not 1.
 */
const clearRun: ResponseSet = {
  id: 9,
  seed: 41,
  token: 'ana',
  lastResponseDate: '2026-12-20T10:15:00.000-05:00',
  surveyVersion: 3,
  droppedAnswers: 1,
  list: [
    { condition: '9X1X91', value: 'Calle 12', type: 'T' },
    { condition: '9X1X95', value: 'kept://a.jpg', type: '|' },
    { condition: '9X1X96', value: 'kept://gone.jpg', type: '|' },
    { condition: '9X1X97', value: '', type: '|' },
  ],
};
const sealedRun: ResponseSet = {
  id: 9,
  seed: 's-2',
  token: 'ana',
  list: [],
  sealed: 'YWdl',
  sealedPhotos: [{ condition: '9X1X95', path: 'kept://s.age' }],
};
/**
 * `sealFor` without `sealed` is what holds a run back.
 */
const waitingToBeSealed: ResponseSet = { ...clearRun, seed: 's-3', sealFor: 'age1xyz' };

describe('buildHandover', () => {
  test('each run goes as the phone sends it, with its photos beside it', async () => {
    const built = await buildHandover(
      'ana',
      [clearRun, sealedRun, waitingToBeSealed],
      read,
      '2026-12-24T09:00:00.000-05:00',
    );
    expect(built.document).toEqual({
      kind: HANDOVER_KIND,
      version: 1,
      user: 'ana',
      writtenAt: '2026-12-24T09:00:00.000-05:00',
      runs: [
        {
          // The phone's paths never leave it: picture answers wait for the back end's names.
          set: {
            id: 9,
            seed: 41,
            token: 'ana',
            lastResponseDate: '2026-12-20T10:15:00.000-05:00',
            surveyVersion: 3,
            droppedAnswers: 1,
            list: [
              { condition: '9X1X91', value: 'Calle 12', type: 'T' },
              { condition: '9X1X95', value: '', type: '|' },
              { condition: '9X1X96', value: '', type: '|' },
              { condition: '9X1X97', value: '', type: '|' },
            ],
          },
          pictures: [{ seed: '41', condition: '9X1X95', answer: 1, data: '/9j/4AEC' }],
        },
        {
          set: { id: 9, seed: 's-2', token: 'ana', list: [], sealed: 'YWdl' },
          pictures: [
            {
              seed: 's-2',
              condition: '9X1X95',
              answer: null,
              data: Buffer.from(SEALED_PHOTO).toString('base64'),
            },
          ],
        },
      ],
    });
    // A run of a sealed survey not sealed yet stays on the phone rather than go in the clear.
    expect(built).toMatchObject({ leftOut: 1, missingPictures: 1 });
    expect(JSON.stringify(built.document)).not.toContain('kept://');
  });

  test('a picture that cannot be read fails the copy', async () => {
    // Rejecting differs from giving null: the error passes through `buildHandover`, so no document
    // comes out with a picture silently absent.
    const failing = async () => {
      throw new Error('unreadable');
    };
    await expect(buildHandover('ana', [clearRun], failing, 'now')).rejects.toThrow('unreadable');
  });
});

test('the copy opens with its passphrase, and only with it', async () => {
  const { document } = await buildHandover('ana', [clearRun], read, 'now');
  // The 10 is a power of two: scrypt runs with N = 1024, a cost paid again at each attempt to
  // open.
  const bytes = await encryptHandover(document, 'clave larga', 10);
  const open = (passphrase: string) => {
    const decrypter = new Decrypter();
    decrypter.addPassphrase(passphrase);
    return decrypter.decrypt(bytes, 'text');
  };
  expect(JSON.parse(await open('clave larga'))).toEqual(document);
  await expect(open('otra')).rejects.toThrow();
});

// Months count from 0, so 11 is December. Accents split off under NFKD and are dropped, a blank
// becomes `_`, and `../x` turns into `.._x` before its leading dots and underscores go.
test.each([
  ['ana.campo', new Date(2026, 11, 5, 23, 59), 'quorilan-ana.campo-2026-12-05.age'],
  ['José Peña', new Date(2027, 0, 1), 'quorilan-Jose_Pena-2027-01-01.age'],
  ['../x', new Date(2027, 0, 1), 'quorilan-x-2027-01-01.age'],
])('the file of %s on %s is %s', (user, at, name) => {
  expect(handoverFileName(user, at)).toBe(name);
});

// Two empty texts are equal, yet the empty check comes first and wins.
test.each([
  ['', '', 'empty'],
  ['', 'x', 'empty'],
  ['clave', 'Clave', 'mismatch'],
  ['clave', 'clave', null],
])('passphrases %j and %j: %s', (first, second, problem) => {
  expect(passphraseProblem(first, second)).toBe(problem);
});
