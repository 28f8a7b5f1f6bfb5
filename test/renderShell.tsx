import { render } from '@testing-library/react-native';

import { Shell } from '../app/RootShell';
import type { Action } from '../store/actions';
import { whenRestored } from '../store/persistence/whenRestored';
import { createAppStore } from '../store/setupStore';
import { createFakeStorage, type FakeStorage } from './fakeStorage';

// The shell's default export binds the process-wide store; tests give the shell their own.
jest.mock('../store', () => ({}));

/** A storage holding what a store saved after `actions`, as an earlier process leaves it. */
export async function storageHolding(...actions: Action[]): Promise<FakeStorage> {
  const storage = createFakeStorage();
  const { store, persistor } = createAppStore({ storage });
  await whenRestored(persistor);
  actions.forEach((action) => store.dispatch(action));
  await persistor.flush();
  persistor.pause();
  return storage;
}

/** A storage whose reads wait until `release` is called: a slow restore. */
export function heldStorage(base: FakeStorage = createFakeStorage()) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const storage: FakeStorage = {
    ...base,
    getItem: async (key) => {
      await gate;
      return base.getItem(key);
    },
  };
  return { storage, release };
}

/** The root shell over a store of its own on `storage`. */
export function renderShell(
  storage: FakeStorage = createFakeStorage(),
  onFirstShowing: () => void = () => {},
) {
  const { store, persistor } = createAppStore({ storage });
  // Records what is dispatched, in order; the store's work is left as it is.
  const dispatch = jest.spyOn(store, 'dispatch');
  const dispatchedTypes = () => dispatch.mock.calls.map(([action]) => action.type);

  const view = render(
    <Shell store={store} persistor={persistor} onFirstShowing={onFirstShowing} />,
  );
  return { ...view, store, persistor, dispatchedTypes };
}
