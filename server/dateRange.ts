/**
 * The `--since` / `--until` options of the commands that list or export what was received.
 * The range is `since <= t < until` on the time the back end received a revision, so two
 * ranges that meet (`--until D` then `--since D`) neither miss nor repeat anything.
 */

/** parseArgs options for the range, to spread into a command's options. */
export const DATE_RANGE_OPTIONS = {
  since: { type: 'string' },
  until: { type: 'string' },
} as const;

/** Help lines for the two options, aligned like the rest of the command help. */
export const DATE_RANGE_HELP =
  '      --since <when>         only what was received at or after <when>\n' +
  '      --until <when>         only what was received before <when> (not at it)\n' +
  '                             <when>: an ISO 8601 date (2024-05-06, midnight UTC) or date-time\n' +
  '                             (2024-05-06T08:30, 2024-05-06T08:30:00Z, …+02:00); a time\n' +
  '                             without an offset is UTC\n';

export interface DateRange {
  /** ISO 8601 UTC (`toISOString`), inclusive; undefined: no lower end. */
  since?: string;
  /** ISO 8601 UTC (`toISOString`), exclusive; undefined: no upper end. */
  until?: string;
}

/** A bad --since / --until; its message names the option and says what it takes. */
export class DateRangeError extends Error {}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/** One option's value as an instant, or why it is none. */
export function parseInstant(option: string, text: string): string {
  const date = DATE.exec(text);
  const dateTime = date ? null : DATE_TIME.exec(text);
  const parts = date ?? dateTime;
  if (parts === null) {
    throw new DateRangeError(
      `--${option}: "${text}" is not an ISO 8601 date (2024-05-06) or date-time (2024-05-06T08:30:00Z)`,
    );
  }
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((at) =>
    Number(parts[at] ?? 0),
  );
  const offset = dateTime?.[8] ?? 'Z';
  const millis = dateTime?.[7] === undefined ? 0 : Number(dateTime[7].padEnd(3, '0'));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC rolls 2024-02-30 over into March: a field out of range shows as a changed field.
  const check = new Date(utc);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    throw new DateRangeError(`--${option}: "${text}" is not a real date or time`);
  }
  let shift = 0;
  if (offset !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const [offsetHours, offsetMinutes] = offset.slice(1).split(':').map(Number);
    if (offsetHours > 23 || offsetMinutes > 59) {
      throw new DateRangeError(`--${option}: "${text}" has no real offset`);
    }
    shift = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return new Date(utc - shift).toISOString();
}

/** The range two option values give; an empty or reversed range is refused. */
export function parseDateRange(values: { since?: string; until?: string }): DateRange {
  const since = values.since === undefined ? undefined : parseInstant('since', values.since);
  const until = values.until === undefined ? undefined : parseInstant('until', values.until);
  if (since !== undefined && until !== undefined && since >= until) {
    throw new DateRangeError(
      `--until (${until}) must be later than --since (${since}): the range is since <= t < until`,
    );
  }
  return { since, until };
}

/** Whether a received time (`toISOString`, as the back end stores it) lies in the range. */
export function inDateRange(range: DateRange, receivedAt: string): boolean {
  const at = new Date(receivedAt).toISOString();
  return (
    (range.since === undefined || at >= range.since) &&
    (range.until === undefined || at < range.until)
  );
}
