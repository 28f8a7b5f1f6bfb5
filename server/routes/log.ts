import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from '../errors';
import { logBody, parseWith } from '../validation';
import { finish, type RouteContext } from './context';

/**
 * POST LogEntry[] → {accepted: [id…]}: every entry now stored, each id stored once. Entries
 * name the session's user or no user (failures before sign-in).
 */
export function registerLog(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'LOG', signedIn: true } }, async (request, reply) => {
    const entries = parseWith(logBody, request.body);
    const user = request.sessionUser;
    if (entries.some((entry) => (entry.username ?? null) !== null && entry.username !== user)) {
      throw new ApiError(401, MESSAGES.otherUsersLog);
    }
    const { repository } = context;
    const stored = await repository.durably(() =>
      repository.addLogEntries(
        entries.map((entry) => ({
          id: entry.id,
          username: entry.username ?? null,
          date: entry.date ?? null,
          entry,
        })),
      ),
    );
    return finish(context, 'LOG', request, reply, { accepted: [...new Set(stored)] });
  });
}
