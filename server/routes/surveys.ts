/*
 * Registers one GET route whose handler takes the user from `requireUser` before it reads any
 * survey, so a request refused there never reaches `surveysFor`.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../gateway';
import { finish, type RouteContext } from './context';

/** GET ?name=<user>, with that user's bearer token → the user's surveys. */
export function registerSurveys(app: FastifyInstance, context: RouteContext, url: string): void {
  app.get(url, { config: { endpoint: 'SURVEYS' } }, async (request, reply) => {
    const username = requireUser(context.repository, request);
    return finish(context, 'SURVEYS', request, reply, context.repository.surveysFor(username));
  });
}
