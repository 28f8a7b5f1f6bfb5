import { endpointPaths, type EndpointName } from './endpoints';
import { MESSAGES } from './errors';
import { DEFAULT_SETTINGS } from './settings';
import { call, DEV, KEY_HEADER, signIn } from './testing/requests';
import { startTestServer, type TestServer } from './testServer';

const KEY = DEFAULT_SETTINGS.subscriptionKey;

const CALLS: Record<EndpointName, { method: 'GET' | 'POST'; path: string }> = {
  LOGIN: { method: 'POST', path: DEV.LOGIN },
  SURVEYS: { method: 'GET', path: `${DEV.SURVEYS}?name=ana.campo` },
  NOTIFICATIONS: { method: 'GET', path: `${DEV.NOTIFICATIONS}?name=ana.campo` },
  SENDSURVEY: { method: 'POST', path: `${DEV.SENDSURVEY}?id=101` },
  SENDIMAGE: { method: 'POST', path: DEV.SENDIMAGE },
  LOG: { method: 'POST', path: DEV.LOG },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('subscription key', () => {
  const badKeys: [string, Record<string, string>][] = [
    ['no key', {}],
    ['an empty key', { 'ocp-apim-subscription-key': '' }],
    ['a wrong key', { 'ocp-apim-subscription-key': 'otra-clave' }],
    ['the key in other letter case', { 'ocp-apim-subscription-key': KEY.toUpperCase() }],
    ['the key cut short', { 'ocp-apim-subscription-key': KEY.slice(0, -1) }],
    ['the key with more behind it', { 'ocp-apim-subscription-key': `${KEY}x` }],
    ['the key as a bearer token', { authorization: `Bearer ${KEY}` }],
  ];
  const cases = (Object.keys(CALLS) as EndpointName[]).flatMap((endpoint) =>
    badKeys.map(([label, headers]) => [endpoint, label, headers] as const),
  );

  test.each(cases)('%s with %s gets 401', async (endpoint, _label, headers) => {
    const { method, path } = CALLS[endpoint];
    const body = method === 'POST' ? { json: {} } : {};
    const reply = await call(server.baseUrl, method, path, { headers, ...body });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: MESSAGES.badSubscriptionKey });
  });

  test('is checked before the body is read: an oversized body without the key gets 401', async () => {
    const reply = await call(server.baseUrl, 'POST', DEV.LOG, {
      json: [{ id: 'x'.repeat(2 * server.settings.bodyLimit) }],
    });
    expect(reply.status).toBe(401);
  });

  test('the right key lets a call through', async () => {
    const reply = await call(server.baseUrl, 'POST', DEV.LOG, { headers: KEY_HEADER, json: [] });
    expect(reply.status).toBe(200);
  });

  test('a server set up with its own key refuses the demo key', async () => {
    const other = await startTestServer({ settings: { subscriptionKey: 'clave-propia' } });
    const refused = await call(other.baseUrl, 'POST', DEV.LOG, { headers: KEY_HEADER, json: [] });
    const accepted = await call(other.baseUrl, 'POST', DEV.LOG, {
      headers: { 'ocp-apim-subscription-key': 'clave-propia' },
      json: [],
    });
    await other.close();
    expect([refused.status, accepted.status]).toEqual([401, 200]);
  });
});

describe('bearer token of the named user', () => {
  const tokens = { ana: '', luis: '' };
  beforeAll(async () => {
    tokens.ana = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
    tokens.luis = await signIn(server.baseUrl, 'luis.rios');
  });

  const altered = (token: string) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
  const authorizations: [string, () => string | undefined][] = [
    ['no Authorization header', () => undefined],
    ['another user’s token', () => `Bearer ${tokens.luis}`],
    ['a made-up token', () => 'Bearer bm8tZXMtdW4tdG9rZW4'],
    ['the token without the Bearer scheme', () => tokens.ana],
    ['a Basic credential', () => `Basic ${tokens.ana}`],
    ['the token with a character changed', () => `Bearer ${altered(tokens.ana)}`],
  ];
  const cases = (['SURVEYS', 'NOTIFICATIONS'] as const).flatMap((endpoint) =>
    authorizations.map(([label, header]) => [endpoint, label, header] as const),
  );

  test.each(cases)('%s with %s gets 401', async (endpoint, _label, header) => {
    const authorization = header();
    const reply = await call(server.baseUrl, 'GET', CALLS[endpoint].path, {
      headers: { ...KEY_HEADER, ...(authorization === undefined ? {} : { authorization }) },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: MESSAGES.badSession });
  });

  test.each(['SURVEYS', 'NOTIFICATIONS'] as const)(
    '%s with the user’s own token answers',
    async (endpoint) => {
      const reply = await call(server.baseUrl, 'GET', CALLS[endpoint].path, {
        headers: { ...KEY_HEADER, authorization: `Bearer ${tokens.ana}` },
      });
      expect(reply.status).toBe(200);
      expect(Array.isArray(reply.json)).toBe(true);
    },
  );

  test('a later sign-in leaves the earlier token valid (two phones of one user)', async () => {
    const second = await signIn(server.baseUrl, 'luis.rios');
    expect(second).not.toBe(tokens.luis);
    for (const token of [tokens.luis, second]) {
      const reply = await call(server.baseUrl, 'GET', `${DEV.SURVEYS}?name=luis.rios`, {
        headers: { ...KEY_HEADER, authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(200);
    }
  });
});

describe('environments', () => {
  test('only DEV paths are served by default', async () => {
    const reply = await call(server.baseUrl, 'POST', endpointPaths('QA').LOG, {
      headers: KEY_HEADER,
      json: [],
    });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: MESSAGES.notFound });
  });

  test('QA and PROD paths answer when configured, and DEV paths then do not', async () => {
    const both = await startTestServer({ settings: { environments: ['QA', 'PROD'] } });
    const status = async (path: string) =>
      (await call(both.baseUrl, 'POST', path, { headers: KEY_HEADER, json: [] })).status;
    const statuses = [
      await status(endpointPaths('QA').LOG),
      await status(endpointPaths('PROD').LOG),
      await status(DEV.LOG),
    ];
    await both.close();
    expect(statuses).toEqual([200, 200, 404]);
  });
});
