/*
 * Turns a command line for the survey back end into one action and an exit code. The usage texts
 * define which command names exist; the dispatcher at the end checks the first argument against
 * them, answers help requests itself, and passes the remaining arguments to a handler. The
 * handlers written here parse their options and check what they need before they open the
 * database, then do their work inside a withRepository callback. Output goes through the io
 * object: results to out, refusals and warnings to err. A handler either returns a code or throws,
 * and the dispatcher turns what is thrown into a message and a code.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer } from './app';
import {
  DEFAULT_DB,
  dbOption,
  identityOption,
  openerFor,
  readPassphrase,
  requireKnownSurvey,
  table,
  usage,
  UsageError,
  withRepository,
  type CliIo,
  type CliResult,
} from './cliSupport';
import { endpointPaths } from './endpoints';
import {
  EXPORT_CODEBOOK_USAGE,
  EXPORT_USAGE,
  exportCodebookCommand,
  exportCommand,
} from './exportCommand';
import { exportPhotos } from './exportPhotos';
import { FAULTS_PATH, isLoopback } from './faults';
import { IMPORT_RUNS_USAGE, importRunsCommand } from './importRuns';
import { UNSENT_USAGE, unsentCommand } from './unsentCommand';
import { listUsers, LIST_USERS_USAGE } from './listUsers';
import { DATE_RANGE_HELP, DATE_RANGE_OPTIONS, parseDateRange } from './dateRange';
import { loadDemoData } from './fixtures/loadDemoData';
import { DEMO_USERS } from './fixtures/users';
import { tokenDigest } from './passwords';
import type { Repository, RunSummary } from './repository';
import {
  parseEnvironments,
  readSettings,
  SETTING_VARIABLES,
  type ServerSettings,
} from './settings';
import { createSurveyKey } from './sealing';
import { readSurveyFile } from './surveyFile';
import { saveUser } from './users';

export { DEFAULT_DB };
export type { CliIo, CliResult };

/**
 * Listening on loopback means only programs on the same machine reach the back end unless --host
 * says otherwise.
 */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

/** Each command's usage as the help lists it, in that order; `<command> --help` prints one. */
export const COMMAND_USAGES = {
  serve: `  serve                      Start the back end.
      --port <n>             port (default $PORT, else ${DEFAULT_PORT}; 0 picks a free one)
      --host <address>       address to listen on (default ${DEFAULT_HOST})
      --db <file>            database file (default .data/quorilan.db; ":memory:" keeps nothing)
      --demo                 load the demo users, surveys and notifications
      --static <dir>         also serve the exported web app from <dir> on the same origin
      --faults               offer the fault switches at ${FAULTS_PATH} (loopback callers only)
      --environments <list>  environments whose paths are served, e.g. DEV,QA (default DEV)
`,
  'add-user': `  add-user <username>        Add or update a user.
      --first-name <text>    first name (required)
      --last-name <text>     last name (required)
      --password-stdin       read a password from standard input: the user signs in with it ("CC");
                             without it the user signs in with the user name alone ("SC")
      --db <file>
`,
  'load-survey': `  load-survey <file>         Load a JSON file holding one survey or a list of surveys. Each load
                             of new content is the survey's next version (1, 2, …) and the one
                             delivered from then on; content already loaded (keys in any order)
                             makes no new version, that version is delivered again.
      --user <username>      for this user only (repeatable): replaces the users it was for
      --all-users            for every user: replaces the users it was for
      --db <file>
                             Without --user or --all-users a survey already loaded keeps the
                             users it was for; one loaded for the first time is for every user.
`,
  'list-surveys': `  list-surveys               List the surveys: loaded ones, and ids that only received runs name
                             ("unknown survey"), with their runs, current version and the users
                             they are for, and "sealed for <recipient>" for a sealed survey; then
                             every version with the date it was loaded.
      --db <file>
`,
  'list-users': LIST_USERS_USAGE,
  keys: `  keys create <surveyId>     Seal a loaded survey: make an age identity, write it to a new file
                             and keep only its public recipient, delivered with every version
                             of the survey from then on (re-loads keep it). Phones then send its
                             runs' answers and photos sealed to it.
      --out <file>           identity file to write (mode 0600; an existing file is refused)
      --passphrase-stdin     encrypt the identity file with a passphrase read from standard
                             input (an armored age file; export asks for it the same way)
      --replace              replace the survey's key; runs sealed to the old key still need
                             the old identity file
      --db <file>
                             THE IDENTITY FILE IS THE ONLY KEY: losing it means losing the
                             answers sealed to it. The back end never holds a copy.
`,
  'list-runs': `  list-runs <surveyId>       List the runs of a survey: seed, user, version answered ("no
                             version" when the run named none, "unknown version" when it named
                             one never loaded), first and last received, answers, revisions,
                             pictures; "unknown survey" when never loaded, "sealed" for a run
                             whose answers are sealed. An id never loaded that received no run
                             is an error (exit code 2).
${DATE_RANGE_HELP}                             With a range, the runs with a revision received in it; each
                             line still describes the whole run.
      --db <file>
`,
  export: EXPORT_USAGE,
  'export-codebook': EXPORT_CODEBOOK_USAGE,
  'export-photos': `  export-photos <surveyId>   Write the pictures of a survey's answers as files named
                             <seed>_<condition>.<ext> (_2, _3… for more). Never overwrites nor
                             follows links: a picture whose bytes are already in the folder
                             under one of its names is skipped (and counted), another picture
                             under a taken name gets the next free one, so a second run writes
                             only what is new. An id never loaded that received no run is an
                             error (exit code 2).
      --out <dir>            folder to write into (required; created if need be)
      --identity <file>      open sealed photos with this identity file (repeatable, as for
                             export); without it they are written as the .age files they are
      --db <file>
`,
  'import-runs': IMPORT_RUNS_USAGE,
  unsent: UNSENT_USAGE,
  'revoke-user': `  revoke-user <username>     End every session of a user: their tokens get 401 from then on.
      --db <file>
`,
  'revoke-token': `  revoke-token               End one session: reads its token from standard input (never give
                             it on the command line, where the shell history keeps it).
      --db <file>
`,
  help: `  help [<command>]           Show this text, or the usage of one command (as <command> --help).\n`,
} as const satisfies Record<string, string>;

