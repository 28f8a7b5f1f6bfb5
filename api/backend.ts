// The six back-end calls of one environment. Each resolves to an Outcome and never rejects, so
// no HTTP client error (which carries the request headers) reaches the flows.
import { type AxiosInstance, type AxiosRequestConfig, create } from 'axios';
import type { ZodMiniType } from 'zod/mini';

import type { LoginRequest, SignedInUser } from '../store/actions';
import type { LogEntry, NotificationEntry } from '../store/state';
import type { ResponseSet, Seed, Survey } from '../survey/model';
import type { UploadFile } from '../platform/filesTypes';
import type { Environment } from './buildEnvironment';
import { describeFailure, type StatusMessages } from './describeFailure';
import { MESSAGES } from './messages';
import { wireSet } from '../survey/wireSet';
import type { Outcome } from './outcome';
import {
  notificationsReply,
  sendImageReply,
  sendLogReply,
  sendSurveyReply,
  signInReply,
  surveysReply,
} from './replySchemas';

export interface PictureUpload {
  file: UploadFile;
  /**
   * Null is sent as an empty `seed` field; the field itself is not left out.
   */
  seed: Seed | null;
  /** Condition key of the picture's answer. */
  condition: string;
}

/** `bearer` is the signed-in user's token, sent when there is one. */
export interface Backend {
  login(request: LoginRequest): Promise<Outcome<SignedInUser>>;
  fetchSurveys(username: string, bearer: string | null): Promise<Outcome<Survey[]>>;
  fetchNotifications(
    username: string,
    bearer: string | null,
  ): Promise<Outcome<NotificationEntry[]>>;
  /**
   * Resolves to the name the back end gave the file, which the picture's answer must hold before
   * its set is sent.
   */
  uploadImage(upload: PictureUpload, bearer: string | null): Promise<Outcome<{ fileName: string }>>;
  /** Picture answers must already hold the uploaded file names. */
  sendSurvey(set: ResponseSet, bearer: string | null): Promise<Outcome<{ duplicate: boolean }>>;
  /**
   * Resolves to the ids the back end accepted, which may be fewer than were sent. The log flow
   * deletes just those entries and keeps the rest.
   */
  sendLog(entries: readonly LogEntry[], bearer: string | null): Promise<Outcome<string[]>>;
}

export interface BackendOptions {
  /** Time-out of a JSON call; 15 s unless given. */
  jsonTimeoutMs?: number;
  /** Time-out of a picture upload; 60 s unless given. */
  pictureTimeoutMs?: number;
}

export const JSON_TIMEOUT_MS = 15_000;
export const PICTURE_TIMEOUT_MS = 60_000;

/**
 * Labels a call in the console warnings; the URL is passed separately.
 */
type EndpointName = 'LOGIN' | 'SURVEYS' | 'SENDSURVEY' | 'SENDIMAGE' | 'LOG' | 'NOTIFICATIONS';

/** An HTTP client for one environment: its base URL, its gateway headers, a time-out. */
export function createHttpClient(environment: Environment, timeoutMs: number): AxiosInstance {
  // The headers are copied so that the client has an object of its own, as `buildEnvironment`
  // freezes the record's. Axios rejects on a status outside 2xx by default, and `call` relies on
  // that to reach its catch branch.
  return create({
    baseURL: environment.HEADERS.baseURL,
    headers: { ...environment.HEADERS.headers },
    timeout: timeoutMs,
  });
}

/**
 * An empty token counts as none. The empty object adds nothing, so the client's gateway headers go
 * out alone.
 */
function authorization(bearer: string | null): Record<string, string> {
  return bearer ? { Authorization: `Bearer ${bearer}` } : {};
}

/**
 * The path must already end in its parameter, as in `/survey/user?name=`; the value is only
 * encoded and appended, so "mov 2" becomes `mov%202`.
 */
function withQueryValue(path: string, value: string): string {
  return path + encodeURIComponent(value);
}

