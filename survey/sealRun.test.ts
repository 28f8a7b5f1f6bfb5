/*
 * Exercises sealing end to end with a real age key pair: a run is sealed to the recipient, then
 * opened again with the matching identity to compare contents. The key pair is made once before
 * the tests and shared by them, while each test builds its own run and its own in-memory files.
 * The cases follow a run through success, a second sealing, a lost picture and a write that fails
 * halfway. The tables at the end check the recipient test and the base64 encoder on their own.
 */
import { Decrypter, generateIdentity, identityToRecipient } from 'age-encryption';

import { createFakeFiles } from '../test/fakeFiles';
import type { ResponseSet } from './model';
import { toBase64 } from './base64';
import { sealRecipientOf, sealRun } from './sealRun';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 7, 7]);
const PHOTO = 'kept://pictures/casa.jpg';

let identity: string;
let recipient: string;

beforeAll(async () => {
  identity = await generateIdentity();
  recipient = await identityToRecipient(identity);
});

async function open(bytes: Uint8Array): Promise<Uint8Array> {
  const decrypter = new Decrypter();
  decrypter.addIdentity(identity);
  return decrypter.decrypt(bytes);
}

/**
 * A function, not a constant, because one test pushes onto the list; each call gives a fresh run.
 * Of its two picture answers only 9X1X95 names a file; 9X1X96 is empty.
 */
const run = (): ResponseSet => ({
  id: 9,
  seed: 's-9',
  token: 'ana',
  lastResponseDate: '2025-03-02T10:15:00',
  surveyVersion: 3,
  list: [
    { condition: '9X1X90', value: '2025-03-02T10:00:00', type: 'S' },
    { condition: '9X1X91', value: 'Calle 12 # 4-31', type: 'T' },
    { condition: '9X1X95', value: PHOTO, type: '|' },
    { condition: '9X1X96', value: '', type: '|' },
    { condition: '9X1X92', value: 4.61, type: 'N' },
  ],
});

describe('sealRun', () => {
  test('keeps only what delivery needs in the clear; answers and photo open with the identity', async () => {
    const files = createFakeFiles();
    files.add(PHOTO, JPEG);

    const { set, originals, missingPictures } = await sealRun(run(), recipient, files);

    // Whatever is left after taking out the two sealed fields is compared whole, so an extra field
    // left readable in the set would fail here.
    const { sealed, sealedPhotos, ...clear } = set;
    expect(clear).toEqual({
      id: 9,
      seed: 's-9',
      token: 'ana',
      lastResponseDate: '2025-03-02T10:15:00',
      surveyVersion: 3,
      list: [],
    });
    const answers = JSON.parse(
      new TextDecoder().decode(await open(Buffer.from(sealed!, 'base64'))),
    ) as unknown;
    // Picture answers keep their condition but lose their path, which means nothing off the phone;
    // other answers come back unchanged, 4.61 still a number.
    expect(answers).toEqual({
      list: run().list.map((answer) => (answer.type === '|' ? { ...answer, value: '' } : answer)),
    });
    expect(sealedPhotos).toHaveLength(1);
    const [photo] = sealedPhotos!;
    expect(photo.condition).toBe('9X1X95');
    expect(photo.path).not.toBe(PHOTO);
    const stored = files.bytesAt(photo.path)!;
    // An age file starts with a plain text version line; its first 21 bytes show that the photo
    // was stored in the binary format, not as base64.
    expect(new TextDecoder().decode(stored.slice(0, 21))).toBe('age-encryption.org/v1');
    expect(await open(stored)).toEqual(JPEG);
    // The plain photo stays until the sealed set is stored; the caller removes it.
    expect(originals).toEqual([PHOTO]);
    expect(files.present.has(PHOTO)).toBe(true);
    expect(missingPictures).toEqual([]);
  });

  test('a sealed set is never sealed again', async () => {
    const files = createFakeFiles();
    files.add(PHOTO, JPEG);
    const first = await sealRun(run(), recipient, files);
    const again = await sealRun(first.set, recipient, files);
    expect(again.set).toBe(first.set);
    // One plain photo and one sealed copy; sealing a second time would have written a third file.
    expect(files.present.size).toBe(2);
  });

  test('a photo gone before sealing is named; the rest is sealed', async () => {
    const files = createFakeFiles();
    const { set, missingPictures } = await sealRun(run(), recipient, files);
    // The empty picture answer 9X1X96 is not reported, since it never had a file to lose.
    expect(missingPictures).toEqual(['9X1X95']);
    expect(set.sealedPhotos).toEqual([]);
    expect(typeof set.sealed).toBe('string');
  });

  test('a failure removes the sealed photos written so far and leaves the run as it was', async () => {
    const files = createFakeFiles();
    files.add(PHOTO, JPEG);
    files.add('kept://pictures/patio.jpg', JPEG);
    const twoPhotos = run();
    twoPhotos.list.push({ condition: '9X1X97', value: 'kept://pictures/patio.jpg', type: '|' });
    const before = JSON.stringify(twoPhotos);
    // The first photo's write succeeds and leaves a file behind, the second rejects, so the
    // clean-up has exactly one sealed file to remove.
    jest
      .spyOn(files, 'writeBytes')
      .mockImplementationOnce(async () => {
        files.add('kept://pictures/sealed-1.age');
        return 'kept://pictures/sealed-1.age';
      })
      .mockRejectedValueOnce(new Error('disco lleno'));

    await expect(sealRun(twoPhotos, recipient, files)).rejects.toThrow('disco lleno');
    expect([...files.present].sort()).toEqual([PHOTO, 'kept://pictures/patio.jpg']);
    expect(JSON.stringify(twoPhotos)).toBe(before);
  });
});

// Only the type and the "age1" prefix count, so the short "age1qqq" is accepted here.
test.each([
  ['a recipient', { sealedFor: 'age1qqq' }, 'age1qqq'],
  ['no field', {}, null],
  ['something that is no age recipient', { sealedFor: 'ssh-ed25519 AAAA' }, null],
  ['no survey', undefined, null],
])('sealRecipientOf: %s', (_case, survey, expected) => {
  expect(sealRecipientOf(survey)).toBe(expected);
});

test('toBase64 matches the standard alphabet with padding', () => {
  // Lengths 0 to 5 cover each remainder modulo 3, hence no, one and two padding signs. As 37 is
  // odd, the 255 bytes are all different (251, 32, 69, ...), which exercises nearly the whole
  // alphabet.
  for (const length of [0, 1, 2, 3, 4, 5, 255]) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 251) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});
