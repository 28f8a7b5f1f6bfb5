/*
 * Checks the six slice reducers one by one and then the root reducer that joins them, mainly for
 * what they must leave alone. Actions that no slice answers are run against a filled state tree,
 * and each result must be the same reference, not merely an equal value. The root reducer is also
 * checked for its slice order, and for a sign-out that replaces one slice while the other five
 * keep their references.
 */
import type { UnknownAction } from 'redux';

import type { ResponseSet, Survey } from '../../survey/model';
import { deepFreeze } from '../../test/deepFreeze';
import {
  actionGetNotifications,
  actionGetSurveys,
  actionLogin,
  actionSendLog,
  actionSendSurvey,
  actionSendSurveyError,
  actionSendSurveysToSend,
  actionSignOut,
} from '../actions';
import type { AppState } from '../state';
import {
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
  initialUser,
} from '../state';
import {
  apiReducer,
  logsReducer,
  notificationsReducer,
  rootReducer,
  surveysReducer,
  surveysToSendReducer,
  userReducer,
} from '.';

const survey: Survey = {
  id: 1,
  surveySetting: { title: 'Hogar', description: '', welcomeText: '', endText: '' },
  questionGroups: [{ id: 10, questions: [] }],
};
/**
 * Its token equals the username `ana` in `populated`, where this one record serves both as the
 * current response set and as the queued run.
 */
const run: ResponseSet = {
  id: 1,
  list: [{ condition: '1X10X11', value: '3', type: 'L' }],
  seed: 'seed-a',
  token: 'ana',
  lastResponseDate: '2024-05-06T07:08:09.000Z',
};

// Every slice away from its initial value, so "unchanged" cannot pass by chance.
const populated: AppState = {
  api: { waiting: true, error: '', action: 'Send_Survey' },
  user: { logged: true, username: 'ana', firstName: 'Ana', lastName: 'Pérez', token: 't' },
  surveys: {
    currentSurvey: null,
    surveysList: [survey],
    currentGroup: null,
    currentQuestion: null,
    surveyResponses: run,
  },
  surveysToSend: { list: [run], sending: true },
  logs: {
    lastLog: '2024-05-06T07:08:09.000Z',
    list: [
      {
        id: 'e1',
        date: '2024-05-06T07:08:09.000Z',
        username: 'ana',
        info: { action: 'ERROR_WELCOME_SCREEN', header: 'x' },
      },
    ],
  },
  notifications: { lastNotification: null, list: [], token: 'push-1' },
};

/**
 * No slice may react to these, although their payloads hold well-formed runs and user fields. A
 * reducer that matched one by mistake would return a new record and fail the identity check.
 */
const intents: [string, UnknownAction][] = [
  [
    'Login',
    actionLogin({ username: 'ana', password: '0123456789ABCDEF0123456789ABCDEF', type: 'CC' }),
  ],
  ['Get_Surveys', actionGetSurveys({ username: 'ana' })],
  ['Get_Notifications', actionGetNotifications({ username: 'ana' })],
  ['Send_Survey', actionSendSurvey(run)],
  ['Send_Survey_Error', actionSendSurveyError(run)],
  ['Send_Surveys_To_Send', actionSendSurveysToSend([run])],
  ['Send_Log', actionSendLog()],
];
/**
 * The second row carries a whole state tree, which no slice may take over by itself. The third
 * shows that types are compared with their exact case, so `signout` is not taken for a sign-out.
 */
const unknown: [string, UnknownAction][] = [
  ['an unknown type', { type: 'Unknown_Type', payload: { seed: 'seed-a' } }],
  ['a restore notice', { type: 'persist/REHYDRATE', key: 'root', payload: populated }],
  ['a type in another letter case', { type: 'signout' }],
];
const untouched = [...intents, ...unknown];

/**
 * The middle function takes the whole tree and picks its slice with `?.`, so an undefined tree
 * reaches the reducer as an undefined slice and brings in its default state.
 */
type SliceCase = [
  keyof AppState,
  (state: AppState | undefined, action: UnknownAction) => unknown,
  unknown,
];

// Each reducer run on its own slice of a tree, so one table serves all six.
const slices: SliceCase[] = [
  ['api', (state, action) => apiReducer(state?.api, action), initialApi],
  ['user', (state, action) => userReducer(state?.user, action), initialUser],
  ['surveys', (state, action) => surveysReducer(state?.surveys, action), initialSurveys],
  [
    'surveysToSend',
    (state, action) => surveysToSendReducer(state?.surveysToSend, action),
    initialSurveysToSend,
  ],
  ['logs', (state, action) => logsReducer(state?.logs, action), initialLogs],
  [
    'notifications',
    (state, action) => notificationsReducer(state?.notifications, action),
    initialNotifications,
  ],
];

describe('slice reducers', () => {
  test.each(slices)('%s starts from its initial value', (_slice, reduce, initial) => {
    expect(reduce(undefined, { type: 'Unknown_Type' })).toStrictEqual(initial);
  });

  describe.each(slices)('%s', (slice, reduce) => {
    test.each(untouched)('%s gives back the very same slice', (_case, action) => {
      // `populated` is shared by all rows, so each row freezes a clone of its own and compares
      // with the slice of that same clone.
      const before = deepFreeze(structuredClone(populated));
      expect(reduce(before, action)).toBe(before[slice]);
    });
  });
});

describe('rootReducer', () => {
  test('starts every slice from its initial value, in slice order', () => {
    const state = rootReducer(undefined, { type: 'Unknown_Type' });
    // `toStrictEqual` ignores the order of keys, so the order is compared separately, against the
    // rows of `slices`.
    expect(Object.keys(state)).toEqual(slices.map(([slice]) => slice));
    expect(state).toStrictEqual({
      api: initialApi,
      user: initialUser,
      surveys: initialSurveys,
      surveysToSend: initialSurveysToSend,
      logs: initialLogs,
      notifications: initialNotifications,
    });
  });

  // `combineReducers` hands back its input tree only when each slice returns by reference, so a
  // single needless copy fails here.
  test.each(untouched)('%s gives back the very same state tree', (_case, action) => {
    const before = deepFreeze(structuredClone(populated));
    expect(rootReducer(before, action)).toBe(before);
  });

  // A sign-out also sends the tree through `withoutUnneededTokens`, so the identity checks cover
  // that step too, with a run of `ana` still queued.
  test('a handled action changes its own slice only', () => {
    const before = deepFreeze(structuredClone(populated));
    const next = rootReducer(before, actionSignOut());
    expect(next).not.toBe(before);
    expect(next.user).toStrictEqual(initialUser);
    for (const slice of ['api', 'surveys', 'surveysToSend', 'logs', 'notifications'] as const) {
      expect(next[slice]).toBe(before[slice]);
    }
  });
});
