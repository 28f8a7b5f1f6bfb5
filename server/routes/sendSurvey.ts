import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { parseWith, responseSetBody, surveyIdQuery } from '../validation';
import { finish, type RouteContext } from './context';

/** POST ?id=<survey> with a response set → {received: true, duplicate}; one copy per seed. */
export function registerSendSurvey(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'SENDSURVEY' } }, async (request, reply) => {
    const { id } = parseWith(surveyIdQuery, request.query);
    const set = parseWith(responseSetBody, request.body);
    if (String(set.id) !== id) {
      throw new ApiError(
        400,
        'Solicitud no válida: la encuesta de las respuestas no es la indicada',
      );
    }
    // Seeds 7 and "7" name the same run, as they do in the app's outbox.
    const { duplicate } = context.repository.addResponseSet(String(set.seed), id, set);
    return finish(context, 'SENDSURVEY', request, reply, { received: true, duplicate });
  });
}
