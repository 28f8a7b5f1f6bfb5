import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from '../errors';
import {
  loginHash,
  newToken,
  sameText,
  tokenDigest,
  verifyDecoy,
  verifySecret,
} from '../passwords';
import type { UserRecord } from '../repository';
import { loginBody, parseWith } from '../validation';
import { finish, type RouteContext } from './context';

async function credentialsMatch(
  user: UserRecord | undefined,
  password: string,
  type: 'CC' | 'SC',
  loginKey: string,
): Promise<boolean> {
  if (!user || user.loginType !== type) return verifyDecoy(password);
  if (user.loginType === 'SC') return sameText(password, loginHash(user.username, loginKey));
  return user.secret !== null && verifySecret(password, user.secret);
}

/** POST {username, password, type} → {username, firstName, lastName, token}. */
export function registerLogin(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'LOGIN' } }, async (request, reply) => {
    const { username, password, type } = parseWith(loginBody, request.body);
    const user = context.repository.findUser(username);
    const matches = await credentialsMatch(user, password, type, context.settings.loginKey);
    if (!matches || !user) {
      throw new ApiError(401, MESSAGES.badCredentials);
    }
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
