import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { openDatabase, type Db } from './db';
import { endpointPaths } from './endpoints';
import { clientErrorHandler, errorHandler, MESSAGES } from './errors';
import { createFaults, registerFaults } from './faults';
import './fastifyTypes';
import { registerGateway, registerSessions } from './gateway';
import { registerJsonParser } from './jsonBodies';
import { createLoginThrottle } from './loginThrottle';
import { newToken, scryptHasher, type SecretHasher } from './passwords';
import { registerRecords } from './records';
import { createRepository } from './repository';
import type { RouteContext } from './routes/context';
import { registerLog } from './routes/log';
import { registerLogin } from './routes/login';
import { registerNotifications } from './routes/notifications';
import { registerSendImage } from './routes/sendImage';
import { registerSendSurvey } from './routes/sendSurvey';
import { registerSurveys } from './routes/surveys';
import { checkSettings, DEFAULT_SETTINGS, type ServerSettings } from './settings';
import { registerStaticFiles } from './staticFiles';

export interface ServerOptions {
  /** A database file, ':memory:', or an open database that the caller keeps and closes. */
  db: string | Db;
  /** Settings over the defaults. */
  settings?: Partial<ServerSettings>;
  /** Directory of the exported web app, served on the same origin. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Slow hash of sign-in secrets; scrypt unless given (tests count its calls). */
  hasher?: SecretHasher;
  /** Clock of the sign-in throttle, in milliseconds; Date.now unless given. */
  now?: () => number;
}

/** The back end: its six endpoints on the paths of each configured environment. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const settings = checkSettings({ ...DEFAULT_SETTINGS, ...options.settings });
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  const repository = createRepository(db);
  const faults = settings.faults ? createFaults() : null;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    // Proxies are not trusted: the loopback check must see the real peer.
    trustProxy: false,
    clientErrorHandler,
  });
  app.decorate('quorilan', { repository, faults, settings });
  app.setErrorHandler(errorHandler);
  registerJsonParser(app);
  app.register(multipart, { limits: { fileSize: settings.imageLimit } });
  if (ownsDb) app.addHook('onClose', async () => db.close());

  // Fault switches before the gateway: a planned failure answers whatever the call carries.
  // The stored records are readable only where the switches are on: a test server.
  if (faults) {
    registerFaults(app, faults);
    registerRecords(app, repository);
  }
  registerGateway(app, settings.subscriptionKey);
  registerSessions(app, repository);

  const hasher = options.hasher ?? scryptHasher;
  // Made once, at start, so the first sign-in costs no more than the others.
  const decoy = hasher.hash(newToken());
  decoy.catch(() => undefined);
  const context: RouteContext = {
    repository,
    settings,
    faults,
    hasher,
    decoy,
    throttle: createLoginThrottle(options.now),
  };
  app.register(async (api) => {
    for (const environment of settings.environments) {
      const paths = endpointPaths(environment);
      registerLogin(api, context, paths.LOGIN);
      registerSurveys(api, context, paths.SURVEYS);
      registerNotifications(api, context, paths.NOTIFICATIONS);
      registerSendSurvey(api, context, paths.SENDSURVEY);
      registerSendImage(api, context, paths.SENDIMAGE);
      registerLog(api, context, paths.LOG);
    }
  });
  if (options.staticDir !== undefined) registerStaticFiles(app, options.staticDir);
  else
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ message: MESSAGES.notFound }),
    );

  return app;
}