/**
 * Derived from the usage texts, so a new entry there is a new command name, and the handler table
 * stops compiling until it has a handler for it.
 */
export type CommandName = keyof typeof COMMAND_USAGES;

/**
 * The variable names are taken from SETTING_VARIABLES when the module loads, so a renamed variable
 * shows up here by itself, while the defaults in the text are typed by hand and must be kept in
 * step with the settings.
 */
const SETTINGS_HELP = `Settings come from the environment (and server/.env when present):
  ${SETTING_VARIABLES.subscriptionKey}  value of the Ocp-Apim-Subscription-Key header
  ${SETTING_VARIABLES.loginKey}         HMAC key of the login hash (same as the app's)
  ${SETTING_VARIABLES.environments}      environments served (default DEV)
  ${SETTING_VARIABLES.bodyLimit}        largest JSON body in bytes (default 1048576)
  ${SETTING_VARIABLES.imageLimit}       largest picture in bytes (default 10485760)
  ${SETTING_VARIABLES.faults}            true to offer the fault switches
  ${SETTING_VARIABLES.demoPassword}     password of the demo user "ana.campo"
Without them the demo values of server/.env.example apply.
`;

/**
 * The usages are joined with no separator, in the order they are declared, so each text has to end
 * with its own newline or the next command would run on from its last line.
 */
export const HELP = `Quorilan stand-in back end

Usage: npm run server -- <command> [options]
       npm run server -- <command> --help

Commands:
${Object.values(COMMAND_USAGES).join('')}
${SETTINGS_HELP}`;

/**
 * Checks own properties only, so a word such as "toString" or "constructor", which every object
 * inherits, is not taken for a command.
 */
const isCommand = (name: string): name is CommandName => Object.hasOwn(COMMAND_USAGES, name);

/** One command's usage; serve's with the settings it reads. */
export function commandHelp(name: CommandName): string {
  const text = `Usage: npm run server -- ${name} [options]\n\n${COMMAND_USAGES[name]}`;
  return name === 'serve' ? `${text}\n${SETTINGS_HELP}` : text;
}

/**
 * Starts the server and returns while it is still listening. Settings and port are checked before
 * anything is built, so a bad option never leaves a half-started server behind.
 */