function formWithPicture(upload: PictureUpload): FormData {
  const form = new FormData();
  // Plain fields first, so the back end has them when the file part arrives.
  form.append('seed', String(upload.seed ?? ''));
  form.append('condition', upload.condition);
  const { file } = upload;
  if (file.kind === 'bytes') {
    // A Blob has no file name of its own, so it is passed as the third argument.
    form.append('file', file.data, file.name);
  } else {
    // React Native's FormData streams a file given as {uri, name, type}.
    form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  }
  return form;
}

export function createBackend(environment: Environment, options: BackendOptions = {}): Backend {
  // `??` keeps a given 0, which axios takes as no time-out at all.
  const http = createHttpClient(environment, options.jsonTimeoutMs ?? JSON_TIMEOUT_MS);
  const pictureTimeoutMs = options.pictureTimeoutMs ?? PICTURE_TIMEOUT_MS;

  // The one way out to the network for all six calls. A reply of the expected shape gives its
  // data; any other reply, an error status or no reply gives a failed outcome with a message for
  // the user. `byStatus` replaces the usual message for the statuses it lists.
  async function call<T>(
    endpoint: EndpointName,
    config: AxiosRequestConfig,
    reply: ZodMiniType<T>,
    byStatus?: StatusMessages,
  ): Promise<Outcome<T>> {
    try {
      const response = await http.request(config);
      // `safeParse` reports a mismatch instead of throwing. Callers get the parsed data, not the
      // raw reply, so whatever the schema leaves out, such as a malformed survey, never reaches
      // them.
      const parsed = reply.safeParse(response.data);
      if (parsed.success) return { ok: true, data: parsed.data };
      console.warn(`[api] ${endpoint}: reply of an unexpected shape (status ${response.status})`);
      return { ok: false, message: MESSAGES.unexpectedReply, status: response.status };
    } catch (error) {
      const failure = describeFailure(error, byStatus);
      // Logs the endpoint and status only: the error itself holds the request's headers, with the
      // key and the token.
      console.warn(`[api] ${endpoint}: failed (${failure.status ?? 'no reply'})`);
      return failure;
    }
  }

  return {
    // Goes without a token, since there is no session yet. Its 401 gets a message of its own,
    // because here it means wrong credentials and not an ended session.
    login: (request) =>
      call('LOGIN', { method: 'POST', url: environment.LOGIN, data: request }, signInReply, {
        401: MESSAGES.loginRejected,
      }),

    fetchSurveys: (username, bearer) =>
      call(
        'SURVEYS',
        {
          method: 'GET',
          url: withQueryValue(environment.SURVEYS, username),
          headers: authorization(bearer),
        },
        surveysReply,
      ),

    fetchNotifications: (username, bearer) =>
      call(
        'NOTIFICATIONS',
        {
          method: 'GET',
          url: withQueryValue(environment.NOTIFICATIONS, username),
          headers: authorization(bearer),
        },
        notificationsReply,
      ),

    // The time-out given with the request overrides the client's shorter one for this call alone.
    // No content type is set here, as the multipart boundary is not known at this point.
    uploadImage: (upload, bearer) =>
      call(
        'SENDIMAGE',
        {
          method: 'POST',
          url: environment.SENDIMAGE,
          data: formWithPicture(upload),
          headers: authorization(bearer),
          timeout: pictureTimeoutMs,
        },
        sendImageReply,
      ),

    sendSurvey: async (set, bearer) => {
      const outcome = await call(
        'SENDSURVEY',
        {
          method: 'POST',
          url: withQueryValue(environment.SENDSURVEY, String(set.id ?? '')),
          data: wireSet(set),
          headers: authorization(bearer),
        },
        sendSurveyReply,
      );
      // Anything but true, a missing flag included, becomes false, so callers get a plain boolean.
      return outcome.ok
        ? { ok: true, data: { duplicate: outcome.data.duplicate === true } }
        : outcome;
    },

    sendLog: async (entries, bearer) => {
      const outcome = await call(
        'LOG',
        { method: 'POST', url: environment.LOG, data: entries, headers: authorization(bearer) },
        sendLogReply,
      );
      return outcome.ok ? { ok: true, data: outcome.data.accepted } : outcome;
    },
  };
}
