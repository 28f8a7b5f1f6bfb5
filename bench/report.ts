// The bench's table, for the terminal and for the README's performance section.
import type { LighthouseFigures, LighthouseRun } from './lighthouse';
import type { HeadlinePass } from './headline';
import type { BenchResults, Check, TapPaintedRecord } from './results';
import { describeCommit } from './sourceCommit';

/**
 * A figure without a goal carries null, which is falsy, so null is tested before the met/missed
 * choice; otherwise such a figure would be printed as MISSED. The README table repeats this
 * three-way choice inline because it sets the missed case in bold.
 */
const verdict = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'MISSED');

/** A plain-text table of the checks. */
export function terminalTable(checks: readonly Check[]): string {
  // The header is the first row, so its labels count towards the column widths. Each row needs the
  // same four cells: the widths are taken by the header's column indexes, and a shorter row would
  // fail at `row[column].length`.
  const rows = [
    ['figure', 'measured', 'goal', ''],
    ...checks.map((c) => [c.figure, c.measured, c.goal, verdict(c.met)]),
  ];
  // Each column is as wide as its longest cell, header included. The verdict column has an empty
  // header, so its width is 0 when no check has a verdict, 3 when the longest is "met" and 6 as
  // soon as one reads "MISSED".
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  // Cells are padded to the column width and parted by two spaces. The final trim drops the
  // padding of the last cell and, where the verdict is empty, the gap before it and the padding of
  // the goal too.
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  // The header is rendered apart from the checks so that the dashes can go between them. With no
  // checks the result is those two lines alone, and unlike the README section it ends without a
  // line break.
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

/**
 * A bare vertical bar would end the cell in a Markdown table and shift the columns after it, so
 * `a|b` is written as `a\|b`. Text that goes into bullets does not pass through here.
 */
const cell = (text: string) => text.replaceAll('|', '\\|');

/**
 * `readmeSection` writes this as its first line and `withSection` looks for the same text to find
 * the section to replace. If it changes, a README with the former heading keeps its old section
 * and gets a second one at the end. It must stay a level-two heading, since the section is taken
 * to run until the next one.
 */
export const README_HEADING = '## Performance';

/** How the figures of encryption's cost are taken, where the results hold them. */
function encryptionNotes({ encryption }: BenchResults): string[] {
  // An empty list spreads to nothing among the section's lines, so results without encryption
  // figures leave no gap or empty bullet.
  if (!encryption) return [];
  const { before, after, sealing } = encryption;
  const start = after.queuedStart;
  // This completes the sentence in the first bullet below, so it is a clause without a capital or
  // full stop. Without an earlier record it gives the command that makes one. `slice(0, 10)` keeps
  // the date part of an ISO timestamp.
  const measuredBefore = before
    ? `measured on ${before.measuredAt.slice(0, 10)} on commit ${before.source}, the last without encryption, by \`npm run bench -- --encryption --record-before\` in a checkout of it (\`bench/history/before-encryption.json\`)`
    : 'not recorded yet (`npm run bench -- --encryption --record-before` in a checkout of the app before encryption)';
  // There are two bullets whether or not sealing was measured, the second then saying so. The
  // stored sizes are counts of characters divided by a million and shown as MB, so 2,500,000
  // characters read "2.5 MB". The missing earlier record is handled a second time here, for the
  // size before encryption.
  return [
    `- Encryption's cost: the idle tap-to-painted medians above (full speed and throttled) and a cold start with ${start.queued.toLocaleString('en')} queued runs, against the same figures of the app before it encrypted anything, ${measuredBefore}. The start with queued runs plants them as the single-row copy of earlier releases, lets the app start once and rewrite them in its own rows (encrypted, ${(start.storedChars / 1_000_000).toFixed(1)} MB of keys and values afterwards; ${before ? `${(before.queuedStart.storedChars / 1_000_000).toFixed(1)} MB before encryption` : 'no figure before encryption'}), and times the reload after that, from navigation start to the sign-in button, a signed-out user's copy each time in a fresh profile.`,
    sealing
      ? `- Sealing: the app's own sealing of a finished run (\`survey/sealRun.ts\`, over the web files adapter) bundled into a page of the bench origin where the app does not run, since the app exposes none of it: ${sealing.answers} answers and a ${(sealing.photoBytes / 1_000_000).toFixed(0)} MB photo of random bytes kept beforehand, timed from the call until the sealed set is made (the photo read, both sealed to an X25519 recipient, the sealed photo kept), under \`Emulation.setCPUThrottlingRate\` of ${sealing.cpuThrottling}; each sealed set is opened again with the identity and must hold every answer.`
      : '- Sealing: not measured, this tree has no sealing of finished runs.',
  ];
}

/**
 * One decimal and no unit, which the caller adds: 12.34 gives "12.3" and 12 gives "12.0".
 */
const fixed = (value: number) => value.toFixed(1);

/** How the headline and deep-run figures are taken, and what they were before the work on them. */
function tapPaintedNotes(
  { headline, deepRun }: BenchResults,
  before: TapPaintedRecord | null,
): string[] {
  // The three notes depend on separate inputs, so any of them can be present without the others,
  // and they keep this order.
  const notes: string[] = [];
  if (headline) {
    notes.push(
      `- Tap to painted beside a bare page (the headline): the timing of “Tap to painted” below (to the frame that shows the new heading, as Element Timing reports it), in a resumed run of the ${headline.questions}-question survey offline with nothing queued, and in a page of the bench (\`bench/bare/\`, React DOM built with esbuild, served by the bench back end) that only mounts a new heading and four buttons on every tap. Both pages are open in the same browser; after ${headline.warmUpTaps} unmeasured taps each, they take turns in ${headline.blocks} blocks of ${headline.tapsPerBlock} taps (each going first as often as second), held 40 to 120 ms and ${headline.pauseMs} ms apart, the throttled pass with \`Emulation.setCPUThrottlingRate\` of ${headline.throttled.cpuThrottling} on both. The figure is the ratio of the medians.`,
    );
  }
  if (deepRun) {
    notes.push(
      `- Deep in a run: a run of a ${deepRun.questions.toLocaleString('en')}-question survey planted (every earlier answer held) and resumed offline ${deepRun.resumes} times, the first tap after each reload timed, then ${deepRun.warmUpTaps} unmeasured taps and ${deepRun.timedTaps} timed ones; the same near the start of the run. These figures are to the heading laid out (the painted one follows the frame). Heap: \`Runtime.getHeapUsage\` as found and after two \`HeapProfiler.collectGarbage\` (the goal is held to both: what the page holds at that moment, garbage not yet collected included, and what it keeps), once the app has started with ${deepRun.queued.toLocaleString('en')} finished runs queued, gone online and sent them all (writes settled for 1 s), against the same start with none queued.`,
    );
  }
  // The earlier figures come from a record of their own rather than from the results, so this note
  // can appear even when the current headline and deep-run figures are absent.
  if (before) {
    // The ratio is the recorded one, not worked out again from the rounded times beside it. Times
    // of 5.04 and 3.96 ms with a ratio of 1.273 print as "1.27× (5.0 ms ÷ 4.0 ms)", although the
    // printed times alone would give 1.25.
    const pass = (p: HeadlinePass) =>
      `${p.ratio.toFixed(2)}× (${fixed(p.app.paintedMs)} ms ÷ ${fixed(p.bare.paintedMs)} ms)`;
    const d = before.deepRun;
    // The deep taps are quoted by `seenMs`, to the heading laid out, as the deep-run note above
    // describes its figures, while the headline passes use `paintedMs`. The heap after a
    // collection comes first and the heap as found follows in brackets, each drained against
    // empty.
    notes.push(
      `- Before the work on these figures (commit ${describeCommit(before.source)}, ${before.measuredAt.slice(0, 10)}, \`npm run bench -- --painting --record-before\` in an export of that commit; \`bench/history/before-tap-painted.json\`): tap to painted ${pass(before.headline.fullSpeed)} of the bare page at full speed, ${pass(before.headline.throttled)} throttled; deep taps ${fixed(d.deep.tap.seenMs)} ms against ${fixed(d.shallow.tap.seenMs)} ms near the start; first tap after resuming deep ${fixed(d.deep.resumeTap.seenMs)} ms; heap ${(d.heapDrainedBytes / 1e6).toFixed(1)} MB after the drain against ${(d.heapEmptyBytes / 1e6).toFixed(1)} MB (as found: ${(d.heapDrainedFoundBytes / 1e6).toFixed(1)} MB against ${(d.heapEmptyFoundBytes / 1e6).toFixed(1)} MB).`,
    );
  }
  return notes;
}

/** How Lighthouse is run, and its figures before the first load was worked on. */
function lighthouseNotes({ lighthouse }: BenchResults, before: LighthouseFigures | null): string[] {
  // Without current Lighthouse results the earlier figures are left out as well, even when they
  // are passed in.
  if (!lighthouse) return [];
  // Used for both presets so that they read alike. First and largest contentful paint turn from
  // milliseconds into seconds, 1,840 becoming "1.8 s", while blocking time stays in milliseconds
  // as recorded.
  const was = (run: LighthouseRun) =>
    `performance ${run.performance}, FCP ${(run.fcpMs / 1000).toFixed(1)} s, LCP ${(run.lcpMs / 1000).toFixed(1)} s, TBT ${run.tbtMs} ms, accessibility ${run.accessibility}, best practices ${run.bestPractices}, SEO ${run.seo}`;
  // The second bullet is spread in only when earlier figures are given. `measuredAt` is optional
  // in both sets: the current figures then lose their closing sentence, and the earlier ones are
  // called undated.
  return [
    `- Lighthouse: ${lighthouse.version} from \`npm run bench\` (alone: \`npm run bench -- --lighthouse\`), in the same Chromium, headless, on the first load of the bench build (compressed copies, worker and page template as \`npm run web:build\` makes them) served by the stand-in back end; the mobile preset (simulated slow 4G, 4× slower CPU) and the desktop one, ${lighthouse.runs} runs each, the run of median performance reported. The first contentful paint is the page's own start-up screen (\`public/index.html\`), which needs no script; the sign-in screen comes once the bundle has run, at about the LCP figure. The palette's contrast is the one accessibility finding allowed; the reports are kept in \`node_modules/.cache/quorilan-bench/\`.${lighthouse.measuredAt ? ` Measured again on ${lighthouse.measuredAt.slice(0, 10)}.` : ''}`,
    ...(before
      ? [
          `- Lighthouse before the first load was worked on (${before.measuredAt?.slice(0, 10) ?? 'undated'}, \`bench/history/lighthouse-before.json\`: Expo's default page, nothing compressed): mobile ${was(before.mobile)}; desktop ${was(before.desktop)}.`,
        ]
      : []),
  ];
}

/** The README's performance section, from the results. */
export function readmeSection(
  results: BenchResults,
  notes: readonly string[],
  lighthouseBefore: LighthouseFigures | null = null,
  tapPaintedBefore: TapPaintedRecord | null = null,
): string {
  // These parts are present in all results. The optional ones (headline, deep run, encryption,
  // Lighthouse) are left to the note helpers, which take the whole results and return nothing for
  // what is absent.
  const { machine, answering, coldStart, bundle, writes, painting } = results;
  const large = answering.questions5000;
  // One entry per line of Markdown, with empty strings as the blank lines around tables and lists.
  // The heading has to come first, because `withSection` puts this text exactly where the old
  // heading began. No later entry may start with `## `, or the next replacement would take it for
  // the end of the section and leave the remainder behind. An empty goal is shown as a dash, and
  // an empty verdict stays blank.
  const lines = [
    README_HEADING,
    '',
    `Measured by \`npm run bench\` on ${results.measuredAt.slice(0, 10)}${results.source ? `, commit ${describeCommit(results.source)}` : ''}, ${machine.cpu} (${machine.cores} cores, ${machine.memoryGb} GB), Chromium ${machine.chromium}, Node ${machine.node}: the exported web app in headless Chromium at a phone's 412 × 915, served with its back end on 127.0.0.1, and the outbox in Node against the stand-in back end. This section is generated from \`bench/results.json\`; run \`npm run bench\` to measure again.`,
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
    ...tapPaintedNotes(results, tapPaintedBefore),
    `- Tap to next question (a detail beside the headline): from the \`pointerup\` of a tap on an option to the next question's heading in the page, laid out (its animation frame follows: ${answering.questions10.tapToFrameMs.toFixed(1)} ms and ${large.tapToFrameMs.toFixed(1)} ms in the median). Every survey is one of selection questions in groups of ten.`,
    '- Script time of one step: Chromium CPU-profile samples (every 0.1 ms) with the app’s code on the stack, and garbage collection, from the tap until the step’s writes have ended; a second pass of as many steps, so the profiler does not slow the timed one.',
    `- Saving: what an answer puts into IndexedDB, as characters of keys and texts (about bytes: the copy is nearly all Latin-1), and the profile samples with the saving path on the stack (redux-persist’s writer, \`store/persistence/\`, the storage adapter, idb-keyval). The copy is made of records under \`root/\` (each survey, each queued run and each audit entry a row of its own, the running answers appended one batch per save; see “The saved copy on the phone” above), and a save writes only the rows that changed, in one transaction: ${answering.stored5MB.writesPerAnswer.toFixed(1)} rows per answer with 5 MB stored.`,
    `- Cold start: from navigation start to the sign-in button in the page, in a fresh browser profile each time, with ${(coldStart.storedBytes / 1_000_000).toFixed(1)} MB planted (surveys and queued runs of a signed-out user). Read and parse: one read-only transaction over the copy’s rows and \`JSON.parse\` of each, in a page without the app.`,
    `- Written by a step: the characters of the keys and values of every IndexedDB \`put\` and \`add\`, and of the keys of every \`delete\` (a \`clear\` counted as a delete of nothing named), counted in the page at \`IDBObjectStore\`, from the step's first action until no write transaction has been open for 200 ms (1 s for the drain). The phone's state is planted as the single-row copy of earlier releases (key \`root\`), with the app's scripts blocked, and the app's first writes after restoring it (which may lay the copy out anew) settle before anything is counted, and so does the first tap after such a restore, except in the restart figure. Deep tap: the tap on question ${(writes.questions - 1).toLocaleString('en')} with every earlier answer held (the tap on the last question ends the run). Finishing: the last tap of the ${writes.smallQuestions}-question survey, offline, until the saved-answers alert. Queued runs are finished runs of that survey, ${Math.round(writes.drainStoredChars / writes.queued)} characters of JSON each; the drain runs from going online until the back end holds all of them. Restart: a run with three answers, the page reloaded, the first tap on the resumed question against the taps before and after it. New interview: a run sent online, then “Nuevo registro” until the survey list.`,
    `- Tap to painted: from the \`pointerup\` of a tap to the presentation of the frame that first shows the next question's heading, as Element Timing reports it (the probes mark the heading with \`elementtiming\` when it enters the page; two animation frames after it can come before the presentation). A resumed run of a ${painting.questions}-question survey with ${painting.queued.toLocaleString('en')} runs queued: ${painting.taps} taps offline (idle), ${painting.taps} once online and the first run has reached the back end, which holds every send's reply ${painting.sendDelayMs} ms so that the drain outlasts the taps, then offline again and ${painting.taps} more idle ones once the cut-off sends have settled (idle medians before and after: ${painting.fullSpeed.idleBeforeMs.toFixed(1)} and ${painting.fullSpeed.idleAfterMs.toFixed(1)} ms at full speed, ${painting.throttled.idleBeforeMs.toFixed(1)} and ${painting.throttled.idleAfterMs.toFixed(1)} ms throttled). Taps are held 40 to 120 ms, the same in both phases (a release sent the moment the press is handled would always find the page between two pieces of work), ${painting.pauseMs} ms apart, after ${painting.warmUpTaps} unmeasured ones. The slow pass runs under Chromium's \`Emulation.setCPUThrottlingRate\` of ${painting.throttled.cpuThrottling}, set once the app has started. During the drain's taps ${(painting.fullSpeed.writtenMeanwhile / 1_000_000).toFixed(1)} MB and ${(painting.throttled.writtenMeanwhile / 1_000_000).toFixed(1)} MB were written.`,
    ...encryptionNotes(results),
    ...lighthouseNotes(results, lighthouseBefore),
    `- Size: the JavaScript of \`expo export --platform web\`, gzipped at zlib’s default level; ${bundle.modules} modules. The budget is ${(bundle.budgetBytes / 1000).toFixed(0)} KB gzipped, and \`npm run bench\` fails over it.${bundle.measuredAt ? ` This figure alone was measured again on ${bundle.measuredAt.slice(0, 10)}, by \`npm run bench -- --bundle\`.` : ''}`,
    '',
    `Where the script time of a ${large.questions.toLocaleString('en')}-question step goes (profile self time, ms per step):`,
    '',
    '| source | ms |',
    '| --- | --- |',
    ...large.hotSources.map(([source, ms]) => `| \`${cell(source)}\` | ${ms.toFixed(2)} |`),
  ];
  // The caller's notes follow the table of script time, set off by a blank line; with none,
  // neither the blank line nor a bullet is added.
  if (notes.length > 0) lines.push('', ...notes.map((note) => `- ${note}`));
  // The section ends in a single line break, which `withSection` counts on: one more before the
  // following heading makes exactly one blank line.
  return `${lines.join('\n')}\n`;
}

