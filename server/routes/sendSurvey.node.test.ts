/*
 * Drives the SENDSURVEY route over HTTP against one test server shared by all the tests, then
 * reads the repository directly to see what was stored. Two users sign in once, before the first
 * test, and their tokens are reused throughout. Nothing here clears the stored sets between tests,
 * so each test or group keeps to seeds of its own and looks up only those. Injected faults are
 * reset after each test, so a dropped reply cannot spill into the next one.
 */
import { MESSAGES } from '../errors';
import { DEFAULT_SETTINGS } from '../settings';
import { call, DEV, KEY_HEADER, responseSet, sessionHeaders, signIn } from '../testing/requests';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
const tokens = { ana: '', luis: '' };
beforeAll(async () => {
  server = await startTestServer();
  tokens.ana = await signIn(server.baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
  tokens.luis = await signIn(server.baseUrl, 'luis.rios');
});
afterAll(() => server.close());
afterEach(() => server.resetFaults());

/**
 * The defaults send to survey 101 as ana.campo. A default is evaluated at each call, so
 * `tokens.ana` is read after `beforeAll` has filled it, not while it is still empty.
 */
const send = (json: unknown, id: string | number = 101, token = tokens.ana) =>
  call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${encodeURIComponent(String(id))}`, {
    headers: sessionHeaders(token),
    json,
  });
const stored = (surveyId = '101') => server.app.quorilan.repository.responseSets(surveyId);
const storedSeeds = (surveyId = '101') => stored(surveyId).map(({ set }) => set.seed);
/**
 * Seeds are compared as text, so a set stored with the number 7 is found by '7'; `storedSeeds`
 * gives them back as they were stored.
 */
const revisionsOf = (seed: string, surveyId = '101') =>
  stored(surveyId).filter(({ set }) => String(set.seed) === seed);

test('a repeat of the same content is a duplicate and stores nothing more', async () => {
  const first = responseSet('semilla-1');
  expect((await send(first)).json).toEqual({ received: true, duplicate: false });
  const repeat = await send(first);
  expect(repeat).toMatchObject({ status: 200, json: { received: true, duplicate: true } });

  // `receivedAt` depends on the clock, so only its type is checked. The rest is compared whole: a
  // second entry, or a revision raised by the repeat, would fail here.
  expect(revisionsOf('semilla-1')).toEqual([
    {
      set: first,
      receivedAt: expect.any(String),
      revision: 1,
      username: 'ana.campo',
      surveyVersion: null,
      missingVersion: 'no version',
    },
  ]);
});

test('the same content with its keys in another order is the same content', async () => {
  const first = responseSet('semilla-orden');
  await send(first);
  // The keys change places at both levels, in the set and in each answer, while the answers keep
  // their order. Comparing the raw JSON text would take this for new content.
  const reordered = {
    list: first.list.map(({ type, value, condition }) => ({ type, value, condition })),
    lastResponseDate: first.lastResponseDate,
    token: first.token,
    seed: first.seed,
    id: first.id,
  };
  expect((await send(reordered)).json).toEqual({ received: true, duplicate: true });
  expect(revisionsOf('semilla-orden')).toHaveLength(1);
});

test('the same answers with a later time of last change are the same run', async () => {
  const first = responseSet('semilla-hora');
  await send(first);
  // Only `lastResponseDate` differs, so the duplicate reply below shows that this field does not
  // count as content.
  const resent = { ...first, lastResponseDate: '2024-05-02T10:05:00.000Z' };
  expect((await send(resent)).json).toEqual({ received: true, duplicate: true });
  expect(revisionsOf('semilla-hora')).toHaveLength(1);
});

test('other content under a stored seed is kept as a revision beside the first', async () => {
  const first = responseSet('semilla-2');
  await send(first);
  // Same seed and survey, other answers: this is what makes revision 2 instead of a duplicate.
  const changed = { ...first, list: [{ condition: '101X11X1101', value: 'MAD', type: 'L' }] };
  expect((await send(changed)).json).toEqual({ received: true, duplicate: false });
  // Sending either again changes nothing: both are stored.
  expect((await send(first)).json).toEqual({ received: true, duplicate: true });
  expect((await send(changed)).json).toEqual({ received: true, duplicate: true });

  // Four sends leave two entries. The third send repeated revision 1 when revision 2 was already
  // the newest, so matching against the newest alone would have added a revision 3.
  const revisions = revisionsOf('semilla-2');
  expect(revisions.map(({ set, revision }) => [revision, set])).toEqual([
    [1, first],
    [2, changed],
  ]);
});

test('seeds are scoped to their survey: one seed in two surveys is two runs', async () => {
  const inLiving = responseSet('semilla-compartida', 101);
  const inMobility = responseSet('semilla-compartida', 'mov');
  expect((await send(inLiving, 101)).json).toEqual({ received: true, duplicate: false });
  expect((await send(inMobility, 'mov')).json).toEqual({ received: true, duplicate: false });
  // Each survey is read on its own: a run filed under the wrong one would be missing here or
  // appear as an extra entry there.
  expect(revisionsOf('semilla-compartida', '101').map(({ set }) => set)).toEqual([inLiving]);
  expect(revisionsOf('semilla-compartida', 'mov').map(({ set }) => set)).toEqual([inMobility]);
});

test('a set for a survey the back end never loaded is stored, not refused', async () => {
  const set = responseSet('semilla-ajena', 'retirada');
  expect((await send(set, 'retirada')).json).toEqual({ received: true, duplicate: false });
  // The whole list of 'retirada' can be compared because no other test sends to that survey.
  expect(stored('retirada').map(({ set: s }) => s)).toEqual([set]);
});

test('seed 7 and seed "7" name the same run', async () => {
  // The route turns the seed into text before storing, so both sends share one key. The seed is
  // also a field of the set, so the content comparison must not tell 7 from "7" either.
  await send(responseSet(7));
  expect((await send(responseSet('7'))).json).toEqual({ received: true, duplicate: true });
  expect(revisionsOf('7')).toHaveLength(1);
});

test('a set whose reply was dropped after it was stored is stored once when retried', async () => {
  // The fault takes one reply only: the first send rejects at the client although its set is
  // already stored, and the retry is answered normally.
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
  expect(revisionsOf('semilla-mov', 'mov').map(({ set: s }) => s.id)).toEqual(['mov']);
});

describe('a set is stored only from a live session of the user it names', () => {
  // The table below is built while tests are collected, before `beforeAll` has signed anyone in.
  // Its headers are therefore functions, called inside the test; built at once they would carry
  // empty tokens. The bodies do not depend on signing in.
  const set = () => responseSet('semilla-sesion');
  test.each<[string, () => Record<string, string>, unknown, string]>([
    ['no bearer token', () => KEY_HEADER, set(), MESSAGES.badSession],
    ['a made-up token', () => sessionHeaders('bm8tZXMtdW4tdG9rZW4'), set(), MESSAGES.badSession],
    [
      'the token as a Basic credential',
      () => ({ ...KEY_HEADER, authorization: `Basic ${tokens.ana}` }),
      set(),
      MESSAGES.badSession,
    ],
    ['another user’s token', () => sessionHeaders(tokens.luis), set(), MESSAGES.otherUsersSet],
    [
      'a set naming no user',
      () => sessionHeaders(tokens.ana),
      { ...set(), token: null },
      MESSAGES.otherUsersSet,
    ],
    [
      'a set without its user field',
      () => sessionHeaders(tokens.ana),
      { ...set(), token: undefined },
      MESSAGES.otherUsersSet,
    ],
  ])('%s gets 401 and stores nothing', async (_label, headers, body, message) => {
    // JSON has no undefined, so the row with `token: undefined` goes out without the field, while
    // the null row sends an explicit null. Both must be refused alike.
    const reply = await call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=101`, {
      headers: headers(),
      json: body,
    });
    expect(reply).toMatchObject({ status: 401, json: { message } });
    // The rows share one seed, so a set stored by mistake in one row also fails the rows after it.
    expect(server.app.quorilan.repository.countResponseSets('semilla-sesion')).toBe(0);
  });

  // This has to stay after the refusals above: it stores a set under their seed, and they expect a
  // count of 0.
  test('the named user’s own session stores it, and the stored set says whose session it was', async () => {
    const own = { ...set(), token: 'luis.rios' };
    expect((await send(own, 101, tokens.luis)).json).toEqual({ received: true, duplicate: false });
    expect(revisionsOf('semilla-sesion').map(({ username }) => username)).toEqual(['luis.rios']);
  });
});

