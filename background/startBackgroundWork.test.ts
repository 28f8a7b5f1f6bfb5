/*
 * Checks how the answer about background permission decides on registration, while the timer
 * starts whatever the answer is. The console is silenced and doubles as evidence: a known status
 * logs one info line, and an unknown, missing or failed answer logs none there.
 */
import type { BackgroundStatus } from '../platform/backgroundTasksTypes';
import { createStartBackgroundWork } from './startBackgroundWork';

let info: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  info.mockRestore();
  warn.mockRestore();
});

/**
 * Promise callbacks run before `setImmediate` fires, so the status has been handled once this
 * resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe.each<[string, () => Promise<BackgroundStatus | null>, number, RegExp | null]>([
  ['available', async () => 'available', 1, /enabled/],
  ['restricted', async () => 'restricted', 0, /restricted/],
  ['denied', async () => 'denied', 0, /denied/],
  ['an answer the app does not know', async () => 'maybe' as BackgroundStatus, 0, null],
  ['no answer at all', async () => null, 0, null],
  ['a failed query', () => Promise.reject(new Error('no module')), 0, null],
  [
    'a query that throws at once',
    () => {
      // Thrown before any promise exists, unlike the rejection above; the starter has to catch it,
      // or the timer would never start.
      throw new Error('no module');
    },
    0,
    null,
  ],
])('background status: %s', (_case, backgroundStatus, registrations, line) => {
  test(`registers ${registrations} time(s); the timer starts once, before the answer`, async () => {
    const registerTasks = jest.fn();
    const initInterval = jest.fn();
    createStartBackgroundWork({ backgroundStatus, registerTasks, initInterval })();

    expect(initInterval).toHaveBeenCalledTimes(1);
    // Even a ready answer is handled in a later microtask, so nothing can be registered yet.
    expect(registerTasks).not.toHaveBeenCalled();

    await settle();
    expect(registerTasks).toHaveBeenCalledTimes(registrations);
    expect(initInterval).toHaveBeenCalledTimes(1);
    if (line) expect(info).toHaveBeenCalledWith(expect.stringMatching(line));
    else expect(info).not.toHaveBeenCalled();
  });
});
