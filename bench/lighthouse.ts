// Lighthouse on the first load of the exported app, as a field phone meets it (mobile preset:
// simulated slow 4G and a 4× slower CPU) and as a desktop browser does, against the bench build
// served by the stand-in back end, with the same Chromium as the browser tests.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { Result } from 'lighthouse';

import { startTestServer } from '../server/testServer';
import { CHROMIUM_ARGS } from './benchBrowser';
import { BENCH_ORIGIN, BENCH_PORT, BENCH_WEB_DIR, BENCH_WORK_DIR, ROOT } from './benchSettings';
import { findChromium } from '../scripts/findChromium.mjs';

/** One preset's figures, from the run of median performance. */
export interface LighthouseRun {
  /** Category scores, 0–100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The performance scores of every run, in the order they ran. */
  performanceRuns: number[];
  /** Audits that count and did not pass, by id. */
  accessibilityFailures: string[];
  bestPracticesFailures: string[];
}

export interface LighthouseFigures {
  version: string;
  runs: number;
  mobile: LighthouseRun;
  desktop: LighthouseRun;
  measuredAt?: string;
}

const RUNS = 3;

type Preset = 'mobile' | 'desktop';

/** One run in a child process, while this one serves the page. */
function lighthouseRun(port: number, preset: Preset): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'bench', 'lighthouseRun.mjs'), `${BENCH_ORIGIN}/`, String(port), preset],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`Lighthouse (${preset}) failed (${code})`));
      else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Result);
    });
  });
}

/** A headless Chromium with its DevTools port open, and that port. */
async function startChromium(): Promise<{ port: number; process: ChildProcess; profile: string }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorilan-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright does: Chromium's sandbox does not start as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended before it listened (${code})`)));
    child.once('error', reject);
  });
  return { port, process: child, profile };
}

function score(lhr: Result, id: string): number {
  return Math.round((lhr.categories[id]?.score ?? 0) * 100);
}

function numeric(lhr: Result, id: string): number {
  return lhr.audits[id]?.numericValue ?? Number.NaN;
}

/** Audits of a category that count and did not pass. */
function failed(lhr: Result, category: string): string[] {
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .filter((ref) => {
      const audit = lhr.audits[ref.id];
      return audit?.score !== null && audit?.score !== undefined && audit.score < 1;
    })
    .map((ref) => ref.id);
}

async function runPreset(
  port: number,
  preset: Preset,
): Promise<{ version: string; run: LighthouseRun }> {
  const results: Result[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const lhr = await lighthouseRun(port, preset);
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    results.push(lhr);
  }
  const sorted = [...results].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const median = sorted[Math.floor(sorted.length / 2)];
  // The whole report, for whoever looks into a figure.
  writeFileSync(path.join(BENCH_WORK_DIR, `lighthouse-${preset}.json`), JSON.stringify(median));
  const run: LighthouseRun = {
    performance: score(median, 'performance'),
    accessibility: score(median, 'accessibility'),
    bestPractices: score(median, 'best-practices'),
    seo: score(median, 'seo'),
    fcpMs: Math.round(numeric(median, 'first-contentful-paint')),
    lcpMs: Math.round(numeric(median, 'largest-contentful-paint')),
    tbtMs: Math.round(numeric(median, 'total-blocking-time')),
    cls: Number(numeric(median, 'cumulative-layout-shift').toFixed(3)),
    performanceRuns: results.map((lhr) => score(lhr, 'performance')),
    accessibilityFailures: failed(median, 'accessibility'),
    bestPracticesFailures: failed(median, 'best-practices'),
  };
  return { version: median.lighthouseVersion, run };
}

/** Both presets against the bench build, which must have been exported already. */
export async function measureLighthouse(): Promise<LighthouseFigures> {
  const server = await startTestServer({ port: BENCH_PORT, staticDir: BENCH_WEB_DIR, demo: false });
  const chromium = await startChromium();
  try {
    const mobile = await runPreset(chromium.port, 'mobile');
    const desktop = await runPreset(chromium.port, 'desktop');
    return { version: mobile.version, runs: RUNS, mobile: mobile.run, desktop: desktop.run };
  } finally {
    const ended = new Promise((resolve) => chromium.process.once('exit', resolve));
    chromium.process.kill();
    await ended;
    await server.close();
    rmSync(chromium.profile, { recursive: true, force: true, maxRetries: 3 });
  }
}
