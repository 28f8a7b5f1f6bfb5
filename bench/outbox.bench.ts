// How long an outbox of 200 sets takes to drain against the stand-in back end with 50 ms added
// to every reply, four sets at a time against one at a time. Run: npm run bench:outbox
// It runs under Jest's node project, which compiles the app's modules as the tests do.
// With BENCH_OUTBOX_RESULT set, the figures are also written there as JSON (for `npm run bench`).
import { writeFileSync } from 'node:fs';

import { createBackend } from '../api/backend';
import { createRequestFlows, OUTBOX_CONCURRENCY } from '../api/createRequestFlows';
import { createRootSaga } from '../api/rootSaga';
import { exampleEnvironment, startStandInBackend } from '../test/standInBackend';
import { actionSendSurveysToSend } from '../store/actions';
import { createAppStore } from '../store/setupStore';
import { initialSurveysToSend } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';

const SETS = 200;
const LATENCY_MS = 50;
const GOAL = 3;

function queuedSets(label: string): ResponseSet[] {
  return Array.from({ length: SETS }, (_, i) => ({
    id: 101,
    seed: `${label}-${i}`,
    token: 'luis.rios',
    lastResponseDate: '2024-05-02T10:00:00.000Z',
    list: Array.from({ length: 30 }, (__, q) => ({
      condition: `101X11X${1100 + q}`,
      value: `respuesta ${q}`,
      type: 'S',
    })),
  }));
}

/** Milliseconds from the outbox send to `sending` false, with `concurrency` sets at once. */
async function drain(baseUrl: string, concurrency: number, sets: ResponseSet[]): Promise<number> {
  const flows = createRequestFlows({
    backend: createBackend(exampleEnvironment(baseUrl)),
    files: { read: async () => null },
    enterMainFlow: () => undefined,
    outboxConcurrency: concurrency,
  });
  const { store } = createAppStore({
    storage: createFakeStorage(),
    rootSaga: createRootSaga(flows),
    preloadedState: { surveysToSend: { ...initialSurveysToSend, list: sets } },
  });
  const started = performance.now();
  const done = new Promise<void>((resolve) => {
    let seenSending = false;
    const stop = store.subscribe(() => {
      const { sending } = store.getState().surveysToSend;
      if (sending) seenSending = true;
      else if (seenSending) {
        stop();
        resolve();
      }
    });
  });
  store.dispatch(actionSendSurveysToSend(sets));
  await done;
  const elapsed = performance.now() - started;
  if (store.getState().surveysToSend.list.length !== 0) throw new Error('sets were left queued');
  return elapsed;
}

test(`drains ${SETS} queued sets with ${LATENCY_MS} ms added latency`, async () => {
  const backend = await startStandInBackend();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    backend.fault({ endpoint: 'SENDSURVEY', delayMs: LATENCY_MS });
    // A short warm-up, so neither run pays for the first connections and compilation.
    await drain(backend.baseUrl, OUTBOX_CONCURRENCY, queuedSets('warm').slice(0, 8));

    const serialSets = queuedSets('serial');
    const boundedSets = queuedSets('bounded');
    const serial = await drain(backend.baseUrl, 1, serialSets);
    const bounded = await drain(backend.baseUrl, OUTBOX_CONCURRENCY, boundedSets);

    // Every set stored exactly once, in both runs.
    const copies = [...serialSets, ...boundedSets].map((set) =>
      backend.repository.countResponseSets(String(set.seed)),
    );
    expect(copies.every((count) => count === 1)).toBe(true);

    const speedup = serial / bounded;
    const resultFile = process.env.BENCH_OUTBOX_RESULT;
    if (resultFile) {
      const figures = {
        sets: SETS,
        latencyMs: LATENCY_MS,
        concurrency: OUTBOX_CONCURRENCY,
        serialMs: serial,
        boundedMs: bounded,
        speedup,
      };
      writeFileSync(resultFile, JSON.stringify(figures));
    }
    process.stdout.write(
      `\noutbox of ${SETS} sets, ${LATENCY_MS} ms added per reply:\n` +
        `  one at a time   ${(serial / 1000).toFixed(2)} s\n` +
        `  ${OUTBOX_CONCURRENCY} at a time     ${(bounded / 1000).toFixed(2)} s\n` +
        `  ${speedup.toFixed(2)}x faster (goal: at least ${GOAL}x) — ${speedup >= GOAL ? 'met' : 'NOT met'}\n\n`,
    );
  } finally {
    await backend.close();
  }
}, 120_000);
