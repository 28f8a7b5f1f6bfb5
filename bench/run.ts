// `npm run bench`: exports the web app, measures it in headless Chromium (and the outbox in
// Node), prints a table, writes bench/results.json and regenerates the README's performance
// section. Fails when the web bundle is over its budget.
// `npm run bench -- --no-build` measures the last export again; `-- --report` only writes the
// table and the README section again from bench/results.json; `-- --writes` measures only what
// the app writes and the tap-to-painted figures, and prints them without writing any file;
// `-- --bundle` measures only the web bundle and puts its figure into bench/results.json beside
// the other figures as they were. `-- --encryption` measures only what encryption is held to
// (tap to painted, the start with 1,000 queued runs, sealing) and prints it against the figures
// before encryption; with `--record-before` it records them as those figures instead.
// `-- --lighthouse` runs only Lighthouse (mobile and desktop presets) on the first load and puts
// its figures into bench/results.json beside the others as they were. `-- --painting` measures
// only the headline (tap to painted beside the bare page, full speed and throttled) and the
// deep-run figures (taps deep in a long run, after resuming it, the heap after a drain), in a
// few minutes, and prints them; with `--record-before` it writes them to
// bench/history/before-tap-painted.json as the figures of the tree before the work on them.
// An export built with other settings (another BENCH_PORT) is redone even with `--no-build`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { format, resolveConfig } from 'prettier';

import type { TestServer } from '../server/testServer';
import { measureAnswering } from './answering';
import { measureDeepRun } from './deepRun';
import { measureHeadline } from './headline';
import { launchBrowser, startBenchBackend } from './benchBrowser';
import {
  BEFORE_ENCRYPTION_FILE,
  BEFORE_TAP_PAINTED_FILE,
  BENCH_WORK_DIR,
  GOALS,
  LIGHTHOUSE_BEFORE_FILE,
  README_FILE,
  RESULTS_FILE,
  ROOT,
} from './benchSettings';
import { measureBundle } from './bundleSize';
import { measureLighthouse } from './lighthouse';
import type { LighthouseFigures } from './lighthouse';
import { largeStoredCopy, measureColdStart } from './coldStart';
import { encryptionChecks, encryptionFiguresOf, sourceOf } from './encryptionCost';
import type { EncryptionFigures, EncryptionResults } from './encryptionCost';
import { readmeSection, terminalTable, withSection } from './report';
import { measurePainting } from './painting';
import { measureQueuedStart } from './queuedStart';
import { checksOf, deepRunChecks, headlineChecks, notesOf, writeChecks } from './results';
import type { BenchResults, OutboxFigures, TapPaintedRecord } from './results';
import { LARGE, SMALL, storedSurveyBytes, USERS } from './scenarios';
import { measureSealing } from './sealing';
import { readSourceMaps } from './sourceMap';
import { sourceCommit } from './sourceCommit';
import { bundleFiles, exportWebApp, reuseOrExport } from './webExport';
import { measureWrites } from './writes';

const STEPS = 50;
const COLD_TRIALS = 9;
const QUEUED_START_TRIALS = 7;

const log = (text: string) => process.stderr.write(`${text}\n`);

/** A fresh export, or with `--no-build` the last one unless it was built with other settings. */
function prepareExport(): void {
  if (process.argv.includes('--no-build')) {
    reuseOrExport();
    return;
  }
  log('exporting the web app…');
  exportWebApp();
}

function measureOutbox(): OutboxFigures {
  const file = path.join(BENCH_WORK_DIR, 'outbox.json');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    ['--selectProjects', 'node', '--testMatch', '<rootDir>/bench/outbox.bench.ts'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, BENCH_OUTBOX_RESULT: file },
    },
  );
  if (result.status !== 0) throw new Error('the outbox benchmark failed');
  return JSON.parse(readFileSync(file, 'utf8')) as OutboxFigures;
}

