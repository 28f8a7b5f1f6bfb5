// The figures `npm run bench` measures, each checked against its goal.
import type { AnsweringFigures } from './answering';
import { GOALS } from './benchSettings';
import type { BundleFigures } from './bundleSize';
import type { DeepRunFigures } from './deepRun';
import type { HeadlineFigures, HeadlinePass } from './headline';
import type { ColdStartFigures } from './coldStart';
import { encryptionChecks } from './encryptionCost';
import type { EncryptionResults } from './encryptionCost';
import type { LighthouseFigures, LighthouseRun } from './lighthouse';
import type { PaintFigures, PaintPass } from './painting';
import type { WriteFigures } from './writes';

export interface OutboxFigures {
  sets: number;
  latencyMs: number;
  concurrency: number;
  serialMs: number;
  boundedMs: number;
  speedup: number;
}

/** The commit a measurement was taken on, and whether the tree had changes beyond it. */
export interface SourceCommit {
  commit: string;
  dirty: boolean;
}

/** The headline and deep-run figures measured alone (`npm run bench -- --painting`). */
export interface TapPaintedRecord {
  measuredAt: string;
  source: SourceCommit;
  chromium: string;
  headline: HeadlineFigures;
  deepRun: DeepRunFigures;
}

export interface BenchResults {
  measuredAt: string;
  /** Absent from results recorded before the commit was. */
  source?: SourceCommit;
  machine: { cpu: string; cores: number; memoryGb: number; chromium: string; node: string };
  answering: {
    questions10: AnsweringFigures;
    questions5000: AnsweringFigures;
    /** The 10-question survey with 5 MB of surveys stored beside it. */
    stored5MB: AnsweringFigures & { storedSurveyBytes: number };
    /** The same survey with only itself stored. */
    storedAlone: { storedSurveyBytes: number };
  };
  coldStart: ColdStartFigures;
  outbox: OutboxFigures;
  /** `measuredAt` when the bundle alone was measured after the rest (`npm run bench -- --bundle`). */
  bundle: BundleFigures & { budgetBytes: number; measuredAt?: string };
  writes: WriteFigures;
  painting: PaintFigures;
  /** Absent from results recorded before the bare page and the deep runs were measured. */
  headline?: HeadlineFigures;
  deepRun?: DeepRunFigures;
  /** Absent from results recorded before encryption was measured. */
  encryption?: EncryptionResults;
  /** `measuredAt` when Lighthouse alone was run after the rest (`npm run bench -- --lighthouse`). */
  lighthouse?: LighthouseFigures;
  checks: Check[];
}

