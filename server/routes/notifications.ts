import type { FastifyInstance } from 'fastify';

import { requireUser } from '../gateway';
import { finish, type RouteContext } from './context';

/** GET ?name=<user>, with that user's bearer token → [{id, title, body, date}], newest first. */
export function registerNotifications(
  app: FastifyInstance,
  context: RouteContext,
  url: string,
): void {
  app.get(url, { config: { endpoint: 'NOTIFICATIONS' } }, async (request, reply) => {
    const username = requireUser(context.repository, request);
    return finish(
      context,
      'NOTIFICATIONS',
      request,
      reply,
      context.repository.notificationsFor(username),
    );
  });
}
