// The figures `npm run bench` measures, each checked against its goal.
import type { AnsweringFigures } from './answering';
import { GOALS } from './benchSettings';
import type { BundleFigures } from './bundleSize';
import type { ColdStartFigures } from './coldStart';

export interface OutboxFigures {
  sets: number;
  latencyMs: number;
  concurrency: number;
  serialMs: number;
  boundedMs: number;
  speedup: number;
}

export interface BenchResults {
  measuredAt: string;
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
  bundle: BundleFigures & { budgetBytes: number };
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

/** Within the growth factor, or within `slack` of the figure it is compared with. */
const flat = (grown: number, base: number, slack: number) =>
  grown <= base * GOALS.savingGrowth || grown - base <= slack;

export function checksOf(results: Omit<BenchResults, 'checks'>): Check[] {
  const { questions10: small, questions5000: large, stored5MB: stored } = results.answering;
  const { coldStart: cold, outbox, bundle } = results;
  const tapLimit = small.tapToNextMs * GOALS.tapRatio;
  const coldLimit = cold.readParseMs + cold.emptyMs;
  const growth = `${Math.round((GOALS.savingGrowth - 1) * 100)} %`;
  return [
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
      figure: `Web bundle, gzipped (${bundle.modules} modules, ${kb(bundle.bytes)} on disk)`,
      measured: kb(bundle.gzipBytes),
      goal: `≤ ${kb(bundle.budgetBytes)} (budget; over it \`npm run bench\` fails)`,
      met: bundle.gzipBytes <= bundle.budgetBytes,
    },
  ];
}

/** Why a goal was missed, with the numbers behind it; none when every goal is met. */
export function notesOf(results: BenchResults): string[] {
  return results.checks
    .filter((check) => check.met === false)
    .map((check) => `${check.figure}: missed, ${check.measured} against ${check.goal}.`);
}
