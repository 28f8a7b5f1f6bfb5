import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { exportAnswers } from './exportAnswers';
import { loopbackOnly } from './faults';
import type { Repository } from './repository';
import { parseWith } from './validation';

export const RECORDS_PATH = '/__records';

const surveyQuery = z.object({ survey: z.string().min(1).max(200) });
const seedQuery = z.object({ seed: z.string().min(1).max(200) });

/**
 * Read-only views of what the back end stored, for browser tests that run the server in another
 * process. Offered beside the fault switches only, to loopback callers only.
 */
export function registerRecords(app: FastifyInstance, repository: Repository): void {
  // The answers as the export command gives them, so tests read what an analyst would.
  app.get(`${RECORDS_PATH}/answers`, { onRequest: loopbackOnly }, async (request, reply) => {
    const { survey } = parseWith(surveyQuery, request.query);
    return reply.type('application/json').send(exportAnswers(repository, survey, 'json'));
  });
  app.get(`${RECORDS_PATH}/images`, { onRequest: loopbackOnly }, async (request) => {
    const { seed } = parseWith(seedQuery, request.query);
    return repository.imagesFor(seed);
  });
}
