/*
 * Runs the finder as a child process against fake executables and checks its exit status, output
 * and error text. `bin` fills a temporary directory made afresh for each test, and `find` passes
 * the script an environment pointing into it.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'findChromium.mjs');

function find(env: Record<string, string>) {
  // `env` replaces the inherited environment, so a Chromium installed on the machine cannot affect
  // the result; `process.execPath` starts Node without needing PATH.
  const result = spawnSync(process.execPath, [script], {
    env: { NODE_ENV: 'test', ...env },
    encoding: 'utf8',
  });
  return { status: result.status, out: result.stdout.trim(), err: result.stderr.trim() };
}

describe('findChromium', () => {
  let dir: string;
  const bin = (name: string, folder = 'a', mode = 0o755) => {
    const file = path.join(dir, folder, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '#!/bin/sh\n');
    // A separate chmod because the umask could strip bits from a mode given at creation.
    chmodSync(file, mode);
    return file;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH over PATH', () => {
    const configured = bin('my-chrome', 'custom');
    bin('chromium');
    expect(find({ CHROMIUM_PATH: configured, PATH: path.join(dir, 'a') })).toMatchObject({
      status: 0,
      out: configured,
    });
  });

  it('prefers chromium, then chromium-browser, then google-chrome, across PATH', () => {
    // The lower-ranked name sits in the earlier folder: names are tried before folders, so
    // b/chromium-browser beats a/google-chrome.
    bin('google-chrome', 'a');
    const browser = bin('chromium-browser', 'b');
    const PATH = [path.join(dir, 'a'), path.join(dir, 'b')].join(path.delimiter);
    expect(find({ PATH })).toMatchObject({ status: 0, out: browser });
  });

  it('skips a file that is not executable', () => {
    // 0o644 has no execute bit, so the search moves on despite the first-ranked name.
    bin('chromium', 'a', 0o644);
    const chrome = bin('google-chrome', 'b');
    const PATH = [path.join(dir, 'a'), path.join(dir, 'b')].join(path.delimiter);
    expect(find({ PATH })).toMatchObject({ status: 0, out: chrome });
  });

  it.each([
    ['nothing on PATH', { PATH: path.join(tmpdir(), 'no-such-dir') }],
    ['a CHROMIUM_PATH that does not exist', { CHROMIUM_PATH: '/nowhere/chromium', PATH: '' }],
  ])('fails with the install command when there is %s', (_case, env) => {
    // The two cases reach different throws, which share the install hint.
    const result = find(env);
    expect(result.status).toBe(1);
    expect(result.out).toBe('');
    expect(result.err).toContain('apt-get install chromium');
  });
});
