import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from '../errors';
import { decodeSealed } from '../sealedData';
import { parseWith, responseSetBody, surveyIdQuery } from '../validation';
import { finish, type RouteContext } from './context';

/**
 * POST ?id=<survey> with a response set, as the user the set names → {received: true,
 * duplicate}. One copy per (survey, seed) and content: other content under a stored seed is
 * kept as the run's next revision. A set for a survey this back end never loaded is stored too,
 * and so is one whose surveyVersion names no stored version (it is kept with none). A sealed
 * set (`sealed`, an age file in base64, with an empty `list`) is kept as it came, never opened.
 */
export function registerSendSurvey(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'SENDSURVEY', signedIn: true } }, async (request, reply) => {
    const { id } = parseWith(surveyIdQuery, request.query);
    const set = parseWith(responseSetBody, request.body);
    if (String(set.id) !== id) {
      throw new ApiError(
        400,
        'Solicitud no válida: la encuesta de las respuestas no es la indicada',
      );
    }
    if (set.sealed !== undefined) {
      // Answers both sealed and in the clear would leave the clear copy on the server.
      if (set.list.length > 0) {
        throw new ApiError(
          400,
          'Solicitud no válida: unas respuestas selladas no llevan respuestas sin sellar',
        );
      }
      if (!decodeSealed(set.sealed)) {
        throw new ApiError(
          400,
          'Solicitud no válida: las respuestas selladas no son un archivo age en base64',
        );
      }
    }
    // A run is stored as the user who recorded it, and only that user's session may send it.
    if (set.token !== request.sessionUser) throw new ApiError(401, MESSAGES.otherUsersSet);
    // Seeds 7 and "7" name the same run, as they do in the app's outbox.
    const { repository } = context;
    const { duplicate } = await repository.durably(() =>
      repository.addResponseSet(String(set.seed), id, set, request.sessionUser),
    );
    // The commit has reached the disk by now (synchronous = FULL), so "received" holds.
    return finish(context, 'SENDSURVEY', request, reply, { received: true, duplicate });
  });
}
