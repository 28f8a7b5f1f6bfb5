import { MESSAGES } from '../errors';
import { call, DEV, KEY_HEADER, responseSet } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => server.resetFaults());

const send = (json: unknown, id: string | number = 101) =>
  call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${encodeURIComponent(String(id))}`, {
    headers: KEY_HEADER,
    json,
  });
const stored = (surveyId = '101') => server.app.quorilan.repository.responseSets(surveyId);
const storedSeeds = (surveyId = '101') => stored(surveyId).map(({ set }) => set.seed);

test('a set is stored once per seed; a repeat is a duplicate and changes nothing', async () => {
  const first = responseSet('semilla-1');
  expect((await send(first)).json).toEqual({ received: true, duplicate: false });

  const changed = { ...first, list: [{ condition: '101X11X1101', value: 'MAD', type: 'L' }] };
  const repeat = await send(changed);
  expect(repeat).toMatchObject({ status: 200, json: { received: true, duplicate: true } });

  const copies = stored().filter(({ set }) => set.seed === 'semilla-1');
  expect(copies).toHaveLength(1);
  expect(copies[0].set).toEqual(first);
});

test('seed 7 and seed "7" name the same run', async () => {
  await send(responseSet(7));
  expect((await send(responseSet('7'))).json).toEqual({ received: true, duplicate: true });
});

test('a set whose reply was dropped after it was stored is stored once when retried', async () => {
  await server.setFaults({ endpoint: 'SENDSURVEY', drop: 1 });
  const set = responseSet('semilla-perdida');
  await expect(send(set)).rejects.toThrow();
  expect(server.app.quorilan.repository.countResponseSets('semilla-perdida')).toBe(1);

  const retry = await send(set);
  expect(retry.json).toEqual({ received: true, duplicate: true });
  expect(server.app.quorilan.repository.countResponseSets('semilla-perdida')).toBe(1);
});

test('text identifiers are kept as delivered', async () => {
  const set = responseSet('semilla-mov', 'mov');
  expect((await send(set, 'mov')).status).toBe(200);
  expect(stored('mov').map(({ set: s }) => s.id)).toEqual(['mov']);
});

describe('a body of the wrong shape gets 400 and stores nothing', () => {
  const good = responseSet('semilla-mala');
  test.each([
    ['no seed', { ...good, seed: undefined }],
    ['a null seed', { ...good, seed: null }],
    ['an empty seed', { ...good, seed: '' }],
    ['no list', { ...good, list: undefined }],
    ['a list of texts', { ...good, list: ['LAD'] }],
    ['an answer without condition', { ...good, list: [{ value: 'LAD', type: 'L' }] }],
    [
      'an answer with a record as value',
      { ...good, list: [{ condition: 'a', value: {}, type: 'L' }] },
    ],
    ['a list of sets', [good]],
    ['a survey id other than the one in the path', { ...good, id: 102 }],
  ])('%s', async (_label, body) => {
    const reply = await send(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: expect.stringMatching(/^Solicitud no válida/) });
    expect(storedSeeds()).not.toContain('semilla-mala');
  });

  test.each([
    ['text that is not JSON', '{"id": 101,', MESSAGES.badJson],
    ['an empty body', '', MESSAGES.badJson],
  ])('%s', async (_label, body, message) => {
    const reply = await call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=101`, {
      headers: { ...KEY_HEADER, 'content-type': 'application/json' },
      body,
    });
    expect(reply).toMatchObject({ status: 400, json: { message } });
  });

  test('no id in the path', async () => {
    const reply = await call(server.baseUrl, 'POST', DEV.SENDSURVEY, {
      headers: KEY_HEADER,
      json: good,
    });
    expect(reply.status).toBe(400);
  });
});

test('a body over the size limit gets 413 and stores nothing', async () => {
  const big = {
    ...responseSet('semilla-grande'),
    list: [{ condition: '101X13X1303', value: 'x'.repeat(server.settings.bodyLimit), type: 'T' }],
  };
  const reply = await send(big);
  expect(reply).toMatchObject({ status: 413, json: { message: MESSAGES.tooLarge } });
  expect(storedSeeds()).not.toContain('semilla-grande');
});
