import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer } from './app';
import { openDatabase } from './db';
import { endpointPaths } from './endpoints';
import { exportAnswers } from './exportAnswers';
import { FAULTS_PATH, isLoopback } from './faults';
import { loadDemoData } from './fixtures/loadDemoData';
import { DEMO_USERS } from './fixtures/users';
import { createRepository } from './repository';
import {
  parseEnvironments,
  readSettings,
  SETTING_VARIABLES,
  type ServerSettings,
} from './settings';
import { readSurveyFile } from './surveyFile';
import { saveUser } from './users';

export const DEFAULT_DB = resolve(__dirname, '..', '.data', 'quorilan.db');
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

export const HELP = `Quorilan stand-in back end

Usage: npm run server -- <command> [options]

Commands:
  serve                      Start the back end.
      --port <n>             port (default ${DEFAULT_PORT}; 0 picks a free one)
      --host <address>       address to listen on (default ${DEFAULT_HOST})
      --db <file>            database file (default .data/quorilan.db; ":memory:" keeps nothing)
      --demo                 load the demo users, surveys and notifications
      --static <dir>         also serve the exported web app from <dir> on the same origin
      --faults               offer the fault switches at ${FAULTS_PATH} (loopback callers only)
      --environments <list>  environments whose paths are served, e.g. DEV,QA (default DEV)
  add-user <username>        Add or update a user.
      --first-name <text>    first name (required)
      --last-name <text>     last name (required)
      --password-stdin       read a password from standard input: the user signs in with it ("CC");
                             without it the user signs in with the user name alone ("SC")
      --db <file>
  load-survey <file>         Load a JSON file holding one survey or a list of surveys.
      --user <username>      assign to this user (repeatable; default: every user)
      --db <file>
  export <surveyId>          Print the stored answers of a survey.
      --format csv|json      output format (default csv)
      --out <file>           write to a file instead of standard output
      --db <file>
  help                       Show this text.

Settings come from the environment (and server/.env when present):
  ${SETTING_VARIABLES.subscriptionKey}  value of the Ocp-Apim-Subscription-Key header
  ${SETTING_VARIABLES.loginKey}         HMAC key of the login hash (same as the app's)
  ${SETTING_VARIABLES.environments}      environments served (default DEV)
  ${SETTING_VARIABLES.bodyLimit}        largest JSON body in bytes (default 1048576)
  ${SETTING_VARIABLES.imageLimit}       largest picture in bytes (default 10485760)
  ${SETTING_VARIABLES.faults}            true to offer the fault switches
  ${SETTING_VARIABLES.demoPassword}     password of the demo user "ana.campo"
Without them the demo values of server/.env.example apply.
`;

export interface CliIo {
  out: (text: string) => void;
  err: (text: string) => void;
  env: Record<string, string | undefined>;
  /** Reads all of standard input. */
  readStdin: () => Promise<string>;
}

/** A command that keeps running (serve) hands back its server; the others an exit code. */
export type CliResult = { code: number; server?: FastifyInstance };

class UsageError extends Error {}

const dbOption = { db: { type: 'string' } } as const;

/** Runs a parse of the command line, turning its complaints into usage errors. */
function usage<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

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
  const overrides: Partial<ServerSettings> = {};
  if (values.faults) overrides.faults = true;
  if (values.environments !== undefined) {
    overrides.environments = parseEnvironments(values.environments);
  }
  const settings = readSettings(io.env, overrides);
  const port = Number(values.port ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError('--port: not a port');
  const host = values.host ?? DEFAULT_HOST;

  const server = buildServer({
    db: values.db ?? DEFAULT_DB,
    settings,
    staticDir: values.static,
    logger: { level: 'info' },
  });
  if (values.demo) await loadDemoData(server.quorilan.repository, settings);
  const address = await server.listen({ port, host });

  io.out(`Quorilan back end at ${address}\n`);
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
  if (settings.faults) {
    io.out(
      `  fault switches at ${FAULTS_PATH}${isLoopback(host) ? '' : ' (loopback callers only)'}\n`,
    );
  }
  return { code: 0, server };
}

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
    password = (await io.readStdin()).replace(/\r?\n$/, '');
    if (password === '') throw new UsageError('--password-stdin: no password on standard input');
  }
  const settings = readSettings(io.env);
  await withRepository(values.db, async (repository) => {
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
      },
    }),
  );
  const [file] = positionals;
  if (file === undefined) throw new UsageError('load-survey needs <file>');
  const surveys = readSurveyFile(file);
  await withRepository(values.db, (repository) => {
    for (const survey of surveys) {
      repository.saveSurvey(String(survey.id), survey, values.user ?? []);
      io.out(`survey ${String(survey.id)} loaded: ${survey.surveySetting.title}\n`);
    }
  });
  return { code: 0 };
}

async function exportCommand(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        ...dbOption,
        format: { type: 'string' },
        out: { type: 'string' },
      },
    }),
  );
  const [surveyId] = positionals;
  if (surveyId === undefined) throw new UsageError('export needs <surveyId>');
  const format = values.format ?? 'csv';
  if (format !== 'csv' && format !== 'json') throw new UsageError('--format: csv or json');
  await withRepository(values.db, (repository) => {
    const text = exportAnswers(repository, surveyId, format);
    if (values.out === undefined) io.out(text);
    else writeFileSync(values.out, text, 'utf8');
  });
  return { code: 0 };
}

/** Opens the database file for one command and closes it afterwards, whatever happens. */
async function withRepository(
  file: string | undefined,
  work: (repository: ReturnType<typeof createRepository>) => void | Promise<void>,
): Promise<void> {
  const db = openDatabase(file ?? DEFAULT_DB);
  try {
    await work(createRepository(db));
  } finally {
    db.close();
  }
}

/** Runs one command line; errors become a message on standard error and a non-zero code. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<CliResult> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'serve':
        return await serve(args, io);
      case 'add-user':
        return await addUser(args, io);
      case 'load-survey':
        return await loadSurvey(args, io);
      case 'export':
        return await exportCommand(args, io);
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(HELP);
        return { code: 0 };
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`${message}\n`);
    if (error instanceof UsageError) io.err('Run "npm run server -- --help" for the commands.\n');
    return { code: error instanceof UsageError ? 2 : 1 };
  }
}
