/*
 * Runs the root saga on a bare channel instead of a store, and checks how it treats flows that
 * throw, fail at every start or end normally. Actions sent by a test go straight to the channel,
 * and those the flows put are recorded and then passed on to it.
 */
import { runSaga, stdChannel } from 'redux-saga';
import type { Saga } from 'redux-saga';
import { put, take } from 'redux-saga/effects';

import { createRootSaga } from './rootSaga';

type TestAction = { type: string; payload?: string };

function start(flows: Saga[]) {
  const channel = stdChannel<TestAction>();
  const dispatched: TestAction[] = [];
  runSaga(
    {
      channel,
      // Recording happens here and not in send, so dispatched lists only what the flows themselves
      // put.
      dispatch: (action: TestAction) => {
        dispatched.push(action);
        channel.put(action);
      },
      getState: () => ({}),
    },
    createRootSaga(flows),
  );
  return { send: (action: TestAction) => channel.put(action), dispatched };
}

// Answers each "Ping" with a "Pong" carrying the same payload.
function* echo(): Generator {
  for (;;) {
    const action = (yield take('Ping')) as TestAction;
    yield put({ type: 'Pong', payload: action.payload });
  }
}

describe('the root saga', () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => error.mockRestore());

  test('restarts a flow that throws, which then handles the next action; the others go on', () => {
    const handled: string[] = [];
    function* fragile(): Generator {
      for (;;) {
        const action = (yield take('Ping')) as TestAction;
        if (action.payload === 'secret-payload') throw new Error('bad reply');
        handled.push(action.payload ?? '');
      }
    }
    const { send, dispatched } = start([fragile, echo]);

    send({ type: 'Ping', payload: 'secret-payload' });
    send({ type: 'Ping', payload: 'second' });

    // The first Ping is lost with the failure and not replayed. The first quick failure restarts
    // without a pause, so the flow is already listening when the second Ping arrives.
    expect(handled).toEqual(['second']);
    expect(dispatched.map((action) => action.payload)).toEqual(['secret-payload', 'second']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.flat().join(' ')).toContain('fragile');
    // The log names the flow and the error but must not carry the action's payload, which may hold
    // private data.
    expect(error.mock.calls.flat().join(' ')).not.toContain('secret-payload');
  });

  test('a flow that fails at every start neither hangs the thread nor stops the others', async () => {
    // Fake timers must be in place before the start, so that the restart pause runs on the clock
    // the test advances.
    jest.useFakeTimers();
    let starts = 0;
    function* broken(): Generator {
      starts += 1;
      throw new Error('fails at once');
    }
    const { send, dispatched } = start([broken, echo]);

    send({ type: 'Ping', payload: 'still answered' });

    expect(dispatched).toEqual([{ type: 'Pong', payload: 'still answered' }]);
    // Restarted once at once; the next restart waits for a pause, then comes.
    expect(starts).toBe(2);
    // The second quick failure pauses 1000 * 2 ** 0 = 1000 ms, so this brings the third start.
    // That one fails too and pauses 2000 ms, so the count stays at 3.
    await jest.advanceTimersByTimeAsync(1000);
    expect(starts).toBe(3);
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('a flow that ends normally is not restarted', () => {
    let starts = 0;
    function* once(): Generator {
      starts += 1;
      yield take('Ping');
    }
    const { send } = start([once]);
    send({ type: 'Ping' });
    send({ type: 'Ping' });
    // The first Ping ends the flow; a restarted one would have raised the count to 2.
    expect(starts).toBe(1);
    expect(error).not.toHaveBeenCalled();
  });
});
