import type { Saga } from 'redux-saga';
import { call, delay, spawn } from 'redux-saga/effects';

import { requestFlows } from './flows';

/** The request flows, each started once and kept running for the life of the store. */
export const flows: Saga[] = [...requestFlows];

/** A failure this soon after a start counts as failing at start. */
const QUICK_FAILURE_MS = 1000;
const MAX_RESTART_PAUSE_MS = 60_000;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

// Restarts a flow that throws. A flow that fails right after each start is restarted after a
// growing pause, so it cannot keep the event thread busy; otherwise it restarts at once.
function* keepRunning(flow: Saga) {
  let quickFailures = 0;
  for (;;) {
    const started = Date.now();
    try {
      yield call(flow);
      return;
    } catch (error) {
      console.error(
        `Request flow ${flow.name || '(anonymous)'} failed; restarting:`,
        describe(error),
      );
      quickFailures = Date.now() - started < QUICK_FAILURE_MS ? quickFailures + 1 : 0;
      if (quickFailures > 1) {
        yield delay(Math.min(QUICK_FAILURE_MS * 2 ** (quickFailures - 2), MAX_RESTART_PAUSE_MS));
      }
    }
  }
}

/** A root saga that spawns each flow on its own, so one failing flow never stops the others. */
export function createRootSaga(list: readonly Saga[]): Saga {
  return function* rootSaga() {
    for (const flow of list) yield spawn(keepRunning, flow);
  };
}

export const rootSaga = createRootSaga(flows);
