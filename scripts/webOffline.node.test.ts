/*
 * Runs makeOffline on small made-up exports in temporary folders and reads back what it wrote: the
 * service worker, the manifest and icons, the page and the compressed copies. The page derives
 * from the project's real template and the icons are copied from its real assets, so changes to
 * those are tested too, while the bundle, header picture and fonts are dummy text. Each build gets
 * its own folder, noted in a shared list that is emptied from disk after the last test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { palette } from '../widgets/palette';
import { MANIFEST, SERVICE_WORKER, makeOffline } from './webOffline';

/**
 * The name stays the same whatever the bundle holds, so a new revision can come only from the
 * content.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef.js';
const TEMPLATE = readFileSync(path.resolve(__dirname, '..', 'public', 'index.html'), 'utf8');
// What expo export makes of the template: the title filled in, the bundle before </body>.
const PAGE = TEMPLATE.replace('%WEB_TITLE%', 'Quorilan').replace(
  '</body>',
  `<script src="/${BUNDLE}" defer></script></body>`,
);
/**
 * exportedAsset accepts a name only with 32 hex digits between stem and extension. The digits need
 * not match the dummy content, since nothing compares them.
 */
const HEADER = 'assets/assets/images/cabezote1.a3d756de8c71ad83c1c062b346e2bbc6.png';
const FONTS = [
  'assets/assets/fonts/carlito-regular.d360407e18fb7f50bc973f27ec7bb7a6.woff2',
  'assets/assets/fonts/carlito-bold.452b5f327818165734bab1b88c8c1d6b.woff2',
];

/**
 * An empty pictures list gives an export without the header, for the failure case. The source map
 * is there to show that it is neither precached nor compressed.
 */
