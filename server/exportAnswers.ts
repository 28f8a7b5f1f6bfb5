import { questionTexts } from './questionTexts';
import type { Repository, StoredResponseSet } from './repository';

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

const headOf = ({ set, receivedAt, revision }: StoredResponseSet): unknown[] => [
  set.id,
  set.seed,
  revision,
  set.token,
  set.lastResponseDate,
  receivedAt,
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

function runRows(stored: readonly StoredResponseSet[], survey: unknown): unknown[][] {
  const texts = questionTexts(survey);
  const surveyOrder = [...texts.keys()];
  const seen = new Set<string>();
  for (const { set } of stored) {
    for (const response of answersOf(set)) seen.add(String(response.condition ?? ''));
  }
  // Keys in the survey's order, then those the survey does not know, in the order they came.
  const keys = [
    ...surveyOrder.filter((key) => seen.has(key)),
    ...[...seen].filter((key) => !texts.has(key)),
  ];
  const rows: unknown[][] = [
    [...RUN_COLUMNS, ...keys],
    [...RUN_COLUMNS.map(() => ''), ...keys.map((key) => texts.get(key) ?? '')],
  ];
  for (const entry of stored) {
    const values = new Map<string, unknown[]>();
    for (const response of answersOf(entry.set)) {
      const key = String(response.condition ?? '');
      values.set(key, [...(values.get(key) ?? []), response.value]);
    }
    rows.push([
      ...headOf(entry),
      ...keys.map((key) => {
        const given = values.get(key) ?? [];
        // Several answers under one key (a multiple choice) share the cell.
        return given.length === 1 ? given[0] : given.map(String).join(' | ');
      }),
    ]);
  }
  return rows;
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
    return `${JSON.stringify(
      stored.map(({ set, receivedAt, revision }) => ({ ...set, receivedAt, revision })),
      null,
      2,
    )}\n`;
  }
  const rows = shape === 'runs' ? runRows(stored, repository.survey(surveyId)) : answerRows(stored);
  return csv(rows, delimiter);
}
