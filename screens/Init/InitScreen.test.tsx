/*
 * Drives a survey's introduction inside the rendered app shell, with alerts, connectivity,
 * location and notifications faked. Storage is filled before rendering, the loading screen moves
 * on to the introduction, and the tests then press "Siguiente" or change the store underneath the
 * screen. They compare the actions sent, the resulting state and the header of the screen that
 * follows. The fakes are shared objects, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { actions } from '../../store/actions';
import type { Question, Survey } from '../../survey/model';
import { fakeAlerts } from '../../test/fakeAlerts';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { fakeLocation } from '../../test/fakeLocation';
import { renderShell, storageHolding } from '../../test/renderShell';
import {
  hidden,
  question,
  responseSet,
  sentActions,
  sentOfType,
  signIn,
  survey,
} from '../Welcome/flowTestKit';
import { surveyFingerprint } from '../../survey/surveyFingerprint';
import { NO_QUESTIONS_MESSAGE } from './startRun';

// Jest lifts these calls above the imports, so the factories fetch what they need with
// `requireActual` instead of using imported names.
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

const first = question(5, 51, 'N', '¿Cuántas personas viven en el hogar?');

// Offline with one valid survey, the loading screen opens its introduction at once.
async function introduce(shown: Survey, ...stored: Survey[]) {
  const view = renderShell(
    await storageHolding(signIn('ana'), actions.actionSaveSurveys([shown, ...stored])),
  );
  // The description appears on the introduction, so finding it means the loading screen has handed
  // over and "Siguiente" can be pressed.
  await screen.findByText(shown.surveySetting.description);
  return view;
}

beforeEach(() => {
  fakeAlerts.reset();
  fakeLocation.reset();
  fakeConnectivity.reset();
  // Offline is the starting point for the tests here; the left-over test switches to online
  // itself, before it renders.
  fakeConnectivity.setConnected(false, false);
});

test('a run of a survey the back end numbered names that number', async () => {
  const household = { ...survey(5, 'Hogar', [first]), surveyVersion: 4 };
  const { store } = await introduce(household);
  fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
  expect(await screen.findByRole('header', { name: 'NumericEntry' })).toBeOnTheScreen();
  // The number on the survey wins: the run carries 4, not a fingerprint of the content.
  expect(store.getState().surveys.surveyResponses.surveyVersion).toBe(4);
});

test('shows the survey texts; "Siguiente" starts a run at the first question', async () => {
  // The hidden question 50 stands before question 51, so the test also shows that a run skips
  // hidden questions when it picks the first one to ask.
  const household = survey(5, 'Hogar', [hidden(5, 50, 'Fecha inicio'), first]);
  const { store } = await introduce(household);
  expect(screen.getByText('Bienvenida a Hogar')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

  expect(await screen.findByRole('header', { name: 'NumericEntry' })).toBeOnTheScreen();
  expect(screen.getByText('pregunta 51')).toBeOnTheScreen();
  const types = sentActions(store).map((a) => a.type);
  // The slice drops what start-up dispatched. The order matters: the new set must exist before the
  // position is stored and before the start date is added to it.
  expect(types.slice(types.indexOf('Initialize_Survey'))).toEqual([
    'Initialize_Survey',
    'Update_Survey',
    'Add_Responses',
  ]);
  const { surveys } = store.getState();
  // The one answer belongs to the hidden question: its key 5X1X50 joins survey 5, group 1 and
  // question 50, and its type is that question's own.
  expect(surveys.surveyResponses).toEqual({
    id: 5,
    token: 'ana',
    seed: expect.any(String),
    list: [{ condition: '5X1X50', value: expect.any(String), type: 'D' }],
    lastResponseDate: expect.any(String),
    // This back end numbers no versions: the run names what it answered by its content.
    surveyVersion: surveyFingerprint(household),
  });
  expect(surveys.currentSurvey).toEqual(household);
  expect(surveys.currentGroup).toEqual(household.questionGroups[0]);
  expect(surveys.currentQuestion).toEqual(first);
  // The empty set it replaced held nothing to keep.
  expect(store.getState().surveysToSend.list).toEqual([]);
});

// In the last column null means `Add_Responses` is not dispatched at all, while an empty list
// means it is dispatched without answers. The second row holds near misses, since the text is
// compared exactly: a lower-case "f", a trailing space and a capital "I".
describe.each<[string, Question[], string[] | null]>([
  ['no hidden question: no start-date answers at all', [], null],
  [
    'hidden questions close to "Fecha inicio" only: an empty list all the same',
    [hidden(5, 60, 'fecha inicio'), hidden(5, 61, 'Fecha inicio '), hidden(5, 62, 'Fecha Inicio')],
    [],
  ],
  [
    'two "Fecha inicio" questions: one answer each',
    [hidden(5, 60, 'Fecha inicio'), hidden(5, 61, 'Latitud'), hidden(5, 62, 'Fecha inicio')],
    ['5X1X60', '5X1X62'],
  ],
])('%s', (_case, hiddenQuestions, keys) => {
  test('start-date answers', async () => {
    const { store } = await introduce(survey(5, 'Hogar', [...hiddenQuestions, first]));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    await screen.findByRole('header', { name: 'NumericEntry' });

    const added = sentOfType(store, 'Add_Responses');
    const set = store.getState().surveys.surveyResponses;
    // Without hidden questions `startRun` skips the action, so no last-answer date is stamped.
    // With an empty list the date is still set.
    if (keys === null) {
      expect(added).toEqual([]);
      expect(set.lastResponseDate).toBeUndefined();
    } else {
      // The outer brackets demand exactly one action holding all the keys. For the last row that
      // is one payload with 5X1X60 and 5X1X62, not two actions.
      expect(added.map((a) => a.payload.map((r) => r.condition))).toEqual([keys]);
      expect(set.lastResponseDate).toEqual(expect.any(String));
    }
  });
});

test('a survey without a question to ask: the alert and the completion screen, nothing started', async () => {
  // Its one question is hidden, so `nextQuestion` finds nothing to ask and `startRun` returns
  // before it dispatches anything to the store.
  const empty = survey(8, 'Vacía', [hidden(8, 80, 'Fecha inicio')]);
  const { store } = await introduce(empty);

  fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

  expect(await screen.findByRole('header', { name: '¡Gracias!' })).toBeOnTheScreen();
  expect(screen.getByText('Fin de Vacía')).toBeOnTheScreen();
  expect(fakeAlerts.shown[0]).toEqual(
    expect.objectContaining({ title: '', message: NO_QUESTIONS_MESSAGE }),
  );
  expect(sentOfType(store, 'Initialize_Survey')).toEqual([]);
  expect(sentOfType(store, 'Update_Survey')).toEqual([]);
  expect(store.getState().surveys.currentSurvey).toBeNull();
});

test('a survey replaced meanwhile: the alert, and back to the loading screen', async () => {
  const household = survey(5, 'Hogar', [first]);
  const other = survey(6, 'Otra', [question(6, 1, 'N', '¿Cuántos?')]);
  const { store } = await introduce(household);

  // The loading screen waits for the position, so it stays in view.
  fakeLocation.hold();
  act(() => {
    // The new list holds survey 6 alone, so the screen's lookup of id 5 fails on the next render
    // and its effect takes the user away.
    store.dispatch(actions.actionSaveSurveys([other]));
  });

  expect(await screen.findByRole('header', { name: '¡Bienvenido!' })).toBeOnTheScreen();
  // Comparing the whole list also proves that the alert is not repeated.
  expect(fakeAlerts.shown.map((a) => a.message)).toEqual([NO_QUESTIONS_MESSAGE]);
  expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
  expect(sentOfType(store, 'Initialize_Survey')).toEqual([]);
  // Letting the held position go inside `act` lets the loading screen finish its wait before the
  // test ends.
  await act(async () => fakeLocation.release());
});

test('a left-over run stays until "Siguiente", which queues it before the new run takes its place', async () => {
  // The seed 'run-0' marks the old run, so the checks below can tell it from the new one.
  const leftOver = responseSet('ana', 'run-0', 5);
  const household = survey(5, 'Hogar', [first]);
  // Online, the left-over answers are handed to the flows, which have not answered yet.
  fakeConnectivity.setConnected(true, false);
  const { store } = renderShell(
    await storageHolding(
      signIn('ana'),
      actions.actionSaveSurveys([household]),
      actions.actionInitializeSurvey(leftOver),
    ),
  );
  await screen.findByRole('header', { name: '¡Bienvenido!' });
  // Reporting the surveys request as started and ended is what moves the waiting loading screen on
  // to the introduction here.
  act(() => {
    store.dispatch(actions.actionStartRequest('Save_Surveys'));
    store.dispatch(actions.actionEndRequest('Save_Surveys'));
  });
  await screen.findByText('Descripción de Hogar');
  // Reaching the introduction alone must not touch the old answers; the press does that.
  expect(store.getState().surveys.surveyResponses).toEqual(leftOver);

  fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
  await screen.findByRole('header', { name: 'NumericEntry' });
  // A different seed shows that the new run has replaced the old set, which by then must be in the
  // outbox.
  expect(store.getState().surveys.surveyResponses.seed).not.toBe('run-0');
  // Its send may still fail: the answers must outlive the set they were held in.
  expect(store.getState().surveysToSend.list).toEqual([leftOver]);
});
