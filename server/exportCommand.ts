/*
 * Runs two commands: one exports a survey's stored answers as CSV, JSON or a workbook, the other
 * exports its codebook as CSV. Both parse and check their arguments first, then open the
 * repository through withRepository, pass the survey id to requireKnownSurvey, build the whole
 * output in memory and hand it to write, which picks the file or one of the two output channels of
 * io. Problems leave as exceptions, so the code 0 they return is reached only when nothing threw.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import {
  dbOption,
  identityOption,
  openerFor,
  requireKnownSurvey,
  usage,
  UsageError,
  withRepository,
  type CliIo,
  type CliResult,
} from './cliSupport';
import { DATE_RANGE_HELP, DATE_RANGE_OPTIONS, parseDateRange } from './dateRange';
import {
  csv,
  DELIMITERS,
  exportAnswers,
  exportOpenedAnswers,
  sealedSets,
  type Delimiter,
} from './exportAnswers';
import { CODEBOOK_COLUMNS, codebookRows } from './exportCodebook';
import { exportXlsx } from './exportXlsx';
import type { Repository } from './repository';

/**
 * DATE_RANGE_HELP is spliced in with the --out entry following on the same template line, so that
 * text has to end with its own line break or the two entries run together.
 */
export const EXPORT_USAGE = `  export <surveyId>          Print the stored answers of a survey, every revision of every run,
                             each with the survey version it answered (survey_version).
      --format csv|json|xlsx output format (default csv). xlsx: a workbook with the sheets runs,
                             answers, codebook and photos; dates are date cells in UTC, beside
                             them the phone's own time as text; numbers are numbers; labels
                             beside codes. Needs --out unless standard output takes bytes.
      --shape answers|runs   csv layout: one row per answer (default), or one row per run with
                             a column per condition key, each answer under the text of the
                             version that asked it (a key asked under several texts gets a
                             column per text, "key (v1, v2)")
      --labels               csv: a label column beside each coded answer ("label" in the
                             answers layout, "<key>_label" in the runs layout)
      --texts-row            csv runs layout: the question texts in a second row, below the keys
                             (the layout of earlier exports; export-codebook gives them otherwise)
      --delimiter <c>        csv delimiter: "," (default), ";" (Spanish spreadsheets) or "tab"
${DATE_RANGE_HELP}      --out <file>           write to a file instead of standard output
      --identity <file>      open sealed runs with this identity file (repeatable; an encrypted
                             one reads its passphrase from standard input). Without it sealed
                             runs are listed, marked in a "sealed" column, their answers left out.
      --db <file>
                             Columns of a run: survey_id, seed, revision, survey_version, user
                             (the user name the phone sent), last_response_date and received_at
                             in UTC (…Z), and the phone's offset from UTC (phone_utc_offset_minutes; in
                             xlsx its local time, phone_local_time). A picture answer names the
                             file export-photos writes (<seed>_<condition>.<ext>, _2… for more).
                             Multiple choice in the runs layout and the runs sheet, over options
                             or sub-questions alike: one column per entry ("<key>_<code>" for an
                             option, the sub-question's key for a sub-question), 1 ticked, 0 not
                             ticked in a run that ticked another entry, empty when it ticked none.
                             CSV starts with a UTF-8 byte-order mark, so spreadsheets set to
                             another character set still read it as UTF-8; a cell that starts
                             with =, +, -, @, a tab or a carriage return gets a leading '.
`;

export const EXPORT_CODEBOOK_USAGE = `  export-codebook <surveyId> Print what every condition key of every loaded version of a survey
                             stands for, a row per option code: condition_key, column (its
                             column in export --shape runs), question_text (no markup), type,
                             option_code, option_label, survey_version. A slider gives its end
                             labels as codes 1 and its maximum; a sub-question the code "Y".
      --delimiter <c>        "," (default), ";" or "tab"
      --out <file>           write to a file instead of standard output
      --db <file>
`;

/**
 * Turns the option's text into a delimiter, with a comma when the option was not given. An empty
 * string counts as given and goes through the check below.
 */
function parseDelimiter(text: string | undefined): Delimiter {
  if (text === undefined) return ',';
  // Tab can be asked for by the word or by the two characters backslash and t, as a quoted '\t'
  // arrives from a shell; both become one real tab character.
  const delimiter = text === 'tab' || text === '\\t' ? '\t' : text;
  // The cast only widens the list's type so that includes accepts an arbitrary string. This check
  // is what makes the cast to Delimiter on return hold.
  if (!(DELIMITERS as readonly string[]).includes(delimiter)) {
    throw new UsageError('--delimiter: ",", ";" or "tab"');
  }
  return delimiter as Delimiter;
}

/** What a command prints: to the file asked for, else to standard output. */
function write(io: CliIo, out: string | undefined, content: string | Buffer): void {
  // An existing file at this path is replaced. The content is complete before this point, so an
  // export that fails while being built leaves an earlier file as it was.
  if (out !== undefined) {
    writeFileSync(out, content);
    return;
  }
  if (typeof content === 'string') {
    io.out(content);
    return;
  }
  // Bytes cannot go through the text channel, so a workbook needs outBytes. It is called detached
  // from io and therefore must not rely on "this".
  const { outBytes } = io;
  if (outBytes === undefined) throw new UsageError('--format xlsx: give --out <file>');
  outBytes(content);
}

/**
 * Tells the user which runs went out without their answers. It takes the same range as the export,
 * so sealed runs outside the chosen dates are not reported, and it writes to io.err, so the notice
 * never mixes with exported data on io.out.
 */
