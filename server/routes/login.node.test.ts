/*
 * Signs in over HTTP and checks the replies, what is kept in the store, the hashing cost of each
 * path and the throttling of failures. The first groups share one server, so their failed sign-ins
 * add up in its throttle and must stay below the free allowance for the later good login to pass.
 * The cost group runs its own server with a hasher that records its calls. The throttle group
 * starts a new server for each test, with a clock moved by hand.
 */
import { MESSAGES } from '../errors';
import { ADDRESS_RULE, USER_RULE } from '../loginThrottle';
import { loginHash, scryptHasher, type SecretHasher } from '../passwords';
import { DEFAULT_SETTINGS } from '../settings';
import { call, DEV, KEY_HEADER, loginBodyFor } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

const PASSWORD = DEFAULT_SETTINGS.demoPassword;
/**
 * Uses the key from the default settings, so a case built with it fails for the reason in its
 * label and not for a foreign key.
 */
const hash = (text: string) => loginHash(text, DEFAULT_SETTINGS.loginKey);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const login = (json: unknown) =>
  call(server.baseUrl, 'POST', DEV.LOGIN, { headers: KEY_HEADER, json });

describe('a good login', () => {
  test.each([
    ['"CC" with the password', 'ana.campo', PASSWORD, { firstName: 'Ana', lastName: 'Campo' }],
    ['"SC" with the user name', 'luis.rios', '', { firstName: 'Luis', lastName: 'Ríos' }],
  ])('%s returns the user and a fresh token', async (_label, username, password, names) => {
    const first = await login(loginBodyFor(username, password));
    const second = await login(loginBodyFor(username, password));
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ username, ...names, token: expect.any(String) });
    const tokens = [first, second].map((reply) => (reply.json as { token: string }).token);
    // The same credentials twice must give two tokens, since the route makes a new one at each
    // sign-in.
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(tokens[0].length).toBeGreaterThanOrEqual(40);
  });
});

describe('a bad login gets 401', () => {
  test.each([
    ['a wrong password', { username: 'ana.campo', password: hash('Campo2025'), type: 'CC' }],
    [
      'the password hashed with another key',
      {
        username: 'ana.campo',
        password: loginHash(PASSWORD, 'otra clave'),
        type: 'CC',
      },
    ],
    ['a password user trying without one', loginBodyFor('ana.campo')],
    [
      'a name-only user sending a password',
      { username: 'luis.rios', password: hash('luis.rios'), type: 'CC' },
    ],
    [
      'a name-only user with another name’s hash',
      { username: 'luis.rios', password: hash('ana.campo'), type: 'SC' },
    ],
    ['an unknown user', loginBodyFor('nadie.aqui')],
    ['an unknown user with a password', loginBodyFor('nadie.aqui', PASSWORD)],
    ['a user name the app would have normalised', loginBodyFor('Luis.Rios')],
  ])('%s', async (_label, body) => {
    const reply = await login(body);
    expect(reply.status).toBe(401);
    // One message serves all these cases, so the reply does not tell an unknown name from a wrong
    // password or a wrong type.
    expect(reply.json).toEqual({ message: MESSAGES.badCredentials });
  });
});

describe('a login body of the wrong shape gets 400', () => {
  test.each([
    [
      'the hash in lower case',
      { ...loginBodyFor('luis.rios'), password: hash('luis.rios').toLowerCase() },
    ],
    ['the password in clear', { username: 'ana.campo', password: PASSWORD, type: 'CC' }],
    ['an unknown type', { ...loginBodyFor('luis.rios'), type: 'XX' }],
    ['no user name', { password: hash(''), type: 'SC' }],
    ['a list instead of a record', [loginBodyFor('luis.rios')]],
  ])('%s', async (_label, body) => {
    const reply = await login(body);
    // The body is parsed before the throttle and the user lookup, so these requests get 400 and do
    // not count as failed sign-ins.
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: expect.stringMatching(/^Solicitud no válida/) });
  });
});

test('neither the login hash nor the token is stored as sent', async () => {
  const reply = await login(loginBodyFor('ana.campo', PASSWORD));
  const { token } = reply.json as { token: string };
  const db = server.app.quorilan.repository;
  const stored = JSON.stringify({ users: db.listUsers() });
  expect(stored).not.toContain(hash(PASSWORD));
  expect(stored).not.toContain(PASSWORD);
  // The route stores tokenDigest(token), so looking up the token as sent finds no owner.
  expect(db.tokenOwner(token)).toBeUndefined();
});

