import { questionTexts } from './questionTexts';
import type { Repository, StoredResponseSet, SurveyVersion } from './repository';

export type ExportFormat = 'csv' | 'json';
/** answers: one row per answer; runs: one row per stored revision of a run, a column per key. */
export type ExportShape = 'answers' | 'runs';
export const DELIMITERS = [',', ';', '\t'] as const;
export type Delimiter = (typeof DELIMITERS)[number];

export interface ExportOptions {
  format: ExportFormat;
  shape?: ExportShape;
  delimiter?: Delimiter;
}

/** Spreadsheets read a UTF-8 file as such only when it starts with the byte-order mark. */
export const BOM = '\uFEFF';

const RUN_COLUMNS = [
  'survey_id',
  'seed',
  'revision',
  'survey_version',
  'token',
  'last_response_date',
  'received_at',
] as const;

// One row per answer: the run's columns, then the answer's.
const ANSWER_COLUMNS = [...RUN_COLUMNS, 'condition', 'value', 'type'] as const;

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell: a text that a spreadsheet would take for a formula gets a leading quote, and
 * the cell is quoted when it holds the delimiter, a quote or a line break. A number as
 * delivered (say -4.5) is no formula and stays as it is.
 */
export function csvCell(value: unknown, delimiter: Delimiter = ','): string {
  if (value === undefined || value === null) return '';
  let text = String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = `'${text}`;
  const needsQuotes =
    text.includes(delimiter) || text.includes('"') || text.includes('\r') || text.includes('\n');
  return needsQuotes ? `"${text.replaceAll('"', '""')}"` : text;
}

function csv(rows: readonly (readonly unknown[])[], delimiter: Delimiter): string {
  return (
    BOM + rows.map((row) => `${row.map((v) => csvCell(v, delimiter)).join(delimiter)}\r\n`).join('')
  );
}

type Answer = Record<string, unknown>;
const answersOf = (set: Record<string, unknown>): Answer[] =>
  Array.isArray(set.list) ? (set.list as Answer[]) : [];

/** The version a set answered, or why none is known ("no version", "unknown version"). */
const versionCell = ({ surveyVersion, missingVersion }: StoredResponseSet): string | number =>
  surveyVersion ?? missingVersion ?? '';

const headOf = (entry: StoredResponseSet): unknown[] => [
  entry.set.id,
  entry.set.seed,
  entry.revision,
  versionCell(entry),
  entry.set.token,
  entry.set.lastResponseDate,
  entry.receivedAt,
];

function answerRows(stored: readonly StoredResponseSet[]): unknown[][] {
  const rows: unknown[][] = [[...ANSWER_COLUMNS]];
  for (const entry of stored) {
    const head = headOf(entry);
    const list = answersOf(entry.set);
    // A set without answers still gets its row, so no submission goes missing from the sheet.
    if (list.length === 0) rows.push([...head, '', '', '']);
    for (const response of list)
      rows.push([...head, response.condition, response.value, response.type]);
  }
  return rows;
}

/** One column of the runs layout: a condition key under one question text. */
interface RunColumn {
  key: string;
  /** undefined: no stored version knows the key. */
  text: string | undefined;
  /** The versions whose question under this key has this text. */
  versions: number[];
}

/**
 * Labels answers with the text of the version that asked them. A key a run's version does not
 * know (and every key of a run of no known version) takes the current version's text, else
 * that of the newest version that has the key.
 */
function versionLabels(versions: readonly SurveyVersion[]) {
  const textsOf = new Map(versions.map((v) => [v.version, questionTexts(v.survey)]));
  const current = versions.filter((v) => v.current).map((v) => v.version);
  const others = versions
    .map((v) => v.version)
    .filter((v) => !current.includes(v))
    .reverse();
  const fallback = [...current, ...others];
  return {
    /** Keys in the current version's order, then those only older versions have, newest first. */
    order: fallback.flatMap((version) => [...(textsOf.get(version)?.keys() ?? [])]),
    textFor(key: string, version: number | null): string | undefined {
      const tried = version !== null && textsOf.has(version) ? [version, ...fallback] : fallback;
      for (const candidate of tried) {
        const text = textsOf.get(candidate)?.get(key);
        if (text !== undefined) return text;
      }
      return undefined;
    },
    versionsWith(key: string, text: string | undefined): number[] {
      return versions
        .map((v) => v.version)
        .filter((v) => text !== undefined && textsOf.get(v)?.get(key) === text);
    },
  };
}

