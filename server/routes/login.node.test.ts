import { MESSAGES } from '../errors';
import { loginHash } from '../passwords';
import { DEFAULT_SETTINGS } from '../settings';
import { call, DEV, KEY_HEADER, loginBodyFor } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

const PASSWORD = DEFAULT_SETTINGS.demoPassword;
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
  expect(db.tokenOwner(token)).toBeUndefined();
});
