import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { palette } from '../widgets/palette';
import { MANIFEST, SERVICE_WORKER, makeOffline } from './webOffline';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef.js';
const PAGE = `<!DOCTYPE html><html lang="en"><head><title>Quorilan</title></head><body><script src="/${BUNDLE}" defer></script></body></html>`;

function fakeExport(bundle: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorilan-export-'));
  mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(dir, BUNDLE), bundle);
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(dir, 'assets', 'fonts', 'carlito.woff2'), 'font');
  writeFileSync(path.join(dir, 'app.js.map'), '{}');
  return dir;
}

/** The precache list the worker was written with: url → revision. */
function precached(dir: string): Map<string, string | null> {
  const worker = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"([^"]+)"|null)\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision ?? null]));
}

// Workbox bundles and minifies the worker each time: seconds, not milliseconds.
jest.setTimeout(60_000);

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

async function built(bundle: string): Promise<string> {
  const dir = fakeExport(bundle);
  made.push(dir);
  await makeOffline(dir);
  return dir;
}

describe('the offline web build', () => {
  it('precaches every exported file with its revision, and neither maps nor itself', async () => {
    const dir = await built('console.log(1)');
    const list = precached(dir);
    expect([...list.keys()].sort()).toEqual(
      [
        BUNDLE,
        'index.html',
        'assets/fonts/carlito.woff2',
        MANIFEST,
        'favicon.ico',
        'icons/icon-192.png',
        'icons/icon-512.png',
      ].sort(),
    );
    for (const revision of list.values()) expect(revision).toMatch(/^[0-9a-f]{32}$/);
    const worker = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
    expect(worker).toContain('index.html');
    expect(worker).toContain('ZARP_API_ANSW_DLLO');
  });

  it('lets a new build take over only when the page asks it to', async () => {
    const worker = readFileSync(path.join(await built('console.log(1)'), SERVICE_WORKER), 'utf8');
    const skips = worker.match(/self\.skipWaiting\(\)/g) ?? [];
    // The one call sits in the message handler, behind the page's request.
    expect(skips).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('gives a changed bundle a new revision and keeps the revision of an unchanged page', async () => {
    const first = precached(await built('console.log(1)'));
    const second = precached(await built('console.log(2)'));
    expect(second.get(BUNDLE)).not.toBe(first.get(BUNDLE));
    expect(second.get('index.html')).toBe(first.get('index.html'));
  });

  it('links a Spanish manifest in the app colours, with icons and a favicon that decode', async () => {
    const dir = await built('console.log(1)');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="manifest" href="/${MANIFEST}">`);
    expect(html).toContain('<html lang="es">');
    const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST), 'utf8')) as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quorilan',
      lang: 'es',
      display: 'standalone',
      theme_color: palette.primary,
      background_color: palette.light,
    });
    for (const icon of manifest.icons) {
      const png = PNG.sync.read(readFileSync(path.join(dir, icon.src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    const ico = readFileSync(path.join(dir, 'favicon.ico'));
    expect(ico.readUInt16LE(2)).toBe(1);
    const png = PNG.sync.read(ico.subarray(ico.readUInt32LE(18)));
    expect(png.width).toBe(48);
  });
});