/** The bench back end and a Chromium for the duration of `work`. */
async function inBrowser<T>(
  work: (browser: Browser, server: TestServer) => Promise<T>,
): Promise<T> {
  const server = await startBenchBackend(Object.values(USERS));
  const browser = await launchBrowser();
  try {
    return await work(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measureWritesAndPainting(browser: Browser, server: TestServer) {
  log('what the app writes…');
  const writes = await measureWrites(browser, server);
  log('tap to painted, idle and while the outbox drains…');
  const painting = await measurePainting(browser, server);
  return { writes, painting };
}

/** The start with queued runs, and sealing where the tree has it. */
async function measureStartAndSealing(browser: Browser) {
  log(`cold starts with the app's own rows of queued runs…`);
  const queuedStart = await measureQueuedStart(browser, QUEUED_START_TRIALS);
  const sealable = existsSync(path.join(ROOT, 'survey', 'sealRun.ts'));
  if (sealable) log('sealing a finished run with a photo…');
  const sealing = sealable ? await measureSealing(browser) : null;
  return { queuedStart, sealing };
}

function recordedBefore(): EncryptionFigures | null {
  if (!existsSync(BEFORE_ENCRYPTION_FILE)) return null;
  return JSON.parse(readFileSync(BEFORE_ENCRYPTION_FILE, 'utf8')) as EncryptionFigures;
}

async function measureInBrowser() {
  const { start, later } = bundleFiles();
  const { lookup, isBundle } = readSourceMaps([...start, ...later]);
  return inBrowser(async (browser, server) => {
    log('tap to painted, beside the bare page…');
    const headline = await measureHeadline(browser, server);
    log('taps deep in a run of 20,000 questions, and the heap after a drain…');
    const deepRun = await measureDeepRun(browser, server);
    const answer = (username: string, survey: typeof SMALL, listed: boolean) =>
      measureAnswering(browser, { username, survey, listed, steps: STEPS }, lookup, isBundle);
    log(`answering a survey of ${SMALL.questionGroups.length * 10} questions…`);
    const questions10 = await answer(USERS.small.username, SMALL, false);
    log('answering a survey of 5,000 questions…');
    const questions5000 = await answer(USERS.large.username, LARGE, false);
    log('answering with 5 MB of surveys stored…');
    const stored5MB = await answer(USERS.stored.username, SMALL, true);
    log('cold starts…');
    const coldStart = await measureColdStart(
      browser,
      largeStoredCopy(12_000_000, 8_000_000),
      COLD_TRIALS,
    );
    const { writes, painting } = await measureWritesAndPainting(browser, server);
    const { queuedStart, sealing } = await measureStartAndSealing(browser);
    const encryption: EncryptionResults = {
      before: recordedBefore(),
      after: encryptionFiguresOf(painting, queuedStart, sourceOf()),
      sealing,
    };
    return {
      headline,
      deepRun,
      encryption,
      chromium: browser.version(),
      answering: {
        questions10,
        questions5000,
        stored5MB: { ...stored5MB, storedSurveyBytes: storedSurveyBytes(USERS.stored) },
        storedAlone: { storedSurveyBytes: storedSurveyBytes(USERS.small) },
      },
      coldStart,
      writes,
      painting,
    };
  });
}

async function measure(): Promise<BenchResults> {
  prepareExport();
  const bundle = { ...measureBundle(), budgetBytes: GOALS.bundleBudgetBytes };
  const browser = await measureInBrowser();
  log('Lighthouse, mobile and desktop presets…');
  const lighthouse = await measureLighthouse();
  log('draining the outbox…');
  const outbox = measureOutbox();

  const measured: Omit<BenchResults, 'checks'> = {
    measuredAt: new Date().toISOString(),
    source: sourceCommit(),
    machine: {
      cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
      cores: os.cpus().length,
      memoryGb: Math.round(os.totalmem() / 2 ** 30),
      chromium: browser.chromium,
      node: process.version,
    },
    answering: browser.answering,
    coldStart: browser.coldStart,
    outbox,
    bundle,
    writes: browser.writes,
    painting: browser.painting,
    headline: browser.headline,
    deepRun: browser.deepRun,
    encryption: browser.encryption,
    lighthouse,
  };
  const results: BenchResults = { ...measured, checks: checksOf(measured) };
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  return results;
}

/**
 * What encryption is held to, alone: printed against the figures before encryption, or, with
 * `--record-before`, recorded as those figures.
 */
async function measureEncryptionOnly(): Promise<void> {
  prepareExport();
  const { painting, queuedStart, sealing } = await inBrowser(async (browser, server) => {
    log('tap to painted…');
    const paint = await measurePainting(browser, server);
    return { painting: paint, ...(await measureStartAndSealing(browser)) };
  });
  const figures = encryptionFiguresOf(painting, queuedStart, sourceOf());
  if (process.argv.includes('--record-before')) {
    mkdirSync(path.dirname(BEFORE_ENCRYPTION_FILE), { recursive: true });
    writeFileSync(BEFORE_ENCRYPTION_FILE, `${JSON.stringify(figures, null, 2)}\n`);
    console.log(JSON.stringify(figures, null, 2));
    console.log(`Wrote ${path.relative(ROOT, BEFORE_ENCRYPTION_FILE)}.`);
    return;
  }
  const checks = encryptionChecks({ before: recordedBefore(), after: figures, sealing });
  console.log(`\n${terminalTable(checks)}\n`);
}

/** The bundle figure alone, measured anew; every other figure kept as recorded. */
function measureBundleOnly(): BenchResults {
  prepareExport();
  const recorded = JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as BenchResults;
  const { checks: _checks, ...figures } = recorded;
  const measured: Omit<BenchResults, 'checks'> = {
    ...figures,
    bundle: {
      ...measureBundle(),
      budgetBytes: GOALS.bundleBudgetBytes,
      measuredAt: new Date().toISOString(),
    },
  };
  const results: BenchResults = { ...measured, checks: checksOf(measured) };
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  return results;
}

/** The Lighthouse figures alone, measured anew; every other figure kept as recorded. */
async function measureLighthouseOnly(): Promise<BenchResults> {
  prepareExport();
  log('Lighthouse, mobile and desktop presets…');
  const lighthouse = await measureLighthouse();
  const recorded = JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as BenchResults;
  const { checks: _checks, ...figures } = recorded;
  const measured: Omit<BenchResults, 'checks'> = {
    ...figures,
    lighthouse: { ...lighthouse, measuredAt: new Date().toISOString() },
  };
  const results: BenchResults = { ...measured, checks: checksOf(measured) };
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  return results;
}

/** The write and paint figures alone, printed and not kept. */
async function measureWritesOnly(): Promise<void> {
  prepareExport();
  const { writes, painting } = await inBrowser(measureWritesAndPainting);
  console.log(`\n${terminalTable(writeChecks(writes, painting))}\n`);
  console.log(JSON.stringify({ writes, painting }, null, 2));
}

/**
 * The headline and the deep-run figures alone, printed; with `--record-before`, also written as
 * the figures before the work on them.
 */
async function measureTapsOnly(): Promise<void> {
  prepareExport();
  const { headline, deepRun, chromium } = await inBrowser(async (browser, server) => {
    log('tap to painted, beside the bare page…');
    const tapPainted = await measureHeadline(browser, server);
    log('taps deep in a run of 20,000 questions, and the heap after a drain…');
    return {
      headline: tapPainted,
      deepRun: await measureDeepRun(browser, server),
      chromium: browser.version(),
    };
  });
  const record: TapPaintedRecord = {
    measuredAt: new Date().toISOString(),
    source: sourceCommit(),
    chromium,
    headline,
    deepRun,
  };
  console.log(`\n${terminalTable([...headlineChecks(headline), ...deepRunChecks(deepRun)])}\n`);
  console.log(JSON.stringify(record, null, 2));
  if (process.argv.includes('--record-before')) {
    mkdirSync(path.dirname(BEFORE_TAP_PAINTED_FILE), { recursive: true });
    writeFileSync(BEFORE_TAP_PAINTED_FILE, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`Wrote ${path.relative(ROOT, BEFORE_TAP_PAINTED_FILE)}.`);
  }
}

async function main(): Promise<void> {
  mkdirSync(BENCH_WORK_DIR, { recursive: true });
  if (process.argv.includes('--painting')) {
    await measureTapsOnly();
    return;
  }
  if (process.argv.includes('--writes')) {
    await measureWritesOnly();
    return;
  }
  if (process.argv.includes('--encryption')) {
    await measureEncryptionOnly();
    return;
  }
  const reportOnly = process.argv.includes('--report');
  const results = reportOnly
    ? (JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as BenchResults)
    : process.argv.includes('--bundle')
      ? measureBundleOnly()
      : process.argv.includes('--lighthouse')
        ? await measureLighthouseOnly()
        : await measure();
  const { bundle } = results;

  // The section is wrapped like the rest of the README, which is left as it is.
  const options = (await resolveConfig(README_FILE)) ?? {};
  const lighthouseBefore = existsSync(LIGHTHOUSE_BEFORE_FILE)
    ? (JSON.parse(readFileSync(LIGHTHOUSE_BEFORE_FILE, 'utf8')) as LighthouseFigures)
    : null;
  const tapPaintedBefore = existsSync(BEFORE_TAP_PAINTED_FILE)
    ? (JSON.parse(readFileSync(BEFORE_TAP_PAINTED_FILE, 'utf8')) as TapPaintedRecord)
    : null;
  const section = await format(
    readmeSection(results, notesOf(results), lighthouseBefore, tapPaintedBefore),
    {
      ...options,
      parser: 'markdown',
      proseWrap: 'always',
    },
  );
  writeFileSync(README_FILE, withSection(readFileSync(README_FILE, 'utf8'), section));

  console.log(`\n${terminalTable(results.checks)}\n`);
  const written = reportOnly ? '' : `${path.relative(ROOT, RESULTS_FILE)} and `;
  console.log(`Wrote ${written}the performance section of README.md.`);
  if (bundle.gzipBytes > bundle.budgetBytes) {
    console.error(
      `The web bundle is ${bundle.gzipBytes} bytes gzipped, over its budget of ${bundle.budgetBytes}.`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
