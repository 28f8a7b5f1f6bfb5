import { questionTexts } from './questionTexts';
import type { Repository, StoredResponseSet, SurveyVersion } from './repository';
import { isSealedSet } from './sealedData';
import type { Opener } from './sealing';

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

const ANSWER_COLUMNS = ['condition', 'value', 'type'] as const;

/**
 * Added after the run's columns when some sets are sealed and were not opened: "yes" marks a
 * run whose answers are left out, never printed as ciphertext.
 */
const SEALED_COLUMN = 'sealed';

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

/** The run's columns of a row, and the sealed mark when the export has that column. */
type Head = (entry: StoredResponseSet) => unknown[];

const headFor =
  (sealedColumn: boolean): Head =>
  (entry) => [
    entry.set.id,
    entry.set.seed,
    entry.revision,
    versionCell(entry),
    entry.set.token,
    entry.set.lastResponseDate,
    entry.receivedAt,
    ...(sealedColumn ? [isSealedSet(entry.set) ? 'yes' : ''] : []),
  ];

const runColumns = (sealedColumn: boolean): string[] => [
  ...RUN_COLUMNS,
  ...(sealedColumn ? [SEALED_COLUMN] : []),
];

// One row per answer: the run's columns, then the answer's.
function answerRows(stored: readonly StoredResponseSet[], sealedColumn: boolean): unknown[][] {
  const headOf = headFor(sealedColumn);
  const rows: unknown[][] = [[...runColumns(sealedColumn), ...ANSWER_COLUMNS]];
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
  sealedColumn: boolean,
): unknown[][] {
  const headOf = headFor(sealedColumn);
  const head = runColumns(sealedColumn);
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
    [...head, ...ordered.map(header)],
    [...head.map(() => ''), ...ordered.map((column) => column.text ?? '')],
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
    // A set left sealed says so; its ciphertext stays in the database.
    ...(isSealedSet(set) ? { sealed: true } : {}),
    receivedAt,
    revision,
    surveyVersion,
    ...(missingVersion === null ? {} : { versionNote: missingVersion }),
    ...(sent !== undefined && sent !== surveyVersion ? { sentSurveyVersion: sent } : {}),
  };
}

function render(
  repository: Repository,
  surveyId: string,
  stored: readonly StoredResponseSet[],
  options: ExportFormat | ExportOptions,
): string {
  const {
    format,
    shape = 'answers',
    delimiter = ',',
  } = typeof options === 'string' ? { format: options } : options;
  if (format === 'json') {
    return `${JSON.stringify(stored.map(jsonEntry), null, 2)}\n`;
  }
  const sealedColumn = stored.some((entry) => isSealedSet(entry.set));
  const rows =
    shape === 'runs'
      ? runRows(stored, repository.surveyVersions(surveyId), sealedColumn)
      : answerRows(stored, sealedColumn);
  return csv(rows, delimiter);
}

/**
 * The stored answers of a survey, every revision of every run: CSV one row per answer or one
 * row per run, or JSON with one entry per stored set. Sealed sets are marked, not opened.
 */
export function exportAnswers(
  repository: Repository,
  surveyId: string,
  options: ExportFormat | ExportOptions,
): string {
  return render(repository, surveyId, repository.responseSets(surveyId), options);
}

/** The stored sets of a survey that are sealed. */
export const sealedSets = (repository: Repository, surveyId: string): StoredResponseSet[] =>
  repository.responseSets(surveyId).filter((entry) => isSealedSet(entry.set));

/**
 * A sealed set as the phone would have sent it unsealed: its opened answers in `list`, each
 * picture answer naming the newest picture stored for its run and key when the set arrived,
 * as that upload's reply named it to the phone.
 */
async function openEntry(
  repository: Repository,
  opener: Opener,
  entry: StoredResponseSet,
): Promise<StoredResponseSet> {
  const { sealed, ...set } = entry.set;
  if (typeof sealed !== 'string') return entry;
  const seed = String(set.seed);
  const answers = await opener.openSet(sealed, `run ${seed} (revision ${entry.revision})`);
  const list = answers.map((answer) =>
    answer.type === '|' && answer.value === ''
      ? {
          ...answer,
          value: repository.latestPicture(seed, String(answer.condition), entry.receivedAt) ?? '',
        }
      : answer,
  );
  return { ...entry, set: { ...set, list } };
}

/**
 * As exportAnswers, with every sealed set opened by the operator's identities: the same export
 * as the survey's unsealed runs would give. Fails, writing nothing, on a set they do not open.
 */
export async function exportOpenedAnswers(
  repository: Repository,
  surveyId: string,
  options: ExportFormat | ExportOptions,
  opener: Opener,
): Promise<string> {
  const stored: StoredResponseSet[] = [];
  for (const entry of repository.responseSets(surveyId)) {
    stored.push(await openEntry(repository, opener, entry));
  }
  return render(repository, surveyId, stored, options);
}
