/*
 * Calls a running test server over HTTP to show who gets past the two checks in front of the
 * endpoints: the subscription key first, then the bearer token of a live session. One server is
 * started before the tests and shared by them, so sessions opened by one test are still stored
 * during the next, and counts have to allow for that. Tests that need other settings start a
 * second server and close it themselves. The revocation tests and the last-use test also reach
 * into the shared server's repository, to revoke tokens and to read what was stored.
 */
import { endpointPaths, type EndpointName } from './endpoints';
import { MESSAGES } from './errors';
import { DEFAULT_SETTINGS } from './settings';
import { tokenDigest } from './passwords';
import { call, DEV, KEY_HEADER, loginBodyFor, sessionHeaders, signIn } from './testing/requests';
import { startTestServer, type TestServer } from './testServer';

const KEY = DEFAULT_SETTINGS.subscriptionKey;

/**
 * Typed as a Record over EndpointName, so an endpoint added there fails to compile until it has an
 * entry here, and with the entry it joins the key cases below. The SURVEYS and NOTIFICATIONS paths
 * name ana.campo, which makes hers the right token for them.
 */
const CALLS: Record<EndpointName, { method: 'GET' | 'POST'; path: string }> = {
  LOGIN: { method: 'POST', path: DEV.LOGIN },
  SURVEYS: { method: 'GET', path: `${DEV.SURVEYS}?name=ana.campo` },
  NOTIFICATIONS: { method: 'GET', path: `${DEV.NOTIFICATIONS}?name=ana.campo` },
  SENDSURVEY: { method: 'POST', path: `${DEV.SENDSURVEY}?id=101` },
  SENDIMAGE: { method: 'POST', path: DEV.SENDIMAGE },
  LOG: { method: 'POST', path: DEV.LOG },
};

/**
 * Set in beforeAll, which runs after the describe bodies; the case tables are built in those
 * bodies and so cannot read it.
 */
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
  // Crosses the 6 endpoints with the 7 bad keys into 42 cases, so a route that lost its key check
  // fails under its own name.
  const cases = (Object.keys(CALLS) as EndpointName[]).flatMap((endpoint) =>
    badKeys.map(([label, headers]) => [endpoint, label, headers] as const),
  );

  test.each(cases)('%s with %s gets 401', async (endpoint, _label, headers) => {
    const { method, path } = CALLS[endpoint];
    const body = method === 'POST' ? { json: {} } : {};
    const reply = await call(server.baseUrl, method, path, { headers, ...body });
    expect(reply.status).toBe(401);
    // The message tells this refusal from the session check's, which is a 401 too.
    expect(reply.json).toEqual({ message: MESSAGES.badSubscriptionKey });
  });

  test('is checked before the body is read: an oversized body without the key gets 401', async () => {
    // The id alone is twice the body limit, so a server that read the body first would answer that
    // it is too large instead of 401.
    const reply = await call(server.baseUrl, 'POST', DEV.LOG, {
      json: [{ id: 'x'.repeat(2 * server.settings.bodyLimit) }],
    });
    expect(reply.status).toBe(401);
  });

  test('the right key lets a call through', async () => {
    const token = await signIn(server.baseUrl, 'luis.rios');
    const reply = await call(server.baseUrl, 'POST', DEV.LOG, {
      headers: sessionHeaders(token),
      json: [],
    });
    expect(reply.status).toBe(200);
  });

  test('a server set up with its own key refuses the demo key', async () => {
    const other = await startTestServer({ settings: { subscriptionKey: 'clave-propia' } });
    const ownKey = { 'ocp-apim-subscription-key': 'clave-propia' };
    const login = await call(other.baseUrl, 'POST', DEV.LOGIN, {
      headers: ownKey,
      json: loginBodyFor('luis.rios'),
    });
    const { token } = login.json as { token: string };
    const refused = await call(other.baseUrl, 'POST', DEV.LOG, {
      headers: { ...KEY_HEADER, authorization: `Bearer ${token}` },
      json: [],
    });
    const accepted = await call(other.baseUrl, 'POST', DEV.LOG, {
      headers: { ...ownKey, authorization: `Bearer ${token}` },
      json: [],
    });
    await other.close();
    expect([refused.status, refused.json, accepted.status]).toEqual([
      401,
      { message: MESSAGES.badSubscriptionKey },
      200,
    ]);
  });
});

describe('bearer token of the named user', () => {
  // Filled by beforeAll, after the table below has been built. That is why the table holds
  // functions, called inside each test, and not header strings: strings would have captured the
  // starting values.
  const tokens = { ana: '', luis: '' };
  beforeAll(async () => {
    tokens.ana = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
    tokens.luis = await signIn(server.baseUrl, 'luis.rios');
  });

  // Swaps the last character for A, or for B where it already is A: a token ending in 7 ends in A,
  // one ending in A ends in B. The result still fits the pattern in bearerToken, so the refusal
  // comes from the token lookup.
  const altered = (token: string) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
  // The cases fail at different points. A bare token or a Basic credential does not match the
  // Bearer pattern; a made-up or altered one matches but has no session; the token of luis has a
  // live session, but its owner is not the name in the query.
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
    // Both tokens are used after the second sign-in, so a sign-in that replaced earlier sessions
    // would fail here.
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
    // The list replaces the default environments and does not add to them, hence the 404 for DEV
    // at the end.
    const both = await startTestServer({ settings: { environments: ['QA', 'PROD'] } });
    // One sign-in on the QA path serves for the PROD call too: the session belongs to the server,
    // not to an environment.
    const token = await signIn(both.baseUrl, 'luis.rios', '', endpointPaths('QA').LOGIN);
    const status = async (path: string) =>
      (await call(both.baseUrl, 'POST', path, { headers: sessionHeaders(token), json: [] })).status;
    const statuses = [
      await status(endpointPaths('QA').LOG),
      await status(endpointPaths('PROD').LOG),
      await status(DEV.LOG),
    ];
    await both.close();
    expect(statuses).toEqual([200, 200, 404]);
  });
});

