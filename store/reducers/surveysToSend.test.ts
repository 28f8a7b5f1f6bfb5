/*
 * Checks how the outbox reducer answers the actions it handles, one table row per case: a name,
 * the state before, the action and the state expected after. The body runs the reducer on a
 * deep-frozen clone and then compares that clone with the original, so a reducer that changed its
 * input would be caught. A second, smaller table covers payloads the reducer refuses, where the
 * very same state object has to come back.
 */
import type { UnknownAction } from 'redux';

import type { ResponseSet, Seed } from '../../survey/model';
import { deepFreeze } from '../../test/deepFreeze';
import {
  actionAddResponsesToSend,
  actionDeleteResponsesToSend,
  actionUpdateSending,
} from '../actions/surveysToSend';
import { actionSignIn } from '../actions/user';
import type { SurveysToSendState } from '../state';
import { initialSurveysToSend } from '../state';
import { surveysToSendReducer } from './surveysToSend';

/**
 * The delete cases match on the seed alone, so that is what mainly varies. The id also goes into
 * the condition: run('b', 2) answers '2X1X1'.
 */
const run = (seed: Seed | null, id = 1): ResponseSet => ({
  id,
  list: [{ condition: `${id}X1X1`, value: 'Sí', type: 'L' }],
  seed,
  token: 'ana',
  lastResponseDate: '2024-05-06T07:08:09.000Z',
});
const a = run('a');
const b = run('b', 2);
/**
 * Text '5' here, against the number 5 that run(5) gives further down: together they show that a
 * seed matches across the two types.
 */
const five = run('5');
const noSeed = run(null, 3);
/**
 * Leaves out the `tokens` key altogether. toStrictEqual tells a missing key from an undefined one,
 * so a reducer that added `tokens: undefined` would fail these cases.
 */
const outbox = (...list: ResponseSet[]): SurveysToSendState => ({ list, sending: false });

describe('surveysToSendReducer', () => {
  test.each<[string, SurveysToSendState, UnknownAction, SurveysToSendState]>([
    [
      'Add_Responses_To_Send queues a set',
      initialSurveysToSend,
      actionAddResponsesToSend(a),
      outbox(a),
    ],
    [
      "SignIn keeps that user's token for the user's runs",
      outbox(a),
      actionSignIn({ username: 'ana', firstName: null, lastName: null, token: 't1' }),
      { ...outbox(a), tokens: { ana: 't1' } },
    ],
    [
      "a later SignIn replaces that user's token and keeps the others",
      { ...outbox(a), tokens: { ana: 't1', luis: 't2' } },
      actionSignIn({ username: 'ana', firstName: null, lastName: null, token: 't3' }),
      { ...outbox(a), tokens: { ana: 't3', luis: 't2' } },
    ],
    [
      'Add_Responses_To_Send appends at the end',
      outbox(a),
      actionAddResponsesToSend(b),
      outbox(a, b),
    ],
    [
      'the same set queued twice gives two entries',
      outbox(a),
      actionAddResponsesToSend(a),
      outbox(a, a),
    ],
    [
      'Add_Responses_To_Send with an unusable list queues the set without answers',
      outbox(a),
      { type: 'Add_Responses_To_Send', payload: { ...b, list: null } },
      outbox(a, { ...b, list: [] }),
    ],
    [
      'one Delete_Responses_To_Send removes every entry with that seed',
      outbox(a, b, a),
      actionDeleteResponsesToSend({ seed: 'a' }),
      outbox(b),
    ],
    [
      'Delete_Responses_To_Send given the whole set removes it',
      outbox(a, b),
      actionDeleteResponsesToSend(b),
      outbox(a),
    ],
    [
      'Delete_Responses_To_Send whose seed matches nothing keeps every entry in order',
      outbox(a, b),
      actionDeleteResponsesToSend({ seed: 'c' }),
      outbox(a, b),
    ],
    [
      'a seed given as a number removes the entry with that number as text',
      outbox(a, five),
      actionDeleteResponsesToSend({ seed: 5 }),
      outbox(a),
    ],
    [
      'a seed given as text removes the entry with that number',
      outbox(run(5), b),
      actionDeleteResponsesToSend({ seed: '5' }),
      outbox(b),
    ],
    [
      'two texts compare as texts',
      outbox(five, run('05')),
      actionDeleteResponsesToSend({ seed: '5' }),
      outbox(run('05')),
    ],
    [
      'a blank text is not the number 0',
      outbox(run(0), run(' ')),
      actionDeleteResponsesToSend({ seed: '' }),
      outbox(run(0), run(' ')),
    ],
    [
      'no seed removes the entries without one',
      outbox(a, noSeed, { ...noSeed, seed: undefined } as unknown as ResponseSet),
      actionDeleteResponsesToSend({}),
      outbox(a),
    ],
    [
      'a seed does not remove the entries without one',
      outbox(noSeed, run(0)),
      actionDeleteResponsesToSend({ seed: 0 }),
      outbox(noSeed),
    ],
    [
      'Update_Sending sets the flag',
      outbox(a),
      actionUpdateSending(true),
      { list: [a], sending: true },
    ],
    [
      'Update_Sending clears the flag',
      { list: [a], sending: true },
      actionUpdateSending(false),
      outbox(a),
    ],
    [
      'Update_Sending with something other than true clears the flag',
      { list: [a], sending: true },
      { type: 'Update_Sending', payload: 'true' },
      outbox(a),
    ],
  ])('%s', (_case, before, action, expected) => {
    // The clone gets frozen, not the fixture, so `before` stays a separate witness for the last
    // check. structuredClone keeps a seed of undefined, which a JSON round trip would drop.
    const frozen = deepFreeze(structuredClone(before));
    const next = surveysToSendReducer(frozen, action);
    // Holds even for the delete whose seed matches nothing: the filter builds a fresh list either
    // way.
    expect(next).not.toBe(frozen);
    expect(next).toStrictEqual(expected);
    expect(frozen).toStrictEqual(before);
  });

  // A list holding a set is not itself a set, and a missing payload is not a record; both are
  // turned away before any new list is built.
  test.each<[string, UnknownAction]>([
    ['Add_Responses_To_Send without a set', { type: 'Add_Responses_To_Send', payload: [a] }],
    ['Delete_Responses_To_Send without a record', { type: 'Delete_Responses_To_Send' }],
  ])('%s leaves the outbox as it was', (_case, action) => {
    const before = deepFreeze(outbox(a, noSeed));
    // Identity, not equality: whoever compares states by reference must not take a refused action
    // for a change.
    expect(surveysToSendReducer(before, action)).toBe(before);
  });
});
