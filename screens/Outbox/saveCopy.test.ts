/*
 * Runs saveCopy with its reading, sharing and clock replaced, then checks the outcome and, where
 * it matters, what reached the share function. The good case decrypts the shared bytes with the
 * age library and the same passphrase, which proves the contents and not just the message. The
 * other cases cover refusals, where nothing may be shared, and failures that must become an
 * outcome instead of a rejection.
 */
import { Decrypter } from 'age-encryption';

import type { ResponseSet } from '../../survey/model';
import { COPY_MESSAGES, saveCopy, type CopyDeps } from './saveCopy';

/**
 * token is what saveCopy compares with the user to decide whose run it is.
 */
const run = (seed: string, token: string): ResponseSet => ({
  id: 9,
  seed,
  token,
  lastResponseDate: '2026-12-20T10:15:00.000-05:00',
  list: [
    { condition: '9X1X1', value: 'sí', type: 'T' },
    { condition: '9X1X2', value: 'kept://f.jpg', type: '|' },
  ],
});

/**
 * By default two runs belong to ana and one to luis. Overrides are spread last and replace a
 * default; a test that replaces share leaves shared empty.
 */
function deps(overrides: Partial<CopyDeps> = {}) {
  const shared: { bytes: Uint8Array; name: string; type: string }[] = [];
  const value: CopyDeps = {
    user: 'ana',
    waiting: [run('s1', 'ana'), run('s2', 'ana'), run('s3', 'luis')],
    readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 9]),
    share: async (bytes, name, type) => {
      shared.push({ bytes, name, type });
    },
    now: new Date(2026, 11, 24, 8, 0),
    ...overrides,
  };
  return { value, shared };
}

test.each([
  ['no passphrase', '', '', COPY_MESSAGES.empty],
  ['two that differ', 'clave uno', 'clave dos', COPY_MESSAGES.mismatch],
])('%s: nothing is written', async (_name, first, second, message) => {
  const { value, shared } = deps();
  expect(await saveCopy(value, first, second)).toEqual({ ok: false, message });
  expect(shared).toEqual([]);
});

test("the user's waiting runs go into one file that opens with the passphrase", async () => {
  const { value, shared } = deps();
  const outcome = await saveCopy(value, 'clave', 'clave');
  expect(outcome.ok).toBe(true);
  expect(outcome.message).toContain('quorilan-ana-2026-12-24.age, con 2 encuestas');
  // Three waiting less two of ana's leaves one, hence the singular wording.
  expect(outcome.message).toContain('1 encuesta de otro usuario no va en la copia');
  expect(shared).toHaveLength(1);
  expect(shared[0].name).toBe('quorilan-ana-2026-12-24.age');
  const decrypter = new Decrypter();
  decrypter.addPassphrase('clave');
  const document = JSON.parse(await decrypter.decrypt(shared[0].bytes, 'text'));
  expect(document.user).toBe('ana');
  expect(document.runs.map((entry: { set: ResponseSet }) => entry.set.seed)).toEqual(['s1', 's2']);
  // Writing the copy leaves the queued runs as they were.
  expect(value.waiting.map((set) => set.list[1].value)).toEqual([
    'kept://f.jpg',
    'kept://f.jpg',
    'kept://f.jpg',
  ]);
}, 30_000);

// Both errors arise inside saveCopy's try block, the second after the encryption is done. A read
// that throws fails the whole copy, whereas a picture counted as missing just adds a note to the
// message.
test.each([
  [
    'a photo cannot be read',
    {
      readBytes: async () => {
        throw new Error('disk');
      },
    },
  ],
  [
    'the share sheet fails',
    {
      share: async () => {
        throw new Error('no share');
      },
    },
  ],
])(
  '%s: a clear message in place of the copy',
  async (_name, overrides) => {
    const { value } = deps(overrides);
    expect(await saveCopy(value, 'clave', 'clave')).toEqual({
      ok: false,
      message: COPY_MESSAGES.failed,
    });
  },
  30_000,
);

// The queue is not empty, but the filter by user leaves no run, so saveCopy returns before it
// builds or encrypts anything.
test('no run of this user: nothing to copy', async () => {
  const { value, shared } = deps({ waiting: [run('s3', 'luis')] });
  expect(await saveCopy(value, 'clave', 'clave')).toEqual({
    ok: false,
    message: COPY_MESSAGES.nothing,
  });
  expect(shared).toEqual([]);
});
