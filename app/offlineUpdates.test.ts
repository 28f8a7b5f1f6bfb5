/*
 * Plays a waiting service worker against a real store on fake storage and counts how often it may
 * take over. One store serves the whole file, so each test must leave it without a run.
 */
import { actions } from '../store/actions';
import { setCurrentStore } from '../store/currentStore';
import { savingOf } from '../store/persistence/saving';
import { whenRestored } from '../store/persistence/whenRestored';
import { createAppStore } from '../store/setupStore';
import { emptyResponseSet } from '../store/state';
import { createFakeStorage } from '../test/fakeStorage';
import { startOfflineUpdates } from './offlineUpdates';

const { store, persistor } = createAppStore({ storage: createFakeStorage() });
setCurrentStore({ store, persistor, saving: savingOf(store) });

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Starts the updates with a worker that is waiting already; gives its take-over calls. */
async function waitingUpdate() {
  const takeOver = jest.fn();
  startOfflineUpdates((onUpdateWaiting) => onUpdateWaiting(takeOver));
  // The store arrives through a promise, so the run is examined only after pending callbacks have
  // had their turn.
  await settle();
  return takeOver;
}

beforeAll(() => whenRestored(persistor));
// An empty answer list is what counts as no run; this also ends a run left open by a failed test.
afterEach(() => store.dispatch(actions.actionCleanResponses()));

test('between runs, a new build takes over at once', async () => {
  expect(await waitingUpdate()).toHaveBeenCalledTimes(1);
});

test('during a run it waits for the run to end, then takes over once', async () => {
  store.dispatch(
    actions.actionInitializeSurvey({
      ...emptyResponseSet(),
      id: 101,
      seed: 'seed-1',
      list: [{ condition: '101X11X1100', value: '2024-05-02T10:00:00-05:00', type: 'D' }],
    }),
  );
  const takeOver = await waitingUpdate();
  // This changes the store while the list is still filled, so the subscriber is called and keeps
  // waiting.
  store.dispatch(actions.actionAddResponses([{ condition: '101X11X1101', value: 'A', type: 'L' }]));
  expect(takeOver).not.toHaveBeenCalled();

  store.dispatch(actions.actionCleanResponses());
  // One more store change after the take-over: without the unsubscribe, it would be called twice.
  store.dispatch(actions.actionSignOut());
  expect(takeOver).toHaveBeenCalledTimes(1);
});
