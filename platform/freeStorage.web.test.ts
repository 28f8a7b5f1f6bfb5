/**
 * @jest-environment jsdom
 */
import { freeStorage } from './freeStorage.web';

/**
 * `configurable` lets each case, and the clean-up after it, define the property again; without it
 * the second definition would throw.
 */
const withStorage = (storage: unknown) =>
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });

afterEach(() => withStorage(undefined));

describe('free storage in a browser', () => {
  // 1000 less 300 leaves 700. Missing usage counts as zero, so the whole 1000 is free, while a
  // missing quota leaves nothing to subtract from and gives null.
  test.each<[string, unknown, number | null]>([
    ['quota less usage', { estimate: async () => ({ quota: 1000, usage: 300 }) }, 700],
    ['no usage told', { estimate: async () => ({ quota: 1000 }) }, 1000],
    ['no quota told', { estimate: async () => ({ usage: 300 }) }, null],
    ['no estimate', {}, null],
    ['no storage manager', undefined, null],
    [
      'the estimate fails',
      {
        estimate: async () => {
          throw new Error('denied');
        },
      },
      null,
    ],
  ])('%s', async (_case, storage, expected) => {
    withStorage(storage);
    await expect(freeStorage()).resolves.toBe(expected);
  });
});
