// The back-end calls against a scripted HTTP server: what counts as success, and what the user
// reads when a call fails.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_SETTINGS } from '../server/settings';
import type { ResponseSet } from '../survey/model';
import { type Backend, type BackendOptions, createBackend } from './backend';
import { MESSAGES } from './messages';
import { exampleEnvironment, exampleSettingSource } from '../test/standInBackend';

/**
 * Answers one request. It runs only once the request's body has been read to its end, so it can
 * reply at once, late or not at all.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Each test sets this before it makes a call. It is not reset between tests, so a test that
 * forgets to would be answered by the previous test's handler.
 */
let handle: Handler;
/**
 * What reached the server, in order of arrival. The tests read it by position, so calls whose
 * requests are checked are awaited one after another.
 */
const requests: { url: string; headers: IncomingMessage['headers'] }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ url: request.url ?? '', headers: request.headers });
    // Read the body whole before answering, as a real server would.
    request.resume();
    // `handle` is looked up when the body ends, not when the server is created, so one server
    // serves every test with that test's own handler.
    request.on('end', () => handle(request, response));
  });
  // Port 0 lets the system pick a free port, so the base URL can be put together only after the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end. Kept-alive ones, or one whose request was left
  // unanswered, could hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
  // Every failed call writes a warning; the mock keeps the expected ones out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

/**
 * A function and not a constant, because `baseUrl` has no value until `beforeAll` has run.
 */
const backendFor = (options?: BackendOptions) =>
  createBackend(exampleEnvironment(baseUrl), options);

const set: ResponseSet = {
  id: 101,
  seed: 's-1',
  token: 'luis.rios',
  lastResponseDate: '2024-05-02T10:00:00.000Z',
  list: [{ condition: '101X11X1100', value: 'A1', type: 'L' }],
};

const picture = {
  file: { kind: 'bytes' as const, name: 'f.png', type: 'image/png', data: new Blob(['x']) },
  seed: 's-1',
  condition: '101X12X1200',
};

// Every call, made with what it needs.
const CALLS: [string, (backend: Backend) => Promise<{ ok: boolean; message?: string }>][] = [
  ['LOGIN', (b) => b.login({ username: 'ana', password: 'A'.repeat(32), type: 'SC' })],
  ['SURVEYS', (b) => b.fetchSurveys('ana', 'tok')],
  ['NOTIFICATIONS', (b) => b.fetchNotifications('ana', 'tok')],
  ['SENDIMAGE', (b) => b.uploadImage(picture, 'tok')],
  ['SENDSURVEY', (b) => b.sendSurvey(set, 'tok')],
  ['LOG', (b) => b.sendLog([], 'tok')],
];

describe('a reply counts as success only with the expected shape', () => {
  test.each(CALLS)("%s: a captive portal's 200 page is a failure", async (_, call) => {
    handle = answer(200, '<html><body>Inicie sesión en la red Wi-Fi</body></html>', 'text/html');
    // `toEqual` also pins the status: a 200 stays in the failed outcome, which tells a wrong shape
    // from a refusal or a missing reply.
    await expect(call(backendFor())).resolves.toEqual({
      ok: false,
      message: MESSAGES.unexpectedReply,
      status: 200,
    });
  });

  test.each(CALLS)('%s: a JSON reply of another shape is a failure', async (_, call) => {
    // One body has to miss the shape of all six calls: it is no list, `received` is false, and
    // `accepted` is a text where a list of ids is expected.
    handle = answer(200, JSON.stringify({ received: false, accepted: 'todos' }));
    await expect(call(backendFor())).resolves.toMatchObject({
      ok: false,
      message: MESSAGES.unexpectedReply,
    });
  });

  test('surveys: a malformed entry is left out, the good ones kept', async () => {
    const good = {
      id: 7,
      surveySetting: { title: 'T', description: '', welcomeText: '', endText: '' },
      questionGroups: [],
    };
    // The second entry has an id but neither settings nor question groups. It must cost only
    // itself: with 7 and 8 sent, 7 alone comes back and the call still succeeds.
    handle = answer(200, JSON.stringify([good, { id: 8 }]));
    const outcome = await backendFor().fetchSurveys('ana', 'tok');
    expect(outcome).toEqual({ ok: true, data: [expect.objectContaining({ id: 7 })] });
  });

  test('a repeated survey set is still a success, as a new one', async () => {
    handle = answer(200, JSON.stringify({ received: true, duplicate: true }));
    await expect(backendFor().sendSurvey(set, null)).resolves.toEqual({
      ok: true,
      data: { duplicate: true },
    });
  });
});

