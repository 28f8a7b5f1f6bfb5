/*
 * Renders the app shell over prepared storage and checks where the welcome screen leads: list,
 * introduction, login or the interrupted question. The request flows' part is played by the tests,
 * which dispatch the start, result and end of a download by hand, while the recorded actions show
 * what the screen asked for and in which order. Online cases therefore wait for Get_Surveys before
 * ending the download; offline and failure cases route on the stored surveys. Fakes and sending
 * flags are shared by the tests, so they are reset before each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { initFirebaseNotification, setNotifications } from '../../background/notifications';
import { navigate } from '../../navigation/service';
import { actions } from '../../store/actions';
import { sendingFlags } from '../../store/sendingFlags';
import type { NotificationEntry } from '../../store/state';
import type { Survey } from '../../survey/model';
import * as toolkit from '../../survey/toolkit';
import { fakeAlerts } from '../../test/fakeAlerts';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { fakeLocation } from '../../test/fakeLocation';
import { renderShell, storageHolding } from '../../test/renderShell';
import {
  EXPIRED,
  hidden,
  question,
  responseSet,
  sentActions,
  sentOfType,
  signIn,
  survey,
} from './flowTestKit';
import { NO_SURVEYS_MESSAGE } from './routeBySurveys';

// The factory loads the kit by itself because Jest hoists this call above the imports.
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
// Both hooks succeed by default; the failure tests override a single call.
jest.mock('../../background/notifications', () => ({
  initFirebaseNotification: jest.fn(() => Promise.resolve()),
  setNotifications: jest.fn(() => Promise.resolve()),
}));

const numeric = question(1, 11, 'N', '¿Cuántas personas viven en el hogar?');
/**
 * The hidden start-date question comes before the visible one, so the current question of an
 * interrupted run is not simply the first of its group.
 */
const household = survey(1, 'Hogar', [hidden(1, 10, 'Fecha inicio'), numeric]);
const transport = survey(2, 'Transporte', [question(2, 21, 'L', '¿Cómo viaja?')]);
/**
 * Carries EXPIRED, so the offline filter drops it, while a failed start-up, which does not filter,
 * keeps it.
 */
const census = survey(3, 'Censo', [question(3, 31, 'N', '¿Cuántas hectáreas?')], EXPIRED);

const notification: NotificationEntry = {
  id: 1,
  title: 'Nueva encuesta',
  body: 'Tiene una encuesta nueva',
  date: '2024-05-01T10:00:00-05:00',
};

// The connectivity watcher listens too; tests change the answer without telling it.
const goOffline = () => fakeConnectivity.setConnected(false, false);

// The sending flags live in the process and not in a store, so a new store does not clear them; a
// flag left set would hold back the sends of the next test. mockClear forgets the calls of
// setNotifications but keeps its resolving implementation.
beforeEach(() => {
  fakeAlerts.reset();
  fakeConnectivity.reset();
  fakeLocation.reset();
  sendingFlags.clearAll();
  jest.mocked(setNotifications).mockClear();
});

// Undoes the getLocation spy of the start-up failures, which would otherwise fail later tests too.
afterEach(() => jest.restoreAllMocks());

const LIST_TITLE = 'Selecciona una de tus encuestas';

const showsWelcome = () => screen.findByRole('header', { name: '¡Bienvenido!' });

/**
 * Plays a whole download as the screen sees it. The surveys are saved before the end is told,
 * because the screen routes at the end on the list then in the store. Without `list` just the
 * request status moves.
 */
async function downloadEnds(store: ReturnType<typeof renderShell>['store'], list?: Survey[]) {
  act(() => {
    store.dispatch(actions.actionStartRequest('Save_Surveys'));
    if (list) store.dispatch(actions.actionSaveSurveys(list));
    store.dispatch(actions.actionEndRequest('Save_Surveys'));
  });
}

/**
 * The description is the text that tells one survey's introduction from another's.
 */
const expectIntroductionOf = (s: Survey) =>
  screen.findByText(s.surveySetting.description).then((text) => expect(text).toBeOnTheScreen());

