/*
 * Checks when webExport asks for a new export and what its settings record holds, without running
 * a real export. Each test gets an empty temporary work folder, and loadAt puts that folder and a
 * port in the environment before importing the module. The module fixes its paths as it loads, so
 * the environment has to be set first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as WebExportModule from './webExport';

type WebExport = typeof WebExportModule;

const saved = { workDir: process.env.BENCH_WORK_DIR, port: process.env.BENCH_PORT };
let workDir: string;

/** The module as a bench run with this port would load it. */
async function loadAt(port: number): Promise<WebExport> {
  process.env.BENCH_WORK_DIR = workDir;
  process.env.BENCH_PORT = String(port);
  let loaded: WebExport | undefined;
  // A fresh module registry per call lets one test load the module twice, under different ports.
  await jest.isolateModulesAsync(async () => {
    loaded = await import('./webExport');
  });
  if (!loaded) throw new Error('webExport did not load');
  return loaded;
}

/** An export in the work folder, as `expo export` leaves one. */
function placeExport(): void {
  mkdirSync(path.join(workDir, 'web'), { recursive: true });
  // The staleness check only asks whether index.html exists, so its content is irrelevant.
  writeFileSync(path.join(workDir, 'web', 'index.html'), '<!doctype html>');
}

beforeEach(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
});

afterEach(() => {
  rmSync(workDir, { recursive: true, force: true });
  for (const [name, value] of [
    ['BENCH_WORK_DIR', saved.workDir],
    ['BENCH_PORT', saved.port],
  ] as const) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe('the bench export', () => {
  it.each([
    { case: 'no export yet', exported: false, recordedPort: null, port: 8282, stale: true },
    {
      case: 'an export without a record',
      exported: true,
      recordedPort: null,
      port: 8282,
      stale: true,
    },
    { case: 'built for this port', exported: true, recordedPort: 8282, port: 8282, stale: false },
    { case: 'built for another port', exported: true, recordedPort: 8282, port: 8383, stale: true },
  ])('is redone when needed: $case', async ({ exported, recordedPort, port, stale }) => {
    if (exported) placeExport();
    // Recording at 8282 and then asking at 8383 gives two different back-end addresses in the
    // compared JSON, hence stale.
    if (recordedPort !== null) (await loadAt(recordedPort)).recordExportSettings();
    expect((await loadAt(port)).exportIsStale()).toBe(stale);
  });

  it('records the back end it calls but no other setting value, credentials among them', async () => {
    placeExport();
    (await loadAt(8383)).recordExportSettings();
    const record = readFileSync(path.join(workDir, 'web-settings.json'), 'utf8');
    expect(record).toContain('http://127.0.0.1:8383');
    const values = Object.entries(process.env)
      .filter(
        ([name, value]) =>
          name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_DEV_BASE_URL' && value,
      )
      .map(([, value]) => value as string);
    // Without at least one value the loop below would pass having checked nothing.
    expect(values.length).toBeGreaterThan(0);
    // Quoted, as JSON would hold a value, so a short one is not found inside a name.
    for (const value of values) expect(record).not.toContain(JSON.stringify(value));
  });
});
