/*
 * Sends batches of log entries over HTTP and compares each reply with the ids the repository
 * holds. The tests share one server and one signed-in session, and their order matters: the first
 * expects the store to hold exactly e-1 to e-3, so it has to run before the one that adds e-4.
 * Refused batches use e-5 to e-7, ids that no accepted batch sends, so their absence shows that
 * nothing was stored.
 */
import { MESSAGES } from '../errors';
import { DEFAULT_SETTINGS } from '../settings';
import { call, DEV, KEY_HEADER, sessionHeaders, signIn } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let token = '';
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
});
afterAll(() => server.close());

/**
 * The default headers are built on each call, so they carry the token set in beforeAll and not the
 * empty one from load time.
 */
const send = (json: unknown, headers = sessionHeaders(token)) =>
  call(server.baseUrl, 'POST', DEV.LOG, { headers, json });
const entry = (id: string, header = 'Falló la cámara') => ({
  id,
  date: '2024-05-06T15:04:05.000Z',
  username: 'ana.campo',
  info: { action: 'TAKE_PICTURE', header, body: { name: 'Error' } },
});
const storedIds = () => server.app.quorilan.repository.logEntries().map((e) => e.id);

test('entries are stored once per id; a resent entry is accepted again and not stored twice', async () => {
  expect((await send([entry('e-1'), entry('e-2')])).json).toEqual({ accepted: ['e-1', 'e-2'] });
  const again = await send([entry('e-2', 'otro texto'), entry('e-3'), entry('e-3')]);
  expect(again.json).toEqual({ accepted: ['e-2', 'e-3'] });
  expect(storedIds()).toEqual(['e-1', 'e-2', 'e-3']);
  // The first copy wins: e-2 was resent with another header text, yet the stored entry still has
  // the original one.
  expect(server.app.quorilan.repository.logEntries()[1].entry).toEqual(entry('e-2'));
});

test('an entry of a failure without a stack trace, and without a user, is accepted', async () => {
  const bare = {
    id: 'e-4',
    date: '2024-05-06T15:04:05.000Z',
    username: null,
    info: { action: 'ERROR_WELCOME_SCREEN', header: 'x' },
  };
  expect((await send([bare])).json).toEqual({ accepted: ['e-4'] });
  expect(storedIds()).toContain('e-4');
});

test('an empty list accepts nothing', async () => {
  expect((await send([])).json).toEqual({ accepted: [] });
});

test.each([
  ['one entry instead of a list', entry('e-5')],
  ['an entry without id', [{ ...entry('e-5'), id: undefined }]],
  ['an entry with a numeric id', [{ ...entry('e-5'), id: 5 }]],
  ['info that is a text', [{ ...entry('e-5'), info: 'TAKE_PICTURE' }]],
])('%s gets 400 and stores nothing', async (_label, body) => {
  const reply = await send(body);
  expect(reply.status).toBe(400);
  expect(reply.json).toEqual({ message: expect.stringMatching(/^Solicitud no válida/) });
  expect(storedIds()).not.toContain('e-5');
});

// Headers come as functions because this table is built while the file loads, before beforeAll has
// a token.
test.each<[string, () => Record<string, string>, unknown[], string]>([
  ['without a bearer token', () => KEY_HEADER, [entry('e-6')], MESSAGES.badSession],
  [
    'with a made-up token',
    () => sessionHeaders('bm8tZXMtdW4tdG9rZW4'),
    [entry('e-6')],
    MESSAGES.badSession,
  ],
  [
    'holding an entry of another user',
    () => sessionHeaders(token),
    [entry('e-6'), { ...entry('e-7'), username: 'luis.rios' }],
    MESSAGES.otherUsersLog,
  ],
])('a batch %s gets 401 and none of it is stored', async (_label, headers, body, message) => {
  const reply = await send(body, headers());
  expect(reply).toMatchObject({ status: 401, json: { message } });
  // e-6 names the session's user and would pass alone. In the last case e-7 sinks the whole batch,
  // since the route checks every entry before storing.
  expect(storedIds()).not.toContain('e-6');
  expect(storedIds()).not.toContain('e-7');
});
