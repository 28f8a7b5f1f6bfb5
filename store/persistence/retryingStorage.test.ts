/*
 * Exercises the retry wrapper over a fake storage told to fail a set number of reads or writes,
 * then compares the stored value, the attempts made and the outcome each caller sees.
 */
import { createFakeStorage } from '../../test/fakeStorage';
import { withRetries } from './retryingStorage';

/**
 * Three pauses mean three retries after the first try, so four attempts in all, with no real
 * waiting.
 */
const NO_PAUSE = [0, 0, 0];

describe('storage with retries', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Three failures is the most a write can survive: the fourth attempt stores it.
  test.each([0, 1, 3])('a write that fails %i times is stored', async (failures) => {
    const base = createFakeStorage();
    base.failNextWrites(failures);
    await withRetries(base, NO_PAUSE).setItem('root', 'private answers');
    expect(base.data.get('root')).toBe('private answers');
    expect(base.writeAttempts).toHaveLength(failures + 1);
  });

  test('a write that keeps failing is given up, rejected and never logs the value', async () => {
    const base = createFakeStorage({ root: 'older copy' });
    // Four failures use up the first try and all three retries, so the older copy stays.
    base.failNextWrites(4);
    await expect(withRetries(base, NO_PAUSE).setItem('root', 'private answers')).rejects.toThrow();
    expect(base.data.get('root')).toBe('older copy');
    expect(warn.mock.calls.flat().join(' ')).not.toContain('private answers');
  });

  test('a newer value waiting behind a failing write replaces it, and both callers are served', async () => {
    const base = createFakeStorage();
    base.failNextWrites(1);
    const storage = withRetries(base, NO_PAUSE);
    // Neither call is awaited here, so the newer value arrives while the older write is still
    // pending.
    const older = storage.setItem('root', 'older');
    const newer = storage.setItem('root', 'newer');
    await Promise.all([older, newer]);
    expect(base.data.get('root')).toBe('newer');
    // One failed attempt with the older value, then one with the newer; the older is not tried
    // again.
    expect(base.writeAttempts).toHaveLength(2);
  });

  test('a read is retried, and rejected once the retries are used up', async () => {
    const base = createFakeStorage({ root: 'stored copy' });
    const storage = withRetries(base, NO_PAUSE);
    base.failNextReads(3);
    await expect(storage.getItem('root')).resolves.toBe('stored copy');
    // One failure more than the retries cover, so the read rejects instead of resolving to a
    // value.
    base.failNextReads(4);
    await expect(storage.getItem('root')).rejects.toThrow();
  });
});
