// Exports the web app for the browser benchmarks: the same export as `npm run web:build` (with
// its worker and compressed copies, as the server sends them), with the bench back end's address
// and source maps, so profiles can name the code they sampled.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { BENCH_ORIGIN, BENCH_WEB_DIR, BENCH_WORK_DIR, ROOT } from './benchSettings';

export const BUNDLE_DIR = path.join(BENCH_WEB_DIR, '_expo', 'static', 'js', 'web');

/**
 * Metro's transform cache is keyed by source, not by the EXPO_PUBLIC_ values inlined into it, so
 * a shared cache can hand back another build's back-end address: the bench keeps its own.
 */
const METRO_TMP_DIR = path.join(BENCH_WORK_DIR, 'tmp');

export function exportWebApp(): void {
  mkdirSync(METRO_TMP_DIR, { recursive: true });
  // The demo settings when the deployment has no .env, as `npm run web:build` does.
  if (!existsSync(path.join(ROOT, '.env'))) process.loadEnvFile(path.join(ROOT, '.env.example'));
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', BENCH_WEB_DIR, '--source-maps'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: METRO_TMP_DIR,
        EXPO_PUBLIC_DEV_BASE_URL: BENCH_ORIGIN,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.error})`);
  const offline = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'scripts', 'webOffline.ts'), BENCH_WEB_DIR],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (offline.status !== 0) throw new Error(`the offline build step failed (${offline.status})`);
  const [bundle] = bundleFiles();
  if (!bundle || !readFileSync(bundle, 'utf8').includes(JSON.stringify(BENCH_ORIGIN))) {
    throw new Error(`the bench build does not talk to ${BENCH_ORIGIN}`);
  }
}

/**
 * The exported JavaScript bundles (without their maps), the one the page loads at start first;
 * the others are loaded when the app first needs them (sealing a run).
 */
export function bundleFiles(): string[] {
  const page = readFileSync(path.join(BENCH_WEB_DIR, 'index.html'), 'utf8');
  const entry = /src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(page)?.[1];
  return readdirSync(BUNDLE_DIR)
    .filter((name) => name.endsWith('.js'))
    .sort((a, b) => Number(b === entry) - Number(a === entry))
    .map((name) => path.join(BUNDLE_DIR, name));
}
