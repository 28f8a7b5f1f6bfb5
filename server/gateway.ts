import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, MESSAGES } from './errors';
import './fastifyTypes';
import { sameText, tokenDigest } from './passwords';
import type { Repository } from './repository';
import { nameQuery, parseWith } from './validation';

export const SUBSCRIPTION_HEADER = 'ocp-apim-subscription-key';

/** Refuses every back-end call that lacks the subscription key, before its body is read. */
export function registerGateway(app: FastifyInstance, subscriptionKey: string): void {
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.endpoint) return;
    const presented = request.headers[SUBSCRIPTION_HEADER];
    if (typeof presented !== 'string' || !sameText(presented, subscriptionKey)) {
      throw new ApiError(401, MESSAGES.badSubscriptionKey);
    }
  });
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +([A-Za-z0-9_-]+)$/i.exec(header) : null;
  return match?.[1];
}

/** The user whose live session the call's bearer token is, or undefined. */
function sessionOwner(repository: Repository, request: FastifyRequest): string | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : repository.useToken(tokenDigest(token));
}

/**
 * Refuses a submission (a route with `signedIn` in its config) that does not carry a live
 * session's bearer token, before its body is read; the routes find the session's user in
 * `request.sessionUser`. Registered after the gateway, so a call without the key hears of the
 * key first.
 */
export function registerSessions(app: FastifyInstance, repository: Repository): void {
  app.decorateRequest('sessionUser', '');
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.signedIn) return;
    const owner = sessionOwner(repository, request);
    if (owner === undefined) throw new ApiError(401, MESSAGES.badSession);
    request.sessionUser = owner;
  });
}

/**
 * Guard for the calls about one user (`?name=`): the bearer token must be a live one issued to
 * that user. Gives the user name.
 */
export function requireUser(repository: Repository, request: FastifyRequest): string {
  const { name } = parseWith(nameQuery, request.query);
  if (sessionOwner(repository, request) !== name) {
    throw new ApiError(401, MESSAGES.badSession);
  }
  return name;
}
