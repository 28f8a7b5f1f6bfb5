import { parseIsoDate } from '../survey/isoDate';
import { inDateRange, type DateRange } from './dateRange';
import { optionColumn, surveyQuestions, type QuestionEntry } from './exportCodebook';
import { openedExtensions, photoNames, type PhotoName } from './exportPhotos';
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
  /** A label column beside each coded answer. */
  labels?: boolean;
  /** runs shape: the question texts in a second row, as exports did before the codebook. */
  textsRow?: boolean;
  /** Only the revisions received in this range. */
  range?: DateRange;
}

/** Spreadsheets read a UTF-8 file as such only when it starts with the byte-order mark. */
export const BOM = '\uFEFF';

/** A cell as a spreadsheet should read it: a date is an instant, shown in UTC. */
export type Cell = string | number | Date | null;
export type Row = Cell[];

/** Where a table goes: CSV keeps dates as ISO text, a workbook as date cells. */
export type Target = 'csv' | 'xlsx';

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
 * delivered (say -4.5) is no formula and stays as it is; a date is written in UTC.
 */
export function csvCell(value: unknown, delimiter: Delimiter = ','): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return value.toISOString();
  let text = String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = `'${text}`;
  const needsQuotes =
    text.includes(delimiter) || text.includes('"') || text.includes('\r') || text.includes('\n');
  return needsQuotes ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csv(rows: readonly (readonly unknown[])[], delimiter: Delimiter): string {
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

/** An ISO 8601 text as the instant it names; other values as they are. */
function asDate(value: unknown): Cell {
  if (typeof value !== 'string') return typeof value === 'number' ? value : null;
  const at = parseIsoDate(value);
  return at === null ? value : new Date(at);
}

const OFFSET = /(Z|([+-])(\d{2}):?(\d{2}))$/i;

/** The phone's offset from UTC in minutes (-300 for -05:00) when it stamped the run. */
function offsetOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const zone = OFFSET.exec(value.trim());
  if (zone === null) return null;
  if (zone[1].toUpperCase() === 'Z') return 0;
  return (zone[2] === '-' ? -1 : 1) * (Number(zone[3]) * 60 + Number(zone[4]));
}

/** Everything an export needs besides the stored sets. */
export interface ExportContext {
  versions: readonly SurveyVersion[];
  /** The file export-photos writes for each stored picture name. */
  photos: readonly PhotoName[];
  target: Target;
  labels: boolean;
  sealedColumn: boolean;
}

/** The run's columns: the same in every layout, dates in UTC with the phone's own clock beside. */
export const runColumns = (context: ExportContext): string[] => [
  'survey_id',
  'seed',
  'revision',
  'survey_version',
  'user',
  'last_response_date',
  // A workbook keeps the phone's time as text; CSV holds one date style, so only its offset.
  context.target === 'xlsx' ? 'phone_local_time' : 'phone_utc_offset_minutes',
  'received_at',
  ...(context.sealedColumn ? [SEALED_COLUMN] : []),
];

function runHead(entry: StoredResponseSet, context: ExportContext): Row {
  const { set } = entry;
  const local = typeof set.lastResponseDate === 'string' ? set.lastResponseDate : null;
  return [
    scalar(set.id),
    scalar(set.seed),
    entry.revision,
    versionCell(entry),
    typeof set.token === 'string' ? set.token : null,
    asDate(set.lastResponseDate),
    context.target === 'xlsx' ? local : offsetOf(local),
    asDate(entry.receivedAt),
    ...(context.sealedColumn ? [isSealedSet(set) ? 'yes' : ''] : []),
  ];
}

/** A field as sent, as a cell: a number or text as it is, anything else as its JSON. */
const scalar = (value: unknown): Cell =>
  typeof value === 'number' || typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? null
      : JSON.stringify(value);

const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/**
 * Reads each key with the questions of the version that asked it. A key a run's version does
 * not know (and every key of a run of no known version) takes the current version's entry,
 * else that of the newest version that has the key.
 */
