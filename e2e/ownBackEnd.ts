import type { BrowserContext, Route } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { endpointPaths, type EndpointName } from '../server/endpoints';
import type { StoredResponseSet } from '../server/repository';
import { startTestServer, type TestServer } from '../server/testServer';
import { E2E_DIST } from './buildSettings.mjs';

const distDir = path.resolve(__dirname, '..', E2E_DIST);

const API_PATHS = new Map(
  (Object.entries(endpointPaths('DEV')) as [EndpointName, string][]).map(([name, p]) => [p, name]),
);

/** One answers submission the app made, and what became of it. */
export interface Submission {
  seed: string;
  /** The reply's status; 0 when the app got no reply. */
  status: number;
  /** The back end already held a set with this seed. */
  duplicate: boolean;
}

/** One call the app made to an endpoint, and its reply's status (0: no reply). */
export interface Call {
  endpoint: EndpointName;
  status: number;
}

/** What becomes of a submission stopped at the door (see `releaseHeld`). */
export type Release = 'deliver' | 'commitAndDrop' | 'lose';

/** A submission stopped on its way, until the test lets it go or loses it. */
interface Held {
  route: Route;
  release: (how: Release) => void;
}

/**
 * A back end of the journey's own, with its own database and fault switches, so faults and
 * records never mix with other tests. The app's calls to its origin are routed here; the app's
 * own files come from the build on disk, as from an installed app, whatever the network does.
 */
export interface OwnBackEnd {
  server: TestServer;
  /**
   * Every answers submission the app made, in the order they ended; status 0 when the app got
   * no reply (no network, the back end down, the reply lost).
   */
  submissions: Submission[];
  /** Every call the app made to the back end's endpoints, in the order they ended. */
  calls: Call[];
  /** The phone's network: off, the app's calls fail and the browser reports offline. */
  setPhoneOnline(online: boolean): Promise<void>;
  /** Off, the back end refuses connections (the phone keeps its network). */
  setServerUp(up: boolean): void;
  /**
   * From now on, after letting `passing` answers submissions through, stops the next `stopping`
   * (all, unless given) at the door until `releaseHeld`; later ones go through.
   */
  holdSubmissions(passing?: number, stopping?: number): void;
  /** Submissions waiting at the door. */
  heldCount(): number;
  /**
   * Lets the waiting submissions go and stops holding: `deliver` passes them on as usual;
   * `commitAndDrop` hands them to the back end but loses its reply; `lose` fails them before
   * they arrive. Returns how many were waiting.
   */
  releaseHeld(how: Release): number;
  /** Reachability checks the back end has answered so far. */
  reachabilityAnswered(): number;
  /** From now on the phone's reachability checks get no answer: they wait, as on a weak signal. */
  holdReachabilityChecks(): void;
  /** Reachability checks waiting for an answer. */
  reachabilityWaiting(): number;
  /** The sets the back end stored for a survey. */
  storedSets(surveyId: string): StoredResponseSet[];
  close(): Promise<void>;
}

