import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import type { FaultChange } from './faults';
import type { SecretHasher } from './passwords';
import { FAULTS_PATH } from './faults';
import { loadDemoData } from './fixtures/loadDemoData';
import type { ServerSettings } from './settings';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port>, the base URL of every environment served. */
  baseUrl: string;
  settings: ServerSettings;
  /** Sets fault switches for one endpoint (or '*'), through the loopback-only route. */
  setFaults: (change: FaultChange) => Promise<void>;
  resetFaults: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * A back end on 127.0.0.1 at a free port, with a throwaway database, the demo data and the fault
 * switches on: what tests of the app's requests run against.
 */
export async function startTestServer(
  options: {
    settings?: Partial<ServerSettings>;
    demo?: boolean;
    port?: number;
    staticDir?: string;
    /** The sign-in hash, for tests that count its calls. */
    hasher?: SecretHasher;
    /** The sign-in throttle's clock, for tests that move time on. */
    now?: () => number;
    /** A database file, for tests that also run the command line on it; default in memory. */
    db?: string;
  } = {},
): Promise<TestServer> {
  const app = buildServer({
    db: options.db ?? ':memory:',
    settings: { faults: true, ...options.settings },
    staticDir: options.staticDir,
    hasher: options.hasher,
    now: options.now,
  });
  const { settings } = app.quorilan;
  if (options.demo ?? true) await loadDemoData(app.quorilan.repository, settings);
  const baseUrl = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const faults = async (method: 'POST' | 'DELETE', body?: FaultChange) => {
    const response = await fetch(`${baseUrl}${FAULTS_PATH}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`fault switch refused: ${response.status}`);
  };
  return {
    app,
    baseUrl,
    settings,
    setFaults: (change) => faults('POST', change),
    resetFaults: () => faults('DELETE'),
    close: () => app.close(),
  };
}
