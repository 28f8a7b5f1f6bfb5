/*
 * Each case starts a child Node process that imports the runner module, calls one exported
 * function and prints JSON, which is parsed here and compared. The counting cases hand made-up
 * reports straight to the counters. The whole-run cases first fill a throwaway folder that stands
 * as the entire PATH, so what lies in it decides which tools the runner finds. Steps and installs
 * go to recording callbacks, and the tests read back the order of steps, the packages asked for
 * and the printed lines.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'test-all.mjs');

type Count = { passed: number; failed: number };

// The runner is an ES module; ask a child node for the counts it derives.
function count(fn: 'countJest' | 'countPlaywright', ok: boolean, report: unknown): Count {
  // With -e the child has no script in argv[1], so importing the module does not start a real run.
  // An undefined report travels as null, which both counters treat as no report.
  const code = `import(${JSON.stringify(script)}).then((m) => {
    const { passed, failed } = m.${fn}(${JSON.stringify(ok)}, ${JSON.stringify(report ?? null)});
    process.stdout.write(JSON.stringify({ passed, failed }));
  });`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  // A failed import or a throw in the child ends it with a non-zero status; its stderr then tells
  // more than a JSON parse error would.
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Count;
}

const jestResult = (passed: number, failed: number, runtimeErrors = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numRuntimeErrorTestSuites: runtimeErrors,
});
/**
 * The skipped count is there for shape alone: countPlaywright adds it to neither side.
 */
const playwright = (expected: number, unexpected: number, flaky = 0, errors: unknown[] = []) => ({
  stats: { expected, unexpected, flaky, skipped: 0 },
  errors,
});

describe('closing counts', () => {
  // The forced failure applies only when nothing else failed: a bad exit with 2 failed tests stays
  // at 2, while a bad exit with 0 becomes 1.
  it.each([
    ['a clean run', true, jestResult(12, 0), { passed: 12, failed: 0 }],
    ['failed tests', false, jestResult(10, 2), { passed: 10, failed: 2 }],
    ['a suite that did not load', false, jestResult(10, 0, 1), { passed: 10, failed: 1 }],
    ['an error exit with no failed test', false, jestResult(10, 0), { passed: 10, failed: 1 }],
    ['no results file', false, undefined, { passed: 0, failed: 1 }],
    ['a results file of another shape', true, { tests: [] }, { passed: 0, failed: 1 }],
  ])('jest: %s', (_case, ok, report, expected) => {
    expect(count('countJest', ok, report)).toEqual(expected);
  });

  // Flaky tests count as passed, so 1 expected and 1 flaky give 2. The set-up error has 0
  // unexpected tests plus 1 entry in errors, which gives 1 failed.
  it.each([
    ['a clean run', true, playwright(2, 0), { passed: 2, failed: 0 }],
    ['failed tests', false, playwright(1, 1), { passed: 1, failed: 1 }],
    ['a flaky pass', true, playwright(1, 0, 1), { passed: 2, failed: 0 }],
    ['a set-up error', false, playwright(0, 0, 0, [{ message: 'boom' }]), { passed: 0, failed: 1 }],
    ['an error exit with no failed test', false, playwright(2, 0), { passed: 2, failed: 1 }],
    ['no results file', false, undefined, { passed: 0, failed: 1 }],
  ])('playwright: %s', (_case, ok, report, expected) => {
    expect(count('countPlaywright', ok, report)).toEqual(expected);
  });
});

/**
 * asked holds one package list per install call, and lines the non-empty output without the
 * closing JSON.
 */
type Run = {
  code: number;
  steps: string[];
  installs: number;
  asked: string[][];
  lines: string[];
};

