// Builds the bare page into the bench's web folder, where the bench back end serves it beside
// the app, at the same origin and through the same server.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { BENCH_ORIGIN, BENCH_WEB_DIR } from '../benchSettings';

const FOLDER = 'bench-bare';
export const BARE_PAGE_URL = `${BENCH_ORIGIN}/${FOLDER}/index.html`;

const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Página mínima</title>
  </head>
  <body>
    <div id="root"></div>
    <script src="bare.js"></script>
  </body>
</html>
`;

export function buildBarePage(): void {
  const dir = path.join(BENCH_WEB_DIR, FOLDER);
  mkdirSync(dir, { recursive: true });
  buildSync({
    entryPoints: [path.join(__dirname, 'barePage.tsx')],
    outfile: path.join(dir, 'bare.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  writeFileSync(path.join(dir, 'index.html'), PAGE);
}
