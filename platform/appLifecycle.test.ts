/*
 * Checks which phone app states count as leaving the foreground and which as coming back. Each
 * case captures the handler given to `AppState` and calls it with a status by hand. Note that
 * `inactive` counts as leaving, just like `background`.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { onBackground, onForeground } from './appLifecycle';

/**
 * The cast holds only while the test setup replaces this method with a mock.
 */
const addEventListener = AppState.addEventListener as jest.Mock;

describe('leaving the foreground on a phone', () => {
  test.each<[AppStateStatus, number]>([
    ['background', 1],
    ['inactive', 1],
    ['active', 0],
  ])('the app going %s calls the listener %i time(s)', (status, calls) => {
    const remove = jest.fn();
    addEventListener.mockReturnValueOnce({ remove });
    const listener = jest.fn();
    const unsubscribe = onBackground(listener);

    // The last recorded call is read, since earlier cases may have registered handlers of their
    // own.
    const [event, handler] = addEventListener.mock.calls.at(-1) as [
      string,
      (next: AppStateStatus) => void,
    ];
    expect(event).toBe('change');
    handler(status);
    expect(listener).toHaveBeenCalledTimes(calls);

    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('coming back to the foreground on a phone', () => {
  test.each<[AppStateStatus, number]>([
    ['active', 1],
    ['background', 0],
    ['inactive', 0],
  ])('the app going %s calls the listener %i time(s)', (status, calls) => {
    addEventListener.mockReturnValueOnce({ remove: jest.fn() });
    const listener = jest.fn();
    onForeground(listener);

    const [, handler] = addEventListener.mock.calls.at(-1) as [
      string,
      (next: AppStateStatus) => void,
    ];
    // `inactive` is no return to the foreground: only `active` calls the listener.
    handler(status);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