function catalogue(versions: readonly SurveyVersion[]) {
  const entriesOf = new Map(
    versions.map((v) => [v.version, new Map(surveyQuestions(v.survey).map((q) => [q.key, q]))]),
  );
  const current = versions.filter((v) => v.current).map((v) => v.version);
  const others = versions
    .map((v) => v.version)
    .filter((v) => !current.includes(v))
    .reverse();
  const fallback = [...current, ...others];
  const entryIn = (key: string, version: number): QuestionEntry | undefined =>
    entriesOf.get(version)?.get(key);
  return {
    versions: versions.map((v) => v.version),
    entryIn,
    entryFor(key: string, version: number | null): QuestionEntry | undefined {
      const tried = version !== null && entriesOf.has(version) ? [version, ...fallback] : fallback;
      for (const candidate of tried) {
        const entry = entryIn(key, candidate);
        if (entry !== undefined) return entry;
      }
      return undefined;
    },
    /** The columns of every entry of a multiple choice, in the version that asked it. */
    membersOf(group: string, version: number | null): { column: string; text: string }[] {
      const owner = this.entryFor(group, version);
      const known = [...entriesOf.entries()].find(([, entries]) => entries.get(group) === owner);
      if (owner === undefined || known === undefined) return [];
      if (owner.options.length > 0) {
        return owner.options.map((option) => ({
          column: optionColumn(group, option.code),
          text: `${owner.text}: ${option.label}`,
        }));
      }
      return [...known[1].values()]
        .filter((entry) => entry.kind === 'ticked' && entry.group === group)
        .map((entry) => ({ column: entry.key, text: entry.text }));
    },
    /** Column ids in the current version's order, then those only older versions have. */
    order(): string[] {
      return fallback.flatMap((version) =>
        [...(entriesOf.get(version)?.values() ?? [])].flatMap((entry) =>
          entry.kind === 'multiple'
            ? entry.options.map((option) => optionColumn(entry.key, option.code))
            : [entry.key],
        ),
      );
    },
  };
}

/** One answer as the columns of the runs layout read it. */
interface Placed {
  column: string;
  text: string | undefined;
  value: Cell;
  /** The multiple choice it belongs to: its other entries read 0 in this run. */
  group?: string;
  /** The label of a coded answer; undefined when the answer is not coded. */
  label?: string;
}

const labelOf = (entry: QuestionEntry | undefined, code: string): string | undefined =>
  entry?.options.find((option) => option.code === code)?.label;

/**
 * An answer's value as the cell shows it: a picture as the file export-photos writes, the start
 * time as an instant, a typed number as a number in a workbook.
 */
function valueCell(
  answer: Answer,
  entry: QuestionEntry | undefined,
  context: ExportContext,
  pictures: ReadonlyMap<string, string>,
): Cell {
  const { value } = answer;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return scalar(value);
  if (answer.type === '|') return pictures.get(value) ?? value;
  if (entry?.kind === 'date') return asDate(value);
  if (context.target === 'xlsx' && answer.type === 'N' && NUMBER.test(value)) return Number(value);
  return value;
}

/**
 * Multiple choice, over options or over sub-questions, is one column per entry: 1 ticked, 0 not
 * ticked in a run that answered the question, empty when it did not.
 */
function place(answer: Answer, entry: QuestionEntry | undefined, value: Cell): Placed {
  const key = String(answer.condition ?? '');
  if (entry?.kind === 'multiple') {
    const code = String(answer.value ?? '');
    const label = labelOf(entry, code);
    return {
      column: optionColumn(key, code),
      text: `${entry.text}: ${label ?? code}`,
      value: 1,
      group: key,
    };
  }
  if (entry?.kind === 'ticked' && answer.value === 'Y') {
    return { column: key, text: entry.text, value: 1, group: entry.group };
  }
  const coded = entry?.kind === 'choice';
  return {
    column: key,
    text: entry?.text,
    value,
    label: coded ? (labelOf(entry, String(answer.value ?? '')) ?? '') : undefined,
  };
}

/** The stored picture name → the name export-photos gives it. */
const pictureFiles = (photos: readonly PhotoName[]) =>
  new Map(photos.map((photo) => [photo.fileName, photo.file]));

