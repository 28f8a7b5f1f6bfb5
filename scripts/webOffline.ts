// Makes an exported web app load without a network: a web manifest with its icons, a favicon,
// and a service worker that precaches every exported file; then stores every file compressed
// for a short first load. The page itself comes from public/index.html.
// Usage: tsx scripts/webOffline.ts <export dir>
import { copyFileSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { ENVIRONMENT_NAMES, endpointPaths } from '../server/endpoints';
import { palette } from '../widgets/palette';
import { precompress, withPreloads } from './webFirstLoad';
import {
  FAVICON_PATH,
  MASKABLE_ICON_SIZE,
  WEB_ICON_SIZES,
  maskableIconPath,
  webIconPath,
} from './webIcons';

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
    icons: [
      ...WEB_ICON_SIZES.map((size) => ({
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      // For launchers that cut the icon to their own shape.
      {
        src: `/icons/icon-maskable-${MASKABLE_ICON_SIZE}.png`,
        sizes: `${MASKABLE_ICON_SIZE}x${MASKABLE_ICON_SIZE}`,
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** Paths of the back end's endpoints, which a navigation never gets the app's page for. */
function apiPathPatterns(): RegExp[] {
  const paths = new Set(ENVIRONMENT_NAMES.flatMap((name) => Object.values(endpointPaths(name))));
  return [...paths].map((p) => new RegExp(`^${p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
}

export async function makeOffline(
  dir: string,
): Promise<{ count: number; size: number; compressed: ReturnType<typeof precompress> }> {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of WEB_ICON_SIZES) {
    copyFileSync(path.join(assets, webIconPath(size)), path.join(dir, 'icons', `icon-${size}.png`));
  }
  copyFileSync(
    path.join(assets, maskableIconPath(MASKABLE_ICON_SIZE)),
    path.join(dir, 'icons', `icon-maskable-${MASKABLE_ICON_SIZE}.png`),
  );
  copyFileSync(path.join(assets, FAVICON_PATH), path.join(dir, 'favicon.ico'));
  writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), dir));

  // Written last, so the revisions are those of the files as served.
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // The compressed copies are the same files: the browser stores what it decoded.
    globIgnores: [SERVICE_WORKER, '**/*.map', '**/*.br', '**/*.gz', '**/node_modules/**'],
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
  // After the worker, so that it is compressed too.
  const compressed = precompress(dir);
  return { count, size, compressed };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: tsx scripts/webOffline.ts <export dir>');
    process.exit(2);
  }
  makeOffline(path.resolve(dir)).then(
    ({ count, size, compressed }) => {
      console.log(`Service worker precaches ${count} files, ${size} bytes`);
      console.log(
        `Compressed ${compressed.files} files: ${compressed.bytes} bytes, ${compressed.brotliBytes} as brotli`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
