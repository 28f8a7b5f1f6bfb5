// `npm test`: every check in order, then one closing line `N passed, N failed` summed over the
// test runners' JSON results. A runner that wrote no results counts as a failure, never as zero.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, '.test-results');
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

/** @param {string} name @param {NodeJS.ProcessEnv} env */
function onPath(name, env) {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .some((dir) => {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

/**
 * Debian packages through apt-get, as a fresh CI machine needs them.
 * @param {string[]} packages
 */
function aptInstall(packages) {
  return (
    run('apt-get update', 'apt-get', ['update']) &&
    run(`apt-get install ${packages.join(' ')}`, 'env', [
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
      'install',
      '-y',
      ...packages,
    ])
  );
}

/**
 * The Chromium the browser tests drive, installed first when this machine lets the runner do so
 * (root with apt-get); otherwise the reason it is missing.
 * @param {{ env: NodeJS.ProcessEnv, isRoot: boolean, install: () => boolean }} options
 * @returns {{ chromium: string } | { missing: string }}
 */
export function ensureChromium({ env, isRoot, install }) {
  try {
    return { chromium: findChromium(env) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (!isRoot || !onPath('apt-get', env)) return { missing: reason };
    console.log(`${reason}\nInstalling Debian's chromium: apt-get install chromium`);
    if (!install()) return { missing: `apt-get install chromium failed. ${reason}` };
    try {
      return { chromium: findChromium(env) };
    } catch (again) {
      return { missing: again instanceof Error ? again.message : String(again) };
    }
  }
}

/**
 * @typedef {object} RunOptions
 * @property {NodeJS.ProcessEnv} [env]
 * @property {boolean} [isRoot]
 * @property {(packages: string[]) => boolean} [install] puts Debian packages on the machine;
 *   true when it worked
 * @property {(label: string, command: string, args: string[]) => boolean} [exec] runs one step
 * @property {string} [resultsDir]
 */

/**
 * Every step, the closing line, and the exit code.
 * @param {RunOptions} [options]
 * @returns {number}
 */
export function testAll(options = {}) {
  const env = options.env ?? process.env;
  const exec = options.exec ?? run;
  const dir = options.resultsDir ?? resultsDir;
  const jestFile = path.join(dir, 'jest.json');
  const e2eFile = path.join(dir, 'e2e.json');

  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  const install = options.install ?? aptInstall;
  const canInstall = isRoot && onPath('apt-get', env);
  // Debian's age opens what the back end stores for sealed surveys, in the back end's tests.
  let ageAsked = false;
  const withAge = (/** @type {string[]} */ packages) => {
    if (onPath('age', env)) return packages;
    ageAsked = true;
    return [...packages, 'age'];
  };
  const browser = ensureChromium({ env, isRoot, install: () => install(withAge(['chromium'])) });
  if ('chromium' in browser) console.log(`Chromium: ${browser.chromium}`);
  else console.log(`Chromium missing; every other step runs. ${browser.missing}`);
  if (!onPath('age', env) && canInstall && !ageAsked) {
    console.log("age missing. Installing Debian's age: apt-get install age");
    install(['age']);
  }
  if (!onPath('age', env)) {
    console.log("age missing: the back end's sealed-survey tests fail. apt-get install age");
  }

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });

  /** @type {string[]} */
  const failedSteps = [];
  /** @param {string} label @param {string} command @param {string[]} args */
  const step = (label, command, args) => {
    const ok = exec(label, command, args);
    if (!ok) failedSteps.push(label);
    return ok;
  };

  step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
  step('lint', bin('eslint'), ['.']);
  step('format', bin('prettier'), ['--check', '.']);
  const jestOk = step('jest', bin('jest'), ['--json', `--outputFile=${jestFile}`]);
  const jest = countJest(jestOk, existsSync(jestFile) ? readJson(jestFile) : undefined);
  // The Android and iOS projects a native build would generate, in a copy of the project.
  step('native projects', bin('tsx'), [path.join(root, 'scripts', 'nativeProjects.ts')]);

  const buildOk = step('web build', process.execPath, [path.join(root, 'scripts', 'e2eBuild.mjs')]);
  let e2e;
  if (!('chromium' in browser)) {
    failedSteps.push('browser tests');
    e2e = { passed: 0, failed: 1, note: 'browser tests not run: no Chromium' };
  } else if (buildOk) {
    const e2eOk = step('browser tests', bin('playwright'), ['test']);
    e2e = countPlaywright(e2eOk, existsSync(e2eFile) ? readJson(e2eFile) : undefined);
    // Only CI keeps the report current; a local run leaves the work tree as it was.
    if (env.CI) {
      step('reliability report', process.execPath, [
        path.join(root, 'scripts', 'reliabilityReport.mjs'),
      ]);
    }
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
  if ('missing' in browser) {
    console.log(`The browser tests need Chromium: ${browser.missing}`);
    console.log('Run `apt-get install chromium` (as root), then `npm test` again.');
  }
  console.log(`${jest.passed + e2e.passed} passed, ${jest.failed + e2e.failed} failed`);
  return failedSteps.length > 0 || jest.failed + e2e.failed > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(testAll());
}