/** One row per answer: the run's columns, then the answer's (and its label, when asked for). */
export function answerRows(stored: readonly StoredResponseSet[], context: ExportContext): Row[] {
  const labels = catalogue(context.versions);
  const pictures = pictureFiles(context.photos);
  const rows: Row[] = [
    [...runColumns(context), ...ANSWER_COLUMNS, ...(context.labels ? ['label'] : [])],
  ];
  for (const entry of stored) {
    const head = runHead(entry, context);
    const list = answersOf(entry.set);
    // A set without answers still gets its row, so no submission goes missing from the sheet.
    if (list.length === 0) rows.push([...head, '', '', '', ...(context.labels ? [''] : [])]);
    for (const answer of list) {
      const key = String(answer.condition ?? '');
      const question = labels.entryFor(key, entry.surveyVersion);
      const value = valueCell(answer, question, context, pictures);
      const label =
        question?.kind === 'ticked' && answer.value === 'Y'
          ? labelOf(question, 'Y')
          : question?.kind === 'multiple' || question?.kind === 'choice'
            ? labelOf(question, String(answer.value ?? ''))
            : undefined;
      rows.push([
        ...head,
        key,
        value,
        scalar(answer.type),
        ...(context.labels ? [label ?? ''] : []),
      ]);
    }
  }
  return rows;
}

/** One column of the runs layout: an entry under one question text. */
interface RunColumn {
  column: string;
  /** undefined: no stored version knows the key. */
  text: string | undefined;
  /** The versions whose question under this column has this text. */
  versions: number[];
  group?: string;
  coded: boolean;
}

const columnId = (column: string, text: string | undefined) =>
  JSON.stringify([column, text ?? null]);

/** The header of each column and, with textsRow, the question text of each below it. */
export interface RunTable {
  header: string[];
  texts: string[];
  rows: Row[];
}

export function runTable(stored: readonly StoredResponseSet[], context: ExportContext): RunTable {
  const labels = catalogue(context.versions);
  const pictures = pictureFiles(context.photos);
  const columns = new Map<string, RunColumn>();
  const textIn = (answer: Answer, version: number): string | undefined => {
    const entry = labels.entryIn(String(answer.condition ?? ''), version);
    return entry === undefined ? undefined : place(answer, entry, null).text;
  };
  const cellsOf = stored.map((entry) => {
    const cells = new Map<string, { values: Cell[]; label?: string }>();
    const groups = new Set<string>();
    for (const answer of answersOf(entry.set)) {
      const key = String(answer.condition ?? '');
      const question = labels.entryFor(key, entry.surveyVersion);
      const placed = place(answer, question, valueCell(answer, question, context, pictures));
      const id = columnId(placed.column, placed.text);
      if (!columns.has(id)) {
        columns.set(id, {
          column: placed.column,
          text: placed.text,
          versions: labels.versions.filter(
            (v) => placed.text !== undefined && textIn(answer, v) === placed.text,
          ),
          group: placed.group,
          coded: placed.label !== undefined,
        });
      }
      if (placed.group !== undefined) groups.add(placed.group);
      const cell = cells.get(id) ?? { values: [] };
      cells.set(id, {
        values: [...cell.values, placed.value],
        label: placed.label ?? cell.label,
      });
    }
    // Every entry of a multiple choice the run answered gets its column, ticked or not.
    for (const group of groups) {
      for (const member of labels.membersOf(group, entry.surveyVersion)) {
        const id = columnId(member.column, member.text);
        if (columns.has(id)) continue;
        columns.set(id, {
          column: member.column,
          text: member.text,
          versions: labels.versions.filter(
            (v) =>
              labels.entryIn(group, v) !== undefined &&
              labels
                .membersOf(group, v)
                .some((m) => m.column === member.column && m.text === member.text),
          ),
          group,
          coded: false,
        });
      }
    }
    return { cells, groups };
  });
  // Columns in the survey's order, then those no version knows, in the order they came; a key
  // asked under several texts gets a column per text, oldest version first.
  const rank = new Map<string, number>();
  for (const column of labels.order()) if (!rank.has(column)) rank.set(column, rank.size);
  const arrival = [...columns.values()];
  const rankOf = (column: RunColumn) =>
    rank.get(column.column) ?? rank.size + arrival.findIndex((c) => c.column === column.column);
  const ordered = [...arrival].sort(
    (a, b) => rankOf(a) - rankOf(b) || (a.versions[0] ?? Infinity) - (b.versions[0] ?? Infinity),
  );
  const split = (column: string) => ordered.filter((c) => c.column === column).length > 1;
  const named = (column: RunColumn, suffix = '') =>
    split(column.column) && column.versions.length > 0
      ? `${column.column}${suffix} (${column.versions.map((v) => `v${v}`).join(', ')})`
      : `${column.column}${suffix}`;
  const withLabel = (column: RunColumn) => context.labels && column.coded;
  const header = ordered.flatMap((column) =>
    withLabel(column) ? [named(column), named(column, '_label')] : [named(column)],
  );
  const texts = ordered.flatMap((column) =>
    withLabel(column)
      ? [column.text ?? '', column.text === undefined ? '' : `${column.text} (etiqueta)`]
      : [column.text ?? ''],
  );
  const rows = stored.map((entry, index) => {
    const { cells, groups } = cellsOf[index];
    return [
      ...runHead(entry, context),
      ...ordered.flatMap((column): Cell[] => {
        const cell = cells.get(columnId(column.column, column.text));
        const given = cell?.values ?? [];
        // Several answers under one key the survey does not code share the cell.
        const value: Cell =
          given.length === 1
            ? given[0]
            : given.length === 0
              ? column.group !== undefined && groups.has(column.group)
                ? 0
                : null
              : given.map((v) => csvText(v)).join(' | ');
        return withLabel(column) ? [value, cell?.label ?? null] : [value];
      }),
    ];
  });
  return { header: [...runColumns(context), ...header], texts, rows };
}