function fakeExport(bundle: string, pictures = [HEADER]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorilan-export-'));
  const files: Record<string, string> = {
    [BUNDLE]: bundle,
    'index.html': PAGE,
    'app.js.map': '{}',
  };
  for (const file of [...pictures, ...FONTS]) files[file] = 'binary';
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

/** The precache list the worker was written with: url → revision. */
function precached(dir: string): Map<string, string | null> {
  const worker = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  // Matches the minified form of an entry, with url before revision. An entry written otherwise
  // would drop out of the map and fail the comparison of the full list.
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
  // Noted before the build starts, so the folder is removed even when makeOffline rejects.
  made.push(dir);
  await makeOffline(dir);
  return dir;
}

describe('the offline web build', () => {
  it('precaches every exported file with its revision, and neither maps nor itself', async () => {
    const dir = await built('console.log(1)');
    const list = precached(dir);
    // Both sides are sorted because the order of the list does not matter. The compressed copies
    // are absent as well: they are ignored by the glob and written after the worker.
    expect([...list.keys()].sort()).toEqual(
      [
        BUNDLE,
        'index.html',
        HEADER,
        ...FONTS,
        MANIFEST,
        'favicon.ico',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
      ].sort(),
    );
    for (const revision of list.values()) expect(revision).toMatch(/^[0-9a-f]{32}$/);
    const worker = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
    expect(worker).toContain('index.html');
    // Expected from the deny list made of the back end's endpoint paths; without that list a
    // navigation to one of them would be answered with index.html.
    expect(worker).toContain('ZARP_API_ANSW_DLLO');
  });

  it('lets a new build take over only when the page asks it to', async () => {
    const worker = readFileSync(path.join(await built('console.log(1)'), SERVICE_WORKER), 'utf8');
    const skips = worker.match(/self\.skipWaiting\(\)/g) ?? [];
    // The one call sits in the message handler, behind the page's request.
    expect(skips).toHaveLength(1);
    // The minifier picks the event's name, so any word is accepted there.
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('gives a changed bundle a new revision and keeps the revision of an unchanged page', async () => {
    const first = precached(await built('console.log(1)'));
    const second = precached(await built('console.log(2)'));
    expect(second.get(BUNDLE)).not.toBe(first.get(BUNDLE));
    // The preload links in the page depend on file names, not on the bundle's content, so the page
    // comes out byte for byte the same.
    expect(second.get('index.html')).toBe(first.get('index.html'));
  });

  it('links a Spanish manifest in the app colours, with icons and a favicon that decode', async () => {
    const dir = await built('console.log(1)');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="manifest" href="/${MANIFEST}" />`);
    // The template holds the colour as plain text, so a change of palette.primary alone fails
    // here.
    expect(html).toContain(`<meta name="theme-color" content="${palette.primary}" />`);
    const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST), 'utf8')) as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quorilan',
      lang: 'es',
      display: 'standalone',
      theme_color: palette.primary,
      background_color: palette.light,
    });
    for (const icon of manifest.icons) {
      // src starts with a slash, but path.join still places it under the export folder. The size
      // is read from the picture itself: 192 pixels each way must match `192x192`.
      const png = PNG.sync.read(readFileSync(path.join(dir, icon.src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    const ico = readFileSync(path.join(dir, 'favicon.ico'));
    // In an ICO header the 16-bit value at byte 2 is the type, 1 for icons. The directory starts
    // at byte 6 with one byte each for width and height.
    expect(ico.readUInt16LE(2)).toBe(1);
    // The first directory entry: the largest picture, 48 px square.
    expect([ico.readUInt8(6), ico.readUInt8(7)]).toEqual([48, 48]);
  });
});

describe('the page and its first load', () => {
  it('is the Spanish template, with no attribute browsers do not know', () => {
    expect(TEMPLATE).toContain('<html lang="es">');
    // httpEquiv is the JSX spelling; plain HTML needs http-equiv.
    expect(TEMPLATE).not.toMatch(/httpEquiv/i);
    const description = /<meta\s+name="description"\s+content="([^"]+)"/.exec(TEMPLATE)?.[1];
    expect(description).toMatch(/encuestas/);
    const noscript = /<noscript>\s*([^<]+?)\s*<\/noscript>/.exec(TEMPLATE)?.[1];
    expect(noscript).toMatch(/necesita JavaScript/);
    // The start-up screen the page paints before the script has come is the app's own colour.
    expect(TEMPLATE).toContain(`background-color: ${palette.primary};`);
  });

  it('asks for the sign-in picture and both faces of the font, as exported', async () => {
    const dir = await built('console.log(1)');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const preloads = [
      ...html.matchAll(/<link rel="preload" as="(\w+)"[^>]* href="([^"]+)"[^>]*>/g),
    ];
    // The links are absolute, so the leading slash is cut before comparing with paths in the
    // export.
    expect(preloads.map(([, kind, href]) => [kind, href.slice(1)])).toEqual([
      ['image', HEADER],
      ...FONTS.map((font) => ['font', font]),
    ]);
    // Skips the first link, the picture, which needs no crossorigin.
    for (const [link] of preloads.slice(1)) expect(link).toContain('crossorigin');
    // Before the bundle, so that they are fetched beside it.
    expect(html.indexOf(HEADER)).toBeLessThan(html.indexOf(BUNDLE));
  });

  it('fails when the export no longer holds the sign-in picture', async () => {
    const dir = fakeExport('console.log(1)', []);
    made.push(dir);
    // The preloads are worked out before the worker is generated, so the build stops there, with 0
    // copies found where exactly one is required.
    await expect(makeOffline(dir)).rejects.toThrow(/cabezote1\.png/);
  });

  it('stores compressed copies that decode to the files as served, and none of pictures', async () => {
    // Copies are stored only when brotli saves at least a tenth. These 4800 repetitive bytes
    // shrink far below the limit of 4320; a bundle of a few bytes might not.
    const dir = await built('console.log("Quorilan");'.repeat(200));
    for (const file of [BUNDLE, 'index.html', SERVICE_WORKER, MANIFEST]) {
      // Read after the build, so the page already has its preloads. A copy made before that step
      // would decode to the old page and fail.
      const served = readFileSync(path.join(dir, file));
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${file}.br`)))).toEqual(served);
      expect(gunzipSync(readFileSync(path.join(dir, `${file}.gz`)))).toEqual(served);
    }
    // The extension of app.js.map is .map, not .js, so it is passed over like the pictures and
    // fonts.
    for (const file of [HEADER, ...FONTS, 'app.js.map']) {
      expect([
        existsSync(path.join(dir, `${file}.br`)),
        existsSync(path.join(dir, `${file}.gz`)),
      ]).toEqual([false, false]);
    }
  });
});