/** The README with its performance section replaced (or added at the end). */
export function withSection(readme: string, section: string): string {
  // The line breaks on both sides make the heading match only as a whole line, so "## Performance
  // notes" is passed over. `start` is the index of the break before the heading, hence the `+ 1`
  // wherever the heading itself is meant.
  const start = readme.indexOf(`\n${README_HEADING}\n`);
  if (start === -1) return `${readme.trimEnd()}\n\n${section}`;
  // The search for the next heading starts just past the old one, at its line break, so it cannot
  // find the section's own heading. In `A\n\n## Performance\nold\n\n## Use\n`, `start` is 2 and
  // this text begins at index 17, with the break before `old`.
  const after = readme.slice(start + 1 + README_HEADING.length);
  // The space after the two hashes keeps deeper headings such as `### ` inside the section. In the
  // example above the match is at 5, and `rest` begins one further on, at `## Use`. Without a
  // match the old section reaches the end of the README and nothing follows it.
  const next = after.search(/\n## /);
  const rest = next === -1 ? '' : after.slice(next + 1);
  // Text before and after the section is kept as it was. The blank line ahead of the next heading
  // went with the old section and is put back here, so replacing a section by an identical one
  // does not make the gap grow.
  return `${readme.slice(0, start + 1)}${section}${rest ? `\n${rest}` : ''}`;
}
