// What is kept aside keeps every record but the sign-in tokens: the user's own bearer and
// those kept for each user's queued runs, wherever a copy of any layout holds them. A text
// that cannot be parsed loses, by pattern, every token value that is not a user name, and
// every kept-token map; any bearer known from elsewhere in the copy goes wherever it appears.
import { fieldKey, rowPrefix } from './recordKeys';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const UNREADABLE = Symbol('unreadable');

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/** Shorter texts are not taken for a bearer: removing them everywhere would cost other data. */
const MIN_SECRET_LENGTH = 8;

// A field named "token" (or a row key ending in "/token"), its opening quotes at any depth of
// escaping, then its value up to the next quote or backslash.
const TOKEN_VALUE = /(\\*"(?:[^"\\]*\/)?token\\*"\s*:\s*[\\"]*)([^"\\]*)/g;
// A map of kept tokens ("tokens" or ".../tokens"): its entries, up to its closing brace.
const TOKEN_MAP = /(\\*"(?:[^"\\]*\/)?tokens\\*"\s*:\s*[\\"]*\{)[^}]*/g;
// The user names a kept-token map is keyed by.
const MAP_KEY = /\\*"([^"\\]*)\\*"\s*:/g;
const USER_NAME = /\\*"username\\*"\s*:\s*[\\"]*([^"\\]*)/g;

export interface SecretScrubber {
  /** The text to keep aside for the row (or whole copy) `key`; null when nothing may be kept. */
  scrub(text: string, key: string): string | null;
  /** A whole copy as earlier releases kept it aside: a record of slice texts or row texts. */
  scrubCopy(text: string): string;
}

/**
 * `secrets`: bearer tokens known from the readable copy; `userNames`: names that a run's
 * `token` field may hold (it names the run's user), kept by the pattern scrub.
 */
export function createSecretScrubber(
  mainKey: string,
  secrets: Iterable<string> = [],
  userNames: Iterable<string> = [],
): SecretScrubber {
  const known = new Set([...secrets].filter((secret) => secret.length >= MIN_SECRET_LENGTH));
  const names = new Set(userNames);
  const userSlice = fieldKey(mainKey, 'user');
  const userToken = fieldKey(mainKey, 'user', 'token');
  const outboxSlice = fieldKey(mainKey, 'surveysToSend');
  const keptTokens = fieldKey(mainKey, 'surveysToSend', 'tokens');

  const learn = (value: unknown) => {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) known.add(value);
    if (isRecord(value)) Object.values(value).forEach(learn);
  };

  const withoutKnown = (text: string) => {
    let kept = text;
    for (const secret of known) if (kept.includes(secret)) kept = kept.split(secret).join('');
    return kept;
  };

  function byPattern(text: string): string {
    const seen = new Set(names);
    for (const match of text.matchAll(USER_NAME)) seen.add(match[1]);
    for (const map of text.matchAll(TOKEN_MAP)) {
      for (const key of map[0].slice(map[1].length).matchAll(MAP_KEY)) seen.add(key[1]);
    }
    return text
      .replace(TOKEN_MAP, '$1')
      .replace(TOKEN_VALUE, (whole, opening: string, value: string) =>
        seen.has(value) ? whole : opening,
      );
  }

  /** One row's text, by where it was stored; null for a row that is nothing but a token. */
  function structural(text: string, key: string): string | null {
    if (key === userToken || key === keptTokens) {
      const value = parse(text);
      if (value !== UNREADABLE) learn(value);
      return null;
    }
    if (key === mainKey) return copy(text);
    const value = parse(text);
    if (value === UNREADABLE) return byPattern(text);
    if (key === userSlice && isRecord(value) && 'token' in value) {
      learn(value.token);
      return JSON.stringify({ ...value, token: null });
    }
    if (key === outboxSlice && isRecord(value) && 'tokens' in value) {
      learn(value.tokens);
      const kept: Fields = { ...value };
      delete kept.tokens;
      return JSON.stringify(kept);
    }
    return text;
  }

  /** A whole copy: by slice ("user") in the one-row layout, by row key in the row layout. */
  function copy(text: string): string {
    const outer = parse(text);
    if (!isRecord(outer)) return byPattern(text);
    const prefix = rowPrefix(mainKey);
    const kept: Fields = {};
    for (const [name, value] of Object.entries(outer)) {
      const key = name.startsWith(prefix) ? name : fieldKey(mainKey, name);
      const scrubbed = structural(typeof value === 'string' ? value : JSON.stringify(value), key);
      if (scrubbed === null) continue;
      kept[name] = typeof value === 'string' ? scrubbed : parse(scrubbed);
    }
    return JSON.stringify(kept);
  }

  return {
    scrub(text, key) {
      const scrubbed = structural(text, key);
      return scrubbed === null ? null : withoutKnown(scrubbed);
    },
    scrubCopy: (text) => withoutKnown(copy(text)),
  };
}

/** The bearers and user names a copy holds where they belong, read as far as they can be. */
export function secretsOf(
  rows: ReadonlyMap<string, string>,
  single: string | null,
  state: Fields | undefined,
  mainKey: string,
): { secrets: string[]; userNames: string[] } {
  const secrets: string[] = [];
  const userNames: string[] = [];
  const text = (value: unknown) => (typeof value === 'string' ? [value] : []);
  const values = (value: unknown) => (isRecord(value) ? Object.values(value).flatMap(text) : []);
  const read = (raw: string | undefined) => (raw === undefined ? undefined : parse(raw));
  const fromSlices = (user: unknown, outbox: unknown) => {
    if (isRecord(user)) {
      secrets.push(...text(user.token));
      userNames.push(...text(user.username));
    }
    if (isRecord(outbox)) {
      secrets.push(...values(outbox.tokens));
      if (isRecord(outbox.tokens)) userNames.push(...Object.keys(outbox.tokens));
      if (Array.isArray(outbox.list)) {
        for (const run of outbox.list) if (isRecord(run)) userNames.push(...text(run.token));
      }
    }
  };
  fromSlices(state?.user, state?.surveysToSend);
  secrets.push(...text(read(rows.get(fieldKey(mainKey, 'user', 'token')))));
  secrets.push(...values(read(rows.get(fieldKey(mainKey, 'surveysToSend', 'tokens')))));
  const outer = single === null ? undefined : parse(single);
  if (isRecord(outer)) {
    fromSlices(
      typeof outer.user === 'string' ? parse(outer.user) : undefined,
      typeof outer.surveysToSend === 'string' ? parse(outer.surveysToSend) : undefined,
    );
  }
  return { secrets, userNames };
}
