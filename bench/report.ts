// The bench's table, for the terminal and for the README's performance section.
import type { BenchResults, Check } from './results';

const verdict = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'MISSED');

/** A plain-text table of the checks. */
export function terminalTable(checks: readonly Check[]): string {
  const rows = [
    ['figure', 'measured', 'goal', ''],
    ...checks.map((c) => [c.figure, c.measured, c.goal, verdict(c.met)]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

const cell = (text: string) => text.replaceAll('|', '\\|');

export const README_HEADING = '## Performance';

/** The README's performance section, from the results. */
export function readmeSection(results: BenchResults, notes: readonly string[]): string {
  const { machine, answering, coldStart, bundle } = results;
  const large = answering.questions5000;
  const lines = [
    README_HEADING,
    '',
    `Measured by \`npm run bench\` on ${results.measuredAt.slice(0, 10)}, ${machine.cpu} (${machine.cores} cores, ${machine.memoryGb} GB), Chromium ${machine.chromium}, Node ${machine.node}: the exported web app in headless Chromium at a phone's 412 × 915, served with its back end on 127.0.0.1, and the outbox in Node against the stand-in back end. This section is generated from \`bench/results.json\`; run \`npm run bench\` to measure again.`,
    '',
    '| figure | measured | goal | |',
    '| --- | --- | --- | --- |',
    ...results.checks.map(
      (c) =>
        `| ${cell(c.figure)} | ${cell(c.measured)} | ${cell(c.goal || '—')} | ${c.met === null ? '' : c.met ? 'met' : '**missed**'} |`,
    ),
    '',
    'How the figures are taken:',
    '',
    `- Tap to next question: from the \`pointerup\` of a tap on an option to the next question's heading in the page, laid out (its animation frame follows: ${answering.questions10.tapToFrameMs.toFixed(1)} ms and ${large.tapToFrameMs.toFixed(1)} ms in the median). Every survey is one of selection questions in groups of ten.`,
    '- Script time of one step: Chromium CPU-profile samples (every 0.1 ms) with the app’s code on the stack, and garbage collection, from the tap until the step’s writes have ended; a second pass of as many steps, so the profiler does not slow the timed one.',
    `- Saving: what an answer puts into IndexedDB, as characters of keys and texts (about bytes: the copy is nearly all Latin-1), and the profile samples with the saving path on the stack (redux-persist’s writer, \`store/persistence/\`, the storage adapter, idb-keyval). The copy is one row per field of each slice under \`root/\` (the stored survey list, \`root/surveys/surveysList\`, apart from the running answers, \`root/surveys/surveyResponses\`), and a save writes only the rows whose value changed, in one transaction: ${answering.stored5MB.writesPerAnswer.toFixed(1)} rows per answer with 5 MB stored.`,
    `- Cold start: from navigation start to the sign-in button in the page, in a fresh browser profile each time, with ${(coldStart.storedBytes / 1_000_000).toFixed(1)} MB planted (surveys and queued runs of a signed-out user). Read and parse: one read-only transaction over the copy’s rows and \`JSON.parse\` of each, in a page without the app.`,
    `- Size: the JavaScript of \`expo export --platform web\`, gzipped at zlib’s default level; ${bundle.modules} modules. The budget is ${(bundle.budgetBytes / 1000).toFixed(0)} KB gzipped, and \`npm run bench\` fails over it.`,
    '',
    `Where the script time of a ${large.questions.toLocaleString('en')}-question step goes (profile self time, ms per step):`,
    '',
    '| source | ms |',
    '| --- | --- |',
    ...large.hotSources.map(([source, ms]) => `| \`${cell(source)}\` | ${ms.toFixed(2)} |`),
  ];
  if (notes.length > 0) lines.push('', ...notes.map((note) => `- ${note}`));
  return `${lines.join('\n')}\n`;
}

/** The README with its performance section replaced (or added at the end). */
export function withSection(readme: string, section: string): string {
  const start = readme.indexOf(`\n${README_HEADING}\n`);
  if (start === -1) return `${readme.trimEnd()}\n\n${section}`;
  const after = readme.slice(start + 1 + README_HEADING.length);
  const next = after.search(/\n## /);
  const rest = next === -1 ? '' : after.slice(next + 1);
  return `${readme.slice(0, start + 1)}${section}${rest ? `\n${rest}` : ''}`;
}