const csvText = (value: Cell): string =>
  value instanceof Date ? value.toISOString() : value === null ? '' : String(value);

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

/** The stored sets of a survey in the range asked for (every one without a range). */
export const storedInRange = (
  repository: Repository,
  surveyId: string,
  range: DateRange | undefined,
): StoredResponseSet[] =>
  repository
    .responseSets(surveyId)
    .filter((entry) => range === undefined || inDateRange(range, entry.receivedAt));

/** The context of an export of a survey's stored sets. */
export function contextFor(
  repository: Repository,
  surveyId: string,
  stored: readonly StoredResponseSet[],
  target: Target,
  labels: boolean,
  extensions?: ReadonlyMap<string, string>,
): ExportContext {
  return {
    versions: repository.surveyVersions(surveyId),
    photos: photoNames(repository, surveyId, extensions),
    target,
    labels,
    sealedColumn: stored.some((entry) => isSealedSet(entry.set)),
  };
}

function render(
  repository: Repository,
  surveyId: string,
  stored: readonly StoredResponseSet[],
  options: ExportFormat | ExportOptions,
  extensions?: ReadonlyMap<string, string>,
): string {
  const {
    format,
    shape = 'answers',
    delimiter = ',',
    labels = false,
    textsRow = false,
  } = typeof options === 'string' ? { format: options } : options;
  if (format === 'json') {
    return `${JSON.stringify(stored.map(jsonEntry), null, 2)}\n`;
  }
  const context = contextFor(repository, surveyId, stored, 'csv', labels, extensions);
  if (shape === 'answers') return csv(answerRows(stored, context), delimiter);
  const table = runTable(stored, context);
  const head = runColumns(context);
  return csv(
    [table.header, ...(textsRow ? [[...head.map(() => ''), ...table.texts]] : []), ...table.rows],
    delimiter,
  );
}

const rangeOf = (options: ExportFormat | ExportOptions): DateRange | undefined =>
  typeof options === 'string' ? undefined : options.range;

/**
 * The stored answers of a survey, every revision of every run: CSV one row per answer or one
 * row per run, or JSON with one entry per stored set. Sealed sets are marked, not opened.
 */
export function exportAnswers(
  repository: Repository,
  surveyId: string,
  options: ExportFormat | ExportOptions,
): string {
  return render(
    repository,
    surveyId,
    storedInRange(repository, surveyId, rangeOf(options)),
    options,
  );
}

/** The stored sets of a survey that are sealed. */
export const sealedSets = (
  repository: Repository,
  surveyId: string,
  range?: DateRange,
): StoredResponseSet[] =>
  storedInRange(repository, surveyId, range).filter((entry) => isSealedSet(entry.set));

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

/** The stored sets in range with every sealed one opened; fails on a set they do not open. */
export async function openedSets(
  repository: Repository,
  surveyId: string,
  opener: Opener,
  range?: DateRange,
): Promise<StoredResponseSet[]> {
  const stored: StoredResponseSet[] = [];
  for (const entry of storedInRange(repository, surveyId, range)) {
    stored.push(await openEntry(repository, opener, entry));
  }
  return stored;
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
  const stored = await openedSets(repository, surveyId, opener, rangeOf(options));
  const extensions = await openedExtensions(repository, surveyId, opener);
  return render(repository, surveyId, stored, options, extensions);
}
