/*
 * Checks that the disk's free space is passed on when it is a finite number, zero included, and
 * that anything else becomes null.
 */
import { Paths } from 'expo-file-system';

import { freeStorage } from './freeStorage';

jest.mock('expo-file-system', () => ({ Paths: {} }));

/**
 * A getter, so a failing case throws at the moment `freeStorage` reads the property, inside its
 * try block.
 */
const setSpace = (read: () => number) =>
  Object.defineProperty(Paths, 'availableDiskSpace', { get: read, configurable: true });

describe('free storage on a phone', () => {
  test.each<[string, () => number, number | null]>([
    ['the disk tells', () => 5_000_000, 5_000_000],
    ['nothing free', () => 0, 0],
    ['a value that is no size', () => Number.NaN, null],
    [
      'the query fails',
      () => {
        throw new Error('no disk');
      },
      null,
    ],
  ])('%s', async (_case, read, expected) => {
    setSpace(read);
    await expect(freeStorage()).resolves.toBe(expected);
  });
});
