import type { EndpointName } from './endpoints';
import type { Faults } from './faults';
import type { Repository } from './repository';
import type { ServerSettings } from './settings';

declare module 'fastify' {
  // Each back-end route names its endpoint, so the gateway and the fault switches can find it.
  interface FastifyContextConfig {
    endpoint?: EndpointName;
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
