// What the phones report still holding, against what has arrived: the runs the operator is
// still waiting for, per installation and user.
import { parseArgs } from 'node:util';

import {
  dbOption,
  table,
  usage,
  UsageError,
  withRepository,
  type CliIo,
  type CliResult,
} from './cliSupport';
import type { Repository } from './repository';
import { z } from 'zod';

/** The kind of audit entry in which a phone reports what it holds. */
export const OUTBOX_REPORT_ACTION = 'OUTBOX_REPORT';

export const UNSENT_USAGE = `  unsent                     List, per installation of the app and user, the runs its last
                             report said were waiting on the phone and that have still not
                             arrived: the report's time (as the phone gave it, then as
                             received), how many runs it reported, how many are still missing,
                             whether a run was under way and the free storage it told. A run
                             that arrives drops out.
      --older-than <age>     only runs finished longer ago than <age> (by the finish time the
                             phone reported): a number and a unit, m, h, d or w (2d, 12h)
      --db <file>
`;

const identifier = z.union([z.string(), z.number()]);

// Reports come from phones: only what is read is checked, anything else passes.
const reportBody = z.looseObject({
  installId: z.string().min(1).max(200),
  waiting: z.number().optional(),
  runs: z
    .array(
      z.looseObject({
        seed: identifier.nullable(),
        surveyId: identifier.nullable().optional(),
        finishedAt: z.string().nullable().optional(),
        username: z.string().nullable().optional(),
      }),
    )
    .max(100_000),
  runUnderWay: z.boolean().optional(),
  freeBytes: z.number().nullable().optional(),
});

export interface UnsentRun {
  seed: string;
  surveyId: string | null;
  finishedAt: string | null;
  username: string | null;
}

export interface InstallUnsent {
  installId: string;
  /** The user the report was sent by; null when nobody was signed in. */
  username: string | null;
  /** The report's time as the phone gave it. */
  reportedAt: string | null;
  /** When the back end received it. */
  receivedAt: string;
  reported: number;
  runUnderWay: boolean;
  freeBytes: number | null;
  /** Reported runs that have not arrived (and, with an age, waited longer than it). */
  unsent: UnsentRun[];
}

export interface UnsentOptions {
  /** Keep only runs finished more than this many milliseconds before `now`. */
  olderThanMs?: number;
  now?: Date;
}

const UNITS: Record<string, number> = {
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
  w: 7 * 86_400_000,
};

/** An age such as "2d" or "12h" in milliseconds. */
export function parseAge(text: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([mhdw])$/.exec(text.trim());
  if (!match) {
    throw new UsageError(
      `--older-than: "${text}" is not an age; give a number and a unit m, h, d or w (2d, 12h)`,
    );
  }
  return Number(match[1]) * UNITS[match[2]];
}

/** The last report of each installation and user, with the runs still missing. */
export function unsentByInstall(
  repository: Repository,
  options: UnsentOptions = {},
): InstallUnsent[] {
  const last = new Map<string, InstallUnsent>();
  const now = (options.now ?? new Date()).getTime();
  for (const stored of repository.logEntriesOfKind(OUTBOX_REPORT_ACTION)) {
    const info = stored.entry.info as { body?: unknown } | undefined;
    const parsed = reportBody.safeParse(info?.body);
    if (!parsed.success) continue;
    const body = parsed.data;
    // The user the back end checked the entry against, not what its body claims.
    const key = JSON.stringify([body.installId, stored.username]);
    const unsent = body.runs
      .filter((run) => run.seed !== null && run.seed !== '')
      .map((run): UnsentRun => ({
        seed: String(run.seed),
        surveyId: run.surveyId === null || run.surveyId === undefined ? null : String(run.surveyId),
        finishedAt: run.finishedAt ?? null,
        username: run.username ?? null,
      }));
    // Entries come in the order they arrived: a later one replaces an earlier one.
    last.set(key, {
      installId: body.installId,
      username: stored.username,
      reportedAt: stored.date,
      receivedAt: stored.receivedAt,
      reported: body.runs.length,
      runUnderWay: body.runUnderWay === true,
      freeBytes: typeof body.freeBytes === 'number' ? body.freeBytes : null,
      unsent,
    });
  }
  const waitedLonger = (run: UnsentRun) => {
    if (options.olderThanMs === undefined) return true;
    const finished = run.finishedAt === null ? Number.NaN : Date.parse(run.finishedAt);
    // A run with no finish time cannot be said to have waited that long.
    return Number.isFinite(finished) && now - finished > options.olderThanMs;
  };
  const result: InstallUnsent[] = [];
  for (const install of last.values()) {
    // A report sent before anyone signed in stands only until that install reports again.
    const superseded =
      install.username === null &&
      [...last.values()].some(
        (other) =>
          other.installId === install.installId &&
          other.username !== null &&
          other.receivedAt >= install.receivedAt,
      );
    if (superseded) continue;
    const unsent = install.unsent.filter(
      (run) => repository.countResponseSets(run.seed) === 0 && waitedLonger(run),
    );
    if (options.olderThanMs !== undefined && unsent.length === 0) continue;
    result.push({ ...install, unsent });
  }
  return result;
}

/** The installations each user reported from, by user name. */
export function installsByUser(repository: Repository): Map<string, string[]> {
  const byUser = new Map<string, string[]>();
  for (const install of unsentByInstall(repository)) {
    if (install.username === null) continue;
    const installs = byUser.get(install.username) ?? [];
    if (!installs.includes(install.installId)) installs.push(install.installId);
    byUser.set(install.username, installs);
  }
  return byUser;
}

function bytes(count: number | null): string {
  if (count === null) return '';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = count;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

export async function unsentCommand(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { ...dbOption, 'older-than': { type: 'string' } },
    }),
  );
  if (positionals.length > 0) throw new UsageError('unsent takes no arguments');
  const olderThan = values['older-than'];
  const olderThanMs = olderThan === undefined ? undefined : parseAge(olderThan);
  await withRepository(values.db, (repository) => {
    const installs = unsentByInstall(repository, { olderThanMs });
    if (installs.length === 0) {
      io.out(
        olderThanMs === undefined
          ? 'no phone has reported yet\n'
          : `no run reported waiting longer than ${olderThan} is missing\n`,
      );
      return;
    }
    io.out(
      table([
        ['install', 'user', 'last report', 'received', 'reported', 'unsent', 'under way', 'free'],
        ...installs.map((install) => [
          install.installId,
          install.username ?? '(nobody signed in)',
          install.reportedAt ?? '',
          install.receivedAt,
          String(install.reported),
          String(install.unsent.length),
          install.runUnderWay ? 'yes' : 'no',
          bytes(install.freeBytes),
        ]),
      ]),
    );
    const runs = installs.flatMap((install) =>
      install.unsent.map((run) => [
        install.installId,
        install.username ?? '',
        run.seed,
        run.surveyId ?? '',
        run.finishedAt ?? '',
        run.username ?? '',
      ]),
    );
    if (runs.length === 0) return;
    io.out('\nnot arrived:\n');
    io.out(table([['install', 'user', 'seed', 'survey', 'finished', 'run of'], ...runs]));
  });
  return { code: 0 };
}
