// How long an outbox of 200 sets takes to drain against the stand-in back end with 50 ms added
// to every reply, four sets at a time against one at a time; then how many sets a second the
// back end stores durably (each reply only after its commit is on disk) with 16 and 4 clients
// sending at once over HTTP, the server in a process of its own on a database file.
// Run: npm run bench:outbox
// It runs under Jest's node project, which compiles the app's modules as the tests do.
// With BENCH_OUTBOX_RESULT set, the figures are also written there as JSON (for `npm run bench`).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../api/backend';
import { createRequestFlows, OUTBOX_CONCURRENCY } from '../api/createRequestFlows';
import { createRootSaga } from '../api/rootSaga';
import { exampleEnvironment, startStandInBackend } from '../test/standInBackend';
import { openDatabase } from '../server/db';
import { endpointPaths } from '../server/endpoints';
import { createRepository } from '../server/repository';
import { DEFAULT_SETTINGS } from '../server/settings';
import { startChildServer } from '../server/testing/childServer';
import { signIn } from '../server/testing/requests';
import { actionSendSurveysToSend } from '../store/actions';
import { createAppStore } from '../store/setupStore';
import { initialSurveysToSend, initialUser } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { createFakeStorage } from '../test/fakeStorage';

const SETS = 200;
const LATENCY_MS = 50;
const GOAL = 3;
const USER = 'luis.rios';

const DURABLE_SETS = 4_000;
const DURABLE_CLIENTS = 16;
const DURABLE_GOAL = 1_000;

function queuedSets(label: string, count = SETS): ResponseSet[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 101,
    seed: `${label}-${i}`,
    token: USER,
    lastResponseDate: '2024-05-02T10:00:00.000Z',
    list: Array.from({ length: 30 }, (__, q) => ({
      condition: `101X11X${1100 + q}`,
      value: `respuesta ${q}`,
      type: 'S',
    })),
  }));
}

/** Milliseconds from the outbox send to `sending` false, with `concurrency` sets at once. */
async function drain(
  baseUrl: string,
  token: string,
  concurrency: number,
  sets: ResponseSet[],
): Promise<number> {
  const flows = createRequestFlows({
    backend: createBackend(exampleEnvironment(baseUrl)),
    files: { read: async () => null },
    enterMainFlow: () => undefined,
    outboxConcurrency: concurrency,
  });
  const { store } = createAppStore({
    storage: createFakeStorage(),
    rootSaga: createRootSaga(flows),
    preloadedState: {
      user: { ...initialUser, logged: true, username: USER, token },
      surveysToSend: { ...initialSurveysToSend, list: sets },
    },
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

/** One set posted over a kept-alive connection; resolves once the back end said it is stored. */
function postSet(agent: Agent, baseUrl: string, token: string, set: ResponseSet): Promise<void> {
  const body = Buffer.from(JSON.stringify(set), 'utf8');
  const url = new URL(`${endpointPaths('DEV').SENDSURVEY}?id=${set.id}`, baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': String(body.length),
          'ocp-apim-subscription-key': DEFAULT_SETTINGS.subscriptionKey,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200 && (JSON.parse(text) as { received?: unknown }).received === true
            ? resolve()
            : reject(new Error(`set refused: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sets stored a second with `clients` sending at once, each the next set as soon as its reply came. */
async function durableRate(
  baseUrl: string,
  token: string,
  clients: number,
  sets: ResponseSet[],
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < sets.length) {
        const set = sets[next];
        next += 1;
        await postSet(agent, baseUrl, token, set);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return sets.length / seconds;
}

interface DurableFigures {
  sets: number;
  clients: number;
  setsPerSecond: number;
  fourClientsSetsPerSecond: number;
  journalMode: string;
  synchronous: string;
}

async function measureDurable(): Promise<DurableFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'quorilan-bench-'));
  const dbFile = join(dir, 'quorilan.db');
  const server = await startChildServer(['--db', dbFile, '--demo']);
  try {
    const token = await signIn(server.baseUrl, USER);
    // Warm-up: connections, the server's compiled paths, the file's first pages.
    await durableRate(server.baseUrl, token, DURABLE_CLIENTS, queuedSets('durable-warm', 400));
    const wide = queuedSets('durable-16', DURABLE_SETS);
    const narrow = queuedSets('durable-4', DURABLE_SETS / 4);
    const setsPerSecond = await durableRate(server.baseUrl, token, DURABLE_CLIENTS, wide);
    const fourClientsSetsPerSecond = await durableRate(server.baseUrl, token, 4, narrow);
    await server.stop();
    // Every acknowledged set is in the file.
    const db = openDatabase(dbFile);
    const repository = createRepository(db);
    const missing = [...wide, ...narrow].filter(
      (set) => repository.countResponseSets(String(set.seed)) !== 1,
    ).length;
    db.close();
    if (missing > 0) throw new Error(`${missing} acknowledged sets are not stored once`);
    return {
      sets: DURABLE_SETS,
      clients: DURABLE_CLIENTS,
      setsPerSecond,
      fourClientsSetsPerSecond,
      ...server.durability,
    };
  } finally {
    await server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

test(`drains ${SETS} queued sets with ${LATENCY_MS} ms added latency; durable sends per second`, async () => {
  const backend = await startStandInBackend();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const token = await signIn(backend.baseUrl, USER);
    backend.fault({ endpoint: 'SENDSURVEY', delayMs: LATENCY_MS });
    // A short warm-up, so neither run pays for the first connections and compilation.
    await drain(backend.baseUrl, token, OUTBOX_CONCURRENCY, queuedSets('warm').slice(0, 8));

    const serialSets = queuedSets('serial');
    const boundedSets = queuedSets('bounded');
    const serial = await drain(backend.baseUrl, token, 1, serialSets);
    const bounded = await drain(backend.baseUrl, token, OUTBOX_CONCURRENCY, boundedSets);

    // Every set stored exactly once, in both runs.
    const copies = [...serialSets, ...boundedSets].map((set) =>
      backend.repository.countResponseSets(String(set.seed)),
    );
    expect(copies.every((count) => count === 1)).toBe(true);

    const durable = await measureDurable();
    expect(durable).toMatchObject({ journalMode: 'WAL', synchronous: 'FULL' });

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
        durable,
      };
      writeFileSync(resultFile, JSON.stringify(figures));
    }
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    process.stdout.write(
      `\noutbox of ${SETS} sets, ${LATENCY_MS} ms added per reply:\n` +
        `  one at a time   ${(serial / 1000).toFixed(2)} s\n` +
        `  ${OUTBOX_CONCURRENCY} at a time     ${(bounded / 1000).toFixed(2)} s\n` +
        `  ${speedup.toFixed(2)}x faster (goal: at least ${GOAL}x) — ${met(speedup >= GOAL)}\n` +
        `durable sends (journal ${durable.journalMode}, synchronous ${durable.synchronous}; each reply after its commit is on disk), ${durable.sets} sets:\n` +
        `  ${DURABLE_CLIENTS} clients at once   ${durable.setsPerSecond.toFixed(0)} sets/s (goal: at least ${DURABLE_GOAL}) — ${met(durable.setsPerSecond >= DURABLE_GOAL)}\n` +
        `  4 clients at once    ${durable.fourClientsSetsPerSecond.toFixed(0)} sets/s\n\n`,
    );
  } finally {
    await backend.close();
  }
}, 180_000);