const tmp = mkdtempSync(path.join(tmpdir(), 'quorilan-test-all-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
/**
 * Numbers the folders so that no two tests share one; a chromium installed by one test would
 * otherwise be found by the next.
 */
let dirs = 0;

/** A PATH of one empty folder: no Chromium, no apt-get unless a test puts one there. */
function bareBin(withAptGet: boolean): string {
  const dir = path.join(tmp, `bin-${(dirs += 1)}`);
  mkdirSync(dir, { recursive: true });
  if (withAptGet) {
    // Never run: the install step is replaced below.
    writeFileSync(path.join(dir, 'apt-get'), '#!/bin/sh\nexit 1\n');
    // onPath looks for the execute permission, so a plain file would count as no apt-get.
    chmodSync(path.join(dir, 'apt-get'), 0o755);
  }
  return dir;
}

// The whole runner with its steps recorded instead of run, and an install that only drops a
// stand-in for each package on the PATH.
function runAll(options: { bin: string; isRoot: boolean; ci?: boolean }): Run {
  // exec reports success but writes no result files, so Jest counts as 1 failed and the exit code
  // is 1 even when each step succeeds. The results folder is a subfolder because testAll deletes
  // it before the steps; deleting the bin folder itself would take the tools with it.
  const code = `import(${JSON.stringify(script)}).then((m) => {
    const fs = require('node:fs');
    const steps = [];
    let installs = 0;
    const asked = [];
    const code = m.testAll({
      env: { PATH: ${JSON.stringify(options.bin)}${options.ci ? ", CI: 'true'" : ''} },
      isRoot: ${JSON.stringify(options.isRoot)},
      resultsDir: ${JSON.stringify(path.join(options.bin, 'results'))},
      exec: (label) => { steps.push(label); return true; },
      install: (packages) => {
        installs += 1;
        asked.push(packages);
        for (const name of packages) {
          const file = require('node:path').join(${JSON.stringify(options.bin)}, name);
          fs.writeFileSync(file, '#!/bin/sh\\n');
          fs.chmodSync(file, 0o755);
        }
        return true;
      },
    });
    process.stdout.write('\\n' + JSON.stringify({ code, steps, installs, asked }));
  });`;
  // process.execPath is absolute, so Node starts although the PATH holds no node.
  const result = spawnSync(process.execPath, ['-e', code], {
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: options.bin },
  });
  if (result.status !== 0) throw new Error(result.stderr);
  const lines = result.stdout.trimEnd().split('\n');
  // The child prints a line break before its JSON, so the last line is the outcome alone.
  const outcome = JSON.parse(lines.pop() ?? '') as Omit<Run, 'lines'>;
  return { ...outcome, lines: lines.filter((line) => line !== '') };
}

const OTHER_STEPS = ['type check', 'lint', 'format', 'jest', 'native projects', 'web build'];

describe('without Chromium', () => {
  it('runs every other step, then fails naming apt-get install chromium', () => {
    const run = runAll({ bin: bareBin(true), isRoot: false });
    expect(run.steps).toEqual(OTHER_STEPS);
    expect(run.installs).toBe(0);
    expect(run.code).toBe(1);
    // Jest without results and browser tests not run count 1 each: `0 passed, 2 failed`.
    const closing = run.lines.at(-1) ?? '';
    expect(closing).toMatch(/^\d+ passed, [1-9]\d* failed$/);
    expect(run.lines.slice(-3).join('\n')).toContain('apt-get install chromium');
  });

  it('as root without apt-get, installs nothing', () => {
    const run = runAll({ bin: bareBin(false), isRoot: true });
    expect(run.installs).toBe(0);
    expect(run.steps).toEqual(OTHER_STEPS);
    expect(run.code).toBe(1);
  });

  it('as root with apt-get, installs chromium and age at once, says so, and runs the browser tests', () => {
    const run = runAll({ bin: bareBin(true), isRoot: true });
    // One call with both packages: age is added to the chromium request, and having been asked
    // for, it is not requested again.
    expect(run.asked).toEqual([['chromium', 'age']]);
    expect(run.lines.join('\n')).toContain("Installing Debian's chromium");
    expect(run.lines.join('\n')).not.toContain('age missing');
    expect(run.steps).toEqual([...OTHER_STEPS, 'browser tests']);
  });
});

describe("Debian's age", () => {
  const withChromium = (aptGet: boolean) => {
    const bin = bareBin(aptGet);
    writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\n');
    chmodSync(path.join(bin, 'chromium'), 0o755);
    return bin;
  };

  it('missing as root with apt-get, is installed alone', () => {
    const run = runAll({ bin: withChromium(true), isRoot: true });
    // Chromium is found at once, so its install callback never runs and age needs a call of its
    // own.
    expect(run.asked).toEqual([['age']]);
    expect(run.lines.join('\n')).toContain("Installing Debian's age");
  });

  it('missing and not installable, is named, and every step still runs', () => {
    const run = runAll({ bin: withChromium(false), isRoot: false });
    expect(run.installs).toBe(0);
    expect(run.lines.join('\n')).toContain('apt-get install age');
    expect(run.steps).toEqual([...OTHER_STEPS, 'browser tests']);
  });
});

describe('the reliability report', () => {
  it('is left alone by a local run', () => {
    const bin = bareBin(false);
    writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\n');
    chmodSync(path.join(bin, 'chromium'), 0o755);
    expect(runAll({ bin, isRoot: false }).steps).toEqual([...OTHER_STEPS, 'browser tests']);
  });

  it('is written in CI', () => {
    const bin = bareBin(false);
    writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\n');
    chmodSync(path.join(bin, 'chromium'), 0o755);
    // The report step comes last because it follows the browser tests in the same branch.
    expect(runAll({ bin, isRoot: false, ci: true }).steps).toEqual([
      ...OTHER_STEPS,
      'browser tests',
      'reliability report',
    ]);
  });
});
