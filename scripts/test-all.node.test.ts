import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'test-all.mjs');

type Count = { passed: number; failed: number };

// The runner is an ES module; ask a child node for the counts it derives.
function count(fn: 'countJest' | 'countPlaywright', ok: boolean, report: unknown): Count {
  const code = `import(${JSON.stringify(script)}).then((m) => {
    const { passed, failed } = m.${fn}(${JSON.stringify(ok)}, ${JSON.stringify(report ?? null)});
    process.stdout.write(JSON.stringify({ passed, failed }));
  });`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Count;
}

const jestResult = (passed: number, failed: number, runtimeErrors = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numRuntimeErrorTestSuites: runtimeErrors,
});
const playwright = (expected: number, unexpected: number, flaky = 0, errors: unknown[] = []) => ({
  stats: { expected, unexpected, flaky, skipped: 0 },
  errors,
});

describe('closing counts', () => {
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
