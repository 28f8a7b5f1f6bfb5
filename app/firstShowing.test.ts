/*
 * Checks the run-once wrapper around first-showing work with plain mock functions. Console
 * warnings are replaced by a spy, which both silences and counts the failure reports.
 */
import { createFirstShowing, type FirstShowingWork } from './firstShowing';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('runs every item once, however often it is called', () => {
  const items = [jest.fn(), jest.fn()];
  const run = createFirstShowing(items);
  run();
  run();
  items.forEach((item) => expect(item).toHaveBeenCalledTimes(1));
});

test.each([
  [
    'throws',
    () => {
      throw new Error('no background fetch');
    },
  ],
  ['rejects', () => Promise.reject(new Error('no background fetch'))],
])('an item that %s is reported and the others still start', async (_how, failing) => {
  const after = jest.fn();
  createFirstShowing([failing, after])();
  // A rejection is reported in a microtask, so one turn must pass before the warning is counted; a
  // throw is reported at once.
  await Promise.resolve();

  expect(after).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledTimes(1);
});

test('items added to the list before the first showing are run', () => {
  const items: FirstShowingWork[] = [];
  const run = createFirstShowing(items);
  const late = jest.fn();
  // The list is read when `run` is called, not when it is created.
  items.push(late);
  run();
  expect(late).toHaveBeenCalledTimes(1);
});
