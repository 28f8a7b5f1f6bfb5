/*
 * Checks the GET routes for surveys and notifications over HTTP, against one test server whose
 * starting data give the expected ids. Tokens are kept by user name, so `get` can send a name
 * together with that same user's token. One test saves a further survey for luis.rios and leaves
 * it there, so the exact list of his surveys has to be checked before it runs.
 */
import { DEFAULT_SETTINGS } from '../settings';
import { call, DEV, KEY_HEADER, signIn } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  tokens['ana.campo'] = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
  tokens['luis.rios'] = await signIn(server.baseUrl, 'luis.rios');
});
afterAll(() => server.close());

const get = async (path: string, username: string) => {
  const reply = await call(server.baseUrl, 'GET', `${path}?name=${encodeURIComponent(username)}`, {
    headers: { ...KEY_HEADER, authorization: `Bearer ${tokens[username]}` },
  });
  expect(reply.status).toBe(200);
  return reply.json as Record<string, unknown>[];
};

test.each([
  ['ana.campo', [101, 'mov', 90]],
  ['luis.rios', ['mov']],
])('%s gets the surveys assigned to them or to everyone, in load order', async (user, ids) => {
  const surveys = await get(DEV.SURVEYS, user);
  expect(surveys.map((survey) => survey.id)).toEqual(ids);
});

test('a survey is delivered as loaded, fields the app does not read included', async () => {
  const [survey] = await get(DEV.SURVEYS, 'ana.campo');
  const setting = survey.surveySetting as Record<string, unknown>;
  expect(setting.language).toBe('es');
});

test('a survey assigned to one user reaches that user only', async () => {
  const { repository } = server.app.quorilan;
  // A copy of the first survey luis.rios gets, under a new id, saved straight into the running
  // server's repository; the next GET must already show it.
  const survey = { ...((await get(DEV.SURVEYS, 'luis.rios'))[0] as object), id: 'nueva' };
  repository.saveSurvey('nueva', survey, ['luis.rios']);
  expect((await get(DEV.SURVEYS, 'luis.rios')).map((s) => s.id)).toEqual(['mov', 'nueva']);
  expect((await get(DEV.SURVEYS, 'ana.campo')).map((s) => s.id)).not.toContain('nueva');
});

test.each([
  ['ana.campo', ['aviso-jornada-ana', 'aviso-sincronizar', 'aviso-movilidad']],
  ['luis.rios', ['aviso-sincronizar', 'aviso-movilidad']],
])('%s gets their notifications and everyone’s, newest first', async (user, ids) => {
  const notifications = await get(DEV.NOTIFICATIONS, user);
  expect(notifications.map((n) => n.id)).toEqual(ids);
  // The keys are compared as a full list, so an additional field in the reply would fail here.
  expect(Object.keys(notifications[0]).sort()).toEqual(['body', 'date', 'id', 'title']);
});

test('a missing name gets 400, before any token is looked at', async () => {
  // Neither name nor bearer token is sent: 400 and not 401 shows which is checked first.
  const reply = await call(server.baseUrl, 'GET', DEV.SURVEYS, { headers: KEY_HEADER });
  expect(reply.status).toBe(400);
  expect(reply.json).toEqual({ message: expect.stringContaining('name') });
});
