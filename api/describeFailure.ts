// Turns whatever a failed call raised into a plain message. HTTP client errors carry the request
// with its headers (the subscription key, the bearer token), so they never travel past here.
import { isAxiosError } from 'axios';

import { MESSAGES } from './messages';
import type { Outcome } from './outcome';

export type Failed = Extract<Outcome<unknown>, { ok: false }>;

/** Messages to use, by HTTP status, when the back end answers without one of its own. */
export type StatusMessages = Readonly<Partial<Record<number, string>>>;

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('message' in body)) return null;
  const { message } = body;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

function messageForStatus(status: number, byStatus: StatusMessages): string {
  const own = byStatus[status];
  if (own !== undefined) return own;
  if (status === 401 || status === 403) return MESSAGES.unauthorized;
  return status >= 500 ? MESSAGES.serverError(status) : MESSAGES.rejected(status);
}

export function describeFailure(error: unknown, byStatus: StatusMessages = {}): Failed {
  if (!isAxiosError(error)) return { ok: false, message: MESSAGES.internal, status: null };
  const { response } = error;
  if (response !== undefined) {
    const { status } = response;
    return {
      ok: false,
      message: serverMessage(response.data) ?? messageForStatus(status, byStatus),
      status,
    };
  }
  if (error.code !== undefined && TIMEOUT_CODES.has(error.code)) {
    return { ok: false, message: MESSAGES.timeout, status: null };
  }
  return { ok: false, message: MESSAGES.network, status: null };
}
