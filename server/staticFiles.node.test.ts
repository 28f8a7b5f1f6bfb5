import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';

import { buildServer } from './app';
import { MESSAGES } from './errors';
import { call, DEV, sessionHeaders, signIn } from './testing/requests';
import { saveUser } from './users';

// A web export in dist/, and a secret beside it that must never be served.
const base = mkdtempSync(join(tmpdir(), 'quorilan-static-'));
const dist = join(base, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorilan</title>');
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(base, 'secret.txt'), 'SECRETO');
symlinkSync(join(base, 'secret.txt'), join(dist, 'enlace.txt'));

let app: FastifyInstance;
let baseUrl: string;
beforeAll(async () => {
  app = buildServer({ db: ':memory:', staticDir: dist });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written: fetch would clean up dot segments first. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${baseUrl}/`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['/', 'text/html', '<title>Quorilan</title>'],
  ['/assets/app.js', 'text/javascript', 'console.log(1)'],
  ['/Login', 'text/html', '<title>Quorilan</title>'],
  ['/mainFlow/Survey?id=101', 'text/html', '<title>Quorilan</title>'],
])('GET %s serves %s', async (path, type, content) => {
  const reply = await rawGet(path);
  expect(reply.status).toBe(200);
  expect(reply.type).toContain(type);
  expect(reply.body).toContain(content);
});

test.each([
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/..%2fsecret.txt',
  '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/enlace.txt',
  '/%00index.html',
  '/%E0%A4%A',
])('GET %s never reaches a file outside the web app', async (path) => {
  const reply = await rawGet(path);
  expect(reply.body).not.toContain('SECRETO');
  expect([200, 400, 404]).toContain(reply.status);
});

test('a missing file with an extension is 404, not the app', async () => {
  const reply = await rawGet('/assets/missing.png');
  expect(reply.status).toBe(404);
  expect(JSON.parse(reply.body)).toEqual({ message: MESSAGES.notFound });
});

test('the endpoints answer beside the web app, and other methods are not served files', async () => {
  await saveUser(app.quorilan.repository, app.quorilan.settings.loginKey, {
    username: 'luis.rios',
    firstName: 'Luis',
    lastName: 'Ríos',
  });
  const token = await signIn(baseUrl, 'luis.rios');
  const api = await call(baseUrl, 'POST', DEV.LOG, { headers: sessionHeaders(token), json: [] });
  const post = await call(baseUrl, 'POST', '/assets/app.js', { json: {} });
  expect([api.status, post.status]).toEqual([200, 404]);
});
