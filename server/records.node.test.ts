/*
 * Runs the record views against a real test server over HTTP: sets and pictures go in through the
 * app's own endpoints and are read back under RECORDS_PATH. One server and one session, opened
 * before the first test, serve the whole suite, so stored data carries over from test to test.
 * Each test therefore uses its own seeds, and the one that needs other settings starts its own
 * server.
 */
import { RECORDS_PATH } from './records';
import { DEFAULT_SETTINGS } from './settings';
import { call, DEV, JPEG_BYTES, responseSet, sessionHeaders, signIn } from './testing/requests';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token = '';
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
});
afterAll(() => server.close());

const send = (json: ReturnType<typeof responseSet>) =>
  call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${json.id}`, {
    headers: sessionHeaders(token),
    json,
  });

test('the stored answers of a survey come back as the export gives them, one entry per set', async () => {
  const first = responseSet('registro-1');
  await send(first);
  // The repeat has the same content digest, so addResponseSet stores nothing new and the run stays
  // at revision 1.
  await send(first);
  await send(responseSet('registro-2', 'mov'));

  const reply = await call(server.baseUrl, 'GET', `${RECORDS_PATH}/answers?survey=101`);
  expect(reply.status).toBe(200);
  const sets = reply.json as (Record<string, unknown> & { receivedAt: string })[];
  expect(sets.filter((set) => set.seed === 'registro-1')).toEqual([
    {
      ...first,
      receivedAt: expect.any(String),
      revision: 1,
      surveyVersion: null,
      versionNote: 'no version',
    },
  ]);
  expect(sets.some((set) => set.seed === 'registro-2')).toBe(false);
});

test('the pictures of a run are listed by condition, name, type and size, without bytes', async () => {
  const form = new FormData();
  form.append('seed', 'registro-foto');
  form.append('condition', '101X13X1304');
  form.append('file', new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'foto.jpg');
  const upload = await call(server.baseUrl, 'POST', DEV.SENDIMAGE, {
    headers: sessionHeaders(token),
    body: form,
  });
  // The expected name comes from the upload's reply, not from the "foto.jpg" sent.
  const { fileName } = upload.json as { fileName: string };

  const reply = await call(server.baseUrl, 'GET', `${RECORDS_PATH}/images?seed=registro-foto`);
  // toEqual on the whole list also fails if an entry gains a field, such as the picture's data.
  expect(reply.json).toEqual([
    { condition: '101X13X1304', fileName, mimeType: 'image/jpeg', size: JPEG_BYTES.length },
  ]);
});

// The first path lacks the parameter altogether; the second sends it empty, which min(1) in the
// query schema rejects.
test.each([
  ['answers without a survey', `${RECORDS_PATH}/answers`],
  ['pictures without a seed', `${RECORDS_PATH}/images?seed=`],
])('%s: 400', async (_label, path) => {
  expect((await call(server.baseUrl, 'GET', path)).status).toBe(400);
});

test('without the fault setting the records cannot be read', async () => {
  const plain = await startTestServer({ settings: { faults: false } });
  const reply = await call(plain.baseUrl, 'GET', `${RECORDS_PATH}/answers?survey=101`);
  // Closed before the assertion, so a wrong status does not leave this second server running.
  await plain.close();
  expect(reply.status).toBe(404);
});
