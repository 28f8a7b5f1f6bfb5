import type FastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { realpathSync, statSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';

import { MESSAGES } from './errors';

// Loaded through Node's own require, which can load the ES module the plugin depends on
// (content-disposition). Jest, under which the tests build this server, replaces `require` and
// `node:module` with loaders of its own that cannot; the built-in module object is Node's.
const nodeModule = process.getBuiltinModule('node:module');
const fastifyStatic = nodeModule.createRequire(__filename)(
  '@fastify/static',
) as typeof FastifyStatic;

const SCRIPT_EXTENSIONS = new Set(['.js', '.mjs']);

/** The compressed copies the web build writes beside each file, by the encoding they carry. */
export const PRECOMPRESSED_EXTENSIONS = ['.br', '.gz'] as const;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Metro names every asset with the md5 of its content (`fondo1.<32 hex>.png`, `@2x` after it).
const CONTENT_HASHED_NAME = /\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
// Expo writes its bundles under this folder, each named by its content's hash.
const BUNDLE_FOLDER = ['_expo', 'static', ''].join(sep);

/**
 * The Cache-Control of a file of the export, by its path relative to the app's folder. Only a
 * file whose name changes with its content is kept for a year; everything else (the page, the
 * service worker, the manifest, the icons and favicon) is revalidated on every use, so a release
 * reaches the phone as soon as it is online.
 */
export function cacheControlOf(relativePath: string): string {
  const named = relativePath.split(sep).join('/');
  const hashed = relativePath.startsWith(BUNDLE_FOLDER) || CONTENT_HASHED_NAME.test(named);
  return hashed ? IMMUTABLE : REVALIDATE;
}

/** The file a compressed copy stands for: `index.js.br` → `index.js`. */
function uncompressedPath(path: string): string {
  const extension = PRECOMPRESSED_EXTENSIONS.find((ext) => path.endsWith(ext));
  return extension ? path.slice(0, -extension.length) : path;
}

const isCompressedCopy = (path: string) =>
  PRECOMPRESSED_EXTENSIONS.some((extension) => path.endsWith(extension));

/**
 * The real file a decoded path names inside root, or undefined when it names none or ends up
 * outside root (dot segments, NUL, a symbolic link pointing out).
 */
export function realFileInside(root: string, decoded: string): string | undefined {
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(root, `.${sep}${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    const real = realpathSync(candidate);
    if (real !== root && !real.startsWith(root + sep)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** The same for a path as it appears in a URL, percent-encoded. */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  return realFileInside(root, decoded);
}

/**
 * Serves the exported web app from dir for every GET that no endpoint answers; paths without a
 * file extension get index.html, so the app's own routes survive a reload. A client that accepts
 * brotli or gzip gets the copy the build compressed beforehand (`.br`, `.gz` beside the file);
 * those copies are never served under their own names.
 */
export function registerStaticFiles(app: FastifyInstance, dir: string): void {
  const root = realpathSync(resolve(dir));
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    // Symbolic links are followed only to files that are inside the app's folder.
    allowedPath: (pathName) =>
      !isCompressedCopy(pathName) && realFileInside(root, pathName) !== undefined,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const served = uncompressedPath(path);
      // RFC 9239's name, which browsers expect for module scripts.
      if (SCRIPT_EXTENSIONS.has(extname(served))) {
        reply.header('Content-Type', 'text/javascript; charset=utf-8');
      }
      reply.header('Cache-Control', cacheControlOf(relative(root, served)));
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  // The plugin names a compressed copy's type after the file it stands for, in the older name
  // for scripts; the same name as the uncompressed reply keeps caches and checks consistent.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (reply.getHeader('content-encoding') && SCRIPT_EXTENSIONS.has(extname(path))) {
      reply.header('Content-Type', 'text/javascript; charset=utf-8');
    }
    return payload;
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isPage && extname(path) === '' && realFileInside(root, 'index.html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: MESSAGES.notFound });
  });
}
