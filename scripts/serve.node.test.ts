/*
 * Runs serve.mjs as a real child process over a temporary folder and checks its replies to raw
 * HTTP requests. The child is started once and shared by the tests, which only read from it. Its
 * port is not known beforehand, so the base address is taken from what it prints, and each request
 * is built on that.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const servePath = path.join(__dirname, 'serve.mjs');

type Reply = { status: number; type: string | undefined; body: string };

// Sends the path byte for byte: fetch would normalise the dot segments away before they arrive.
function get(base: string, rawPath: string, method = 'GET'): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function startServe(root: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free one, so runs do not collide. Stderr is inherited, so the
  // child's errors show in the test output.
  const child = spawn(process.execPath, [servePath, '--root', root, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered before the search.
      out += chunk.toString();
      const match = /http:\/\/[^\s]+/.exec(out);
      if (match) resolve({ child, url: match[0] });
    });
    // Fails the start if the child exits before printing its address. After that the promise is
    // settled, so killing the child later has no effect here.
    child.on('exit', (code) => reject(new Error(`serve exited with ${code}`)));
  });
}

describe('serve', () => {
  let dir: string;
  let child: ChildProcess;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'serve-'));
    const dist = path.join(dir, 'dist');
    mkdirSync(path.join(dist, '_expo'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<title>app</title>');
    writeFileSync(path.join(dist, '_expo', 'bundle.js'), 'run()');
    writeFileSync(path.join(dist, 'font.woff2'), 'font');
    // Sits one level above the served folder, where a single step up from dist would find it.
    writeFileSync(path.join(dir, 'secret.txt'), 'outside-dist');
    ({ child, url } = await startServe(dist));
  });

  afterAll(() => {
    // The child is undefined if the setup failed before it started.
    child?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('listens on loopback only', () => {
    expect(new URL(url).hostname).toBe('127.0.0.1');
  });

  // The deep route has no extension and no file, so it gets index.html; the query is dropped
  // before the path is looked up.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/bundle.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/font.woff2', 200, 'font/woff2', 'font'],
    ['/Welcome/deep/route', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/route?x=1', 200, 'text/html; charset=utf-8', '<title>app</title>'],
  ])('GET %s gives %i %s', async (rawPath, status, type, body) => {
    const reply = await get(url, rawPath);
    expect(reply).toEqual({ status, type, body });
  });

  it('answers 404 for a missing file rather than the page', async () => {
    const reply = await get(url, '/_expo/missing.js');
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('<title>');
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/..%2f..%2fsecret.txt',
  ])('never serves a file outside dist for %s', async (rawPath) => {
    const reply = await get(url, rawPath);
    // The refusals differ: plain dot segments are collapsed by URL parsing and end as a 404 inside
    // dist, while the encoded slashes survive until decoding and give 400.
    expect(reply.status).not.toBe(200);
    expect(reply.body).not.toContain('outside-dist');
  });

  // The first path ends in a cut-off escape that cannot be decoded; the second decodes to a NUL
  // character.
  it.each(['/%E0%A4%A', '/a%00b'])('rejects the malformed path %s', async (rawPath) => {
    expect((await get(url, rawPath)).status).toBe(400);
  });

  it('refuses writes', async () => {
    expect((await get(url, '/', 'POST')).status).toBe(405);
  });
});
