import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

// Every error reaches the app as { message } with a text it can show as it is.
export const MESSAGES = {
  badRequest: 'La solicitud no es válida',
  badJson: 'El cuerpo de la solicitud no es un JSON válido',
  tooDeep: 'Solicitud no válida: los datos tienen demasiados niveles anidados',
  badForm: 'Solicitud no válida: el formulario de la imagen está incompleto o mal formado',
  tooLarge: 'La solicitud supera el tamaño máximo permitido',
  tooSlow: 'La solicitud tardó demasiado en llegar',
  badMediaType: 'El tipo de contenido de la solicitud no es compatible',
  badSubscriptionKey: 'Acceso denegado: la clave de suscripción no es válida',
  badSession: 'La sesión no es válida, inicie sesión nuevamente',
  otherUsersSet:
    'Las respuestas pertenecen a otro usuario: inicie sesión con el usuario que las registró',
  otherUsersLog: 'El registro de auditoría incluye entradas de otro usuario',
  badCredentials: 'Usuario o contraseña incorrectos',
  tooManyAttempts: 'Demasiados intentos fallidos. Espere unos minutos e intente de nuevo.',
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
    /** Extra reply headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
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
  // A path the static files refuse (dot segments, aliases) is simply not there.
  if (error.code === 'FST_STATIC_FORBIDDEN_PATH')
    return { status: 404, message: MESSAGES.notFound };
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
    return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
  }
  const { status, message } = messageFor(error);
  // What a client sent wrong is its own affair: noted, never raised as a server failure.
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ code: error.code, status }, 'request refused');
  return reply.code(status).send({ message });
}

/**
 * Answers what the HTTP parser refused before any route saw it (headers too large, a broken
 * request line, a request too slow to arrive) with the same {message} as every other error.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.tooSlow]
        : [400, MESSAGES.badRequest];
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify({ message }), 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy();
}
