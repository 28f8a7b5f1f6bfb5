/*
 * Uploads pictures as multipart forms and checks the reply, the generated file name and what the
 * repository keeps. All tests share one server and one session, so each test that counts or lists
 * stored pictures uses a seed of its own. Fault switches are cleared after every test, so a
 * dropped reply cannot spill into the next one.
 */
import { MESSAGES } from '../errors';
import { call, DEV, JPEG_BYTES, KEY_HEADER, sessionHeaders, signIn } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let token = '';
beforeAll(async () => {
  // A limit of 65536 bytes lets the size test go over it with a small body.
  server = await startTestServer({ settings: { imageLimit: 64 * 1024 } });
  token = await signIn(server.baseUrl, 'luis.rios');
});
afterAll(() => server.close());
afterEach(() => server.resetFaults());

/**
 * These twelve bytes are enough for the server to store an upload as .png; no whole picture is
 * needed.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Puts the text fields before the file and labels the file image/jpeg unless told otherwise.
 * Without a file the form has no such part, which the "no file" case relies on.
 */
function form(
  fields: Record<string, string>,
  file?: { data: Buffer; name: string; type?: string },
) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file)
    body.append(
      'file',
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }),
      file.name,
    );
  return body;
}

const upload = (body: FormData, headers = sessionHeaders(token)) =>
  call(server.baseUrl, 'POST', DEV.SENDIMAGE, { headers, body });

/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(jpg|png)$/;

test('the picture is stored under a generated name, never the one sent', async () => {
  const reply = await upload(
    form({ seed: 's-1', condition: '101X13X1304' }, { data: JPEG_BYTES, name: '../../etc/passwd' }),
  );
  expect(reply.status).toBe(200);
  const { fileName } = reply.json as { fileName: string };
  expect(fileName).toMatch(UUID_NAME);
  expect(fileName.endsWith('.jpg')).toBe(true);
  expect(server.app.quorilan.repository.image(fileName)).toEqual({
    mimeType: 'image/jpeg',
    data: JPEG_BYTES,
  });
});

test('the kind comes from the bytes, not from the type the client claims', async () => {
  const reply = await upload(
    form(
      { seed: 's-2', condition: 'c' },
      { data: PNG_BYTES, name: 'foto.jpg', type: 'image/jpeg' },
    ),
  );
  // Both the sent name and the sent type say JPEG, so .png can only come from the content.
  expect((reply.json as { fileName: string }).fileName).toMatch(/\.png$/);
});

// A picture counts as the same when seed, condition and bytes all match; the sent file name plays
// no part. Four uploads thus leave three pictures: the repeat gets the first name back, while
// other bytes or another condition get a new one.
test('the same bytes again get the stored name back; other bytes are kept beside them', async () => {
  const fields = { seed: 's-3', condition: '101X13X1304' };
  const first = await upload(form(fields, { data: JPEG_BYTES, name: 'a.jpg' }));
  const again = await upload(form(fields, { data: JPEG_BYTES, name: 'otra.jpg' }));
  const retaken = await upload(form(fields, { data: PNG_BYTES, name: 'b.png' }));
  const other = await upload(
    form({ ...fields, condition: '102X1X9' }, { data: JPEG_BYTES, name: 'a.jpg' }),
  );
  expect(again.json).toEqual(first.json);
  const names = [first, retaken, other].map(
    (reply) => (reply.json as { fileName: string }).fileName,
  );
  expect(new Set(names).size).toBe(3);

  const { repository } = server.app.quorilan;
  expect(
    repository.imagesFor('s-3').map(({ condition, fileName }) => [condition, fileName]),
  ).toEqual([
    ['101X13X1304', names[0]],
    ['101X13X1304', names[1]],
    ['102X1X9', names[2]],
  ]);
  expect(repository.image(names[0])?.data).toEqual(JPEG_BYTES);
  expect(repository.image(names[1])?.data).toEqual(PNG_BYTES);
});

test.each<[string, () => Record<string, string>]>([
  ['no bearer token', () => KEY_HEADER],
  ['a made-up token', () => sessionHeaders('bm8tZXMtdW4tdG9rZW4')],
])('an upload with %s gets 401 and stores nothing', async (_label, headers) => {
  const reply = await upload(
    form({ seed: 's-sin-sesion', condition: 'c' }, { data: JPEG_BYTES, name: 'x.jpg' }),
    headers(),
  );
  expect(reply).toMatchObject({ status: 401, json: { message: MESSAGES.badSession } });
  expect(server.app.quorilan.repository.countImages('s-sin-sesion')).toBe(0);
});

// The file part comes first here, so the server cannot judge seed and condition as missing until
// it has read the whole form. The blob also has no type, which does not matter to the check of the
// bytes.
test('fields after the file are read as well', async () => {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(JPEG_BYTES)]), 'x.jpg');
  body.append('seed', 's-4');
  body.append('condition', 'c');
  expect((await upload(body)).status).toBe(200);
});

test('a reply dropped after the picture was stored: the retry is answered, one copy kept', async () => {
  await server.setFaults({ endpoint: 'SENDIMAGE', drop: 1 });
  const fields = { seed: 's-5', condition: 'c' };
  // The switch loses one success reply after the picture is stored, so the client sees a failed
  // request and not an error status. The retry sends the same seed, condition and bytes, and so
  // finds the stored copy.
  await expect(upload(form(fields, { data: JPEG_BYTES, name: 'x.jpg' }))).rejects.toThrow();
  const retry = await upload(form(fields, { data: JPEG_BYTES, name: 'x.jpg' }));
  expect(retry.status).toBe(200);
  expect(server.app.quorilan.repository.countImages('s-5')).toBe(1);
});

describe('an upload of the wrong shape gets 400', () => {
  test.each([
    ['no file', form({ seed: 's', condition: 'c' })],
    ['no seed', form({ condition: 'c' }, { data: JPEG_BYTES, name: 'x.jpg' })],
    ['no condition', form({ seed: 's' }, { data: JPEG_BYTES, name: 'x.jpg' })],
    [
      'an empty file',
      form({ seed: 's', condition: 'c' }, { data: Buffer.alloc(0), name: 'x.jpg' }),
    ],
    [
      'a file that is not a picture',
      form(
        { seed: 's', condition: 'c' },
        {
          data: Buffer.from('<html>portal</html>'),
          name: 'x.jpg',
        },
      ),
    ],
  ])('%s', async (_label, body) => {
    // The session is valid in every case, so the 400 is due to the form alone. The HTML file is
    // refused for its bytes, although its name and type claim a JPEG.
    const reply = await upload(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: expect.stringMatching(/^Solicitud no válida/) });
  });

  test('a JSON body instead of a form', async () => {
    const reply = await call(server.baseUrl, 'POST', DEV.SENDIMAGE, {
      headers: sessionHeaders(token),
      json: { seed: 's', condition: 'c', file: 'aGVsbG8=' },
    });
    expect(reply.status).toBe(400);
  });
});

test('a picture over the size limit gets 413 and is not stored', async () => {
  // The zeros alone fill the limit exactly, and the picture in front takes the file over it.
  // Starting with real JPEG bytes leaves the size as the only reason to refuse it.
  const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(server.settings.imageLimit)]);
  const reply = await upload(form({ seed: 's-big', condition: 'c' }, { data: big, name: 'x.jpg' }));
  expect(reply).toMatchObject({ status: 413, json: { message: MESSAGES.tooLarge } });
  expect(server.app.quorilan.repository.countImages('s-big')).toBe(0);
});
