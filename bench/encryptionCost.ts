// What encrypting the saved copy and sealing finished runs cost: tap to painted and the start
// with 1,000 queued runs against the same figures taken before the app encrypted anything, and
// the sealing of a run with a 2 MB photo.
import { spawnSync } from 'node:child_process';

import { GOALS, ROOT } from './benchSettings';
import type { PaintFigures } from './painting';
import type { QueuedStartFigures } from './queuedStart';
import type { Check } from './results';
import { PHOTO_BYTES } from './sealing';
import type { SealFigures } from './sealing';

export interface EncryptionFigures {
  measuredAt: string;
  /** The commit measured, and whether the tree held changes beside it. */
  source: string;
  painting: {
    taps: number;
    /** Idle tap-to-painted medians, and their 90th percentiles. */
    fullSpeedMs: number;
    fullSpeedP90Ms: number;
    throttledMs: number;
    throttledP90Ms: number;
    cpuThrottling: number;
  };
  queuedStart: QueuedStartFigures;
}

export interface EncryptionResults {
  /** The figures of the app before it encrypted anything; null until they are recorded. */
  before: EncryptionFigures | null;
  after: EncryptionFigures;
  /** null where the tree has no sealing yet. */
  sealing: SealFigures | null;
}

/** The commit of the app at `dir`, marked when its tree holds changes beside it. */
export function sourceOf(dir = ROOT): string {
  const git = (...args: string[]) =>
    spawnSync('git', args, { cwd: dir, encoding: 'utf8' }).stdout.trim();
  const commit = git('rev-parse', '--short', 'HEAD') || 'unknown';
  // The bench's own files may be newer than the app they measure.
  const changed = git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!bench');
  return changed ? `${commit} + changes` : commit;
}

export function encryptionFiguresOf(
  painting: PaintFigures,
  queuedStart: QueuedStartFigures,
  source: string,
): EncryptionFigures {
  return {
    measuredAt: new Date().toISOString(),
    source,
    painting: {
      taps: painting.taps * 2,
      fullSpeedMs: painting.fullSpeed.idleMs,
      fullSpeedP90Ms: painting.fullSpeed.idleP90Ms,
      throttledMs: painting.throttled.idleMs,
      throttledP90Ms: painting.throttled.idleP90Ms,
      cpuThrottling: painting.throttled.cpuThrottling,
    },
    queuedStart,
  };
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

/** After against before, at most `GOALS.encryptionCost` times it. */
function costCheck(figure: string, after: number, before: number | null): Check {
  if (before === null) {
    return {
      figure,
      measured: ms(after),
      goal: `≤ ${GOALS.encryptionCost} × the figure before encryption (not recorded)`,
      met: null,
    };
  }
  const limit = before * GOALS.encryptionCost;
  return {
    figure,
    measured: `${ms(after)}; before encryption ${ms(before)}, ratio ${(after / before).toFixed(2)}`,
    goal: `≤ ${GOALS.encryptionCost} × before (${ms(limit)})`,
    met: after <= limit,
  };
}

export function encryptionChecks({ before, after, sealing }: EncryptionResults): Check[] {
  const { painting, queuedStart } = after;
  const throttled = `${painting.cpuThrottling}× CPU throttling`;
  const checks = [
    costCheck(
      `Tap to painted, idle, full speed, encrypted copy (median of ${painting.taps})`,
      painting.fullSpeedMs,
      before?.painting.fullSpeedMs ?? null,
    ),
    costCheck(
      `Tap to painted, idle, ${throttled}, encrypted copy (median of ${painting.taps})`,
      painting.throttledMs,
      before?.painting.throttledMs ?? null,
    ),
    costCheck(
      `Cold start to the sign-in screen, ${queuedStart.queued.toLocaleString('en')} queued runs in the app's own rows (median of ${queuedStart.trials})`,
      queuedStart.startMs,
      before?.queuedStart.startMs ?? null,
    ),
  ];
  const sealFigure = `Sealing a finished run with a ${PHOTO_BYTES / 1_000_000} MB photo, ${throttled}`;
  checks.push(
    sealing
      ? {
          figure: `${sealFigure} (median of ${sealing.trials})`,
          measured: ms(sealing.sealMs),
          goal: `≤ ${GOALS.sealMs} ms`,
          met: sealing.sealMs <= GOALS.sealMs,
        }
      : {
          figure: sealFigure,
          measured: 'no sealing in this tree',
          goal: `≤ ${GOALS.sealMs} ms`,
          met: null,
        },
  );
  return checks;
}