async function serve(args: string[], io: CliIo): Promise<CliResult> {
  const { values } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        ...dbOption,
        port: { type: 'string' },
        host: { type: 'string' },
        demo: { type: 'boolean' },
        static: { type: 'string' },
        faults: { type: 'boolean' },
        environments: { type: 'string' },
      },
    }),
  );
  // Holds only what the command line gave. Leaving out --faults adds no false here, so the option
  // can switch the faults on but does not switch off a setting that comes from the environment.
  const overrides: Partial<ServerSettings> = {};
  if (values.faults) overrides.faults = true;
  if (values.environments !== undefined) {
    overrides.environments = parseEnvironments(values.environments);
  }
  const settings = readSettings(io.env, overrides);
  // The last --port wins, so `npm start -- --port N` overrides the script's own.
  const port = Number(values.port ?? io.env.PORT ?? DEFAULT_PORT);
  // Number() gives NaN for text such as "abc", which isInteger refuses along with 80.5; -1 and
  // 65536 fail the range check. 0 is let through on purpose: it asks the system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError('--port: not a port');
  const host = values.host ?? DEFAULT_HOST;

  const server = buildServer({
    db: values.db ?? DEFAULT_DB,
    settings,
    staticDir: values.static,
    logger: { level: 'info' },
  });
  // Loaded before listen, so the first request already finds the demo users and surveys.
  if (values.demo) await loadDemoData(server.quorilan.repository, settings);
  const address = await server.listen({ port, host });

  // Prints the address that listen returned, not the one asked for; with --port 0 this line is how
  // the operator learns the port picked.
  io.out(`Quorilan back end at ${address}\n`);
  const { journalMode, synchronous } = server.quorilan.repository.durability();
  io.out(
    `  database: ${values.db ?? DEFAULT_DB} (journal ${journalMode}, synchronous ${synchronous})\n`,
  );
  // One line for each environment served, so --environments DEV,QA gives two lines of paths.
  for (const environment of settings.environments) {
    const paths = endpointPaths(environment);
    io.out(`  ${environment}: ${Object.values(paths).join('  ')}\n`);
  }
  if (values.static !== undefined) io.out(`  web app from ${resolve(values.static)}\n`);
  if (values.demo) {
    io.out(
      `  demo users: ${DEMO_USERS.map((user) => `${user.username} (${user.loginType})`).join(', ')}\n`,
    );
  }
  // Tests the merged settings, not values.faults, so the line also appears when the environment
  // switched the faults on. The note about loopback callers is added only when the host can be
  // reached from elsewhere; on a loopback host it would say nothing new.
  if (settings.faults) {
    io.out(
      `  fault switches at ${FAULTS_PATH}${isLoopback(host) ? '' : ' (loopback callers only)'}\n`,
    );
  }
  // Code 0 here means started, not finished: the caller receives the running server and must keep
  // the process alive, and it needs this handle to close the server.
  return { code: 0, server };
}

/**
 * Saves one user. Whether a password was read decides the sign-in kind: an undefined password
 * reaches saveUser as it is and is reported as SC, a given one as CC.
 */
async function addUser(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        ...dbOption,
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
        'password-stdin': { type: 'boolean' },
      },
    }),
  );
  const [username] = positionals;
  const firstName = values['first-name'];
  const lastName = values['last-name'];
  if (username === undefined || firstName === undefined || lastName === undefined) {
    throw new UsageError('add-user needs <username>, --first-name and --last-name');
  }
  let password: string | undefined;
  if (values['password-stdin']) {
    // Removes a single line ending, the one that echo or the Enter key adds. Everything else
    // belongs to the password: "abc \r\n" becomes "abc " with its space kept.
    password = (await io.readStdin()).replace(/\r?\n$/, '');
    // An empty password is refused rather than dropped, since dropping it would quietly make a
    // user who signs in with the name alone.
    if (password === '') throw new UsageError('--password-stdin: no password on standard input');
  }
  const settings = readSettings(io.env);
  await withRepository(values.db, async (repository) => {
    // The line printed uses the name saveUser returns, not the one typed.
    const saved = await saveUser(repository, settings.loginKey, {
      username,
      firstName,
      lastName,
      password,
    });
    io.out(`user ${saved} saved (${password === undefined ? 'SC' : 'CC'})\n`);
  });
  return { code: 0 };
}

