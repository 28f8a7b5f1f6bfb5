/*
 * Renders the app shell over a fake storage and checks what the survey list shows and where its
 * buttons lead. Each test gives `storageHolding` the actions that build the stored state, renders,
 * and waits for the list's header before acting. The line of waiting runs follows what has been
 * written to storage and not the store alone, so one test makes writes fail and later lets them
 * through. Presses are judged by the screen that appears and by the actions the store has
 * received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { actions } from '../../store/actions';
import { savingOf } from '../../store/persistence/saving';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { renderShell, storageHolding } from '../../test/renderShell';
import { question, sentActions, signIn, survey } from '../Welcome/flowTestKit';

// Jest lifts these calls above the imports, so each factory has to require its module itself and
// cannot rely on an imported name.
jest.mock('../index', () => jest.requireActual('../Welcome/flowTestKit').screensForFlowTests());
jest.mock(
  '../../platform/alerts',
  () => jest.requireActual('../../test/fakeAlerts').fakeAlertsModule,
);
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

const LIST_TITLE = 'Selecciona una de tus encuestas';

// Offline, the loading screen routes to the list at once.
beforeEach(() => {
  fakeConnectivity.reset();
  fakeConnectivity.setConnected(false, false);
});

test('shows the stored surveys in order; a press opens that survey with the list beneath', async () => {
  // One id is a number and the other a text, so the list's keys and the route parameter are tried
  // with both kinds.
  const first = survey(7, 'Vivienda', [question(7, 1, 'N', '¿Cuántos cuartos?')]);
  const second = survey('mov', 'Movilidad', [question('mov', 1, 'N', '¿Cuántos viajes?')]);
  const { store } = renderShell(
    await storageHolding(signIn('ana'), actions.actionSaveSurveys([first, second])),
  );

  expect(await screen.findByRole('header', { name: LIST_TITLE })).toBeOnTheScreen();
  const buttons = screen.getAllByRole('button');
  // Exactly two buttons: with no run stored, the line that opens the outbox is absent.
  expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
    'Vivienda',
    'Movilidad',
  ]);
  // Taken before the press, so that the count at the end proves that opening a survey dispatches
  // nothing.
  const sentBefore = sentActions(store).length;

  fireEvent.press(screen.getByRole('button', { name: 'Movilidad' }));

  expect(await screen.findByText('Descripción de Movilidad')).toBeOnTheScreen();
  // A go-to: the list is still there, underneath.
  expect(screen.getByText(LIST_TITLE, { includeHiddenElements: true })).toBeOnTheScreen();
  // The covered list is still mounted but hidden, and a query without `includeHiddenElements` must
  // not find it.
  expect(screen.queryByRole('header', { name: LIST_TITLE })).toBeNull();
  expect(sentActions(store)).toHaveLength(sentBefore);
});

describe('the line of runs waiting to be sent', () => {
  const surveys = [
    survey(7, 'Vivienda', [question(7, 1, 'N', '¿Cuántos cuartos?')]),
    survey(8, 'Movilidad', [question(8, 1, 'N', '¿Cuántos viajes?')]),
  ];
  // These runs carry no `lastResponseDate`, so the expected line gives a count without a waiting
  // time.
  const queued = (seed: string) =>
    actions.actionAddResponsesToSend({ id: 7, seed, token: 'ana', list: [] });

  test.each([
    [0, null],
    [1, '1 encuesta por enviar'],
    [3, '3 encuestas por enviar'],
  ])('with %i stored runs: %s', async (count, line) => {
    const seeds = ['a', 'b', 'c'].slice(0, count);
    renderShell(
      await storageHolding(signIn('ana'), actions.actionSaveSurveys(surveys), ...seeds.map(queued)),
    );
    await screen.findByRole('header', { name: LIST_TITLE });
    if (line === null) expect(screen.queryByText(/por enviar/)).toBeNull();
    else expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  test('counts what is stored, not what is in memory', async () => {
    const storage = await storageHolding(signIn('ana'), actions.actionSaveSurveys(surveys));
    const { store } = renderShell(storage);
    await screen.findByRole('header', { name: LIST_TITLE });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // From here on writes fail, so the run queued next exists in the store only.
    storage.failNextWrites(1000);
    act(() => {
      store.dispatch(queued('a'));
    });
    // Saving has to have failed before the line is looked for; otherwise its absence could just
    // mean that the write was still pending.
    await expect(savingOf(store).whenSaved()).rejects.toThrow();
    expect(screen.queryByText(/por enviar/)).toBeNull();

    storage.failNextWrites(0);
    // With failures lifted, the retry stores the same run without another dispatch, and only then
    // does it count.
    act(() => savingOf(store).retry());
    expect(await screen.findByText('1 encuesta por enviar')).toBeOnTheScreen();
    warn.mockRestore();
  });
});

test('the line opens the waiting runs; "Enviar ahora" starts one send', async () => {
  const vivienda = survey(7, 'Vivienda', [question(7, 1, 'N', '¿Cuántos cuartos?')]);
  // Three days and one minute ago: the spare minute keeps the wait clear of the boundary, so the
  // line reads "3 días".
  const old = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000 - 60_000).toISOString();
  const { store } = renderShell(
    await storageHolding(
      signIn('ana'),
      actions.actionSaveSurveys([
        vivienda,
        survey(8, 'Movilidad', [question(8, 1, 'N', '¿Viajes?')]),
      ]),
      actions.actionAddResponsesToSend({
        id: 7,
        seed: 'a',
        token: 'ana',
        lastResponseDate: old,
        list: [{ condition: '7X1X1', value: 3, type: 'N' }],
      }),
    ),
  );
  await screen.findByRole('header', { name: LIST_TITLE });

  fireEvent.press(
    await screen.findByRole('button', { name: '1 encuesta por enviar desde hace 3 días' }),
  );

  expect(await screen.findByRole('header', { name: 'Encuestas por enviar' })).toBeOnTheScreen();
  expect(screen.getByText('Vivienda')).toBeOnTheScreen();
  expect(screen.getByText('1 respuesta, 0 fotos')).toBeOnTheScreen();
  // A function, so that each call reads the actions received up to that moment.
  const sends = () => sentActions(store).filter((action) => action.type === 'Send_Surveys_To_Send');
  fireEvent.press(screen.getByRole('button', { name: 'Enviar ahora' }));
  // Pressed again with no wait in between: the second press must not produce a second send.
  fireEvent.press(screen.getByRole('button', { name: 'Enviar ahora' }));
  expect(sends()).toHaveLength(1);
  expect(sends()[0]).toMatchObject({ payload: [{ seed: 'a' }] });
});
