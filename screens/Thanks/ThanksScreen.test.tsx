/*
 * Takes a survey run through the app shell to its completion screen and checks where the answers
 * end up (sent, queued, cleared or kept) and what the user is told. `finishRun` covers the common
 * path and calls `beforeFinish` just before the last press, which is where a test disturbs the
 * position, the network or the storage. Once the send action has been seen, `sendEnds` dispatches
 * the request's status changes, and the screen moves on from those. The fakes are shared by all
 * tests here and are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigate } from '../../navigation/service';
import { actions } from '../../store/actions';
import type { AppStore } from '../../store/setupStore';
import { initialApi } from '../../store/state';
import type { Survey } from '../../survey/model';
import { fakeAlerts } from '../../test/fakeAlerts';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { fakeLocation } from '../../test/fakeLocation';
import { renderShell, storageHolding } from '../../test/renderShell';
import { hidden, question, sentOfType, signIn, survey } from '../Welcome/flowTestKit';
import type { FakeStorage } from '../../test/fakeStorage';
import { savingOf } from '../../store/persistence/saving';
import { NOT_SAVED_MESSAGE, SAVED_MESSAGE, SEND_FAILED_MESSAGE } from './submitRun';

jest.mock('../index', () => jest.requireActual('../Welcome/flowTestKit').screensForFlowTests());
jest.mock(
  '../../platform/alerts',
  () => jest.requireActual('../../test/fakeAlerts').fakeAlertsModule,
);
// The app gets the same object that the tests import, so changing the fake in a test changes what
// the screens see.
jest.mock(
  '../../platform/connectivity',
  () => jest.requireActual('../../test/fakeConnectivity').fakeConnectivity,
);
jest.mock(
  '../../platform/location',
  () => jest.requireActual('../../test/fakeLocation').fakeLocation,
);
jest.mock('../../background/notifications', () => ({
  initFirebaseNotification: jest.fn(() => Promise.resolve()),
  setNotifications: jest.fn(() => Promise.resolve()),
}));

/**
 * Hidden, so the user is never asked; the answer, if there is one, comes from the phone's
 * position.
 */
const position = (text: string, id: number) => question(9, id, 'N', text, { hidden: true });

/**
 * The question ids reappear in the answer keys: question 92 of survey 9 gives `9X1X92`. "Altitud"
 * stands between the other two to show that it gets no answer.
 */
const withCoordinates = survey(9, 'Movilidad', [
  hidden(9, 90, 'Fecha inicio'),
  question(9, 91, 'N', '¿Cuántos viajes hace al día?'),
  position('Latitud', 92),
  position('Altitud', 93),
  position('Longitud', 94),
]);
// Nothing to ask: the introduction goes straight to the completion screen.
const empty = survey(4, 'Vacía', [hidden(4, 40, 'Fecha inicio')]);
/**
 * The same survey without position questions, so a run of it has no reason to ask for the
 * position.
 */
const withoutCoordinates = survey(9, 'Movilidad', [
  hidden(9, 90, 'Fecha inicio'),
  question(9, 91, 'N', '¿Cuántos viajes hace al día?'),
]);

// The connectivity watcher listens too; tests change the answer without telling it.
const setOnline = (online: boolean) => fakeConnectivity.setConnected(online, false);

/**
 * Runs `answered` from its introduction (offline, so the loading screen routes at once) to its
 * one question, then answers it with the network as `online` says: the completion screen opens.
 */