describe('failure messages', () => {
  // Picked by position, so the first two rows of `CALLS` must stay LOGIN and SURVEYS.
  const login: (typeof CALLS)[number][1] = CALLS[0][1];
  const surveys: (typeof CALLS)[number][1] = CALLS[1][1];

  // Each row gives a name, the call, the status, the body and the message expected. The two 401
  // rows differ only in the call: for a login it means rejected credentials, for the others a
  // refused session.
  test.each([
    [
      "the back end's own message",
      login,
      500,
      { message: 'Servicio en mantenimiento' },
      'Servicio en mantenimiento',
    ],
    ['a blank message', surveys, 500, { message: '   ' }, MESSAGES.serverError(500)],
    ['a rejected login without a message', login, 401, {}, MESSAGES.loginRejected],
    ['another call refused without a message', surveys, 401, {}, MESSAGES.unauthorized],
    ['a forbidden call', surveys, 403, 'Forbidden', MESSAGES.unauthorized],
    ['a client error page', surveys, 404, '<h1>404</h1>', MESSAGES.rejected(404)],
    ['a gateway error page', surveys, 502, '<h1>Bad gateway</h1>', MESSAGES.serverError(502)],
  ])('%s', async (_, call, status, body, message) => {
    // Text bodies go out as they are but still labelled as JSON, so the error pages also cover a
    // body that does not parse.
    handle = answer(status, typeof body === 'string' ? body : JSON.stringify(body));
    await expect(call(backendFor())).resolves.toEqual({ ok: false, message, status });
  });

  test('a reply that does not come in time is a time-out', async () => {
    // Never answers, so only the client's own 50 ms limit can end the call. With no reply there is
    // no status, hence null.
    handle = () => undefined;
    await expect(login(backendFor({ jsonTimeoutMs: 50 }))).resolves.toEqual({
      ok: false,
      message: MESSAGES.timeout,
      status: null,
    });
  });

  test('a picture upload has its own, longer time-out', async () => {
    // The reply comes after 200 ms, between the two limits set below: too late for a JSON call at
    // 50 ms, well in time for a picture at 5,000 ms.
    handle = (request, response) =>
      setTimeout(() => {
        const body = request.url?.includes('upload')
          ? { fileName: 'a.png' }
          : { received: true, duplicate: false };
        answer(200, JSON.stringify(body))(request, response);
      }, 200);
    const backend = backendFor({ jsonTimeoutMs: 50, pictureTimeoutMs: 5_000 });
    await expect(backend.uploadImage(picture, null)).resolves.toEqual({
      ok: true,
      data: { fileName: 'a.png' },
    });
    await expect(backend.sendSurvey(set, null)).resolves.toMatchObject({
      message: MESSAGES.timeout,
    });
  });
});

describe('what each call carries', () => {
  test('the gateway headers, the bearer token when there is one, and the user name encoded', async () => {
    handle = answer(200, '[]');
    const backend = backendFor();
    // Unencoded, the `&name=` inside this user name would add a second query parameter and could
    // ask for another user's surveys.
    await backend.fetchSurveys('josé pérez&name=otro', 'tok-1');
    await backend.fetchNotifications('ana', null);

    const [surveys, notifications] = requests;
    expect(surveys.url).toBe('/survey/user?name=jos%C3%A9%20p%C3%A9rez%26name%3Dotro');
    expect(surveys.headers).toMatchObject({
      'ocp-apim-subscription-key': DEFAULT_SETTINGS.subscriptionKey,
      'ocp-apim-trace': 'true',
      authorization: 'Bearer tok-1',
    });
    expect(notifications.url).toBe('/ZARP_API_NOTI_DLLO/notificacion/user?name=ana');
    // Without a token the header must be missing altogether, not sent as "Bearer null".
    expect(notifications.headers.authorization).toBeUndefined();
  });

  test("a survey set goes to its survey's id", async () => {
    handle = answer(200, JSON.stringify({ received: true, duplicate: false }));
    // The id is free text here, so its space must arrive as %20.
    await backendFor().sendSurvey({ ...set, id: 'mov 2' }, null);
    expect(requests[0].url).toBe('/ZARP_API_ANSW_DLLO/answer/sender?id=mov%202');
  });
});

test("the example settings hold the stand-in back end's default key and login key", () => {
  const environment = exampleEnvironment(baseUrl);
  expect(environment.HEADERS.headers['Ocp-Apim-Subscription-Key']).toBe(
    DEFAULT_SETTINGS.subscriptionKey,
  );
  expect(exampleSettingSource().EXPO_PUBLIC_LOGIN_KEY).toBe(DEFAULT_SETTINGS.loginKey);
});
