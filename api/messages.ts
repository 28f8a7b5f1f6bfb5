// What the user reads when a request fails. The back end's own `message` is preferred when it
// sends one; these cover everything else.
/** Told once per start for each user whose queued runs were refused for their token. */
export const signInAgainMessage = (username: string) =>
  `Hay encuestas de ${username} por enviar: ese usuario debe iniciar sesión de nuevo.`;

/** Told once when the back end ends the signed-in user's own session. */
export const SESSION_ENDED_MESSAGE =
  'Su sesión terminó. Inicie sesión de nuevo para enviar sus encuestas.';

export const MESSAGES = {
  network: 'No fue posible conectar con el servidor',
  timeout: 'El servidor tardó demasiado en responder',
  unexpectedReply: 'El servidor envió una respuesta inesperada',
  unauthorized: 'El servidor no autorizó la solicitud',
  loginRejected: 'Usuario o contraseña incorrectos',
  rejected: (status: number): string => `El servidor rechazó la solicitud (código ${status})`,
  serverError: (status: number): string => `El servidor tuvo un problema (código ${status})`,
  internal: 'No fue posible completar la solicitud',
  signInNeeded: 'Sus respuestas se enviarán cuando su usuario inicie sesión de nuevo',
  pictureUnreadable: 'No fue posible leer una foto de la encuesta',
} as const;
