/*
 * Checks the app's store against real saved rows: the state source hands out the store's own
 * state, and going to the background flushes the pending save. Both tests wait for the restore
 * first.
 */
import Storage from 'expo-sqlite/kv-store';

import { actionAddLog } from './actions';
import { persistor, store } from './index';
import { whenRestored } from './persistence/whenRestored';
import { readState } from './stateSource';

const backgroundListeners: (() => void)[] = [];
jest.mock('../platform/appLifecycle', () => ({
  onBackground: (listener: () => void) => {
    backgroundListeners.push(listener);
    return () => {};
  },
}));

describe('the app store', () => {
  test('reads of the state source follow the store', async () => {
    await whenRestored(persistor);
    store.dispatch(
      actionAddLog({
        id: 'log-1',
        date: '2024-05-02T10:00:00.000Z',
        username: null,
        info: { action: 'TEST', header: 'Prueba' },
      }),
    );
    // Identity, not equality: a copy of the state would fail here.
    expect(readState()).toBe(store.getState());
  });

  test('leaving the foreground flushes the pending save', async () => {
    await whenRestored(persistor);
    const flush = jest.spyOn(persistor, 'flush');
    // Exactly one registration, so a single background event cannot flush twice.
    expect(backgroundListeners).toHaveLength(1);
    backgroundListeners[0]();
    expect(flush).toHaveBeenCalledTimes(1);
    // The listener returns nothing to await, so the spy's recorded promise is used to wait for the
    // write.
    await flush.mock.results[0].value;
    const saved = await Storage.getItemAsync('root/logs/list');
    expect(JSON.parse(saved ?? 'null')).toEqual(store.getState().logs.list);
    flush.mockRestore();
  });
});