function staticFile(pathname: string): string | null {
  const file = path.join(distDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
  return file.startsWith(distDir) && existsSync(file) && statSync(file).isFile() ? file : null;
}

const HOP_BY_HOP = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

function forwardedHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

/** Route calls fail once the page is gone; that is no fault of the journey. */
async function settle(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The page was closed or the request abandoned (for instance by the app's time-out).
  }
}

export async function startOwnBackEnd(
  context: BrowserContext,
  appOrigin: string,
  options: { db?: string } = {},
): Promise<OwnBackEnd> {
  const server = await startTestServer(options);
  const submissions: Submission[] = [];
  const calls: Call[] = [];
  let phoneOnline = true;
  let serverUp = true;
  // Submissions to let through, then to stop at the door.
  const hold = { passing: 0, stopping: 0 };
  let holdingChecks = false;
  const waitingChecks: Route[] = [];
  let reachabilityAnswered = 0;
  const held: Held[] = [];

  const seedOf = (route: Route) =>
    String((route.request().postDataJSON() as { seed?: unknown } | null)?.seed);

  /** What the app's call came to: 0 when it got no reply. */
  function record(route: Route, endpoint: EndpointName | null, status: number, duplicate = false) {
    if (endpoint === null) {
      if (status > 0) reachabilityAnswered += 1;
      return;
    }
    calls.push({ endpoint, status });
    if (endpoint === 'SENDSURVEY') submissions.push({ seed: seedOf(route), status, duplicate });
  }

  const duplicateIn = (body: unknown) =>
    (body as { duplicate?: unknown } | null)?.duplicate === true;

  async function forward(route: Route, endpoint: EndpointName | null): Promise<void> {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    let how: Release = 'deliver';
    if (endpoint === 'SENDSURVEY' && hold.passing > 0) {
      hold.passing -= 1;
    } else if (endpoint === 'SENDSURVEY' && hold.stopping > 0) {
      hold.stopping -= 1;
      how = await new Promise((release) => held.push({ route, release }));
    }
    if (how === 'lose') {
      record(route, endpoint, 0);
      await settle(() => route.abort('connectionreset'));
      return;
    }
    if (how === 'commitAndDrop') {
      // The page that asked may be gone by now: hand the call over from here.
      const reply = await fetch(`${server.baseUrl}${pathname}${search}`, {
        method: request.method(),
        headers: forwardedHeaders(request.headers()),
        body: request.postData() ?? undefined,
      });
      record(route, endpoint, 0, duplicateIn(await reply.json().catch(() => null)));
      await settle(() => route.abort('connectionreset'));
      return;
    }
    try {
      const response = await route.fetch({
        url: `${server.baseUrl}${pathname}${search}`,
        maxRedirects: 0,
        timeout: 0,
      });
      const body: unknown =
        endpoint === 'SENDSURVEY' ? await response.json().catch(() => null) : null;
      record(route, endpoint, response.status(), duplicateIn(body));
      await settle(() => route.fulfill({ response }));
    } catch {
      // The back end dropped its reply, or the page went away meanwhile.
      record(route, endpoint, 0);
      await settle(() => route.abort('connectionreset'));
    }
  }

  /** Fails the call as the phone would see it. */
  async function refuse(route: Route, endpoint: EndpointName | null, error: string) {
    record(route, endpoint, 0);
    await settle(() => route.abort(error));
  }

  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin !== appOrigin) {
      await settle(() => route.abort('blockedbyclient'));
      return;
    }
    const endpoint = API_PATHS.get(url.pathname) ?? null;
    // The reachability check asks the origin with HEAD: it is a call to the back end too.
    const toBackEnd = endpoint !== null || request.method() === 'HEAD';
    if (!toBackEnd) {
      const file = request.method() === 'GET' ? staticFile(url.pathname) : null;
      await settle(() =>
        file ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' }),
      );
    } else if (!phoneOnline) {
      await refuse(route, endpoint, 'internetdisconnected');
    } else if (!serverUp) {
      await refuse(route, endpoint, 'connectionrefused');
    } else if (endpoint === null && holdingChecks) {
      waitingChecks.push(route);
    } else {
      await forward(route, endpoint);
    }
  });

  return {
    server,
    submissions,
    calls,
    async setPhoneOnline(online) {
      phoneOnline = online;
      await context.setOffline(!online);
    },
    setServerUp(up) {
      serverUp = up;
    },
    holdSubmissions(passing = 0, stopping = Infinity) {
      hold.passing = passing;
      hold.stopping = stopping;
    },
    heldCount: () => held.length,
    releaseHeld(how) {
      hold.passing = 0;
      hold.stopping = 0;
      const waiting = held.splice(0);
      for (const { release } of waiting) release(how);
      return waiting.length;
    },
    reachabilityAnswered: () => reachabilityAnswered,
    holdReachabilityChecks() {
      holdingChecks = true;
    },
    reachabilityWaiting: () => waitingChecks.length,
    storedSets: (surveyId) => server.app.quorilan.repository.responseSets(surveyId),
    async close() {
      hold.stopping = 0;
      holdingChecks = false;
      await Promise.all(waitingChecks.splice(0).map((route) => settle(() => route.abort())));
      for (const { release } of held.splice(0)) release('lose');
      await server.close();
    },
  };
}