async function loadSurvey(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        ...dbOption,
        user: { type: 'string', multiple: true },
        'all-users': { type: 'boolean' },
      },
    }),
  );
  const [file] = positionals;
  if (file === undefined) throw new UsageError('load-survey needs <file>');
  // The two options contradict each other, and without this check --all-users would win in the
  // next step and the named users would be lost without a word.
  if (values['all-users'] && values.user !== undefined) {
    throw new UsageError('load-survey takes --user or --all-users, not both');
  }
  // Three cases travel in one value: an empty list means every user, a list such as ["ana",
  // "luis"] means just those, and undefined (neither option given) leaves the users of an already
  // loaded survey as they are. Turning undefined into [] would open a restricted survey to
  // everyone on its next load.
  const users = values['all-users'] ? [] : values.user;
  // Read before the database is opened, so a file that cannot be read or parsed stops the command
  // with no survey saved.
  const surveys = readSurveyFile(file);
  await withRepository(values.db, (repository) => {
    for (const survey of surveys) {
      const id = String(survey.id);
      const { version, created } = repository.saveSurvey(id, survey, users);
      // Read back from the repository because users may be undefined, in which case only the
      // stored survey knows whom it is for.
      const assigned = repository.listSurveys().find((entry) => entry.id === id)?.users ?? [];
      io.out(
        `survey ${id} loaded: ${survey.surveySetting.title}; version ${version}` +
          `${created ? '' : ' (same content as before)'}; for ${forWhom(assigned)}\n`,
      );
    }
  });
  return { code: 0 };
}

/**
 * Shared by the survey list and the run list, so an id that only runs name is described in the
 * same words in both.
 */
const UNKNOWN_SURVEY = 'unknown survey';

/**
 * An empty list stands for no restriction, not for nobody.
 */
const forWhom = (users: readonly string[]): string =>
  users.length === 0 ? 'everyone' : users.join(', ');

/** A run's version as the operator reads it: its number, or why none is known. */
const versionLabel = (run: Pick<RunSummary, 'surveyVersion' | 'missingVersion'>): string =>
  run.surveyVersion === null ? (run.missingVersion ?? '') : String(run.surveyVersion);

/**
 * Prints one table of surveys and, below it, one of their versions. Positional arguments are
 * switched off, so a stray word is an error instead of being ignored.
 */
async function listSurveys(args: string[], io: CliIo): Promise<CliResult> {
  const { values } = usage(() =>
    parseArgs({ args, allowPositionals: false, strict: true, options: { ...dbOption } }),
  );
  await withRepository(values.db, (repository) => {
    const surveys = repository.listSurveys();
    if (surveys.length === 0) {
      io.out('no surveys\n');
      return;
    }
    // A null title marks an id that was never loaded and is known only from its runs. Its "for"
    // cell stays blank, because passing its users through forWhom could claim "everyone" for a
    // survey that is not delivered at all.
    io.out(
      table([
        ['id', 'title', 'version', 'runs', 'for', 'note'],
        ...surveys.map((survey) => [
          survey.id,
          survey.title ?? '',
          survey.version === null ? '' : String(survey.version),
          String(survey.runs),
          survey.title === null ? '' : forWhom(survey.users),
          survey.title === null
            ? UNKNOWN_SURVEY
            : survey.sealedFor === null
              ? ''
              : `sealed for ${survey.sealedFor}`,
        ]),
      ]),
    );
    // Flattens the surveys into one row per version. "current" goes to the version whose number
    // equals the survey's own, which need not be the highest: loading the content of version 1
    // again after version 2 makes 1 the delivered one.
    const versions = surveys.flatMap((survey) =>
      survey.versions.map((entry) => [
        survey.id,
        String(entry.version),
        entry.loadedAt,
        entry.title,
        entry.version === survey.version ? 'current' : '',
      ]),
    );
    // With nothing but unknown ids there are no versions, and the heading would stand over an
    // empty table.
    if (versions.length === 0) return;
    io.out('\nversions:\n');
    io.out(table([['survey', 'version', 'loaded', 'title', 'note'], ...versions]));
  });
  return { code: 0 };
}