describe('online', () => {
  test('asks for notifications and surveys, and waits for the download to end', async () => {
    const { store } = renderShell(await storageHolding(signIn('ana')));
    await showsWelcome();

    // Get_Surveys is the last request of the online start, so once it is there the full order can
    // be compared.
    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));
    expect(sentActions(store).map((a) => a.type)).toEqual([
      'Clean_Error_Api',
      'Update_Sending',
      'Get_Notifications',
      'Get_Surveys',
    ]);
    expect(sentOfType(store, 'Get_Notifications')[0].payload).toEqual({ username: 'ana' });
    expect(sentOfType(store, 'Get_Surveys')[0].payload).toEqual({ username: 'ana' });

    // Another request's status, or a download still under way, does not route.
    act(() => {
      // Two near misses: an ended request with another name, and the right name while it is still
      // waiting. Either would route if the screen checked just one of the two conditions.
      store.dispatch(actions.actionEndRequest('Send_Survey'));
      store.dispatch(actions.actionStartRequest('Save_Surveys'));
    });
    expect(screen.getByRole('header', { name: '¡Bienvenido!' })).toBeOnTheScreen();

    await downloadEnds(store, [household]);
    await expectIntroductionOf(household);
  });

  test.each([
    ['several surveys go to the list', [household, transport], 'list'],
    ['one survey goes to its introduction', [transport], 'introduction'],
    ['no survey signs the user out', [], 'login'],
  ] as const)('%s', async (_case, list, where) => {
    const { store } = renderShell(await storageHolding(signIn('ana')));
    await showsWelcome();
    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));

    // The table is readonly through `as const`, so the list is copied into a plain array.
    await downloadEnds(store, [...list]);

    if (where === 'list') {
      expect(await screen.findByRole('header', { name: LIST_TITLE })).toBeOnTheScreen();
    } else if (where === 'introduction') {
      await expectIntroductionOf(transport);
    } else {
      expect(await screen.findByRole('header', { name: 'Login' })).toBeOnTheScreen();
      // An empty download is told to the user once, and the sign-out follows; with no survey there
      // is nothing to show behind the login.
      expect(fakeAlerts.shown).toEqual([
        expect.objectContaining({ title: '', message: NO_SURVEYS_MESSAGE }),
      ]);
      expect(store.getState().user.logged).toBe(false);
    }
  });

  test('a failed download routes on the surveys stored before', async () => {
    const { store } = renderShell(
      await storageHolding(signIn('ana'), actions.actionSaveSurveys([transport])),
    );
    await showsWelcome();
    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));

    act(() => {
      store.dispatch(actions.actionStartRequest('Save_Surveys'));
      // The download ends with an error and without saving a list, so the screen falls back on the
      // one restored from storage, here a single survey and thus its introduction.
      store.dispatch(actions.actionEndRequestError('Save_Surveys', { message: 'Sin servicio' }));
    });

    await expectIntroductionOf(transport);
  });

  // The two kinds of unsent answers take different ways: the set still held as the running one
  // goes as Send_Survey_Error, the outbox as Send_Surveys_To_Send, and both leave before the
  // surveys are asked for.
  test('re-sends left-over answers and sends the outbox', async () => {
    const leftOver = responseSet('ana', 'run-1');
    const queued = responseSet('ana', 'run-0');
    const { store } = renderShell(
      await storageHolding(
        signIn('ana'),
        actions.actionInitializeSurvey(leftOver),
        actions.actionAddResponsesToSend(queued),
      ),
    );
    await showsWelcome();

    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));
    // The first two actions, Clean_Error_Api and Update_Sending, open the start in these cases and
    // are cut off.
    expect(
      sentActions(store)
        .map((a) => a.type)
        .slice(2),
    ).toEqual(['Get_Notifications', 'Send_Survey_Error', 'Send_Surveys_To_Send', 'Get_Surveys']);
    expect(sentOfType(store, 'Send_Survey_Error')[0].payload).toEqual(leftOver);
    expect(sentOfType(store, 'Send_Surveys_To_Send')[0].payload).toEqual([queued]);
    // The screen sets a flag for each send it starts, which keeps another starter in the process
    // from sending the same answers again.
    expect(sendingFlags.isSet('sendingError')).toBe(true);
    expect(sendingFlags.isSet('sending')).toBe(true);
  });

  // Set while the screen waits for the position, as the login screen or the watcher would.
  test.each([
    [
      'sendingError set in this process',
      () => sendingFlags.set('sendingError'),
      'Send_Survey_Error',
    ],
    ['sending set in this process', () => sendingFlags.set('sending'), 'Send_Surveys_To_Send'],
  ] as const)('nothing is started twice: %s', async (_case, setFlag, held) => {
    // Holding the position stops the start-up before its sends, which leaves a moment to set the
    // flag after the first display. Set earlier, it would not show that the flag is read at the
    // time of sending.
    fakeLocation.hold();
    const { store } = renderShell(
      await storageHolding(
        signIn('ana'),
        actions.actionInitializeSurvey(responseSet('ana', 'run-1')),
        actions.actionAddResponsesToSend(responseSet('ana', 'run-0')),
      ),
    );
    await showsWelcome();
    setFlag();
    await act(async () => fakeLocation.release());

    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));
    expect(sentOfType(store, held)).toHaveLength(0);
    // The flags are independent: holding one kind of send back must leave the other running.
    const other = held === 'Send_Survey_Error' ? 'Send_Surveys_To_Send' : 'Send_Survey_Error';
    expect(sentOfType(store, other)).toHaveLength(1);
  });

  // The screen comes back while the store still says that Save_Surveys has ended. Routing on that
  // would open the old list before the new download had even begun, so the screen has to see a
  // download start and end by itself.
  test('a "Save_Surveys" status left from an earlier download never routes: only its own does', async () => {
    const { store } = renderShell(await storageHolding(signIn('ana')));
    await showsWelcome();
    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));
    await downloadEnds(store, [household, transport]);
    await screen.findByRole('header', { name: LIST_TITLE });

    // Back through "Nuevo registro": the status still names the ended download.
    act(() => navigate('Welcome'));
    await showsWelcome();
    // The second request shows that the return to the screen ran the start again.
    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(2));

    // Other changes arrive before the new download starts, and while it is under way.
    act(() => {
      // An unrelated change makes the store notify while the old status is still in place.
      store.dispatch(actions.actionSaveNotifications([notification]));
    });
    expect(screen.getByRole('header', { name: '¡Bienvenido!' })).toBeOnTheScreen();
    act(() => {
      store.dispatch(actions.actionStartRequest('Save_Surveys'));
      store.dispatch(actions.actionSaveNotifications([]));
    });
    expect(screen.getByRole('header', { name: '¡Bienvenido!' })).toBeOnTheScreen();

    // Its own download ends with one survey: the introduction of that one, not the old list.
    act(() => {
      // The new list is saved first and the end told after it; the stored list went from two
      // surveys to one, so the introduction proves that the new one was used.
      store.dispatch(actions.actionSaveSurveys([transport]));
      store.dispatch(actions.actionEndRequest('Save_Surveys'));
    });
    await expectIntroductionOf(transport);
  });
});

