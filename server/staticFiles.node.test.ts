/*
 * Runs two real servers on loopback ports and checks what they answer over HTTP. One serves a tiny
 * web app with a secret file beside it, the other an imitation export with compressed copies. The
 * directory tree is written while the module loads, so it is complete before beforeAll starts the
 * servers, and afterAll removes it. Requests go through node:http, which leaves paths and
 * compressed bodies as they are.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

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
// The link's own path lies inside dist while its target lies outside, so a check of the path text
// alone would let it through.
symlinkSync(join(base, 'secret.txt'), join(dist, 'enlace.txt'));

// The files of a real export, each kind once, with the compressed copies the build writes.
const PAGE = '<!doctype html><html lang="es"><title>Quorilan</title></html>';
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_CODE = 'console.log("Quorilan");'.repeat(50);
const HASHED_PICTURE = 'assets/assets/images/cabezote1.a3d756de8c71ad83c1c062b346e2bbc6.png';
const SCALED_PICTURE = 'assets/node_modules/icons/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
const exported: Record<string, string> = {
  'index.html': PAGE,
  [BUNDLE]: BUNDLE_CODE,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Quorilan"}',
  'favicon.ico': 'ico',
  'icons/icon-192.png': 'png',
  [HASHED_PICTURE]: 'png',
  [SCALED_PICTURE]: 'png',
  'assets/assets/fonts/carlito.woff2': 'woff2',
};
const app2 = join(base, 'exported');
for (const [file, content] of Object.entries(exported)) {
  // Joining '..' drops the file name: 'icons/icon-192.png' creates icons, and 'index.html' gives
  // app2 itself. With recursive set, a directory that already exists is no error.
  mkdirSync(join(app2, file, '..'), { recursive: true });
  writeFileSync(join(app2, file), content);
}
// The other files get no copies, which leaves them to cover the uncompressed fallback.
for (const file of ['index.html', BUNDLE]) {
  writeFileSync(join(app2, `${file}.br`), brotliCompressSync(exported[file]));
  writeFileSync(join(app2, `${file}.gz`), gzipSync(exported[file]));
}

let app: FastifyInstance;
let baseUrl: string;
let exportApp: FastifyInstance;
let exportUrl: string;
beforeAll(async () => {
  app = buildServer({ db: ':memory:', staticDir: dist });
  // Port 0 lets the system pick a free port; listen resolves to the address that holds it.
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  exportApp = buildServer({ db: ':memory:', staticDir: app2 });
  exportUrl = await exportApp.listen({ host: '127.0.0.1', port: 0 });
});
// Both servers stop before the directory they serve from is deleted.
afterAll(async () => {
  await app.close();
  await exportApp.close();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written: fetch would clean up dot segments first. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL, so dot segments and percent escapes go out
    // unnormalized.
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

// The last two paths match no file and have no extension, so they get the index page and the app
// can route them itself.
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

// Covers plain dot segments, escaped dots, escaped slashes, both together, the symbolic link, a
// NUL byte and a cut-off percent escape.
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
  // A 200 is accepted because the app page may be the answer; the body check above is what rules
  // out the secret. A 500 would fail.
  expect([200, 400, 404]).toContain(reply.status);
});

test('a missing file with an extension is 404, not the app', async () => {
  const reply = await rawGet('/assets/missing.png');
  expect(reply.status).toBe(404);
  expect(JSON.parse(reply.body)).toEqual({ message: MESSAGES.notFound });
});

test('the endpoints answer beside the web app, and other methods are not served files', async () => {
  // The user has to be in this server's in-memory database before signIn can obtain a token for
  // it.
  await saveUser(app.quorilan.repository, app.quorilan.settings.loginKey, {
    username: 'luis.rios',
    firstName: 'Luis',
    lastName: 'Ríos',
  });
  const token = await signIn(baseUrl, 'luis.rios');
  const api = await call(baseUrl, 'POST', DEV.LOG, { headers: sessionHeaders(token), json: [] });
  const post = await call(baseUrl, 'POST', '/assets/app.js', { json: {} });
  // The POST goes to a path that answers GET with a file, so its 404 shows that the method
  // matters.
  expect([api.status, post.status]).toEqual([200, 404]);
});

/** A GET of the exported app with these request headers, and the reply's raw bytes. */
function getExport(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${exportUrl}/`, { path, headers }, (res) => {
      // Chunks stay as buffers because a compressed body read as text would be corrupted before it
      // could be decoded.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the expected content-encoding, with 'none' standing for a reply without that header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('compressed copies', () => {
  test.each([
    ['gzip, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, which decodes to the file', async (accepted, expected) => {
    // The third path has no file of its own, so it checks that the fallback page is negotiated
    // like the page requested by name.
    for (const path of [`/${BUNDLE}`, '/index.html', '/mainFlow/Survey']) {
      const file = path === `/${BUNDLE}` ? BUNDLE_CODE : PAGE;
      // An empty case sends no Accept-Encoding header at all, rather than an empty one.
      const reply = await getExport(path, accepted ? { 'accept-encoding': accepted } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding'] ?? 'none').toBe(expected);
      expect(decoders[expected](reply.body).toString('utf8')).toBe(file);
      // Needed on uncompressed replies too: without it a shared cache could hand one client's
      // encoding to a client that cannot decode it.
      expect(reply.headers.vary).toContain('accept-encoding');
      // The type must be that of the original file, not one derived from the .br or .gz name.
      expect(reply.headers['content-type']).toContain(
        path === `/${BUNDLE}` ? 'text/javascript' : 'text/html',
      );
    }
  });

  test('a file without a compressed copy is sent as it is to a client that accepts brotli', async () => {
    const reply = await getExport(`/${HASHED_PICTURE}`, { 'accept-encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe('png');
  });

  test.each([`/${BUNDLE}.br`, `/${BUNDLE}.gz`, '/index.html.br', '/index.html.gz'])(
    'the copy %s is never served under its own name',
    async (path) => {
      // Tried with and without accepted encodings, so negotiation cannot expose a copy either.
      for (const accepted of ['', 'gzip, br']) {
        const reply = await getExport(path, { 'accept-encoding': accepted });
        expect(reply.status).toBe(404);
        expect(reply.headers['content-encoding']).toBeUndefined();
      }
    },
  );
});

// A name carrying a content hash can be kept for 31536000 seconds, or 365 days, because changed
// content gets a new name. Fixed names, such as the font without a hash, must be revalidated
// before reuse, or clients could keep running an old release.
test.each([
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/mainFlow/Survey', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/manifest.webmanifest', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/icons/icon-192.png', 'no-cache'],
  ['/assets/assets/fonts/carlito.woff2', 'no-cache'],
  [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
  [`/${HASHED_PICTURE}`, 'public, max-age=31536000, immutable'],
  [`/${SCALED_PICTURE}`, 'public, max-age=31536000, immutable'],
])('GET %s is cached with %s, compressed or not', async (path, cacheControl) => {
  // The second round makes the page and the bundle come from their compressed copies, which must
  // carry the same caching rule as the originals.
  for (const accepted of ['', 'gzip, br']) {
    const reply = await getExport(path, { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  }
});
