import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

// Every error reaches the app as { message } with a text it can show as it is.
export const MESSAGES = {
  badRequest: 'La solicitud no es válida',
  badJson: 'El cuerpo de la solicitud no es un JSON válido',
  tooLarge: 'La solicitud supera el tamaño máximo permitido',
  badMediaType: 'El tipo de contenido de la solicitud no es compatible',
  badSubscriptionKey: 'Acceso denegado: la clave de suscripción no es válida',
  badSession: 'La sesión no es válida, inicie sesión nuevamente',
  badCredentials: 'Usuario o contraseña incorrectos',
  notFound: 'Recurso no encontrado',
  internal: 'Error interno del servidor, intente más tarde',
  simulated: 'Falla simulada del servidor',
  loopbackOnly: 'Solo disponible desde el propio equipo del servidor',
} as const;

/** An error whose status and Spanish message go to the client as they are. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function messageFor(error: FastifyError): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, message: MESSAGES.tooLarge };
  if (status === 415) return { status, message: MESSAGES.badMediaType };
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return { status: 400, message: MESSAGES.badJson };
  }
  // Multipart parsing errors other than size (wrong boundary, cut-off body) are bad requests.
  if (status === 406) return { status: 400, message: MESSAGES.badRequest };
  if (status >= 400 && status < 500) return { status, message: MESSAGES.badRequest };
  return { status: 500, message: MESSAGES.internal };
}

export function errorHandler(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send({ message: error.message });
  }
  const { status, message } = messageFor(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).send({ message });
}
