// Where the benchmarks build, serve and write, and the goals they check.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The bench build's own back end: a port of its own, so it never meets the browser tests. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8282);
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;

/** The bench's build and scratch files: a cache no test run clears, ignored like node_modules. */
export const BENCH_WORK_DIR =
  process.env.BENCH_WORK_DIR ?? path.join(ROOT, 'node_modules', '.cache', 'quorilan-bench');

/** The exported web app the browser benchmarks load. */
export const BENCH_WEB_DIR = path.join(BENCH_WORK_DIR, 'web');

export const RESULTS_FILE = path.join(ROOT, 'bench', 'results.json');
export const README_FILE = path.join(ROOT, 'README.md');
/** The figures encryption is held to, as measured on the app before it encrypted anything. */
export const BEFORE_ENCRYPTION_FILE = path.join(ROOT, 'bench', 'history', 'before-encryption.json');

/** Lighthouse's figures of the first load before it was worked on. */
export const LIGHTHOUSE_BEFORE_FILE = path.join(ROOT, 'bench', 'history', 'lighthouse-before.json');

/** The headline and deep-run figures of the tree before the work on them, as first measured. */
export const BEFORE_TAP_PAINTED_FILE = path.join(
  ROOT,
  'bench',
  'history',
  'before-tap-painted.json',
);

export const GOALS = {
  /** Tap to painted at most this many times the bare page's, at full speed and throttled. */
  bareRatioFullSpeed: 1.25,
  bareRatioThrottled: 2,
  /** A tap at question 19,969 of 20,000 at most this many times a tap near question 1. */
  deepTapRatio: 1.2,
  /** The first tap after resuming deep in a run at most this many times an ordinary tap. */
  resumeTapRatio: 2,
  /** The heap after draining 1,000 queued runs at most this many times the heap with none. */
  drainedHeapRatio: 1.5,
  /** The 5,000-question tap at most this many times the 10-question one. */
  tapRatio: 1.5,
  /** Script time of one tap-to-next step, in ms: one frame. */
  stepScriptMs: 16,
  /** Saving per answer with 5 MB stored, at most this many times the figure with nearly nothing stored. */
  savingGrowth: 1.25,
  /** Cold start with 20 MB stored, in ms. */
  coldStartMs: 1500,
  /** Outbox speed-up over one set at a time. */
  outboxSpeedup: 3,
  /**
   * Gzipped web bundles loaded at start, in bytes (400 KB): age, the later screens and the
   * crop view load only when first needed.
   */
  bundleBudgetBytes: 400_000,
  /**
   * A deep tap, and a finish with a full outbox, write at most this many times the figure of the
   * shallow case, plus `growthSlackChars`.
   */
  writeGrowth: 2,
  growthSlackChars: 2_000,
  /** Draining the outbox writes at most this many times the queued runs' own size. */
  drainWriteRatio: 3,
  /** The first tap after a restart writes at most this many times an ordinary tap. */
  restartTapRatio: 2,
  /** A new interview writes fewer characters than this (64 KB). */
  newInterviewChars: 64_000,
  /** A tap during the drain is painted within this many times the idle figure. */
  paintRatio: 1.5,
  /** Tap to painted and the start with queued runs, at most this many times the figures before encryption. */
  encryptionCost: 1.1,
  /** Lighthouse's performance score of the first load, mobile preset. */
  lighthousePerformance: 90,
  /** First contentful paint in Lighthouse's mobile preset, in ms. */
  lighthouseFcpMs: 2000,
  /** Lighthouse's best-practices score, mobile preset. */
  lighthouseBestPractices: 96,
  /** Sealing a finished run with a 2 MB photo at 4× CPU throttling, in ms. */
  sealMs: 500,
};
