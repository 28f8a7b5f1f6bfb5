/*
 * Checks the text that reliabilityReport.mjs renders from a fixture test report and a set of
 * journey records. The records are keyed by spec id, which is how a record meets its test. One
 * child process renders everything before the tests run, and they then only read the shared text
 * and the table rows cut from it. The fixtures cover a passed test with a record, a failed one
 * with and without a record, a passed one without a record, and a record whose id is not in the
 * report.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'reliabilityReport.mjs');

// The script is an ES module; a child node runs its functions on the fixtures below.
function render(records: Record<string, unknown>, report: unknown): string {
  // The fixtures travel as JSON literals inside the child's source, so they can hold only values
  // that survive JSON.
  const code = `import(${JSON.stringify(script)}).then((m) => {
    const report = ${JSON.stringify(report)};
    process.stdout.write(m.renderReport(m.journeyRows(${JSON.stringify(records)}, report), report));
  });`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  // An error in the child surfaces here with its stderr, rather than as a puzzling mismatch in the
  // tests.
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
}

/**
 * The inner result is 'passed' even for specs given 'unexpected', so the failed rows depend on the
 * outer status. The duration of 1500 ms appears as 1.5 s.
 */
const spec = (id: string, title: string, status: string, file: string) => ({
  id,
  title,
  file,
  tests: [{ status, results: [{ status: 'passed', duration: 1500 }] }],
});

const report = {
  stats: { startTime: '2026-05-01T10:00:00.000Z', duration: 42_000, expected: 3, unexpected: 2 },
  suites: [
    {
      title: 'journeyOffline.spec.ts',
      file: 'journeyOffline.spec.ts',
      specs: [spec('off-1', 'queued offline, sent once', 'expected', 'journeyOffline.spec.ts')],
      suites: [
        {
          title: 'big day',
          file: 'journeyOffline.spec.ts',
          specs: [
            spec('big-1', '200 runs', 'expected', 'journeyOffline.spec.ts'),
            spec('big-2', 'reload halfway', 'unexpected', 'journeyOffline.spec.ts'),
            spec('big-3', 'never finished', 'unexpected', 'journeyOffline.spec.ts'),
            spec('big-4', 'left no record', 'expected', 'journeyOffline.spec.ts'),
          ],
        },
      ],
    },
    {
      title: 'login.spec.ts',
      file: 'login.spec.ts',
      specs: [spec('login-1', 'signs in', 'expected', 'login.spec.ts')],
    },
  ],
};

/**
 * The pipe and the line break would each split a Markdown table row; the first test expects an
 * escaped pipe and a space instead.
 */
const record = (journey: string, figures: Record<string, number | string>) => ({
  journey,
  fault: 'network off | on',
  checked: 'the outbox was sent\nonce',
  figures,
});

const records = {
  'off-1': record('Offline run', { 'runs queued': 1, 'duplicates found': 0, note: 'x' }),
  'big-1': record('Big day', { 'runs queued': 200, 'duplicates found': 0 }),
  // Written before a check that failed afterwards: its figures do not count.
  'big-2': record('Big day', { 'runs queued': 7, 'duplicates found': 3 }),
  // From an earlier run, not this one.
  'gone-1': record('Old journey', { 'runs queued': 99 }),
};

let text = '';
let rows: string[] = [];
beforeAll(() => {
  text = render(records, report);
  // Keeps header and total rows as well as journey rows, dropping only the separator lines.
  rows = text.split('\n').filter((line) => line.startsWith('| ') && !line.startsWith('| ---'));
});

test('each journey test of the run has a row; a failed one is listed without figures', () => {
  // The file and title column sets journey rows apart from the totals.
  const journeyRows = rows.filter((row) => row.includes('.spec.ts: '));
  expect(journeyRows).toHaveLength(5);
  expect(journeyRows[0]).toMatch(
    /^\| Offline run \| network off \\\| on \| passed \| the outbox was sent once \| runs queued: 1; duplicates found: 0; note: x \| journeyOffline\.spec\.ts: queued offline, sent once \| 1\.5 s \|$/,
  );
  // big-2 does have a record, yet its figures stay out because the test failed.
  expect(journeyRows[2]).toMatch(/^\| big day › reload halfway \| — \| failed \| — \| — \|/);
  expect(journeyRows[3]).toMatch(/^\| big day › never finished \| — \| failed \|/);
  expect(journeyRows[4]).toMatch(/^\| big day › left no record \| — \| passed \| — \| — \|/);
});

test('records from other runs and tests that are not journeys are left out', () => {
  expect(text).not.toContain('Old journey');
  expect(text).not.toContain('signs in');
});

test('the totals add up the numbers of the journeys that passed only', () => {
  // 1 from off-1 plus 200 from big-1; the 7 of the failed big-2 and the 99 of gone-1 are not
  // added.
  expect(rows).toContain('| runs queued | 201 |');
  expect(rows).toContain('| duplicates found | 0 |');
  // A text figure such as note is shown in its journey's row but gets no total.
  expect(text).not.toMatch(/\| note \|/);
});

test('the heading tells the run and how many journeys failed', () => {
  expect(text).toContain('Run started 2026-05-01T10:00:00.000Z, 42 s:');
  expect(text).toContain(
    'Journey tests: 5: 2 passed with figures, 1 passed without recording any, 2 did not pass (no figures).',
  );
});