/**
 * Prints a summary line and then one row per run, for loaded surveys and for ids that only runs
 * name.
 */
async function listRuns(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { ...dbOption, ...DATE_RANGE_OPTIONS },
    }),
  );
  const [surveyId] = positionals;
  if (surveyId === undefined) throw new UsageError('list-runs needs <surveyId>');
  const range = usage(() => parseDateRange(values));
  await withRepository(values.db, (repository) => {
    // Stops at an id that has neither a survey nor a run. What gets past it may still lack a
    // survey, which is why the next line looks the survey up separately.
    requireKnownSurvey(repository, surveyId);
    const known = repository.survey(surveyId) !== undefined;
    const runs = repository.runs(surveyId, range);
    const title = known
      ? String((repository.survey(surveyId)?.surveySetting as { title?: unknown })?.title ?? '')
      : UNKNOWN_SURVEY;
    // Builds the range part of the summary: with both ends set to A and B it reads " since A
    // before B", with no range it is empty and the word "received" is left out too. The upper end
    // is worded "before" because it is not itself included.
    const within = [
      range.since === undefined ? '' : ` since ${range.since}`,
      range.until === undefined ? '' : ` before ${range.until}`,
    ].join('');
    io.out(
      `survey ${surveyId}: ${title}; ${runs.length} run${runs.length === 1 ? '' : 's'}` +
        `${within === '' ? '' : ` received${within}`}\n`,
    );
    // No runs is a normal answer: the summary already says "0 runs" and the code stays 0.
    if (runs.length === 0) return;
    // The note column joins the remarks that apply, so a sealed run of a survey never loaded reads
    // "unknown survey; sealed", and a run with neither has an empty cell.
    io.out(
      table([
        [
          'seed',
          'user',
          'version',
          'received',
          'last received',
          'answers',
          'revisions',
          'pictures',
          'note',
        ],
        ...runs.map((run) => [
          run.seed,
          run.user ?? '',
          versionLabel(run),
          run.firstReceivedAt,
          run.lastReceivedAt,
          String(run.answers),
          String(run.revisions),
          String(run.pictures),
          [known ? '' : UNKNOWN_SURVEY, run.sealed ? 'sealed' : ''].filter(Boolean).join('; '),
        ]),
      ]),
    );
  });
  return { code: 0 };
}

const pictures = (n: number): string => `${n} picture${n === 1 ? '' : 's'}`;

/**
 * Writes a survey's pictures through exportPhotos and reports them: each new file by name, the
 * skipped ones only as a count.
 */
async function exportPhotosCommand(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { ...dbOption, out: { type: 'string' }, ...identityOption },
    }),
  );
  const [surveyId] = positionals;
  if (surveyId === undefined || values.out === undefined) {
    throw new UsageError('export-photos needs <surveyId> and --out <dir>');
  }
  const dir = resolve(values.out);
  await withRepository(values.db, async (repository) => {
    requireKnownSurvey(repository, surveyId);
    // Comes after the survey check, so a mistyped id fails before any identity file is dealt with.
    const opener = await openerFor(values.identity, io);
    const { written, skipped } = await exportPhotos(repository, surveyId, dir, opener);
    for (const photo of written) io.out(`${photo.file}\n`);
    io.out(
      `${pictures(written.length)} written to ${dir}` +
        `${skipped.length === 0 ? '' : `; ${pictures(skipped.length)} already there, skipped`}\n`,
    );
    // Counts the sealed pictures among those written in this run, not among the skipped. The
    // notice goes to standard error, which keeps the list of files on standard output unmixed, and
    // the code stays 0 because the .age files are a valid result.
    const sealed = written.filter((photo) => photo.sealed).length;
    if (sealed > 0) {
      io.err(
        `${sealed} picture${sealed === 1 ? ' is' : 's are'} sealed, written as .age files ` +
          '(give --identity <file> to open them)\n',
      );
    }
  });
  return { code: 0 };
}

/**
 * Makes a key pair for a survey, writes the identity to a file and gives the repository only the
 * recipient. The first argument is an action word, so it is taken off before the options are
 * parsed.
 */
