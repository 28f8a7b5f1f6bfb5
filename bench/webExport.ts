// Exports the web app for the browser benchmarks: the same export as `npm run web:build` (with
// its worker and compressed copies, as the server sends them), with the bench back end's address
// and source maps, so profiles can name the code they sampled.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { buildBarePage } from './bare/buildBarePage';
import { BENCH_ORIGIN, BENCH_WEB_DIR, BENCH_WORK_DIR, ROOT } from './benchSettings';

export const BUNDLE_DIR = path.join(BENCH_WEB_DIR, '_expo', 'static', 'js', 'web');

/**
 * Metro's transform cache is keyed by source, not by the EXPO_PUBLIC_ values inlined into it, so
 * a shared cache can hand back another build's back-end address: the bench keeps its own.
 */
const METRO_TMP_DIR = path.join(BENCH_WORK_DIR, 'tmp');

/** What the export was built with, written beside it (outside the folder the server serves). */
const SETTINGS_FILE = path.join(BENCH_WORK_DIR, 'web-settings.json');

/**
 * The settings inlined into the export, as far as they may be written down: the back end's
 * address, and the dates of the files the others come from (some are credentials, whose values
 * are never kept), with the names of any given in the environment instead.
 */
function buildSettings(): Record<string, string> {
  const dateOf = (name: string) => {
    const file = path.join(ROOT, name);
    return existsSync(file) ? statSync(file).mtime.toISOString() : 'none';
  };
  const others = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_DEV_BASE_URL')
    .sort();
  return {
    EXPO_PUBLIC_DEV_BASE_URL: BENCH_ORIGIN,
    '.env': dateOf('.env'),
    '.env.example': dateOf('.env.example'),
    otherSettings: others.join(' '),
  };
}

function recordedSettings(): string | null {
  return existsSync(SETTINGS_FILE) ? readFileSync(SETTINGS_FILE, 'utf8') : null;
}

const loadDemoSettings = () => {
  // The demo settings when the deployment has no .env, as `npm run web:build` does.
  if (!existsSync(path.join(ROOT, '.env'))) process.loadEnvFile(path.join(ROOT, '.env.example'));
};

/** Notes the settings of the export just made, beside it. */
export function recordExportSettings(): void {
  loadDemoSettings();
  writeFileSync(SETTINGS_FILE, JSON.stringify(buildSettings(), null, 2));
}

/** Whether the last export was built with other settings (or is missing) and must be redone. */
export function exportIsStale(): boolean {
  loadDemoSettings();
  return (
    !existsSync(path.join(BENCH_WEB_DIR, 'index.html')) ||
    recordedSettings() !== JSON.stringify(buildSettings(), null, 2)
  );
}

/**
 * Exports the app; with Metro's cache cleared when the settings differ from the last export's,
 * since the cache would hand back code with the old values inlined.
 */
export function exportWebApp(): void {
  mkdirSync(METRO_TMP_DIR, { recursive: true });
  loadDemoSettings();
  const settings = JSON.stringify(buildSettings(), null, 2);
  const clear = recordedSettings() !== settings;
  if (existsSync(SETTINGS_FILE) && clear) {
    process.stderr.write('  the settings changed since the last export: Metro starts afresh\n');
  }
  // An export cut short leaves no record, so the next one starts afresh too.
  rmSync(SETTINGS_FILE, { force: true });
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      BENCH_WEB_DIR,
      '--source-maps',
      ...(clear ? ['--clear'] : []),
    ],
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
  const { start } = bundleFiles();
  if (!start.some((file) => readFileSync(file, 'utf8').includes(JSON.stringify(BENCH_ORIGIN)))) {
    throw new Error(`the bench build does not talk to ${BENCH_ORIGIN}`);
  }
  recordExportSettings();
  buildBarePage();
}

/** The export as the settings now ask for it: the last one, unless it was built otherwise. */
export function reuseOrExport(): void {
  if (!exportIsStale()) {
    buildBarePage();
    return;
  }
  process.stderr.write('the last export was built with other settings: exporting again…\n');
  exportWebApp();
}

/**
 * The exported JavaScript bundles (without their maps): those the page loads at start, in its
 * order, and those loaded when the app first needs them (later screens, sealing a run).
 */
export function bundleFiles(): { start: string[]; later: string[] } {
  const page = readFileSync(path.join(BENCH_WEB_DIR, 'index.html'), 'utf8');
  const start = [...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  const later = readdirSync(BUNDLE_DIR)
    .filter((name) => name.endsWith('.js') && !start.includes(name))
    .sort();
  const inDir = (name: string) => path.join(BUNDLE_DIR, name);
  return { start: start.map(inDir), later: later.map(inDir) };
}
