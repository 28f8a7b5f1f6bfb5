import type { FastifyInstance } from 'fastify';

import { logBody, parseWith } from '../validation';
import { finish, type RouteContext } from './context';

/** POST LogEntry[] → {accepted: [id…]}: every entry now stored, each id stored once. */
export function registerLog(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'LOG' } }, async (request, reply) => {
    const entries = parseWith(logBody, request.body);
    const stored = context.repository.addLogEntries(
      entries.map((entry) => ({
        id: entry.id,
        username: entry.username ?? null,
        date: entry.date ?? null,
        entry,
      })),
    );
    return finish(context, 'LOG', request, reply, { accepted: [...new Set(stored)] });
  });
}