describe('an interrupted run', () => {
  // Builds the actions that leave a run half done: the surveys, a set of answers owned by `token`,
  // and the place where it stopped. Both surveys are saved, so a run that is not resumed ends in
  // the list when offline.
  const interrupted = (token: string, current: typeof numeric | null, inSurvey = household) => [
    actions.actionSaveSurveys([household, transport]),
    actions.actionInitializeSurvey(responseSet(token, 'run-1')),
    actions.actionUpdateSurvey({
      survey: inSurvey,
      group: inSurvey.questionGroups[0],
      question: current,
    }),
  ];

  test('of the signed-in user resumes at its question, asking nothing', async () => {
    const { store } = renderShell(
      await storageHolding(signIn('ana'), ...interrupted('ana', numeric)),
    );

    expect(await screen.findByRole('header', { name: 'NumericEntry' })).toBeOnTheScreen();
    expect(screen.getByText('pregunta 11')).toBeOnTheScreen();
    // Nothing beyond the two opening actions: no notifications, surveys or sends are requested
    // when a run resumes.
    expect(sentActions(store).map((a) => a.type)).toEqual(['Clean_Error_Api', 'Update_Sending']);
    // The choice to resume comes before the network is looked at, so it works the same offline.
    expect(fakeConnectivity.queries).toBe(0);
    expect(store.getState().surveys.currentQuestion).toEqual(numeric);
  });

  // Each row breaks one condition for resuming: the owner, a current question, and a question type
  // that has a screen. The cases then share one outcome, so both tests below run for each row.
  describe.each([
    ['of another user', 'luis', numeric],
    ['without a current question', 'ana', null],
    ['stopped at a question without a screen', 'ana', question(1, 12, 'X', 'Sin pantalla')],
  ] as const)('%s', (_case, token, current) => {
    test('is cleared and its answers re-sent online', async () => {
      const { store } = renderShell(
        await storageHolding(signIn('ana'), ...interrupted(token, current)),
      );
      await showsWelcome();

      await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));
      const types = sentActions(store).map((a) => a.type);
      // The place in the survey is cleared before anything is requested, so a later start does not
      // try to resume the run.
      expect(types.slice(2)).toEqual([
        'Update_Survey',
        'Get_Notifications',
        'Send_Survey_Error',
        'Get_Surveys',
      ]);
      // The set goes out unchanged with its own token, so the answers of 'luis' stay his although
      // 'ana' is signed in.
      expect(sentOfType(store, 'Send_Survey_Error')[0].payload).toEqual(
        responseSet(token, 'run-1'),
      );
      const { surveys } = store.getState();
      expect([surveys.currentSurvey, surveys.currentGroup, surveys.currentQuestion]).toEqual([
        null,
        null,
        null,
      ]);
    });

    test('is cleared and its answers queued offline', async () => {
      goOffline();
      const { store } = renderShell(
        await storageHolding(signIn('ana'), ...interrupted(token, current)),
      );

      expect(await screen.findByRole('header', { name: LIST_TITLE })).toBeOnTheScreen();
      const state = store.getState();
      // Offline the answers move from the running set to the outbox; they must be in exactly one
      // of the two, or they would be lost or sent twice.
      expect(state.surveysToSend.list).toEqual([responseSet(token, 'run-1')]);
      expect(state.surveys.surveyResponses.list).toEqual([]);
      expect(state.surveys.currentSurvey).toBeNull();
      // The running set is cleared by its seed, which ties the clearing to the run that was just
      // queued.
      expect(sentOfType(store, 'Clean_Responses_Error')[0].payload).toEqual({ seed: 'run-1' });
    });
  });
});