async function keys(args: string[], io: CliIo): Promise<CliResult> {
  const [action, ...rest] = args;
  if (action !== 'create') throw new UsageError('keys: the one action is "create"');
  const { values, positionals } = usage(() =>
    parseArgs({
      args: rest,
      allowPositionals: true,
      strict: true,
      options: {
        ...dbOption,
        out: { type: 'string' },
        'passphrase-stdin': { type: 'boolean' },
        replace: { type: 'boolean' },
      },
    }),
  );
  const [surveyId] = positionals;
  if (surveyId === undefined || values.out === undefined) {
    throw new UsageError('keys create needs <surveyId> and --out <file>');
  }
  const out = resolve(values.out);
  // Read before the database is opened and before a key exists, so a failure here leaves nothing
  // to undo. Undefined means the identity file is written without encryption.
  const passphrase = values['passphrase-stdin']
    ? await readPassphrase(io, '--passphrase-stdin')
    : undefined;
  // The callback cannot return the code itself, so it sets this variable; a refusal prints its
  // message, sets 1 and returns without throwing.
  let code = 0;
  await withRepository(values.db, async (repository) => {
    // Stricter than the run list and the photo export: an id known only from runs is refused too,
    // as there is no survey to deliver the recipient with.
    if (repository.survey(surveyId) === undefined) {
      io.err(`no survey ${surveyId} loaded: load it first\n`);
      code = 1;
      return;
    }
    // An existing key is left alone unless --replace is given. With --replace and no earlier key
    // the command simply creates the first one.
    const earlier = repository.surveyKey(surveyId);
    if (earlier !== undefined && !values.replace) {
      io.err(
        `survey ${surveyId} is already sealed for ${earlier}; --replace makes a new key ` +
          '(runs sealed to the old one still need its identity file)\n',
      );
      code = 1;
      return;
    }
    // The order from here on matters: the identity file is written first and the recipient stored
    // second. The other way round, a failed write would leave phones sealing answers to a key that
    // nobody holds.
    const key = await createSurveyKey(surveyId, passphrase);
    // "wx": never over an existing file, which may be the only key to other answers.
    try {
      writeFileSync(out, key.identityFile, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code;
      // EEXIST is what the "wx" flag gives for a taken name; other failures, such as a missing
      // folder, show their system code, for example "cannot write (ENOENT)". The survey's key is
      // unchanged in both cases.
      io.err(
        `${out}: ${reason === 'EEXIST' ? 'already exists, not overwritten' : `cannot write (${reason ?? 'error'})`}\n`,
      );
      code = 1;
      return;
    }
    // Removing the file on failure cannot hit someone's older identity, since getting here means
    // this run created it. The error is thrown on, so the command still ends with a message and a
    // non-zero code.
    try {
      repository.setSurveyKey(surveyId, key.recipient);
    } catch (error) {
      // An identity the survey does not know would open nothing.
      rmSync(out, { force: true });
      throw error;
    }
    io.out(`survey ${surveyId} sealed for ${key.recipient}\n`);
    io.out(
      `  identity written to ${out}${passphrase === undefined ? '' : ' (encrypted with the passphrase)'}\n` +
        '  keep it safe: it is the only key to the answers; losing it means losing them\n',
    );
    if (earlier !== undefined) {
      io.out(`  replaced ${earlier}: runs sealed to it still need its identity file\n`);
    }
  });
  return { code };
}

/**
 * Ends a user's sessions. An unknown name gives code 1, while a known user with no open session is
 * a success that reports "0 sessions".
 */
async function revokeUser(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({ args, allowPositionals: true, strict: true, options: { ...dbOption } }),
  );
  const [username] = positionals;
  if (username === undefined) throw new UsageError('revoke-user needs <username>');
  let code = 0;
  await withRepository(values.db, (repository) => {
    if (!repository.findUser(username)) {
      io.err(`no user ${username}\n`);
      code = 1;
      return;
    }
    const ended = repository.revokeUserTokens(username);
    io.out(`user ${username}: ${ended} session${ended === 1 ? '' : 's'} ended\n`);
  });
  return { code };
}

