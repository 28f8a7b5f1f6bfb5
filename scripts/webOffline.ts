// Makes an exported web app load without a network: a web manifest with its icons, a favicon,
// and a service worker that precaches every exported file.
// Usage: tsx scripts/webOffline.ts <export dir>
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import { generateSW } from 'workbox-build';

import { ENVIRONMENT_NAMES, endpointPaths } from '../server/endpoints';
import { palette } from '../widgets/palette';

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
const ICON_SIZES = [192, 512] as const;

function rgb(colour: string): [number, number, number] {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A square icon: a white ring on the primary colour, legible down to a favicon's 16 pixels. */
export function drawIcon(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const back = rgb(palette.primary);
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const r = Math.hypot(x - centre, y - centre) / size;
      const inRing = r > 0.2 && r < 0.32;
      const tail = x > centre && y > centre && Math.abs(x - y) < size * 0.06 && r < 0.42;
      const [red, green, blue] = inRing || tail ? [255, 255, 255] : back;
      const at = (y * size + x) * 4;
      png.data[at] = red;
      png.data[at + 1] = green;
      png.data[at + 2] = blue;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** An .ico holding one PNG picture, which every current browser reads. */
export function icoOf(pngBytes: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(pngBytes.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, pngBytes]);
}

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Quorilan',
    short_name: 'Quorilan',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: palette.primary,
    background_color: palette.light,
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** Adds the manifest, theme colour and icon links to the page, once. */
export function linkManifest(html: string): string {
  if (html.includes(`rel="manifest"`)) return html;
  // The app speaks Spanish, whatever the page template says.
  const page = html.replace(/<html lang="[^"]*">/, '<html lang="es">');
  const links = [
    `<link rel="manifest" href="/${MANIFEST}">`,
    `<meta name="theme-color" content="${palette.primary}">`,
    `<link rel="icon" href="/favicon.ico">`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png">`,
  ].join('');
  if (!page.includes('</head>')) throw new Error('The exported page has no </head>');
  return page.replace('</head>', `${links}</head>`);
}

/** Paths of the back end's endpoints, which a navigation never gets the app's page for. */
function apiPathPatterns(): RegExp[] {
  const paths = new Set(ENVIRONMENT_NAMES.flatMap((name) => Object.values(endpointPaths(name))));
  return [...paths].map((p) => new RegExp(`^${p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
}

export async function makeOffline(dir: string): Promise<{ count: number; size: number }> {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    writeFileSync(path.join(dir, 'icons', `icon-${size}.png`), drawIcon(size));
  }
  writeFileSync(path.join(dir, 'favicon.ico'), icoOf(drawIcon(48), 48));
  writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  writeFileSync(page, linkManifest(readFileSync(page, 'utf8')));

  // Written last, so the revisions are those of the files as served.
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, '**/*.map', '**/node_modules/**'],
    swDest: path.join(dir, SERVICE_WORKER),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // A new build waits until the page asks it to take over (SKIP_WAITING), which the app does
    // only between runs: a run never meets files of two builds.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: apiPathPatterns(),
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: tsx scripts/webOffline.ts <export dir>');
    process.exit(2);
  }
  makeOffline(path.resolve(dir)).then(
    ({ count, size }) => console.log(`Service worker precaches ${count} files, ${size} bytes`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