describe('a body of the wrong shape gets 400 and stores nothing', () => {
  // A valid set that each row below breaks in one way, so a 400 can be put down to that change.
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
    // `send` puts id=101 in the query by default, which is what makes the row with `id: 102` a
    // mismatch.
    const reply = await send(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: expect.stringMatching(/^Solicitud no válida/) });
    expect(storedSeeds()).not.toContain('semilla-mala');
  });

  test.each([
    ['text that is not JSON', '{"id": 101,', MESSAGES.badJson],
    ['an empty body', '', MESSAGES.badJson],
  ])('%s', async (_label, body, message) => {
    // The text goes out raw, with its content type set by hand, because encoding it as JSON would
    // make it valid.
    const reply = await call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=101`, {
      headers: { ...sessionHeaders(tokens.ana), 'content-type': 'application/json' },
      body,
    });
    expect(reply).toMatchObject({ status: 400, json: { message } });
  });

  test('no id in the path', async () => {
    const reply = await call(server.baseUrl, 'POST', DEV.SENDSURVEY, {
      headers: sessionHeaders(tokens.ana),
      json: good,
    });
    expect(reply.status).toBe(400);
  });
});

test('a body over the size limit gets 413 and stores nothing', async () => {
  // The value alone has as many characters as the body limit, so the JSON around it takes the body
  // over.
  const big = {
    ...responseSet('semilla-grande'),
    list: [{ condition: '101X13X1303', value: 'x'.repeat(server.settings.bodyLimit), type: 'T' }],
  };
  const reply = await send(big);
  expect(reply).toMatchObject({ status: 413, json: { message: MESSAGES.tooLarge } });
  expect(storedSeeds()).not.toContain('semilla-grande');
});