async function revokeToken(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({ args, allowPositionals: true, strict: true, options: { ...dbOption } }),
  );
  // A token on the command line would stay in the shell's history and the process list.
  if (positionals.length > 0) {
    throw new UsageError('revoke-token reads the token from standard input, not the command line');
  }
  // Trims white space on both sides, unlike the password of add-user, where spaces count.
  const token = (await io.readStdin()).trim();
  if (token === '') throw new UsageError('revoke-token: no token on standard input');
  let code = 0;
  await withRepository(values.db, (repository: Repository) => {
    // The repository is asked by digest, so the token has to pass through the same tokenDigest
    // that produced the stored value. The result is the session's owner, or undefined when no live
    // session matches.
    const owner = repository.revokeToken(tokenDigest(token));
    if (owner === undefined) {
      io.err('no live session has that token\n');
      code = 1;
      return;
    }
    io.out(`session of ${owner} ended\n`);
  });
  return { code };
}

/**
 * The contract of every command: return a code for an outcome the handler has reported itself,
 * throw a UsageError for a wrong command line, and throw anything else for a failure.
 */
type Handler = (args: string[], io: CliIo) => Promise<CliResult>;

/** What runs each command; every command with a usage text has one, and no other. */
const HANDLERS: Record<Exclude<CommandName, 'help'>, Handler> = {
  serve,
  'add-user': addUser,
  'load-survey': loadSurvey,
  'list-surveys': listSurveys,
  'list-users': listUsers,
  keys,
  'list-runs': listRuns,
  export: exportCommand,
  'export-codebook': exportCodebookCommand,
  'export-photos': exportPhotosCommand,
  'import-runs': importRunsCommand,
  unsent: unsentCommand,
  'revoke-user': revokeUser,
  'revoke-token': revokeToken,
};

const HELP_FLAGS: readonly string[] = ['--help', '-h'];

/** Whether the command line asks for help; what follows a "--" is an argument, not a flag. */
function asksForHelp(args: readonly string[]): boolean {
  // Cuts the list at the first "--": ["--db", "x", "-h"] asks for help, ["--", "-h"] does not. The
  // raw words are compared, so a "--help" standing where an option's value belongs counts as well.
  const end = args.indexOf('--');
  return (end < 0 ? args : args.slice(0, end)).some((arg) => HELP_FLAGS.includes(arg));
}

/** Runs one command line; errors become a message on standard error and a non-zero code. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<CliResult> {
  // argv starts at the command name; the caller must already have removed the program and script
  // paths.
  const [command, ...args] = argv;
  try {
    if (command === undefined || HELP_FLAGS.includes(command)) {
      io.out(HELP);
      return { code: 0 };
    }
    if (!isCommand(command)) throw new UsageError(`unknown command "${command}"`);
    // Dealt with before the handler lookup because "help" has no entry in the handler table;
    // returning here also narrows the type of command so that the lookup compiles.
    if (command === 'help') {
      const [topic] = args;
      if (topic === undefined) io.out(HELP);
      else if (HELP_FLAGS.includes(topic)) io.out(commandHelp('help'));
      else if (isCommand(topic)) io.out(commandHelp(topic));
      else throw new UsageError(`help: unknown command "${topic}"`);
      return { code: 0 };
    }
    // Has to come before the handler: its strict parsing would reject --help as an unknown option,
    // and the reader would get an error instead of the usage.
    if (asksForHelp(args)) {
      io.out(commandHelp(command));
      return { code: 0 };
    }
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below, and the hint naming the command would never be printed.
      return await HANDLERS[command](args, io);
    } catch (error) {
      // A wrong use of a known command points to that command's usage and returns here, so the
      // general hint further down is not printed as well. Other errors go on to the outer catch.
      if (error instanceof UsageError) {
        io.err(`${error.message}\nRun "npm run server -- ${command} --help" for its usage.\n`);
        return { code: 2 };
      }
      throw error;
    }
  } catch (error) {
    // Something other than an Error can be thrown, so it is turned into text instead of reading a
    // message it may not have.
    const message = error instanceof Error ? error.message : String(error);
    io.err(`${message}\n`);
    // A UsageError gets this far only when no handler ran, as for an unknown command or help
    // topic, so the hint leads to the full list.
    if (error instanceof UsageError) io.err('Run "npm run server -- --help" for the commands.\n');
    // 2 means the command line was wrong, 1 that the work failed; scripts can tell the two apart.
    return { code: error instanceof UsageError ? 2 : 1 };
  }
}
