/*
 * Starts one back end on an in-memory database, signs a demo user in, and sends it requests that
 * are broken in one way each. Raw node:http calls carry bodies and headers exactly as built here,
 * and a log stream collected in memory shows how the server judged each one. All tests share the
 * app, the token and the log lines, and they depend on running in order: the counts of stored rows
 * near the end hold only because the malformed table ran first against the same database.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';

import { buildServer } from './app';
import { MESSAGES } from './errors';
import { loadDemoData } from './fixtures/loadDemoData';
import { MAX_JSON_DEPTH } from './jsonBodies';
import { DEFAULT_SETTINGS } from './settings';
import {
  DEV,
  JPEG_BYTES,
  KEY_HEADER,
  loginBodyFor,
  responseSet,
  sessionHeaders,
  signIn,
} from './testing/requests';

// Whatever a client sends, the back end answers 4xx with a message and goes on answering; a
// client's mistake is never logged as a server failure.

interface LogLine {
  /**
   * Numeric level as the logger writes it: 40 is a warning, 50 an error.
   */
  level: number;
  msg?: string;
}

/**
 * Grows over the whole run and is never emptied, so a test that checks its own lines has to
 * remember where they start.
 */
const logLines: LogLine[] = [];
let app: FastifyInstance;
let baseUrl = '';
let token = '';

// The order matters: the demo users must be in the database before signIn, and signIn needs the
// address that listen returns.
beforeAll(async () => {
  app = buildServer({
    db: ':memory:',
    logger: {
      level: 'trace',
      stream: { write: (line: string) => logLines.push(JSON.parse(line) as LogLine) },
    },
  });
  await loadDemoData(app.quorilan.repository, app.quorilan.settings);
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  token = await signIn(baseUrl, 'ana.campo', DEFAULT_SETTINGS.demoPassword);
});
afterAll(() => app.close());

interface RawReply {
  status: number;
  json: unknown;
}

/** A request sent byte for byte as given, headers included. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer | string = '',
): Promise<RawReply> {
  // Turned into bytes first because content-length counts bytes, not characters; a text with
  // accents would otherwise announce too short a body.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${path}`,
      // A connection of its own: one the server closed after a refusal is never reused.
      { method, agent: false, headers: { ...headers, 'content-length': String(bytes.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Joined before decoding: a character of several bytes may be split between two chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            // A reply that is not JSON becomes undefined, so the comparison with the expected
            // message fails instead of an exception being thrown inside the callback.
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Built as text, so no deep value has to exist on the client. A depth of 2 gives [[]], the
 * innermost list being empty.
 */
const nestedLists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * A depth of 2 gives {"a":{"a":1}}.
 */
const nestedRecords = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * Cuts the closing brace off a valid set and appends one more field as text. That way a __proto__
 * key reaches the server as written, whereas in an object literal it would set the prototype and
 * vanish from the JSON.
 */
const setWith = (extra: string) =>
  `${JSON.stringify(responseSet('semilla-rara')).slice(0, -1)},"extra":${extra}}`;

const SENDSURVEY = `${DEV.SENDSURVEY}?id=101`;

const BOUNDARY = 'quorilanlimite';
/**
 * Joins the parts into a form body. Passing an empty closing leaves out the final boundary, which
 * imitates an upload that stopped halfway.
 */
function multipart(parts: string[], closing = `--${BOUNDARY}--\r\n`): Buffer {
  // latin1: one byte per character, so the picture's bytes arrive as they are.
  return Buffer.from(
    parts.map((part) => `--${BOUNDARY}\r\n${part}\r\n`).join('') + closing,
    'latin1',
  );
}
/**
 * The empty line, two line ends in a row, separates a part's headers from its value.
 */
const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
const filePart = `Content-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG_BYTES.toString('latin1')}`;
const goodForm = multipart([
  field('seed', 'semilla-rara'),
  field('condition', '101X13X1304'),
  filePart,
]);
/**
 * The boundary in the header can differ from the one in the body, which is how the wrong-boundary
 * case is made.
 */
const formType = (boundary = BOUNDARY) => ({
  'content-type': `multipart/form-data; boundary=${boundary}`,
});

/**
 * The headers are a function because the table is built when the module loads, before beforeAll
 * has obtained the token; they are evaluated only when the case runs.
 */
type Case = [
  label: string,
  method: string,
  path: string,
  headers: () => Record<string, string>,
  body: Buffer | string,
];

