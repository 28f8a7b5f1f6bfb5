/*
 * Runs the root reducer on a whole state and checks which users' tokens the outbox still holds
 * afterwards. A token is needed while its user has a queued run, has a running set with answers,
 * or is signed in; the table mixes these three reasons with actions that can end one of them. The
 * two tests at the end look at identity: what must come back as the very same object.
 */
import type { UnknownAction } from 'redux';

import type { ResponseSet } from '../../survey/model';
import { deepFreeze } from '../../test/deepFreeze';
import {
  actionCleanResponsesError,
  actionDeleteResponsesToSend,
  actionSignOut,
  actionUpdateSending,
} from '../actions';
import type { AppState } from '../state';
import {
  emptyResponseSet,
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialUser,
} from '../state';
import { rootReducer } from '.';

const answer = { condition: '1X10X11', value: '3', type: 'L' };
/**
 * `token` holds the user's name here; it is the key under which the outbox keeps that user's
 * actual token.
 */
const run = (user: string, seed: string): ResponseSet => ({
  id: 1,
  seed,
  token: user,
  list: [answer],
});
/**
 * Three users, so that most rows leave somebody's token without a reason to stay and show that it
 * goes.
 */
const TOKENS = { ana: 'bearer-ana', luis: 'bearer-luis', maria: 'bearer-maria' };

/**
 * By default there is no running answer and all three users have a token. `signedIn` null gives
 * the signed-out user.
 */
function phone(
  signedIn: string | null,
  queued: ResponseSet[],
  running: ResponseSet = emptyResponseSet(),
  tokens: Record<string, string> = TOKENS,
): AppState {
  return deepFreeze({
    api: initialApi,
    user: signedIn
      ? { logged: true, username: signedIn, firstName: null, lastName: null, token: 'bearer' }
      : initialUser,
    surveys: { ...initialSurveys, surveyResponses: running },
    surveysToSend: { list: queued, sending: false, tokens },
    logs: initialLogs,
    notifications: initialNotifications,
  });
}

describe('kept tokens', () => {
  // The first row needs the tokens weighed against the state after sign-out: weighed before it,
  // ana would still count as signed in and keep hers.
  test.each<[string, AppState, UnknownAction, string[]]>([
    ['sign-out with no run left: every token goes', phone('ana', []), actionSignOut(), []],
    [
      'sign-out keeps the tokens of users with queued runs',
      phone('ana', [run('ana', 'a1'), run('luis', 'l1')]),
      actionSignOut(),
      ['ana', 'luis'],
    ],
    [
      'sign-out keeps the token of the user whose run is under way',
      phone('ana', [], run('ana', 'a2')),
      actionSignOut(),
      ['ana'],
    ],
    [
      'sign-out drops the token of a user whose running set holds no answer',
      phone('ana', [], { ...run('ana', 'a2'), list: [] }),
      actionSignOut(),
      [],
    ],
    [
      'sign-out with several users: only those with a run left keep theirs',
      phone('ana', [run('luis', 'l1')], run('maria', 'm1')),
      actionSignOut(),
      ['luis', 'maria'],
    ],
    [
      "another user's last run delivered: their token goes, the signed-in user's stays",
      phone('ana', [run('luis', 'l1')]),
      actionDeleteResponsesToSend(run('luis', 'l1')),
      ['ana'],
    ],
    [
      "another user's run delivered while another of theirs waits: it stays",
      phone('ana', [run('luis', 'l1'), run('luis', 'l2')]),
      actionDeleteResponsesToSend(run('luis', 'l1')),
      ['ana', 'luis'],
    ],
    [
      "the signed-in user's last run delivered: their token stays",
      phone('ana', [run('ana', 'a1')]),
      actionDeleteResponsesToSend(run('ana', 'a1')),
      ['ana'],
    ],
    [
      "another user's left-over run dealt with: their token goes",
      phone('ana', [], run('luis', 'l3')),
      actionCleanResponsesError(run('luis', 'l3')),
      ['ana'],
    ],
    [
      'a run delivered with nobody signed in: only users with runs left keep theirs',
      phone(null, [run('ana', 'a1'), run('maria', 'm1')]),
      actionDeleteResponsesToSend(run('ana', 'a1')),
      ['maria'],
    ],
  ])('%s', (_case, before, action, kept) => {
    const after = rootReducer(before, action);
    // Key order carries no meaning, so the names are sorted; each `kept` list has to be written in
    // alphabetical order.
    expect(Object.keys(after.surveysToSend.tokens ?? {}).sort()).toEqual(kept);
    for (const user of kept) {
      // The names alone would still match if two users' tokens were swapped.
      expect(after.surveysToSend.tokens?.[user]).toBe(TOKENS[user as keyof typeof TOKENS]);
    }
  });

  test('an action that cannot end a run leaves even unneeded tokens, and the very same state', () => {
    // None of the three tokens has a reason to stay here. Expecting `TOKENS` itself back also
    // rules out a copy with equal content.
    const before = phone(null, []);
    expect(rootReducer(before, actionUpdateSending(false)).surveysToSend.tokens).toBe(TOKENS);
    expect(rootReducer(before, { type: 'Unknown_Type' })).toBe(before);
  });

  test('a sign-out that drops no token gives back the very same outbox slice', () => {
    // Both token owners have a queued run, so ana needs hers even after signing out. With maria's
    // token added, one would go and the slice would have to change.
    const before = phone('ana', [run('ana', 'a1'), run('luis', 'l1')], emptyResponseSet(), {
      ana: TOKENS.ana,
      luis: TOKENS.luis,
    });
    // The user slice does change on sign-out, so identity is asked of the outbox slice alone.
    expect(rootReducer(before, actionSignOut()).surveysToSend).toBe(before.surveysToSend);
  });
});