describe('offline', () => {
  // Runs after the outer beforeEach, whose reset would otherwise put the connection back.
  beforeEach(goOffline);

  // `kept` is the list expected to be stored again after expired surveys are dropped, or null when
  // none is dropped. For example three stored surveys with one expired leave two and thus the
  // list, while two with one expired leave one and thus its introduction.
  test.each([
    [
      'one of three no longer valid: the two others, in a list',
      [household, census, transport],
      [household, transport],
    ],
    ['one valid left: its introduction', [census, transport], [transport]],
    ['all valid: nothing stored again', [household, transport], null],
  ])('%s', async (_case, stored, kept) => {
    const { store } = renderShell(
      await storageHolding(signIn('ana'), actions.actionSaveSurveys(stored)),
    );

    if (kept && kept.length === 1) {
      await expectIntroductionOf(kept[0]);
    } else {
      await screen.findByRole('header', { name: LIST_TITLE });
      const titles = (kept ?? stored).map((s) => s.surveySetting.title);
      // Compares the labels of all buttons in order, so an expired survey left in the list, or a
      // changed order, fails here.
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(titles);
    }
    // The list is written back just when the filter removed something; the saves that prepared the
    // storage are not counted.
    expect(sentOfType(store, 'Save_Surveys').map((a) => a.payload)).toEqual(kept ? [kept] : []);
    expect(sentOfType(store, 'Get_Surveys')).toHaveLength(0);
    expect(sentOfType(store, 'Get_Notifications')).toHaveLength(0);
  });

  test('no valid survey: the alert and sign-out, and queued answers stay queued', async () => {
    const leftOver = responseSet('ana', 'run-1');
    const { store } = renderShell(
      await storageHolding(
        signIn('ana'),
        actions.actionSaveSurveys([census]),
        actions.actionInitializeSurvey(leftOver),
      ),
    );

    expect(await screen.findByRole('header', { name: 'Login' })).toBeOnTheScreen();
    expect(fakeAlerts.shown.map((a) => a.message)).toEqual([NO_SURVEYS_MESSAGE]);
    const state = store.getState();
    expect(state.user.logged).toBe(false);
    // The expired survey is gone from the store, not merely hidden from the user.
    expect(state.surveys.surveysList).toEqual([]);
    // The left-over answers are queued before the sign-out and must outlive it, even though their
    // survey is no longer valid.
    expect(state.surveysToSend.list).toEqual([leftOver]);
  });

  test('hands the stored notifications to the notification hooks', async () => {
    renderShell(
      await storageHolding(
        signIn('ana'),
        actions.actionSaveSurveys([transport]),
        actions.actionSaveNotifications([notification]),
      ),
    );
    await expectIntroductionOf(transport);
    // Offline no notifications are requested, so those handed over can come from storage alone.
    expect(setNotifications).toHaveBeenCalledWith([notification]);
  });

  test('a failure of the notification hooks is recorded and the user still gets the surveys', async () => {
    // Fails a single call, so the default success is back for the next test.
    jest.mocked(setNotifications).mockRejectedValueOnce(new Error('sin permiso'));
    const { store } = renderShell(
      await storageHolding(
        signIn('ana'),
        actions.actionSaveSurveys([transport]),
        actions.actionSaveNotifications([notification]),
      ),
    );
    await expectIntroductionOf(transport);
    // The failure is logged with its message as the header and does not stop the routing.
    expect(store.getState().logs.list.map((e) => e.info.header)).toEqual(['sin permiso']);
  });
});