const signedIn = () => sessionHeaders(token);
const json = () => ({ ...sessionHeaders(token), ...JSON_TYPE });
const keyJson = () => ({ ...KEY_HEADER, ...JSON_TYPE });

/**
 * Each row is otherwise close to a valid request, so the refusal comes from the one thing its
 * label names. The one-level-deeper case counts the set itself as level 1, and MAX_JSON_DEPTH
 * lists inside it make MAX_JSON_DEPTH + 1. The number 1e400 is valid JSON text but parses to
 * Infinity.
 */
const MALFORMED: Case[] = [
  [
    'a set nested 5,000 lists deep in an extra field',
    'POST',
    SENDSURVEY,
    json,
    setWith(nestedLists(5000)),
  ],
  [
    'a set nested 5,000 records deep in an extra field',
    'POST',
    SENDSURVEY,
    json,
    setWith(nestedRecords(5000)),
  ],
  [
    `a set one level deeper than ${MAX_JSON_DEPTH}`,
    'POST',
    SENDSURVEY,
    json,
    setWith(nestedLists(MAX_JSON_DEPTH)),
  ],
  [
    'a log batch nested 5,000 deep',
    'POST',
    DEV.LOG,
    json,
    `[{"id":"e","info":{"x":${nestedLists(5000)}}}]`,
  ],
  ['a login nested 5,000 deep', 'POST', DEV.LOGIN, keyJson, `{"username":${nestedLists(5000)}}`],
  ['JSON cut short', 'POST', SENDSURVEY, json, '{"id": 101, "seed": "x", "list": ['],
  ['a trailing comma', 'POST', SENDSURVEY, json, '{"id": 101,}'],
  ['an empty JSON body', 'POST', SENDSURVEY, json, ''],
  ['JSON null', 'POST', SENDSURVEY, json, 'null'],
  ['a JSON text', 'POST', DEV.LOG, json, '"entradas"'],
  ['a __proto__ key', 'POST', SENDSURVEY, json, setWith('{"__proto__":{"polluted":true}}')],
  [
    'a constructor.prototype key',
    'POST',
    DEV.LOG,
    json,
    '[{"id":"e","constructor":{"prototype":{"x":1}}}]',
  ],
  [
    'a number too big to be finite',
    'POST',
    SENDSURVEY,
    json,
    JSON.stringify(responseSet('semilla-rara')).replace('4.6097', '1e400'),
  ],
  [
    'text/plain instead of JSON',
    'POST',
    SENDSURVEY,
    () => ({ ...signedIn(), 'content-type': 'text/plain' }),
    'hola',
  ],
  ['a body without a content type', 'POST', DEV.LOG, signedIn, '[]'],
  [
    'the survey id twice in the query',
    'POST',
    `${DEV.SENDSURVEY}?id=101&id=102`,
    json,
    JSON.stringify(responseSet('semilla-rara')),
  ],
  [
    'a form without a boundary',
    'POST',
    DEV.SENDIMAGE,
    () => ({ ...signedIn(), 'content-type': 'multipart/form-data' }),
    goodForm,
  ],
  [
    'a form with a wrong boundary',
    'POST',
    DEV.SENDIMAGE,
    () => ({ ...signedIn(), ...formType('otrolimite') }),
    goodForm,
  ],
  [
    'a form cut off before its closing boundary',
    'POST',
    DEV.SENDIMAGE,
    () => ({ ...signedIn(), ...formType() }),
    goodForm.subarray(0, goodForm.length - 30),
  ],
  [
    'a form cut off inside the file',
    'POST',
    DEV.SENDIMAGE,
    () => ({ ...signedIn(), ...formType() }),
    multipart([field('seed', 's'), field('condition', 'c'), filePart.slice(0, -4)], ''),
  ],
  [
    'a form whose part has no headers',
    'POST',
    DEV.SENDIMAGE,
    () => ({ ...signedIn(), ...formType() }),
    multipart(['\r\nsin cabeceras']),
  ],
  [
    'a form with two files',
    'POST',
    DEV.SENDIMAGE,
    () => ({ ...signedIn(), ...formType() }),
    multipart([field('seed', 's'), field('condition', 'c'), filePart, filePart]),
  ],
  [
    'a form sent to the answers endpoint',
    'POST',
    SENDSURVEY,
    () => ({ ...signedIn(), ...formType() }),
    goodForm,
  ],
  [
    'JSON sent to the picture endpoint',
    'POST',
    DEV.SENDIMAGE,
    json,
    '{"seed":"s","condition":"c","file":"aGVsbG8="}',
  ],
  [
    'a login with a user name of 10,000 characters',
    'POST',
    DEV.LOGIN,
    keyJson,
    JSON.stringify(loginBodyFor('a'.repeat(10_000))),
  ],
  [
    'a survey list asked for with the name twice',
    'GET',
    `${DEV.SURVEYS}?name=ana.campo&name=luis.rios`,
    signedIn,
    '',
  ],
  [
    'a bearer token of 20,000 characters',
    'GET',
    `${DEV.SURVEYS}?name=ana.campo`,
    () => ({ ...KEY_HEADER, authorization: `Bearer ${'a'.repeat(20_000)}` }),
    '',
  ],
];