export interface Check {
  figure: string;
  measured: string;
  /** What the figure must meet; empty for a figure that is the base of another. */
  goal: string;
  /** null for a figure without a goal of its own. */
  met: boolean | null;
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const count = (n: number) => n.toLocaleString('en');
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
/** Characters written, in the unit that keeps them readable. */
const written = (chars: number) => (chars >= 1_000_000 ? mb(chars) : kb(chars));

/** Within the growth factor, or within `slack` of the figure it is compared with. */
const flat = (grown: number, base: number, slack: number) =>
  grown <= base * GOALS.savingGrowth || grown - base <= slack;

/** Within `GOALS.writeGrowth` times the shallow figure, plus the slack. */
const growthLimit = (base: number) => base * GOALS.writeGrowth + GOALS.growthSlackChars;
const growthGoal = (what: string, base: number) =>
  `≤ ${GOALS.writeGrowth} × ${what} + ${kb(GOALS.growthSlackChars)} (${kb(growthLimit(base))})`;

/** The first load in Lighthouse: the mobile preset is held to the goals, desktop is shown. */
export function lighthouseChecks(figures: LighthouseFigures): Check[] {
  const { mobile, desktop } = figures;
  const of = `median of ${figures.runs} by performance`;
  const timings = (run: LighthouseRun) =>
    `FCP ${seconds(run.fcpMs)}, LCP ${seconds(run.lcpMs)}, TBT ${ms(run.tbtMs)}, CLS ${run.cls}`;
  // The palette's contrast is the one accessibility finding allowed.
  const otherAccessibility = mobile.accessibilityFailures.filter((id) => id !== 'color-contrast');
  const contrast = mobile.accessibilityFailures.includes('color-contrast');
  return [
    {
      figure: `Lighthouse ${figures.version} performance, mobile preset (slow 4G, 4× CPU; ${of})`,
      measured: `${mobile.performance} (${timings(mobile)})`,
      goal: `≥ ${GOALS.lighthousePerformance}`,
      met: mobile.performance >= GOALS.lighthousePerformance,
    },
    {
      figure: 'First contentful paint, Lighthouse mobile preset',
      measured: seconds(mobile.fcpMs),
      goal: `≤ ${seconds(GOALS.lighthouseFcpMs)}`,
      met: mobile.fcpMs <= GOALS.lighthouseFcpMs,
    },
    {
      figure: 'Lighthouse accessibility, mobile preset',
      measured: `${mobile.accessibility}${contrast ? ' (colour contrast flagged)' : ''}${otherAccessibility.length ? `; failed: ${otherAccessibility.join(', ')}` : ''}`,
      goal: '100 but for the palette’s contrast',
      met: otherAccessibility.length === 0,
    },
    {
      figure: 'Lighthouse best practices, mobile preset',
      measured: `${mobile.bestPractices}${mobile.bestPracticesFailures.length ? ` (failed: ${mobile.bestPracticesFailures.join(', ')})` : ''}`,
      goal: `≥ ${GOALS.lighthouseBestPractices}`,
      met: mobile.bestPractices >= GOALS.lighthouseBestPractices,
    },
    {
      figure: 'Lighthouse SEO, mobile preset',
      measured: String(mobile.seo),
      goal: '',
      met: null,
    },
    {
      figure: `Lighthouse desktop preset (${of})`,
      measured: `performance ${desktop.performance} (${timings(desktop)}); accessibility ${desktop.accessibility}, best practices ${desktop.bestPractices}, SEO ${desktop.seo}`,
      goal: '',
      met: null,
    },
  ];
}

const speedOf = (cpuThrottling: number) =>
  cpuThrottling === 1 ? 'full speed' : `${cpuThrottling}× CPU throttling`;

/** Tap to painted in the app against the bare page of the same run, the figure being the ratio. */
export function headlineChecks(headline: HeadlineFigures): Check[] {
  const taps = headline.blocks * headline.tapsPerBlock;
  const check = (pass: HeadlinePass, goal: number): Check => ({
    figure: `Tap to painted, app ÷ bare React page, ${speedOf(pass.cpuThrottling)} (medians of ${taps} each, alternating blocks of ${headline.tapsPerBlock})`,
    measured: `${pass.ratio.toFixed(2)}× (${ms(pass.app.paintedMs)} ÷ ${ms(pass.bare.paintedMs)}; 90th percentile ${ms(pass.app.paintedP90Ms)} and ${ms(pass.bare.paintedP90Ms)}; to layout ${ms(pass.app.seenMs)} and ${ms(pass.bare.seenMs)})`,
    goal: `≤ ${goal}×`,
    met: pass.ratio <= goal,
  });
  return [
    check(headline.fullSpeed, GOALS.bareRatioFullSpeed),
    check(headline.throttled, GOALS.bareRatioThrottled),
  ];
}

/** Taps deep in a long run and after resuming it, and the heap after a drain. */
export function deepRunChecks(deep: DeepRunFigures): Check[] {
  const { shallow, deep: far } = deep;
  const base = shallow.tap.seenMs;
  const deepLimit = base * GOALS.deepTapRatio;
  const resumeLimit = base * GOALS.resumeTapRatio;
  // What the app still holds, after a collection: the heap as found also carries the garbage of
  // 1,000 sends that the engine has not swept yet, which says when it sweeps, not what is kept.
  const heapLimit = deep.heapEmptyBytes * GOALS.drainedHeapRatio;
  const range = (from: number) => `${count(from)}–${count(from + deep.timedTaps - 1)}`;
  const of = `of ${count(deep.questions)}`;
  return [
    {
      figure: `Tap to next question laid out, questions ${range(shallow.from)} ${of} (median of ${deep.timedTaps})`,
      measured: `${ms(base)} (painted ${ms(shallow.tap.paintedMs)})`,
      goal: '',
      met: null,
    },
    {
      figure: `Tap to next question laid out, questions ${range(far.from)} ${of} (median of ${deep.timedTaps})`,
      measured: `${ms(far.tap.seenMs)} (painted ${ms(far.tap.paintedMs)})`,
      goal: `≤ ${GOALS.deepTapRatio} × questions ${range(shallow.from)} (${ms(deepLimit)})`,
      met: far.tap.seenMs <= deepLimit,
    },
    {
      figure: `First tap after resuming at question ${count(far.from - deep.resumes - deep.warmUpTaps)} or later ${of} (median of ${deep.resumes} reloads)`,
      measured: `${ms(far.resumeTap.seenMs)} (painted ${ms(far.resumeTap.paintedMs)}; near question 1: ${ms(shallow.resumeTap.seenMs)})`,
      goal: `≤ ${GOALS.resumeTapRatio} × an ordinary tap, questions ${range(shallow.from)} (${ms(resumeLimit)})`,
      met: far.resumeTap.seenMs <= resumeLimit,
    },
    {
      figure: `JavaScript heap, nothing queued (median of ${deep.heapTrials})`,
      measured: `${mb(deep.heapEmptyFoundBytes)} as found, ${mb(deep.heapEmptyBytes)} after a full collection`,
      goal: '',
      met: null,
    },
    {
      figure: `JavaScript heap, ${count(deep.queued)} queued runs drained (median of ${deep.heapTrials})`,
      measured: `${mb(deep.heapDrainedFoundBytes)} as found, ${mb(deep.heapDrainedBytes)} after a full collection`,
      goal: `after a full collection ≤ ${GOALS.drainedHeapRatio} × nothing queued (${mb(heapLimit)})`,
      met: deep.heapDrainedBytes <= heapLimit,
    },
  ];
}

/** The checks of what the app writes, and of painting while it drains its outbox. */
export function writeChecks(writes: WriteFigures, painting: PaintFigures): Check[] {
  const deepAt = writes.questions - 1;
  const drainLimit = writes.drainStoredChars * GOALS.drainWriteRatio;
  const restartLimit = writes.ordinaryTapChars * GOALS.restartTapRatio;
  const paint = (pass: PaintPass): Check[] => {
    const speed = speedOf(pass.cpuThrottling);
    const limit = pass.idleMs * GOALS.paintRatio;
    // A drain that ended before the last timed tap leaves the figure without its load.
    const lasted = pass.sentAtLastTap < painting.queued;
    return [
      {
        figure: `Tap to painted, idle, ${speed} (median of ${painting.taps * 2}, before and after the drain)`,
        measured: `${ms(pass.idleMs)} (90th percentile ${ms(pass.idleP90Ms)})`,
        goal: '',
        met: null,
      },
      {
        figure: `Tap to painted while ${count(painting.queued)} queued runs drain, ${speed} (median of ${painting.taps})`,
        measured: `${ms(pass.drainMs)} (90th percentile ${ms(pass.drainP90Ms)}); runs ${count(pass.sentAtFirstTap)}–${count(pass.sentAtLastTap)} sent meanwhile${lasted ? '' : ' (the drain ended first)'}`,
        goal: `≤ ${GOALS.paintRatio} × idle figure (${ms(limit)})`,
        met: lasted && pass.drainMs <= limit,
      },
    ];
  };
  return [
    {
      figure: `Written by the tap on question 1 of ${count(writes.questions)}`,
      measured: written(writes.firstTapChars),
      goal: '',
      met: null,
    },
    {
      figure: `Written by the tap on question ${count(deepAt)} of ${count(writes.questions)}`,
      measured: written(writes.deepTapChars),
      goal: growthGoal('question-1 figure', writes.firstTapChars),
      met: writes.deepTapChars <= growthLimit(writes.firstTapChars),
    },
    {
      figure: 'Written by finishing a run offline, outbox empty',
      measured: written(writes.finishEmptyChars),
      goal: '',
      met: null,
    },
    {
      figure: `Written by finishing a run offline, ${count(writes.queued)} runs queued`,
      measured: written(writes.finishQueuedChars),
      goal: growthGoal('empty-outbox figure', writes.finishEmptyChars),
      met: writes.finishQueuedChars <= growthLimit(writes.finishEmptyChars),
    },
    {
      figure: `Written while draining ${count(writes.queued)} queued runs (${seconds(writes.drainMs)})`,
      measured:
        writes.drainDeletes === undefined
          ? `${written(writes.drainChars)} (deletes not counted)`
          : `${written(writes.drainChars)} (${count(writes.drainPuts ?? 0)} puts, ${count(writes.drainDeletes)} deletes)`,
      goal: `≤ ${GOALS.drainWriteRatio} × the runs' stored size, ${mb(writes.drainStoredChars)} (${mb(drainLimit)})`,
      met: writes.drainChars <= drainLimit,
    },
    {
      figure: `Written by an ordinary tap of the same run (median of ${writes.ordinaryTaps})`,
      measured: written(writes.ordinaryTapChars),
      goal: '',
      met: null,
    },
    {
      figure: 'Written by the first tap after a restart mid-run',
      measured: written(writes.restartTapChars),
      goal: `≤ ${GOALS.restartTapRatio} × ordinary tap (${kb(restartLimit)})`,
      met: writes.restartTapChars <= restartLimit,
    },
    {
      figure: `Written by a new interview online, ${mb(writes.newInterviewStoredBytes)} of surveys stored`,
      measured: written(writes.newInterviewChars),
      goal: `< ${kb(GOALS.newInterviewChars)}`,
      met: writes.newInterviewChars < GOALS.newInterviewChars,
    },
    ...paint(painting.fullSpeed),
    ...paint(painting.throttled),
  ];
}

export function checksOf(results: Omit<BenchResults, 'checks'>): Check[] {
  const { questions10: small, questions5000: large, stored5MB: stored } = results.answering;
  const { coldStart: cold, outbox, bundle } = results;
  const tapLimit = small.tapToNextMs * GOALS.tapRatio;
  const coldLimit = cold.readParseMs + cold.emptyMs;
  const growth = `${Math.round((GOALS.savingGrowth - 1) * 100)} %`;
  return [
    ...(results.headline ? headlineChecks(results.headline) : []),
    ...(results.deepRun ? deepRunChecks(results.deepRun) : []),
    {
      figure: `Tap to next question, ${small.questions} questions (median of ${small.steps})`,
      measured: ms(small.tapToNextMs),
      goal: '',
      met: null,
    },
    {
      figure: `Tap to next question, ${large.questions.toLocaleString('en')} questions (median of ${large.steps})`,
      measured: ms(large.tapToNextMs),
      goal: `≤ ${GOALS.tapRatio} × ${small.questions}-question figure (${ms(tapLimit)})`,
      met: large.tapToNextMs <= tapLimit,
    },
    {
      figure: `Script time of one step, ${large.questions.toLocaleString('en')} questions (median)`,
      measured: ms(large.stepScriptMs),
      goal: `< ${GOALS.stepScriptMs} ms (one frame)`,
      met: large.stepScriptMs < GOALS.stepScriptMs,
    },
    {
      figure: `Written per answer, ${mb(stored.storedSurveyBytes)} of surveys stored`,
      measured: kb(stored.bytesPerAnswer),
      goal: `within ${growth} of the figure with ${kb(results.answering.storedAlone.storedSurveyBytes)} stored (${kb(small.bytesPerAnswer)})`,
      met: flat(stored.bytesPerAnswer, small.bytesPerAnswer, 0),
    },
    {
      figure: `Saving time per answer, ${mb(stored.storedSurveyBytes)} of surveys stored`,
      measured: ms(stored.savingMsPerAnswer),
      goal: `within ${growth} or 0.25 ms of the figure with ${kb(results.answering.storedAlone.storedSurveyBytes)} stored (${ms(small.savingMsPerAnswer)})`,
      met: flat(stored.savingMsPerAnswer, small.savingMsPerAnswer, 0.25),
    },
    {
      figure: `Cold start to the sign-in screen, nothing stored (median of ${cold.trials})`,
      measured: ms(cold.emptyMs),
      goal: '',
      met: null,
    },
    {
      figure: `Cold start to the sign-in screen, ${mb(cold.storedBytes)} stored (median of ${cold.trials})`,
      measured: ms(cold.fullMs),
      goal: `≤ read and parse (${ms(cold.readParseMs)}) + empty start = ${ms(coldLimit)}, and ≤ ${GOALS.coldStartMs} ms`,
      met: cold.fullMs <= coldLimit && cold.fullMs <= GOALS.coldStartMs,
    },
    {
      figure: `Outbox of ${outbox.sets} sets, ${outbox.latencyMs} ms server latency, ${outbox.concurrency} at a time`,
      measured: `${(outbox.boundedMs / 1000).toFixed(2)} s, ${outbox.speedup.toFixed(1)}× faster than one at a time (${(outbox.serialMs / 1000).toFixed(2)} s)`,
      goal: `≥ ${GOALS.outboxSpeedup}× faster`,
      met: outbox.speedup >= GOALS.outboxSpeedup,
    },
    {
      figure:
        `Web bundle loaded at start, gzipped (${bundle.modules} modules, ${kb(bundle.bytes)} on disk` +
        (bundle.laterGzipBytes
          ? `; ${kb(bundle.laterGzipBytes)} more loaded on the first seal)`
          : ')'),
      measured: kb(bundle.gzipBytes),
      goal: `≤ ${kb(bundle.budgetBytes)} (budget; over it \`npm run bench\` fails)`,
      met: bundle.gzipBytes <= bundle.budgetBytes,
    },
    ...writeChecks(results.writes, results.painting),
    ...(results.encryption ? encryptionChecks(results.encryption) : []),
    ...(results.lighthouse ? lighthouseChecks(results.lighthouse) : []),
  ];
}

/** Why a goal was missed, with the numbers behind it; none when every goal is met. */
export function notesOf(results: BenchResults): string[] {
  return results.checks
    .filter((check) => check.met === false)
    .map((check) => `${check.figure}: missed, ${check.measured} against ${check.goal}.`);
}