async function finishRun(
  answered: Survey,
  online: boolean,
  beforeFinish: () => void = () => {},
  storage?: FakeStorage,
): Promise<AppStore> {
  setOnline(false);
  // A storage passed in is used as it is: the caller must already have put the user and the survey
  // in it.
  const { store } = renderShell(
    storage ?? (await storageHolding(signIn('ana'), actions.actionSaveSurveys([answered]))),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Siguiente' }));
  const finish = await screen.findByRole('button', { name: 'Terminar' });
  // The network changes only once the question is on screen, so the start of the run is the same
  // for every test.
  setOnline(online);
  // Called after the network is set, so it can still override that, and before the press that
  // opens the completion screen.
  beforeFinish();
  fireEvent.press(finish);
  return store;
}

const answerKeys = (list: { condition: string }[]) => list.map((r) => r.condition);

/**
 * Plays a whole request in one `act`: it ends well without a message and as a failure with one.
 */
const sendEnds = (store: AppStore, message?: string) =>
  act(() => {
    store.dispatch(actions.actionStartRequest('Send_Survey'));
    store.dispatch(
      message === undefined
        ? actions.actionEndRequest('Send_Survey')
        : actions.actionEndRequestError('Send_Survey', { message }),
    );
  });

beforeEach(() => {
  fakeAlerts.reset();
  fakeConnectivity.reset();
  fakeLocation.reset();
  fakeLocation.answerWith(4.61, -74.08);
});

// Also undoes the spies of a test that failed before reaching its own `mockRestore`.
afterEach(() => jest.restoreAllMocks());

describe('online', () => {
  test('sends the set with its coordinates and thanks once the send has ended', async () => {
    const store = await finishRun(withCoordinates, true);

    expect(await screen.findByRole('header', { name: 'Sincronizando' })).toBeOnTheScreen();
    await waitFor(() => expect(sentOfType(store, 'Send_Survey')).toHaveLength(1));
    const [sent] = sentOfType(store, 'Send_Survey');
    // The coordinates come after the answers already given, and 93, the altitude, is missing.
    expect(answerKeys(sent.payload.list)).toEqual(['9X1X90', '9X1X91', '9X1X92', '9X1X94']);
    // Skipping the first two answers leaves latitude and longitude, in that order.
    expect(sent.payload.list.slice(2).map((r) => r.value)).toEqual([4.61, -74.08]);
    // The last such action is the one to look at, since the run has already stored its earlier
    // answers.
    const coordinates = sentOfType(store, 'Add_Responses').at(-1)!;
    expect(coordinates.payload).toEqual([
      { condition: '9X1X92', value: 4.61, type: 'N' },
      { condition: '9X1X94', value: -74.08, type: 'N' },
    ]);
    // Still synchronising until the request status says the send is over.
    expect(screen.getByRole('header', { name: 'Sincronizando' })).toBeOnTheScreen();

    sendEnds(store);

    expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
    expect(screen.getByText('Fin de Movilidad')).toBeOnTheScreen();
    expect(fakeAlerts.shown).toEqual([]);
    // An online set goes straight to the back end and does not pass through the outbox.
    expect(store.getState().surveysToSend.list).toEqual([]);
  });

  test('each failed send is told once, with "proxima", and the answers stay', async () => {
    const store = await finishRun(withoutCoordinates, true);
    await waitFor(() => expect(sentOfType(store, 'Send_Survey')).toHaveLength(1));

    sendEnds(store, 'Sin servicio');
    expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
    expect(fakeAlerts.shown.map((a) => [a.title, a.message])).toEqual([['', SEND_FAILED_MESSAGE]]);
    // The request status is back at its initial value, so the failure just told is not found again
    // by a later render.
    expect(store.getState().api).toEqual(initialApi);
    // After a failed send the answers are still those of the current run.
    expect(answerKeys(store.getState().surveys.surveyResponses.list)).toEqual(['9X1X90', '9X1X91']);

    // Unrelated changes show nothing more; a second failure shows a second alert.
    act(() => {
      // Any store change can render the screen again; this one must not repeat the alert.
      store.dispatch(actions.actionSaveNotifications([]));
    });
    // The same text as before: a new failure must be told even when its message is equal to the
    // last.
    sendEnds(store, 'Sin servicio');
    await waitFor(() =>
      expect(fakeAlerts.shown.map((a) => a.message)).toEqual([
        SEND_FAILED_MESSAGE,
        SEND_FAILED_MESSAGE,
      ]),
    );
  });

  test('offline by the second check: the set is queued with its coordinates, with "próxima"', async () => {
    // Holding the position stops the screen between its two connectivity checks: the first finds
    // the phone online, and the test can cut the network before the second.
    const store = await finishRun(withCoordinates, true, () => fakeLocation.hold());
    await screen.findByRole('header', { name: 'Sincronizando' });

    setOnline(false);
    // The position arrives now, after the network has gone, so the queued set still carries its
    // coordinates.
    await act(async () => fakeLocation.release());

    expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
    const state = store.getState();
    expect(state.surveysToSend.list.map((set) => answerKeys(set.list))).toEqual([
      ['9X1X90', '9X1X91', '9X1X92', '9X1X94'],
    ]);
    // The set has moved to the outbox, so the current run is left without answers and the same set
    // is not held twice.
    expect(state.surveys.surveyResponses.list).toEqual([]);
    expect(sentOfType(store, 'Send_Survey')).toEqual([]);
    expect(fakeAlerts.shown.map((a) => [a.title, a.message])).toEqual([['', SAVED_MESSAGE]]);
  });

  // The last column says whether finishing the run asks for a position. Both rows send the same
  // two answers.
  test.each([
    ['no coordinate question: no position is asked for', withoutCoordinates, false],
    ['no position to be had: sent without coordinates', withCoordinates, true],
  ])('%s', async (_case, answered, asked) => {
    fakeLocation.answerNothing();
    let askedBefore = 0;
    const store = await finishRun(answered, true, () => {
      // The position may have been asked for earlier in the run, so only calls made after this
      // point count.
      askedBefore = fakeLocation.calls;
    });

    await waitFor(() => expect(sentOfType(store, 'Send_Survey')).toHaveLength(1));
    expect(answerKeys(sentOfType(store, 'Send_Survey')[0].payload.list)).toEqual([
      '9X1X90',
      '9X1X91',
    ]);
    expect(fakeLocation.calls - askedBefore).toBe(asked ? 1 : 0);
  });

  test('an empty set is cleared, and nothing is sent or queued', async () => {
    setOnline(true);
    const { store } = renderShell(
      await storageHolding(signIn('ana'), actions.actionSaveSurveys([empty])),
    );
    await screen.findByRole('header', { name: '¡Bienvenido!' });
    act(() => {
      // Online, the loading screen does not route at once; the start and end of this request let
      // it go on to the introduction.
      store.dispatch(actions.actionStartRequest('Save_Surveys'));
      store.dispatch(actions.actionEndRequest('Save_Surveys'));
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Siguiente' }));

    expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
    // Online an empty set is dropped, while offline it is queued, as a test further down shows.
    await waitFor(() => expect(sentOfType(store, 'Clean_Responses')).toHaveLength(1));
    expect(sentOfType(store, 'Send_Survey')).toEqual([]);
    expect(store.getState().surveysToSend.list).toEqual([]);
    // Only the introduction's own alert for a survey without questions.
    expect(fakeAlerts.shown.map((a) => a.message)).not.toContain(SAVED_MESSAGE);
  });
});

describe('offline', () => {
  test('a run that cannot be stored is never said to be saved, and is once a retry stores it', async () => {
    const storage = await storageHolding(
      signIn('ana'),
      actions.actionSaveSurveys([withoutCoordinates]),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Each stored run has a key of its own under this prefix, so the number of keys is the number
    // of runs on storage.
    const storedRuns = () =>
      [...storage.data.keys()].filter((key) => key.startsWith('root/surveysToSend/list/'));
    // Writes start failing just before the last press, so everything up to the question is stored
    // normally.
    const store = await finishRun(
      withoutCoordinates,
      false,
      () => storage.failNextWrites(1000),
      storage,
    );

    // The alert comes only when saving has failed, which can take longer than the one second
    // `waitFor` allows by default.
    await waitFor(
      () => expect(fakeAlerts.shown.map((a) => a.message)).toEqual([NOT_SAVED_MESSAGE]),
      {
        timeout: 10_000,
      },
    );
    // Still waiting: neither the thanks nor "Nuevo registro" before the run is stored.
    expect(screen.getByRole('header', { name: 'Sincronizando' })).toBeOnTheScreen();
    // The run is in the store but not on storage, and that is the difference the user must be told
    // about.
    expect(store.getState().surveysToSend.list).toHaveLength(1);
    expect(storedRuns()).toEqual([]);

    storage.failNextWrites(0);
    act(() => savingOf(store).retry());
    expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
    // The order matters: the saved message follows the retry and does not replace the earlier
    // alert.
    expect(fakeAlerts.shown.map((a) => a.message)).toEqual([NOT_SAVED_MESSAGE, SAVED_MESSAGE]);
    expect(storedRuns()).toHaveLength(1);
    warn.mockRestore();
  });

  test('the set goes into the outbox with its coordinates, with "próxima"', async () => {
    const store = await finishRun(withCoordinates, false);

    await waitFor(() => expect(store.getState().surveysToSend.list).toHaveLength(1));
    // The position does not depend on the network, so an offline set has the same four keys as one
    // sent online.
    expect(answerKeys(store.getState().surveysToSend.list[0].list)).toEqual([
      '9X1X90',
      '9X1X91',
      '9X1X92',
      '9X1X94',
    ]);
    expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
    expect(fakeAlerts.shown.map((a) => a.message)).toEqual([SAVED_MESSAGE]);
    expect(store.getState().surveys.surveyResponses.list).toEqual([]);
  });

  test('an empty set is queued all the same', async () => {
    setOnline(false);
    const { store } = renderShell(
      await storageHolding(signIn('ana'), actions.actionSaveSurveys([empty])),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Siguiente' }));

    await waitFor(() => expect(store.getState().surveysToSend.list).toHaveLength(1));
    // The survey's one question is hidden and leaves no answer, so the queued set has an empty
    // list.
    expect(store.getState().surveysToSend.list[0].list).toEqual([]);
    // Only the last alert is compared, because the introduction shows one of its own for a survey
    // without questions.
    expect(fakeAlerts.shown.map((a) => a.message).at(-1)).toBe(SAVED_MESSAGE);
  });
});

test('opened without a survey: the answers still leave, and the thanks view shows', async () => {
  setOnline(false);
  const { store } = renderShell(
    await storageHolding(signIn('ana'), actions.actionSaveSurveys([withCoordinates])),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Siguiente' }));
  await screen.findByRole('button', { name: 'Terminar' });
  // Back online before the screen opens, so the answers are sent and not queued.
  setOnline(true);

  // Skips the button and so passes no survey, as the question screen is left unanswered.
  act(() => navigate('Thanks'));

  await waitFor(() => expect(sentOfType(store, 'Send_Survey')).toHaveLength(1));
  // Only the hidden start date is there: question 91 was not answered, and without a survey no
  // coordinates are added even though the stored one asks for them.
  expect(answerKeys(sentOfType(store, 'Send_Survey')[0].payload.list)).toEqual(['9X1X90']);
  sendEnds(store);
  expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Nuevo registro' })).toBeOnTheScreen();
});

test('a failing start is recorded, told with "próxima", and the thanks view shows', async () => {
  const failure = new Error('sin red');
  const store = await finishRun(withCoordinates, false, () => {
    // Only the next query fails, and it is set up just before the last press so that the
    // completion screen is the one to meet it.
    jest.spyOn(fakeConnectivity, 'isConnected').mockRejectedValueOnce(failure);
  });

  await waitFor(() => expect(store.getState().logs.list).toHaveLength(1));
  // The id and the date differ on each run and are checked by type only; the rest comes from the
  // error, with its stack encoded as a JSON string.
  expect(store.getState().logs.list[0]).toEqual({
    id: expect.any(String),
    date: expect.any(String),
    username: 'ana',
    info: { action: 'ERROR_THANKS_SCREEN', header: 'sin red', body: JSON.stringify(failure.stack) },
  });
  expect(fakeAlerts.shown.map((a) => a.message)).toEqual([SAVED_MESSAGE]);
  expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
});

test('"Nuevo registro" opens the loading screen over this one', async () => {
  await finishRun(withoutCoordinates, false);
  const again = await screen.findByRole('button', { name: 'Nuevo registro' });
  // The loading screen waits for the position, so it stays in view.
  fakeLocation.hold();
  fireEvent.press(again);

  expect(await screen.findByRole('header', { name: '¡Bienvenido!' })).toBeOnTheScreen();
  // The completion screen stays mounted underneath, so it can be found only among the hidden
  // elements.
  expect(screen.getByText('¡Gracias!', { includeHiddenElements: true })).toBeOnTheScreen();
  // Lets the held request finish inside `act`, so that its updates do not arrive after the test
  // has ended.
  await act(async () => fakeLocation.release());
});
