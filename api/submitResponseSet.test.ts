/*
 * Crosses two runs, one clear and one sealed, with two upload replies, which gives four cases. A
 * single events array is shared by the fake upload and the file's `release`, so it records their
 * order as well as their number. Both submit paths thus meet the same expectation, and the reply
 * alone decides whether the survey is sent.
 */
import type { UploadFile } from '../platform/filesTypes';
import type { ResponseSet } from '../survey/model';
import type { Backend } from './backend';
import type { Outcome } from './outcome';
import { submitResponseSet } from './submitResponseSet';

// On phones a photo is decrypted into a plain copy for its upload: that copy must go however
// the upload ends.
const plain = { condition: '7X1X3', value: 'file:///docs/foto.q', type: '|' };
const sealedPhoto = { condition: '7X1X3', path: 'file:///docs/foto.age.q' };
const runs: [string, ResponseSet][] = [
  ['a run in the clear', { id: 7, seed: 's-1', token: 'ana', list: [plain] }],
  [
    'a sealed run',
    {
      id: 7,
      seed: 's-1',
      token: 'ana',
      list: [],
      sealed: 'YWdlLWVuY3J5cHRpb24ub3JnL3YxCg==',
      sealedPhotos: [sealedPhoto],
    },
  ],
];
const uploads: [string, Outcome<{ fileName: string }>][] = [
  ['accepted', { ok: true, data: { fileName: 'f.jpg' } }],
  ['refused', { ok: false, message: 'No', status: 500 }],
];

describe.each(runs)('%s', (_, set) => {
  test.each(uploads)(
    'upload %s: the plain copy is released once, after the upload',
    async (__, reply) => {
      const events: string[] = [];
      // `release` is called only on files of kind `reference`; a `bytes` file would leave the
      // events without 'released'.
      const file: UploadFile = {
        kind: 'reference',
        name: 'foto.jpg',
        type: 'image/jpeg',
        uri: 'file:///cache/plain.jpg',
        release: () => events.push('released'),
      };
      const backend = {
        uploadImage: jest.fn(async () => {
          events.push('uploaded');
          return reply;
        }),
        sendSurvey: jest.fn(async () => ({ ok: true, data: { duplicate: false } }) as const),
      } as unknown as Backend;

      await submitResponseSet(backend, { read: async () => file }, set, 'bearer');

      expect(events).toEqual(['uploaded', 'released']);
      // A refused upload ends the submission before the answers go, so 500 gives 0 sends and an
      // accepted picture gives 1.
      expect(jest.mocked(backend.sendSurvey)).toHaveBeenCalledTimes(reply.ok ? 1 : 0);
    },
  );
});