describe('every sign-in path costs one slow hash', () => {
  const verified: string[] = [];
  let hashedDuringLogins = 0;
  // Stays false while the server starts, because the decoy secret is made then; only hashes made
  // during sign-ins should count.
  let counting = false;
  const counted: SecretHasher = {
    hash: async (secret) => {
      if (counting) hashedDuringLogins += 1;
      return scryptHasher.hash(secret);
    },
    verify: async (secret, stored) => {
      // The cost parameters of what it checked against, never the secret.
      verified.push(stored.split('$').slice(0, 4).join('$'));
      return scryptHasher.verify(secret, stored);
    },
  };
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer({ hasher: counted });
    counting = true;
  });
  afterAll(() => own.close());

  // An unknown name or a type that differs from the user's is verified against the decoy, a
  // name-only user against the decoy before the name's hash is compared, and a password user
  // against the stored secret. The six failures here share one address, at most two per name; if
  // the throttle held one back, it would answer 429 with no verification at all.
  test.each([
    ['a password user with the password', loginBodyFor('ana.campo', PASSWORD), 200],
    ['a password user with a wrong one', { ...loginBodyFor('ana.campo', 'otra'), type: 'CC' }, 401],
    ['a password user trying the name alone', loginBodyFor('ana.campo'), 401],
    ['a name-only user', loginBodyFor('luis.rios'), 200],
    [
      'a name-only user with a wrong hash',
      { ...loginBodyFor('luis.rios'), password: hash('x') },
      401,
    ],
    ['a name-only user sending a password', loginBodyFor('luis.rios', 'Clave1'), 401],
    ['an unknown name', loginBodyFor('nadie.aqui'), 401],
    ['an unknown name with a password', loginBodyFor('nadie.aqui', PASSWORD), 401],
  ])('%s: one verification at full cost, no hash made', async (_label, body, status) => {
    const from = verified.length;
    const reply = await call(own.baseUrl, 'POST', DEV.LOGIN, { headers: KEY_HEADER, json: body });
    expect(reply.status).toBe(status);
    // The slice leaves out earlier cases. A single element means one verification, and the equal
    // parameters mean that the decoy costs as much as a real secret.
    expect(verified.slice(from)).toEqual(['scrypt$16384$8$1']);
    expect(hashedDuringLogins).toBe(0);
  });
});

describe('failed sign-ins are throttled', () => {
  // The server reads this variable through now(), so adding to it makes a wait pass at once.
  let clock = 0;
  let own: TestServer;
  beforeEach(async () => {
    clock = Date.UTC(2024, 4, 6);
    own = await startTestServer({ now: () => clock });
  });
  afterEach(() => own.close());

  const attempt = (body: unknown) =>
    call(own.baseUrl, 'POST', DEV.LOGIN, { headers: KEY_HEADER, json: body }).then((reply) => ({
      status: reply.status,
      message: (reply.json as { message?: string }).message,
    }));
  const wrong = { ...loginBodyFor('ana.campo', 'otra'), type: 'CC' };
  const right = loginBodyFor('ana.campo', PASSWORD);
  const tooMany = { status: 429, message: MESSAGES.tooManyAttempts };
  const refused = { status: 401, message: MESSAGES.badCredentials };

  test('per user name: after the free failures even the right password waits, and waits grow', async () => {
    const seen = [];
    for (let i = 0; i < USER_RULE.freeFailures; i += 1) seen.push(await attempt(wrong));
    expect(seen).toEqual(Array(USER_RULE.freeFailures).fill(refused));

    const held = await call(own.baseUrl, 'POST', DEV.LOGIN, { headers: KEY_HEADER, json: right });
    expect(held).toMatchObject({ status: 429, json: { message: MESSAGES.tooManyAttempts } });
    expect(await attempt(right)).toEqual(tooMany);

    // Attempts answered with 429 never reach failed(), so the two above did not lengthen the wait:
    // one firstDelayMs is enough to be heard again.
    clock += USER_RULE.firstDelayMs;
    expect(await attempt(wrong)).toEqual(refused);
    // The next wait is twice as long.
    clock += USER_RULE.firstDelayMs;
    // Only half of the doubled wait has passed since the last failure, so the right password is
    // still held; the second firstDelayMs completes it.
    expect(await attempt(right)).toEqual(tooMany);
    clock += USER_RULE.firstDelayMs;
    expect(await attempt(right)).toMatchObject({ status: 200 });
    // Signed in: the name starts afresh.
    expect(await attempt(wrong)).toEqual(refused);
  });

  test('the wait is told in Retry-After, in seconds', async () => {
    for (let i = 0; i < USER_RULE.freeFailures; i += 1) await attempt(wrong);
    const response = await fetch(`${own.baseUrl}${DEV.LOGIN}`, {
      method: 'POST',
      headers: { ...KEY_HEADER, 'content-type': 'application/json' },
      body: JSON.stringify(wrong),
    });
    expect(response.status).toBe(429);
    // The clock has not moved since the last failure, so the whole first wait is left. The route
    // rounds up to whole seconds, so this match needs firstDelayMs to be a multiple of 1000.
    expect(response.headers.get('retry-after')).toBe(String(USER_RULE.firstDelayMs / 1000));
  });

  // Each made-up name fails once, so the rule per user name does not come into play. The last name
  // has no failures of its own and is held only because of the address.
  test('per address: many names from one address are held back, a known one included', async () => {
    const seen = [];
    for (let i = 0; i < ADDRESS_RULE.freeFailures; i += 1) {
      seen.push((await attempt(loginBodyFor(`nadie-${i}`))).status);
    }
    expect(seen).toEqual(Array(ADDRESS_RULE.freeFailures).fill(401));
    expect(await attempt(loginBodyFor('luis.rios'))).toEqual(tooMany);
    clock += ADDRESS_RULE.firstDelayMs;
    expect(await attempt(loginBodyFor('luis.rios'))).toMatchObject({ status: 200 });
  });

  // Each verification is slow, so all the guesses can begin before the first one has failed. The
  // throttle therefore has to count attempts still in progress; counting only finished failures
  // would let all of them through.
  test('guesses sent all at once are held back like guesses one after the other', async () => {
    const replies = await Promise.all(
      Array.from({ length: USER_RULE.freeFailures + 4 }, () => attempt(wrong)),
    );
    // Which guesses are turned away depends on the order of arrival, so the statuses are sorted to
    // put the 401s before the 429s.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array(USER_RULE.freeFailures).fill(401), ...Array(4).fill(429)]);
  });
});
