// `npm test`: every check in order, then one closing line `N passed, N failed` summed over the
// test runners' JSON results. A runner that wrote no results counts as a failure, never as zero.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, '.test-results');
const jestResults = path.join(resultsDir, 'jest.json');
const e2eResults = path.join(resultsDir, 'e2e.json');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** @param {string} label @param {string} command @param {string[]} args */
function run(label, command, args) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`${label}: ${result.error.message}`);
  return result.status === 0;
}

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * @param {boolean} ok the runner's exit status was 0
 * @param {unknown} report
 */
export function countJest(ok, report) {
  if (!report || typeof report !== 'object' || typeof report.numPassedTests !== 'number') {
    return { passed: 0, failed: 1, note: 'Jest wrote no results' };
  }
  // A suite that fails to load has no failed test, yet it is a failure.
  const failed = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  return {
    passed: report.numPassedTests,
    failed: !ok && failed === 0 ? 1 : failed,
    note: !ok && failed === 0 ? 'Jest exited with an error' : undefined,
  };
}

/**
 * @param {boolean} ok the runner's exit status was 0
 * @param {unknown} report
 */
export function countPlaywright(ok, report) {
  const stats = report && typeof report === 'object' ? report.stats : undefined;
  if (!stats || typeof stats.expected !== 'number') {
    return { passed: 0, failed: 1, note: 'Playwright wrote no results' };
  }
  // Errors outside any test (set-up, a file that does not load) are failures too.
  const failed = stats.unexpected + (Array.isArray(report.errors) ? report.errors.length : 0);
  return {
    passed: stats.expected + stats.flaky,
    failed: !ok && failed === 0 ? 1 : failed,
    note: !ok && failed === 0 ? 'Playwright exited with an error' : undefined,
  };
}

function main() {
  try {
    console.log(`Chromium: ${findChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }

  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });

  /** @type {string[]} */
  const failedSteps = [];
  const step = (label, command, args) => {
    const ok = run(label, command, args);
    if (!ok) failedSteps.push(label);
    return ok;
  };

  step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
  step('lint', bin('eslint'), ['.']);
  step('format', bin('prettier'), ['--check', '.']);
  const jestOk = step('jest', bin('jest'), ['--json', `--outputFile=${jestResults}`]);
  const jest = countJest(jestOk, existsSync(jestResults) ? readJson(jestResults) : undefined);

  const buildOk = step('web build', process.execPath, [path.join(root, 'scripts', 'e2eBuild.mjs')]);
  let e2e;
  if (buildOk) {
    const e2eOk = step('browser tests', bin('playwright'), ['test']);
    e2e = countPlaywright(e2eOk, existsSync(e2eResults) ? readJson(e2eResults) : undefined);
    // From this run's results, also when some journeys failed: the report says which.
    step('reliability report', process.execPath, [
      path.join(root, 'scripts', 'reliabilityReport.mjs'),
    ]);
  } else {
    e2e = { passed: 0, failed: 1, note: 'browser tests not run: the web build failed' };
  }

  console.log('');
  console.log(
    `jest: ${jest.passed} passed, ${jest.failed} failed${jest.note ? ` (${jest.note})` : ''}`,
  );
  console.log(
    `e2e:  ${e2e.passed} passed, ${e2e.failed} failed${e2e.note ? ` (${e2e.note})` : ''}`,
  );
  if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`);
  console.log(`${jest.passed + e2e.passed} passed, ${jest.failed + e2e.failed} failed`);
  process.exit(failedSteps.length > 0 || jest.failed + e2e.failed > 0 ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main();
}
