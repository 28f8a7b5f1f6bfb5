import type FastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

import { MESSAGES } from './errors';

// Loaded through Node's own require, which can load the ES module the plugin depends on
// (content-disposition). Jest, under which the tests build this server, replaces `require` and
// `node:module` with loaders of its own that cannot; the built-in module object is Node's.
const nodeModule = process.getBuiltinModule('node:module');
const fastifyStatic = nodeModule.createRequire(__filename)(
  '@fastify/static',
) as typeof FastifyStatic;

const SCRIPT_EXTENSIONS = new Set(['.js', '.mjs']);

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
 * file extension get index.html, so the app's own routes survive a reload.
 */
export function registerStaticFiles(app: FastifyInstance, dir: string): void {
  const root = realpathSync(resolve(dir));
  const index = resolve(root, 'index.html');
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    // Symbolic links are followed only to files that are inside the app's folder.
    allowedPath: (pathName) => realFileInside(root, pathName) !== undefined,
    cacheControl: false,
    setHeaders: (reply, path) => {
      // RFC 9239's name, which browsers expect for module scripts.
      if (SCRIPT_EXTENSIONS.has(extname(path))) {
        reply.header('Content-Type', 'text/javascript; charset=utf-8');
      }
      // The page names the bundles; it must be asked for again after every release.
      reply.header('Cache-Control', path === index ? 'no-cache' : 'public, max-age=3600');
      reply.header('X-Content-Type-Options', 'nosniff');
    },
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
