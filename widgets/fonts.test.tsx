/*
 * Drives the fonts hook through a small component that prints its result, with loads the tests
 * settle by hand. Each test builds its own hook, because the load promise is kept inside the one
 * `createFontsHook` returns.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFontsHook } from './fonts';

function deferred() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderProbe(useFonts: () => boolean) {
  function Probe() {
    return <Text>{useFonts() ? 'ready' : 'waiting'}</Text>;
  }
  return render(<Probe />);
}

describe('the fonts hook', () => {
  test('is false until the typeface has loaded, then true', async () => {
    const load = deferred();
    renderProbe(createFontsHook(() => load.promise));
    expect(screen.getByText('waiting')).toBeTruthy();

    // The async `act` lets the hook's promise chain finish and set its state before the next
    // check.
    await act(async () => load.resolve());
    expect(screen.getByText('ready')).toBeTruthy();
  });

  test('a typeface that fails to load does not hold the app back', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const load = deferred();
    renderProbe(createFontsHook(() => load.promise));

    await act(async () => load.reject(new Error('asset missing')));

    expect(screen.getByText('ready')).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('loads once, however often the shell is rebuilt', async () => {
    const load = jest.fn(() => Promise.resolve());
    const useFonts = createFontsHook(load);

    const first = renderProbe(useFonts);
    await act(async () => {});
    first.unmount();
    // The new mount starts at waiting again, but awaits the load already kept by the same hook.
    renderProbe(useFonts);
    await act(async () => {});

    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
