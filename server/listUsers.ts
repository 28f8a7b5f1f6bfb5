/*
 * Builds the list-users command: it parses the arguments, reads the users through a repository and
 * prints them as a table. USER_COLUMNS drives both the header row and the cells, so the two cannot
 * fall out of step. The installs come from a separate lookup by user name and are merged into each
 * user before the cells are made.
 */
import { parseArgs } from 'node:util';

import { dbOption, table, usage, withRepository, type CliIo, type CliResult } from './cliSupport';
import type { LoginType, UserOverview } from './repository';
import { installsByUser } from './unsentCommand';

export const LIST_USERS_USAGE = `  list-users                 List the users: user name, name, how they sign in ("password" or
                             "user name only"), the surveys delivered to them (theirs and
                             everyone's), when they last signed in and their live sessions
                             (sessions not revoked; they do not expire by time) and the
                             installs of the app they reported from (see unsent). No password,
                             hash or token is ever shown.
      --db <file>
`;

/**
 * Keyed by every LoginType, so a new kind does not compile until it has a text here.
 */
const SIGN_IN: Record<LoginType, string> = {
  CC: 'password',
  SC: 'user name only',
};

/** One column of the listing; a new column is one more entry here. */
interface UserColumn {
  header: string;
  cell: (user: UserOverview) => string;
}

export const USER_COLUMNS: readonly UserColumn[] = [
  { header: 'user', cell: (user) => user.username },
  { header: 'name', cell: (user) => `${user.firstName} ${user.lastName}`.trim() },
  { header: 'sign-in', cell: (user) => SIGN_IN[user.loginType] },
  { header: 'surveys', cell: (user) => user.surveys.join(', ') },
  { header: 'last sign-in', cell: (user) => user.lastSignIn ?? 'never' },
  { header: 'live sessions', cell: (user) => String(user.liveSessions) },
  { header: 'installs', cell: (user) => (user.installs ?? []).join(', ') },
];

export async function listUsers(args: string[], io: CliIo): Promise<CliResult> {
  const { values } = usage(() =>
    parseArgs({ args, allowPositionals: false, strict: true, options: { ...dbOption } }),
  );
  await withRepository(values.db, (repository) => {
    const installs = installsByUser(repository);
    // A user name missing from the lookup gets an empty list, which prints as an empty cell.
    const users = repository
      .userOverview()
      .map((user) => ({ ...user, installs: installs.get(user.username) ?? [] }));
    // With no users the header is left out too; the return only leaves the callback, so the
    // command still ends with code 0.
    if (users.length === 0) {
      io.out('no users\n');
      return;
    }
    io.out(
      table([
        USER_COLUMNS.map((column) => column.header),
        ...users.map((user) => USER_COLUMNS.map((column) => column.cell(user))),
      ]),
    );
  });
  return { code: 0 };
}
