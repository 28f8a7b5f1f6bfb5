import type { FastifyReply, FastifyRequest } from 'fastify';

import type { EndpointName } from '../endpoints';
import { dropReply, type Faults } from '../faults';
import type { LoginThrottle } from '../loginThrottle';
import type { SecretHasher } from '../passwords';
import type { Repository } from '../repository';
import type { ServerSettings } from '../settings';

/** What every endpoint's route needs. */
export interface RouteContext {
  repository: Repository;
  settings: ServerSettings;
  /** Present only when the server was started with fault switches. */
  faults: Faults | null;
  hasher: SecretHasher;
  /** A stored secret of nobody, made at start, for sign-ins that have no stored secret. */
  decoy: Promise<string>;
  throttle: LoginThrottle;
}

/** Sends a success reply, unless a fault switch asks to lose it (the data is stored by then). */
export function finish<T>(
  context: RouteContext,
  endpoint: EndpointName,
  request: FastifyRequest,
  reply: FastifyReply,
  body: T,
): T | FastifyReply {
  if (context.faults?.takeDrop(endpoint)) return dropReply(request, reply);
  return body;
}
