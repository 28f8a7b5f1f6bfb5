import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from './errors';

/** Deepest nesting of arrays and records a JSON body may have; the app's sets need four. */
export const MAX_JSON_DEPTH = 64;

const OPEN_RECORD = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_RECORD = 0x7d;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether JSON text nests arrays and records deeper than `limit`; strings are skipped over. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_RECORD || code === OPEN_LIST) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_RECORD || code === CLOSE_LIST) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Fastify's own JSON parser (which refuses prototype poisoning), behind a depth check: a body
 * nested thousands deep gets 400 before anything walks it recursively.
 */
export function registerJsonParser(app: FastifyInstance, maxDepth = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, maxDepth)) {
      done(new ApiError(400, MESSAGES.tooDeep), undefined);
      return;
    }
    parse(request, text, done);
  });
}