describe('a failing start-up', () => {
  // The stack is fixed by hand so that the logged body can be predicted; its line break and quotes
  // show that it is stored as JSON text.
  const withStack = Object.assign(new Error('GPS roto'), { stack: 'Error: GPS roto\n  at "gps"' });
  const withoutStack = Object.assign(new Error('sin pila'), { stack: undefined });

  // Returns a function, so the spy is installed inside the test and not while the table is built,
  // where afterEach of an earlier test would remove it.
  const failLocation = (failure: Error) => () =>
    jest.spyOn(toolkit, 'getLocation').mockRejectedValue(failure);
  // Throws at once instead of returning a rejected promise, so the screen has to cope with a
  // synchronous failure as well.
  const failPushSetUp = (failure: Error) => () =>
    jest.mocked(initFirebaseNotification).mockImplementationOnce(() => {
      throw failure;
    });

  test.each([
    ['the position, with a stack trace', withStack, failLocation, JSON.stringify(withStack.stack)],
    ['the position, without a stack trace', withoutStack, failLocation, undefined],
    ['the push set-up', withStack, failPushSetUp, JSON.stringify(withStack.stack)],
  ])(
    'of %s is recorded and routes on the stored surveys unfiltered',
    async (_case, failure, arrange, body) => {
      arrange(failure)();
      const { store } = renderShell(
        await storageHolding(signIn('ana'), actions.actionSaveSurveys([household, census])),
      );

      // The list proves that nothing was filtered: without the expired census one survey would be
      // left and its introduction shown.
      await screen.findByRole('header', { name: LIST_TITLE });
      const [entry] = store.getState().logs.list;
      expect(entry).toEqual({
        id: expect.any(String),
        date: expect.any(String),
        username: 'ana',
        info: { action: 'ERROR_WELCOME_SCREEN', header: failure.message, ...(body && { body }) },
      });
      // toEqual treats a key holding undefined like an absent one, so the presence of `body` is
      // checked apart.
      expect('body' in entry.info).toBe(body !== undefined);
      // The failure cuts the start short before the connection is queried, so neither the online
      // nor the offline way is taken.
      expect(fakeConnectivity.queries).toBe(0);
      expect(sentOfType(store, 'Save_Surveys')).toHaveLength(0);
    },
  );
});

describe('a session the back end ended', () => {
  test('the refused download leads nowhere from here: the sign-in the flows open is shown', async () => {
    const { store } = renderShell(
      await storageHolding(signIn('ana'), actions.actionSaveSurveys([household, transport])),
    );
    await showsWelcome();
    await waitFor(() => expect(sentOfType(store, 'Get_Surveys')).toHaveLength(1));

    // What the request flows do on a refused session: sign out, then end the download.
    act(() => {
      // The order matters: the user is signed out before the download ends, so at that end the
      // screen finds no session and must not route, even with two surveys stored.
      store.dispatch(actions.actionStartRequest('Save_Surveys'));
      store.dispatch(actions.actionSignOut());
      store.dispatch(
        actions.actionEndRequestError('Save_Surveys', { message: 'Sesión no válida' }),
      );
    });
    expect(screen.getByRole('header', { name: '¡Bienvenido!' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: LIST_TITLE })).toBeNull();

    // Plays the navigation that the request flows do; the screen itself stayed where it was.
    act(() => navigate('loginFlow'));
    expect(await screen.findByRole('header', { name: 'Login' })).toBeOnTheScreen();
    // No alert about missing surveys: this sign-out has another cause than an empty list.
    expect(fakeAlerts.shown).toEqual([]);
    // The stored surveys stay for the next sign-in.
    expect(store.getState().surveys.surveysList).toEqual([household, transport]);
  });
});
