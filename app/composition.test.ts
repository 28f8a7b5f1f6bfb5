/*
 * Boots the real composition root over fake platform modules and follows it from waiting for
 * another tab to a running store. The life-cycle and single-writer fakes capture callbacks, so the
 * test itself decides when writing is granted and when the app leaves or returns. The steps build
 * on one another, because the boot state belongs to the module and lasts for the whole file.
 */
import { actionAddLog } from '../store/actions';
import { whenStore } from '../store/currentStore';
import { whenRestored } from '../store/persistence/whenRestored';
import { readState } from '../store/stateSource';
import { bootApp, bootStatus, onBootChange } from './composition';

const lifecycle: { background: (() => void)[]; foreground: (() => void)[] } = {
  background: [],
  foreground: [],
};
jest.mock('../platform/appLifecycle', () => ({
  onBackground: (listener: () => void) => {
    lifecycle.background.push(listener);
    return () => {};
  },
  onForeground: (listener: () => void) => {
    lifecycle.foreground.push(listener);
    return () => {};
  },
}));

/**
 * Replaced by the pending promise's `resolve` once `holdSingleWriter` is called, so `grant()`
 * works only after `bootApp()`.
 */
let grant: () => void = () => {};
jest.mock('../platform/singleWriter', () => ({
  holdSingleWriter: (onWaiting: () => void) => {
    // Reported synchronously, so the status is already 'otherTab' when `bootApp()` returns.
    onWaiting();
    return new Promise<void>((resolve) => {
      grant = resolve;
    });
  },
}));
jest.mock('../platform/storageHealth', () => ({
  checkStorage: () => Promise.resolve({ lowSpace: true }),
}));
jest.mock('../platform/alerts', () => jest.requireActual('../test/fakeAlerts').fakeAlertsModule);
// An idle saga keeps request flows out of this test.
jest.mock('../api/rootSaga', () => ({ rootSaga: function* idle() {} }));
jest.mock('../platform/storage', () => ({
  storage: jest.requireActual('../test/fakeStorage').createFakeStorage(),
}));

test('the store is made only once this process may write, then saves on leaving and retries on coming back', async () => {
  const changes: string[] = [];
  onBootChange(() => changes.push(bootStatus().status));
  bootApp();
  bootApp();
  expect(bootStatus()).toEqual({ status: 'otherTab', runtime: null });

  grant();
  const runtime = await whenStore();
  // A single 'otherTab' shows that the second `bootApp()` returned early instead of asking for the
  // writer again.
  expect(changes).toEqual(['otherTab', 'ready']);
  expect(bootStatus().runtime).toBe(runtime);
  await whenRestored(runtime.persistor);
  expect(readState()).toBe(runtime.store.getState());

  const { storage } = jest.requireMock('../platform/storage');
  runtime.store.dispatch(
    actionAddLog({ id: 'log-1', date: '2024', username: null, info: { action: 'T', header: 'x' } }),
  );
  expect(lifecycle.background).toHaveLength(1);
  lifecycle.background[0]();
  // The background listener starts a flush without returning its promise, so the test waits for
  // the save separately.
  await runtime.saving.whenSaved();
  // The id is part of the key as encoded JSON: the quotes around "log-1" become %22.
  expect([...storage.data.keys()]).toContain('root/logs/list/%22log-1%22');

  const retry = jest.spyOn(runtime.saving, 'retry');
  lifecycle.foreground[0]();
  expect(retry).toHaveBeenCalledTimes(1);

  const { fakeAlerts } = jest.requireActual('../test/fakeAlerts');
  expect(fakeAlerts.shown.map((shown: { message: string }) => shown.message)).toContain(
    'Queda poco espacio de almacenamiento en este dispositivo.',
  );
});