describe('revoked sessions', () => {
  // Gives functions, not running requests, so a test can send one call by itself or run through
  // them all. The SURVEYS and NOTIFICATIONS paths name ana.campo, so a 200 from them needs one of
  // her tokens.
  const calls = (token: string) => {
    const headers = sessionHeaders(token);
    return {
      SURVEYS: () => call(server.baseUrl, 'GET', CALLS.SURVEYS.path, { headers }),
      NOTIFICATIONS: () => call(server.baseUrl, 'GET', CALLS.NOTIFICATIONS.path, { headers }),
      LOG: () => call(server.baseUrl, 'POST', DEV.LOG, { headers, json: [] }),
      SENDIMAGE: () => {
        const body = new FormData();
        body.append('seed', 'revocada');
        body.append('condition', '101X13X1304');
        body.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'x.jpg');
        return call(server.baseUrl, 'POST', DEV.SENDIMAGE, { headers, body });
      },
      SENDSURVEY: () =>
        call(server.baseUrl, 'POST', CALLS.SENDSURVEY.path, {
          headers,
          json: { id: 101, seed: 'revocada', token: 'ana.campo', list: [] },
        }),
    };
  };
  const statuses = async (token: string) => {
    const all = calls(token);
    const result: Record<string, number> = {};
    for (const [name, send] of Object.entries(all)) result[name] = (await send()).status;
    return result;
  };
  const everywhere = (status: number) => ({
    SURVEYS: status,
    NOTIFICATIONS: status,
    LOG: status,
    SENDIMAGE: status,
    SENDSURVEY: status,
  });

  test('one revoked token gets 401 everywhere; the user’s other sessions go on', async () => {
    const { repository } = server.app.quorilan;
    const revoked = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
    const kept = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
    expect(repository.revokeToken(tokenDigest(revoked))).toBe('ana.campo');
    expect(await statuses(revoked)).toEqual(everywhere(401));
    expect((await calls(kept).SURVEYS()).status).toBe(200);
    // Both submissions used the seed revocada; zero rows under it shows they were refused before
    // anything was stored.
    expect(repository.countResponseSets('revocada')).toBe(0);
    expect(repository.countImages('revocada')).toBe(0);
  });

  test('revoking a user ends every session of theirs and no one else’s', async () => {
    const { repository } = server.app.quorilan;
    const first = await signIn(server.baseUrl, 'luis.rios');
    const second = await signIn(server.baseUrl, 'luis.rios');
    const other = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
    // At least 2 and not exactly 2, because earlier tests signed luis.rios in on this same server.
    expect(repository.revokeUserTokens('luis.rios')).toBeGreaterThanOrEqual(2);
    expect(repository.liveTokenCount('luis.rios')).toBe(0);
    for (const token of [first, second]) {
      const reply = await call(server.baseUrl, 'GET', `${DEV.SURVEYS}?name=luis.rios`, {
        headers: sessionHeaders(token),
      });
      expect(reply).toMatchObject({ status: 401, json: { message: MESSAGES.badSession } });
    }
    expect((await calls(other).NOTIFICATIONS()).status).toBe(200);
    // A new sign-in works again.
    const fresh = await signIn(server.baseUrl, 'luis.rios');
    const reply = await call(server.baseUrl, 'GET', `${DEV.SURVEYS}?name=luis.rios`, {
      headers: sessionHeaders(fresh),
    });
    expect(reply.status).toBe(200);
  });
});

test('a session remembers when it was last used; signing in alone is not a use', async () => {
  const { repository } = server.app.quorilan;
  // The number of sessions already listed is the index of the next one, provided new sessions go
  // at the end: with 5 before, the new one is entry 5.
  const before = repository.sessionsOf('luis.rios').length;
  const token = await signIn(server.baseUrl, 'luis.rios');
  // Reads the list anew at each call, since lastUsedAt changes between the two checks.
  const fresh = () => repository.sessionsOf('luis.rios')[before];
  expect(fresh()).toEqual({ createdAt: expect.any(String), lastUsedAt: null, revokedAt: null });
  const reply = await call(server.baseUrl, 'GET', `${DEV.SURVEYS}?name=luis.rios`, {
    headers: sessionHeaders(token),
  });
  expect(reply.status).toBe(200);
  // Equal times pass, as the sign-in and the call can fall in the same millisecond.
  expect(Date.parse(fresh().lastUsedAt ?? '')).toBeGreaterThanOrEqual(
    Date.parse(fresh().createdAt),
  );
});
