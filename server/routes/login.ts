import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from '../errors';
import { loginHash, newToken, sameText, tokenDigest } from '../passwords';
import type { UserRecord } from '../repository';
import { loginBody, parseWith } from '../validation';
import { finish, type RouteContext } from './context';

/**
 * Whether the login hash signs the user in. Every path runs the slow hash exactly once (against
 * a decoy when there is no stored secret), so neither an unknown name nor a name-only user
 * answers sooner than a password user, and the time tells nothing about who exists.
 */
async function credentialsMatch(
  context: RouteContext,
  user: UserRecord | undefined,
  password: string,
  type: 'CC' | 'SC',
): Promise<boolean> {
  const { hasher, settings } = context;
  const decoy = await context.decoy;
  if (!user || user.loginType !== type) {
    await hasher.verify(password, decoy);
    return false;
  }
  if (user.loginType === 'SC') {
    await hasher.verify(password, decoy);
    return sameText(password, loginHash(user.username, settings.loginKey));
  }
  return hasher.verify(password, user.secret ?? decoy);
}

/** POST {username, password, type} → {username, firstName, lastName, token}. */
export function registerLogin(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'LOGIN' } }, async (request, reply) => {
    const { username, password, type } = parseWith(loginBody, request.body);
    const attempt = context.throttle.begin(username, request.ip);
    if ('waitMs' in attempt) {
      throw new ApiError(429, MESSAGES.tooManyAttempts, {
        'retry-after': String(Math.ceil(attempt.waitMs / 1000)),
      });
    }
    const user = context.repository.findUser(username);
    const matches = await credentialsMatch(context, user, password, type);
    if (!matches || !user) {
      attempt.failed();
      throw new ApiError(401, MESSAGES.badCredentials);
    }
    attempt.succeeded();
    const token = newToken();
    context.repository.addToken(user.id, tokenDigest(token));
    return finish(context, 'LOGIN', request, reply, {
      username: user.username,
      firstName: user.firstName,
      lastName: user.lastName,
      token,
    });
  });
}
