import type { EndpointName } from './endpoints';
import type { Faults } from './faults';
import type { Repository } from './repository';
import type { ServerSettings } from './settings';

declare module 'fastify' {
  // Each back-end route names its endpoint, so the gateway and the fault switches can find it.
  interface FastifyContextConfig {
    endpoint?: EndpointName;
    /** The call must carry the bearer token of a live session (submissions). */
    signedIn?: boolean;
  }
  interface FastifyRequest {
    /** On `signedIn` routes: the user whose session token the call carries. */
    sessionUser: string;
  }
  interface FastifyInstance {
    /** The back end's records, switches and settings, for the command line and tests. */
    quorilan: {
      repository: Repository;
      /** Present only when the settings enable fault switches. */
      faults: Faults | null;
      settings: ServerSettings;
    };
  }
}
