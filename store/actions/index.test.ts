/*
 * Holds the merged action table to its groups and to the `Action` union. `expectedTypes` is the
 * list the compiler checks, `groups` the tables that were merged, and two helpers split such a
 * table into constants and creators, so that the tests can compare these views with one another.
 * The later tests call creators directly and run `bindActions` with a mock in place of the store's
 * dispatch.
 */
import type { ActionType } from '.';
import {
  actions,
  bindActions,
  actionCleanSurvey,
  actionEndRequestError,
  apiActions,
  logsActions,
  notificationsActions,
  surveysActions,
  surveysToSendActions,
  userActions,
} from '.';

// The type checker holds this list to the `Action` union: a missing or extra text fails to compile.
const expectedTypes: Record<ActionType, true> = {
  Start_Api: true,
  End_Api: true,
  Error_Api: true,
  Clean_Error_Api: true,
  Add_Log: true,
  Delete_Log: true,
  Send_Log: true,
  Get_Notifications: true,
  Save_Notifications: true,
  Last_Notification: true,
  Save_Token: true,
  Get_Surveys: true,
  Save_Surveys: true,
  Update_Survey: true,
  Initialize_Survey: true,
  Add_Responses: true,
  Clean_Normal_Responses: true,
  Clean_Responses: true,
  Clean_Responses_Error: true,
  Send_Survey: true,
  Send_Survey_Error: true,
  Send_Surveys_To_Send: true,
  Add_Responses_To_Send: true,
  Update_Sending: true,
  Delete_Responses_To_Send: true,
  Login: true,
  SignIn: true,
  SignOut: true,
};

type Group = Record<string, unknown>;

/**
 * Same order as the spreads in `actions`: the merge test compares key lists position by position,
 * so a group moved in one place has to move in the other.
 */
const groups: [string, Group][] = [
  ['request status', apiActions],
  ['audit log', logsActions],
  ['notifications', notificationsActions],
  ['survey', surveysActions],
  ['outbox', surveysToSendActions],
  ['user', userActions],
];

/**
 * Whatever is not a function counts as a type constant, so a value of another kind added to a
 * group would fail the text checks below.
 */
const constantsOf = (group: Group): [string, unknown][] =>
  Object.entries(group).filter(([, value]) => typeof value !== 'function');
/**
 * The type predicate lets the creators be called without a cast at each use.
 */
const creatorsOf = (group: Group): [string, (...args: unknown[]) => unknown][] =>
  Object.entries(group).filter(
    (entry): entry is [string, (...args: unknown[]) => unknown] => typeof entry[1] === 'function',
  );

describe('type constants', () => {
  test('the merged table offers the 28 type texts, each once', () => {
    const texts = constantsOf(actions).map(([, text]) => text);
    expect(texts).toHaveLength(28);
    // Ties the run-time table to the compile-time list: a constant left out of its group's table
    // still compiles but fails here. The outbox report types are absent from both sides, as they
    // belong neither to `logsActions` nor to `Action`.
    expect([...texts].sort()).toEqual(Object.keys(expectedTypes).sort());
  });

  test.each(constantsOf(actions))('%s is its type text in capitals', (name, text) => {
    expect(typeof text).toBe('string');
    // Underscores count: 'Get_Surveys' needs GET_SURVEYS, while 'SignIn' needs SIGNIN.
    expect(name).toBe(String(text).toUpperCase());
  });
});

describe('groups', () => {
  test('no name is offered by two groups', () => {
    const names = groups.flatMap(([, group]) => Object.keys(group));
    // Spreading lets a later group overwrite an equal name without an error, so a clash would
    // otherwise just lose an entry.
    expect(new Set(names).size).toBe(names.length);
  });

  test('the merged table is the groups in their order, nothing added', () => {
    expect(Object.keys(actions)).toEqual(groups.flatMap(([, group]) => Object.keys(group)));
    for (const [, group] of groups) {
      for (const [name, value] of Object.entries(group)) {
        expect(actions[name as keyof typeof actions]).toBe(value);
      }
    }
  });

  test.each(groups)(
    'every %s creator is named action… and sends a type of its group',
    (_g, group) => {
      const ownTypes = constantsOf(group).map(([, text]) => text);
      for (const [name, creator] of creatorsOf(group)) {
        expect(name).toMatch(/^action[A-Z]/);
        // One argument is passed to every creator, whatever its parameters, because only the
        // `type` of the result is looked at; the payload built here may make no sense.
        const record = creator({ seed: 'a', id: 'e1', username: 'ana' }) as { type: unknown };
        expect(ownTypes).toContain(record.type);
      }
    },
  );
});

describe('creators', () => {
  test.each([
    actions.actionCleanError,
    actions.actionSendLog,
    actions.actionLastNotification,
    actions.actionCleanNormalResponses,
    actions.actionCleanResponses,
    actions.actionSignOut,
  ])('%p builds a record without payload', (creator) => {
    // The key itself must be absent: a record with `payload: undefined` would list two keys and
    // fail.
    expect(Object.keys(creator())).toEqual(['type']);
  });

  test('actionCleanSurvey sends Update_Survey with an empty position', () => {
    // There is no type text for clearing: the creator reuses Update_Survey, so a group can have
    // more creators than constants.
    expect(actionCleanSurvey()).toStrictEqual({
      type: 'Update_Survey',
      payload: { survey: null, group: null, question: null },
    });
  });

  test('actionEndRequestError carries the request name and the failure as raised', () => {
    const failure = new Error('Sin conexión');
    const { payload } = actionEndRequestError('Send_Survey', failure);
    expect(payload.action).toBe('Send_Survey');
    // Compared by identity, so a copy of the error or its bare message would not pass.
    expect(payload.error).toBe(failure);
  });
});

describe('bindActions', () => {
  test('binds every creator and leaves the constants out', () => {
    const bound = bindActions(jest.fn());
    // Order is compared too; it holds because `bindActions` walks the entries of `actions` from
    // first to last.
    expect(Object.keys(bound)).toEqual(creatorsOf(actions).map(([name]) => name));
  });

  test('a bound creator sends the record it builds, once', () => {
    const dispatch = jest.fn();
    const bound = bindActions(dispatch);
    // The wrapper hands back the record it dispatched, which lets the caller and the mock be
    // checked against the same value.
    const sent = bound.actionDeleteResponsesToSend({ seed: 5 });
    expect(sent).toStrictEqual(actions.actionDeleteResponsesToSend({ seed: 5 }));
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(sent);
  });
});
