import { endpointPaths } from '../endpoints';
import { loginHash } from '../passwords';
import { DEFAULT_SETTINGS } from '../settings';

// Helpers for the back end's own tests, which talk to a real server on 127.0.0.1.

export const DEV = endpointPaths('DEV');

export const KEY_HEADER = { 'ocp-apim-subscription-key': DEFAULT_SETTINGS.subscriptionKey };

/** The gateway key and a session's bearer token, as the app sends them after sign-in. */
export function sessionHeaders(token: string): Record<string, string> {
  return { ...KEY_HEADER, authorization: `Bearer ${token}` };
}

export interface Reply {
  status: number;
  text: string;
  /** The body read as JSON; undefined when it is not JSON. */
  json: unknown;
}

/** One HTTP call; `json` is sent as a JSON body. */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; json?: unknown; body?: string | FormData } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/** The login body the app sends for a user name and (optional) password. */
export function loginBodyFor(username: string, password = '') {
  return {
    username,
    password: loginHash(password === '' ? username : password, DEFAULT_SETTINGS.loginKey),
    type: password === '' ? 'SC' : 'CC',
  };
}

/** Signs a demo user in (at DEV's path unless given) and gives the token. */
export async function signIn(
  baseUrl: string,
  username: string,
  password = '',
  loginPath = DEV.LOGIN,
): Promise<string> {
  const reply = await call(baseUrl, 'POST', loginPath, {
    headers: KEY_HEADER,
    json: loginBodyFor(username, password),
  });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status}`);
  return (reply.json as { token: string }).token;
}

/** The first bytes of a JPEG file: enough for the server to know it is one. */
export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);

/** A response set as the app submits it. */
export function responseSet(seed: string | number, surveyId: string | number = 101) {
  return {
    id: surveyId,
    seed,
    token: 'ana.campo',
    lastResponseDate: '2024-05-06T15:04:05.000Z',
    list: [
      { condition: `${surveyId}X11X1100`, value: '2024-05-06T15:00:00.000Z', type: 'D' },
      { condition: `${surveyId}X11X1101`, value: 'LAD', type: 'L' },
      { condition: `${surveyId}X13X1305`, value: 4.6097, type: 'N' },
    ],
  };
}
