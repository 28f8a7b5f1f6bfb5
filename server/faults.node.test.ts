/*
 * Tests the fault switches over HTTP against one shared server and session, and the loopback guard
 * mostly by direct calls. Switches are cleared after each test, so a leftover failure cannot reach
 * the next one. Two tests start a server of their own, because they need the switches turned off
 * or a network address to listen on.
 */
import type { FastifyRequest } from 'fastify';

import { networkInterfaces } from 'node:os';

import { buildServer } from './app';
import { ApiError, MESSAGES } from './errors';
import { FAULTS_PATH, isLoopback, loopbackOnly } from './faults';
import { loadDemoData } from './fixtures/loadDemoData';
import { call, DEV, KEY_HEADER, sessionHeaders, signIn } from './testing/requests';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token = '';
// Signing in once is enough: the token is reused, and it is obtained before any test makes LOGIN
// fail.
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.baseUrl, 'luis.rios');
});
afterAll(() => server.close());
afterEach(() => server.resetFaults());

/**
 * A valid signed-in call that gets 200 when no switch applies, so another status points to the
 * switch under test.
 */
const log = () =>
  call(server.baseUrl, 'POST', DEV.LOG, { headers: sessionHeaders(token), json: [] });

test('the next N calls of an endpoint fail with the status asked for, then it answers again', async () => {
  await server.setFaults({ endpoint: 'LOG', fail: { count: 2, status: 503 } });
  // The calls are awaited one after another, so the count goes 2, 1, 0 and the third call finds no
  // failure left.
  const statuses = [(await log()).status, (await log()).status, (await log()).status];
  expect(statuses).toEqual([503, 503, 200]);
});

test('a failure carries the message asked for, and other endpoints are untouched', async () => {
  // The empty message is deliberate: change falls back with ??, which keeps '', whereas || would
  // put the default message in its place.
  await server.setFaults({ endpoint: 'LOGIN', fail: { count: 1, status: 500, message: '' } });
  // This call must not use up the failure planned for LOGIN; takeFailure looks only at the entries
  // for LOG and "*".
  expect((await log()).status).toBe(200);
  const reply = await call(server.baseUrl, 'POST', DEV.LOGIN, { headers: KEY_HEADER, json: {} });
  expect(reply).toMatchObject({ status: 500, json: { message: '' } });
});

test('a failure for every endpoint uses "*", and answers before the gateway', async () => {
  await server.setFaults({ endpoint: '*', fail: { count: 1, status: 502 } });
  // Sent without key or session headers, so a 502 instead of a refusal shows that the failure is
  // thrown before those are checked. No message was set, hence the default one.
  const reply = await call(server.baseUrl, 'POST', DEV.LOG, { json: [] });
  expect(reply).toMatchObject({ status: 502, json: { message: MESSAGES.simulated } });
});

test('reset clears every switch', async () => {
  await server.setFaults({ endpoint: 'LOG', fail: { count: 5, status: 500 } });
  await server.resetFaults();
  expect((await log()).status).toBe(200);
});

// Each case breaks one rule of the body schema: an endpoint outside the known names, a status
// below 400, a delay below 0.
test.each([
  ['an unknown endpoint', { endpoint: 'OTHER', drop: 1 }],
  ['a success status as failure', { endpoint: 'LOG', fail: { count: 1, status: 200 } }],
  ['a negative delay', { endpoint: 'LOG', delayMs: -5 }],
])('a change with %s gets 400', async (_label, json) => {
  const reply = await call(server.baseUrl, 'POST', FAULTS_PATH, { json });
  expect(reply.status).toBe(400);
});

// Both statuses matter: 404 shows that the route is absent, and 200 that the attempted change had
// no effect on LOG.
test('without the fault setting the switches do not exist', async () => {
  const plain = await startTestServer({ settings: { faults: false } });
  const plainToken = await signIn(plain.baseUrl, 'luis.rios');
  const reply = await call(plain.baseUrl, 'POST', FAULTS_PATH, {
    json: { endpoint: 'LOG', fail: { count: 1, status: 500 } },
  });
  const after = await call(plain.baseUrl, 'POST', DEV.LOG, {
    headers: sessionHeaders(plainToken),
    json: [],
  });
  await plain.close();
  expect([reply.status, after.status]).toEqual([404, 200]);
});

describe('the switches answer loopback callers only', () => {
  // The guard reads nothing but socket.remoteAddress, so a bare object can stand for a request.
  const asFrom = (remoteAddress: string) =>
    ({ socket: { remoteAddress } }) as unknown as Pick<FastifyRequest, 'socket'>;

  test.each(['10.0.0.5', '192.168.1.20', '::ffff:10.1.2.3', '2001:db8::1', '128.0.0.1'])(
    'a call from %s is refused with 403',
    async (address) => {
      await expect(loopbackOnly(asFrom(address))).rejects.toEqual(
        new ApiError(403, MESSAGES.loopbackOnly),
      );
    },
  );

  // The whole 127 block counts as loopback, not just 127.0.0.1.
  test.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])(
    'a call from %s is let through',
    async (address) => {
      await expect(loopbackOnly(asFrom(address))).resolves.toBeUndefined();
    },
  );

  // Needs an address of this machine other than loopback, to call from it.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((info) => info?.family === 'IPv4' && !info.internal)?.address;

  // Skipped on a machine that has only loopback addresses, where such a call cannot be made.
  (outside ? test : test.skip)(
    'wired to the routes: a call over the network is refused',
    async () => {
      const app = buildServer({ db: ':memory:', settings: { faults: true } });
      await loadDemoData(app.quorilan.repository, app.quorilan.settings);
      const baseUrl = await app.listen({ host: outside, port: 0 });
      const refused = await call(baseUrl, 'DELETE', FAULTS_PATH);
      const outsideToken = await signIn(baseUrl, 'luis.rios');
      // The ordinary endpoint still answers 200 here, which shows that the guard covers the switch
      // routes and not the whole server.
      const api = await call(baseUrl, 'POST', DEV.LOG, {
        headers: sessionHeaders(outsideToken),
        json: [],
      });
      await app.close();
      expect([refused.status, refused.json, api.status]).toEqual([
        403,
        { message: MESSAGES.loopbackOnly },
        200,
      ]);
    },
  );

  test.each([undefined, '', 'localhost', '127.0.0.1.example.org'])(
    '%j is not loopback',
    (address) => {
      expect(isLoopback(address)).toBe(false);
    },
  );
});
