import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { openDatabase } from './db';
import { createRepository, type Repository } from './repository';
import { createOpener, needsPassphrase, readIdentities, type Opener } from './sealing';

export const DEFAULT_DB = resolve(__dirname, '..', '.data', 'quorilan.db');

export interface CliIo {
  out: (text: string) => void;
  err: (text: string) => void;
  env: Record<string, string | undefined>;
  /** Reads all of standard input. */
  readStdin: () => Promise<string>;
  /** Writes bytes to standard output as they are (a workbook); absent where only text goes. */
  outBytes?: (data: Uint8Array) => void;
}

/** A command that keeps running (serve) hands back its server; the others an exit code. */
export type CliResult = { code: number; server?: FastifyInstance };

/** A command line the command cannot take: exit code 2 and a pointer to the help. */
export class UsageError extends Error {}

export const dbOption = { db: { type: 'string' } } as const;
export const identityOption = { identity: { type: 'string', multiple: true } } as const;

/** A passphrase from standard input, without the line end a shell adds. */
export async function readPassphrase(io: CliIo, option: string): Promise<string> {
  const passphrase = (await io.readStdin()).replace(/\r?\n$/, '');
  if (passphrase === '') throw new UsageError(`${option}: no passphrase on standard input`);
  return passphrase;
}

/**
 * Opens the identity files given; an encrypted one takes the passphrase from standard input.
 * undefined when none was given.
 */
export async function openerFor(
  files: readonly string[] | undefined,
  io: CliIo,
): Promise<Opener | undefined> {
  if (files === undefined || files.length === 0) return undefined;
  const contents = files.map((file) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new UsageError(
        `--identity: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  });
  const passphrase = contents.some(needsPassphrase)
    ? await readPassphrase(io, '--identity')
    : undefined;
  const identities: string[] = [];
  for (const [index, content] of contents.entries()) {
    identities.push(...(await readIdentities(content, files[index], passphrase)));
  }
  return createOpener(identities);
}

/** Runs a parse of the command line, turning its complaints into usage errors. */
export function usage<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** Opens the database file for one command and closes it afterwards, whatever happens. */
export async function withRepository(
  file: string | undefined,
  work: (repository: Repository) => void | Promise<void>,
): Promise<void> {
  const db = openDatabase(file ?? DEFAULT_DB);
  try {
    await work(createRepository(db));
  } finally {
    db.close();
  }
}

/**
 * Refuses a survey id the back end has never seen: never loaded, and no run or picture
 * received under it. Most often a mistyped id, which would otherwise print an empty result.
 */
export function requireKnownSurvey(repository: Repository, surveyId: string): void {
  if (!repository.surveyIsKnown(surveyId)) {
    throw new UsageError(
      `no survey ${surveyId}: it was never loaded and no run was received for it ` +
        '("list-surveys" shows the ids there are)',
    );
  }
}

/** Rows as columns padded to the widest cell, two blanks apart. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    )
    .map((line) => `${line}\n`)
    .join('');
}
