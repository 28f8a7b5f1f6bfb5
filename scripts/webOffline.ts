// Makes an exported web app load without a network: a web manifest with its icons, a favicon,
// and a service worker that precaches every exported file.
// Usage: tsx scripts/webOffline.ts <export dir>
import { copyFileSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { ENVIRONMENT_NAMES, endpointPaths } from '../server/endpoints';
import { palette } from '../widgets/palette';
import { FAVICON_PATH, WEB_ICON_SIZES, webIconPath } from './webIcons';

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
// Drawn by scripts/generateAssets.ts with the phone apps' icon, and committed.
const assets = path.resolve(__dirname, '..', 'assets');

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
    icons: WEB_ICON_SIZES.map((size) => ({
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
  for (const size of WEB_ICON_SIZES) {
    copyFileSync(path.join(assets, webIconPath(size)), path.join(dir, 'icons', `icon-${size}.png`));
  }
  copyFileSync(path.join(assets, FAVICON_PATH), path.join(dir, 'favicon.ico'));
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