const columnId = (key: string, text: string | undefined) => JSON.stringify([key, text ?? null]);

function runRows(
  stored: readonly StoredResponseSet[],
  versions: readonly SurveyVersion[],
): unknown[][] {
  const labels = versionLabels(versions);
  const columns = new Map<string, RunColumn>();
  const cellsOf = stored.map((entry) => {
    const cells = new Map<string, unknown[]>();
    for (const response of answersOf(entry.set)) {
      const key = String(response.condition ?? '');
      const text = labels.textFor(key, entry.surveyVersion);
      const id = columnId(key, text);
      if (!columns.has(id))
        columns.set(id, { key, text, versions: labels.versionsWith(key, text) });
      cells.set(id, [...(cells.get(id) ?? []), response.value]);
    }
    return cells;
  });
  // Keys in the survey's order, then those no version knows, in the order they came; a key
  // asked under several texts gets a column per text, oldest version first.
  const rank = new Map<string, number>();
  for (const key of labels.order) if (!rank.has(key)) rank.set(key, rank.size);
  const arrival = [...columns.values()];
  const ordered = [...arrival].sort((a, b) => {
    const byKey =
      (rank.get(a.key) ?? rank.size + arrival.findIndex((c) => c.key === a.key)) -
      (rank.get(b.key) ?? rank.size + arrival.findIndex((c) => c.key === b.key));
    return byKey !== 0 ? byKey : (a.versions[0] ?? Infinity) - (b.versions[0] ?? Infinity);
  });
  const split = (key: string) => ordered.filter((column) => column.key === key).length > 1;
  const header = (column: RunColumn) =>
    split(column.key) && column.versions.length > 0
      ? `${column.key} (${column.versions.map((v) => `v${v}`).join(', ')})`
      : column.key;
  const rows: unknown[][] = [
    [...RUN_COLUMNS, ...ordered.map(header)],
    [...RUN_COLUMNS.map(() => ''), ...ordered.map((column) => column.text ?? '')],
  ];
  stored.forEach((entry, index) => {
    const cells = cellsOf[index];
    rows.push([
      ...headOf(entry),
      ...ordered.map((column) => {
        const given = cells.get(columnId(column.key, column.text)) ?? [];
        // Several answers under one key (a multiple choice) share the cell.
        return given.length === 1 ? given[0] : given.map(String).join(' | ');
      }),
    ]);
  });
  return rows;
}

/**
 * A stored set as received, with when it arrived, its revision and the version it answered
 * (null, with a note, when none is known; the claim as sent kept when it was not that number).
 */
function jsonEntry(entry: StoredResponseSet): Record<string, unknown> {
  const { set, receivedAt, revision, surveyVersion, missingVersion } = entry;
  const sent = set.surveyVersion;
  return {
    ...set,
    receivedAt,
    revision,
    surveyVersion,
    ...(missingVersion === null ? {} : { versionNote: missingVersion }),
    ...(sent !== undefined && sent !== surveyVersion ? { sentSurveyVersion: sent } : {}),
  };
}

/**
 * The stored answers of a survey, every revision of every run: CSV one row per answer or one
 * row per run, or JSON with one entry per stored set.
 */
export function exportAnswers(
  repository: Repository,
  surveyId: string,
  options: ExportFormat | ExportOptions,
): string {
  const {
    format,
    shape = 'answers',
    delimiter = ',',
  } = typeof options === 'string' ? { format: options } : options;
  const stored = repository.responseSets(surveyId);
  if (format === 'json') {
    return `${JSON.stringify(stored.map(jsonEntry), null, 2)}\n`;
  }
  const rows =
    shape === 'runs' ? runRows(stored, repository.surveyVersions(surveyId)) : answerRows(stored);
  return csv(rows, delimiter);
}
