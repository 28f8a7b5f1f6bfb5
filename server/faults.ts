import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';

import { ENDPOINT_NAMES, type EndpointName } from './endpoints';
import { ApiError, MESSAGES } from './errors';
import { parseWith } from './validation';

export const FAULTS_PATH = '/__faults';

type Target = EndpointName | '*';

interface TargetFaults {
  /** Calls still to fail, with the status and message they get. */
  fail: { count: number; status: number; message: string };
  /** Replies still to drop once their data is committed. */
  drop: number;
  /** Added before every reply, in milliseconds. */
  delayMs: number;
}

const changeBody = z.object({
  endpoint: z.enum([...ENDPOINT_NAMES, '*']),
  fail: z
    .object({
      count: z.int().min(0).max(10_000),
      status: z.int().min(400).max(599),
      message: z.string().max(500).optional(),
    })
    .optional(),
  drop: z.int().min(0).max(10_000).optional(),
  delayMs: z.int().min(0).max(120_000).optional(),
});
export type FaultChange = z.infer<typeof changeBody>;

export type Faults = ReturnType<typeof createFaults>;

/** Test switches that make chosen endpoints fail, wait, or lose their reply. */
export function createFaults() {
  const state = new Map<Target, TargetFaults>();
  const entry = (target: Target): TargetFaults => {
    let found = state.get(target);
    if (!found) {
      found = { fail: { count: 0, status: 500, message: MESSAGES.simulated }, drop: 0, delayMs: 0 };
      state.set(target, found);
    }
    return found;
  };
  // A switch set for one endpoint is used before one set for all of them.
  const armed = (endpoint: EndpointName, pick: (faults: TargetFaults) => boolean) =>
    [state.get(endpoint), state.get('*')].find((faults) => faults !== undefined && pick(faults));

  return {
    change(change: FaultChange): void {
      const faults = entry(change.endpoint);
      if (change.fail) {
        faults.fail = {
          count: change.fail.count,
          status: change.fail.status,
          message: change.fail.message ?? MESSAGES.simulated,
        };
      }
      if (change.drop !== undefined) faults.drop = change.drop;
      if (change.delayMs !== undefined) faults.delayMs = change.delayMs;
    },
    reset(): void {
      state.clear();
    },
    snapshot(): Record<string, TargetFaults> {
      return Object.fromEntries(
        [...state].map(([target, faults]) => [target, structuredClone(faults)]),
      );
    },
    /** Uses up one planned failure of the endpoint, if one is left. */
    takeFailure(endpoint: EndpointName): { status: number; message: string } | undefined {
      const faults = armed(endpoint, (f) => f.fail.count > 0);
      if (!faults) return undefined;
      faults.fail.count -= 1;
      return { status: faults.fail.status, message: faults.fail.message };
    },
    /** Uses up one planned dropped reply of the endpoint, if one is left. */
    takeDrop(endpoint: EndpointName): boolean {
      const faults = armed(endpoint, (f) => f.drop > 0);
      if (!faults) return false;
      faults.drop -= 1;
      return true;
    },
    delayFor(endpoint: EndpointName): number {
      return armed(endpoint, (f) => f.delayMs > 0)?.delayMs ?? 0;
    },
  };
}

/** Loopback addresses, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Closes the connection without a reply: the client cannot tell whether its data arrived. */
export function dropReply(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/** Guard of the switch routes: reachable from the server's own machine only, whatever it listens on. */
export async function loopbackOnly(request: Pick<FastifyRequest, 'socket'>): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(403, MESSAGES.loopbackOnly);
}

function endpointOf(request: FastifyRequest): EndpointName | undefined {
  return request.routeOptions.config.endpoint;
}

/**
 * Hooks that apply the switches to the endpoints, and the routes that set them. Must be
 * registered before the gateway, so a planned failure answers whatever the request carries.
 */
export function registerFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request) => {
    const endpoint = endpointOf(request);
    if (!endpoint) return;
    const failure = faults.takeFailure(endpoint);
    if (failure) throw new ApiError(failure.status, failure.message);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const endpoint = endpointOf(request);
    const delay = endpoint ? faults.delayFor(endpoint) : 0;
    if (delay > 0) await sleep(delay);
    return payload;
  });

  app.get(FAULTS_PATH, { onRequest: loopbackOnly }, async () => faults.snapshot());
  app.post(FAULTS_PATH, { onRequest: loopbackOnly }, async (request) => {
    faults.change(parseWith(changeBody, request.body));
    return faults.snapshot();
  });
  app.delete(FAULTS_PATH, { onRequest: loopbackOnly }, async () => {
    faults.reset();
    return faults.snapshot();
  });
}