/**
 * A well-formed call on a new connection; anything but 200 means that the request before it harmed
 * the server or the session.
 */
const stillAnswering = async () => {
  const reply = await raw('GET', `${DEV.NOTIFICATIONS}?name=ana.campo`, signedIn());
  return reply.status;
};

describe('malformed requests get a 4xx with a message, and the server keeps answering', () => {
  test.each(MALFORMED)('%s', async (_label, method, path, headers, body) => {
    // Marks the end of the log so far, so that only lines written from this case on are judged.
    const from = logLines.length;
    const reply = await raw(method, path, headers(), body);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // An exact match: a reply with further fields, such as an error code or a stack, fails too.
    expect(reply.json).toEqual({ message: expect.any(String) });
    expect(await stillAnswering()).toBe(200);
    // Noted at most as a warning: a client's mistake is not the server's failure.
    expect(logLines.slice(from).filter((line) => line.level > 40)).toEqual([]);
  });

  // Has to come after the table. It looks for the two seeds the malformed sets and forms carry;
  // the log must be empty because each log batch in the table was to be refused.
  test('nothing of them was stored', () => {
    const { repository } = app.quorilan;
    expect(repository.countResponseSets('semilla-rara')).toBe(0);
    expect(repository.countImages('semilla-rara')).toBe(0);
    expect(repository.countImages('s')).toBe(0);
    expect(repository.logEntries()).toEqual([]);
  });
});

test.each([
  ['a nesting depth over the limit', setWith(nestedLists(MAX_JSON_DEPTH)), MESSAGES.tooDeep],
  ['a form cut off', 'no es JSON', MESSAGES.badJson],
])('%s is named in the message', async (_label, body, message) => {
  const reply = await raw('POST', SENDSURVEY, json(), body);
  // Compares the exact status and text, where the table above accepts any message with a 4xx.
  expect(reply).toEqual({ status: 400, json: { message } });
});

test('a form without a boundary, or cut off, says the form is malformed', async () => {
  const noBoundary = await raw(
    'POST',
    DEV.SENDIMAGE,
    { ...signedIn(), 'content-type': 'multipart/form-data' },
    goodForm,
  );
  // The closing boundary takes 20 bytes and the line end before it 2, so cutting 30 also removes
  // the last 8 bytes of the file part.
  const cutOff = await raw(
    'POST',
    DEV.SENDIMAGE,
    { ...signedIn(), ...formType() },
    goodForm.subarray(0, goodForm.length - 30),
  );
  expect([noBoundary, cutOff]).toEqual([
    { status: 400, json: { message: MESSAGES.badForm } },
    { status: 400, json: { message: MESSAGES.badForm } },
  ]);
});

test(`a set nested ${MAX_JSON_DEPTH} deep in all is stored`, async () => {
  // The set, its list and an answer take three levels; the extra field the rest.
  const body = `${JSON.stringify(responseSet('semilla-honda')).slice(0, -1)},"extra":${nestedLists(MAX_JSON_DEPTH - 1)}}`;
  // The set is level 1 and the extra field adds MAX_JSON_DEPTH - 1 lists, which lands exactly on
  // the limit. A seed of its own keeps the count of 1 independent of the other tests.
  const reply = await raw('POST', SENDSURVEY, json(), body);
  expect(reply).toEqual({ status: 200, json: { received: true, duplicate: false } });
  expect(app.quorilan.repository.countResponseSets('semilla-honda')).toBe(1);
});

test('a well-formed form is stored after all the malformed ones', async () => {
  const reply = await raw('POST', DEV.SENDIMAGE, { ...signedIn(), ...formType() }, goodForm);
  expect(reply.status).toBe(200);
  // The form has the same seed as the malformed ones, so a count of exactly 1 also shows that none
  // of those left a picture behind.
  expect(app.quorilan.repository.countImages('semilla-rara')).toBe(1);
});
