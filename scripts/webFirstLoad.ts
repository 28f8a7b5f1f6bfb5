// What makes the exported web app's first load short on a slow network: the page asks for the
// sign-in screen's picture and the typeface itself, alongside the bundle (the script would ask
// for them only once it has run), and every file that compresses is stored brotli- and
// gzip-compressed beside itself, for the server to send as it is.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Where public/index.html asks for the first screen's files. */
export const PRELOADS_MARKER = '<!-- first-screen-preloads -->';

/** The sign-in screen's largest picture: its header. */
export const FIRST_SCREEN_PICTURE = 'assets/images/cabezote1.png';
/** Both faces of Carlito; the sign-in screen shows regular and bold text. */
export const FIRST_SCREEN_FONTS = [
  'assets/fonts/carlito-regular.woff2',
  'assets/fonts/carlito-bold.woff2',
];

/** Kinds of file that compress; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ico',
  '.txt',
]);
/** A compressed copy that saves less than this is not worth a second request path. */
const WORTH_IT = 0.9;

/**
 * The exported file of a project file: Metro writes `assets/images/x.png` as
 * `assets/assets/images/x.<md5>.png`.
 */
export function exportedAsset(dir: string, projectPath: string): string {
  const folder = path.join('assets', path.dirname(projectPath));
  const extension = path.extname(projectPath);
  const stem = path.basename(projectPath, extension);
  const pattern = new RegExp(`^${stem}\\.[0-9a-f]{32}\\${extension}$`);
  const names = existsSync(path.join(dir, folder)) ? readdirSync(path.join(dir, folder)) : [];
  const found = names.filter((name) => pattern.test(name));
  if (found.length !== 1) {
    throw new Error(`The export holds ${found.length} copies of ${projectPath}, not one`);
  }
  return `/${path.posix.join(...folder.split(path.sep), found[0])}`;
}

/** The page with the first screen's picture and fonts asked for in its head. */
export function withPreloads(html: string, dir: string): string {
  if (!html.includes(PRELOADS_MARKER)) {
    throw new Error(`The exported page has no ${PRELOADS_MARKER}: is public/index.html in use?`);
  }
  const links = [
    `<link rel="preload" as="image" href="${exportedAsset(dir, FIRST_SCREEN_PICTURE)}" fetchpriority="high" />`,
    // Fonts are always fetched in CORS mode, so the preload must be too to be reused.
    ...FIRST_SCREEN_FONTS.map(
      (font) =>
        `<link rel="preload" as="font" type="font/woff2" href="${exportedAsset(dir, font)}" crossorigin />`,
    ),
  ];
  return html.replace(PRELOADS_MARKER, links.join('\n    '));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every file of dir that compresses well, at the
 * strongest settings (the build pays once, every phone gains). Source maps are left alone.
 */
export function precompress(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    if (brotli.length > content.length * WORTH_IT) continue;
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
    files += 1;
    bytes += content.length;
    brotliBytes += brotli.length;
  }
  return { files, bytes, brotliBytes };
}