function warnSealed(
  io: CliIo,
  repository: Repository,
  surveyId: string,
  range: ReturnType<typeof parseDateRange>,
) {
  const sealed = sealedSets(repository, surveyId, range);
  // Counts runs, not stored revisions: entries with seeds 7, 7 and 9 give "2 runs are sealed" and
  // the list "7, 9". Seeds become strings first, because a Set would keep 7 and "7" apart.
  const seeds = [...new Set(sealed.map((entry) => String(entry.set.seed)))];
  if (seeds.length > 0) {
    io.err(
      `${seeds.length} run${seeds.length === 1 ? ' is' : 's are'} sealed, answers left out ` +
        `(give --identity <file> to open them): ${seeds.join(', ')}\n`,
    );
  }
}

/**
 * Checks go from cheap to costly: option values and their combinations, then the identity, then
 * the repository. Wrong usage is thus reported before an identity is loaded or the database is
 * opened.
 */
export async function exportCommand(args: string[], io: CliIo): Promise<CliResult> {
  // No defaults are declared here, so undefined in values means the user left the option out. The
  // CSV-only check below depends on that; strict makes parseArgs throw on unknown options.
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        ...dbOption,
        format: { type: 'string' },
        shape: { type: 'string' },
        delimiter: { type: 'string' },
        labels: { type: 'boolean' },
        'texts-row': { type: 'boolean' },
        out: { type: 'string' },
        ...DATE_RANGE_OPTIONS,
        ...identityOption,
      },
    }),
  );
  const [surveyId] = positionals;
  if (surveyId === undefined) throw new UsageError('export needs <surveyId>');
  const format = values.format ?? 'csv';
  if (format !== 'csv' && format !== 'json' && format !== 'xlsx') {
    throw new UsageError('--format: csv, json or xlsx');
  }
  // The default goes into a local and values.shape stays untouched, so a shape typed by the user
  // can still be told from the default one.
  const shape = values.shape ?? 'answers';
  if (shape !== 'answers' && shape !== 'runs') throw new UsageError('--shape: answers or runs');
  if (format !== 'csv') {
    // Looks at what was typed, not at the effective value: "--format json --shape answers" is
    // refused although answers is the default. With several such options, the first in this order
    // is named.
    const csvOnly = [
      ['--shape', values.shape],
      ['--delimiter', values.delimiter],
      ['--labels', values.labels],
      ['--texts-row', values['texts-row']],
    ].find(([, given]) => given !== undefined);
    // A workbook always has both layouts and the labels; JSON holds the sets as received.
    if (csvOnly)
      throw new UsageError(`${String(csvOnly[0])} is a CSV option: use it with --format csv`);
  }
  // Since the shape defaults to answers, --texts-row given alone is refused too; it needs an
  // explicit --shape runs.
  if (values['texts-row'] && shape !== 'runs') {
    throw new UsageError('--texts-row belongs to --shape runs');
  }
  const delimiter = parseDelimiter(values.delimiter);
  const range = usage(() => parseDateRange(values));
  // The same condition is tested in write, but only once the workbook is built. Testing it here
  // spares the user a passphrase prompt and a full export that could not be delivered.
  if (format === 'xlsx' && values.out === undefined && io.outBytes === undefined) {
    throw new UsageError('--format xlsx: give --out <file>');
  }
  // Without an identity the opener is expected to be falsy; that one value later selects the
  // export function and decides whether the sealed notice is printed.
  const opener = await openerFor(values.identity, io);
  await withRepository(values.db, async (repository) => {
    // Comes before any write, so a survey refused here neither creates nor replaces the --out
    // file.
    requireKnownSurvey(repository, surveyId);
    if (format === 'xlsx') {
      write(io, values.out, await exportXlsx(repository, surveyId, { range, opener }));
    } else {
      // For JSON the shape, delimiter and label settings are just the defaults, as giving them
      // explicitly was refused above. "as const" keeps format and shape as literal types instead
      // of widening them to string.
      const options = {
        format,
        shape,
        delimiter,
        labels: values.labels ?? false,
        textsRow: values['texts-row'] ?? false,
        range,
      } as const;
      // Opening sealed data is asynchronous, so that path is awaited; the plain export returns its
      // text directly.
      const text = opener
        ? await exportOpenedAnswers(repository, surveyId, options, opener)
        : exportAnswers(repository, surveyId, options);
      write(io, values.out, text);
    }
    // Printed only after the output was delivered, and only without an opener, as with one the
    // sealed runs are opened instead of left out.
    if (!opener) warnSealed(io, repository, surveyId, range);
  });
  return { code: 0 };
}

/** The codebook of a survey as CSV: every key of every stored version, a row per option. */
export function exportCodebook(
  repository: Repository,
  surveyId: string,
  delimiter: Delimiter,
): string {
  // The cells are matched to the header by position alone, so their order must follow
  // CODEBOOK_COLUMNS. The codebook sheet in exportXlsx lists the same fields in the same order;
  // change them together.
  return csv(
    [
      [...CODEBOOK_COLUMNS],
      ...codebookRows(repository.surveyVersions(surveyId)).map((row) => [
        row.key,
        row.column,
        row.text,
        row.type,
        row.code,
        row.label,
        row.version,
      ]),
    ],
    delimiter,
  );
}

/**
 * Follows the same path as exportCommand without formats, dates or identities. Its work inside the
 * repository is synchronous, so the callback has nothing to await.
 */
export async function exportCodebookCommand(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { ...dbOption, delimiter: { type: 'string' }, out: { type: 'string' } },
    }),
  );
  const [surveyId] = positionals;
  if (surveyId === undefined) throw new UsageError('export-codebook needs <surveyId>');
  const delimiter = parseDelimiter(values.delimiter);
  await withRepository(values.db, (repository) => {
    requireKnownSurvey(repository, surveyId);
    write(io, values.out, exportCodebook(repository, surveyId, delimiter));
  });
  return { code: 0 };
}
