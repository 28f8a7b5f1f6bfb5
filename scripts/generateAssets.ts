// Renders the app's pictures and icons from their SVG drawings in assets/artwork/ into assets/,
// and copies the font files there. Change a picture by editing its SVG, then run this again.
// Usage: tsx scripts/generateAssets.ts [--out <dir>]   (default: the project's assets/)
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import pngToIco from 'png-to-ico';
import { PNG } from 'pngjs';

import {
  FAVICON_PATH,
  FAVICON_SIZES,
  MASKABLE_ICON_SIZE,
  WEB_ICON_SIZES,
  maskableIconPath,
  webIconPath,
} from './webIcons';

const projectRoot = path.resolve(__dirname, '..');
export const artworkDir = path.join(projectRoot, 'assets', 'artwork');

export interface Raster {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA. */
  rgba: Uint8Array;
}

/**
 * Draws `drawing` (a file under assets/artwork/) `width` pixels wide. The drawings hold no text,
 * only shapes, and no system font is loaded, so the pixels are the same on every machine.
 */
export function render(drawing: string, width?: number): Raster {
  const svg = readFileSync(path.join(artworkDir, drawing), 'utf8');
  const image = new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  const rgba = new Uint8Array(image.pixels);
  // resvg gives premultiplied colour; PNG and GIF want it straight.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0) {
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
    } else if (a < 255) {
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.min(255, Math.round((rgba[i + k] * 255) / a));
    }
  }
  return { width: image.width, height: image.height, rgba };
}

function encodePng({ width, height, rgba }: Raster, opaque: boolean): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

const LOADING_FRAMES = 16;

/**
 * GIF has one-bit transparency: edge pixels are blended with the colour the animation is shown
 * over (the backgrounds' middle blue) and made opaque, the rest made fully clear.
 */
function matte(rgba: Uint8Array, under: readonly [number, number, number]): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    if (a < 0.25) continue;
    for (let k = 0; k < 3; k++) out[i + k] = Math.round(rgba[i + k] * a + under[k] * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

function loadingGif(): Uint8Array {
  const frames = Array.from({ length: LOADING_FRAMES }, (_, i) =>
    render(`loading/frame-${String(i + 1).padStart(2, '0')}.svg`),
  );
  const { width, height } = frames[0];
  const matted = frames.map((frame) => matte(frame.rgba, [0x45, 0x63, 0xa4]));
  const all = new Uint8Array(matted.reduce((n, f) => n + f.length, 0));
  matted.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
  const colours = quantize(all, 64, { format: 'rgba4444', oneBitAlpha: true });
  const clear = colours.findIndex((p) => p[3] === 0);
  const gif = GIFEncoder();
  matted.forEach((frame, i) => {
    gif.writeFrame(applyPalette(frame, colours, 'rgba4444'), width, height, {
      palette: i === 0 ? colours : undefined,
      delay: 60,
      transparent: clear >= 0,
      transparentIndex: Math.max(clear, 0),
      dispose: 2,
    });
  });
  gif.finish();
  return gif.bytes();
}

export interface PngPicture {
  /** The SVG under assets/artwork/. */
  drawing: string;
  /** Rendered this many pixels wide; the drawing's own size when not given. */
  width?: number;
  /** Written without an alpha channel: backgrounds, and icons that must have none. */
  opaque: boolean;
}

/** The PNG pictures of the screens, by path under assets/. */
export const pictures: Record<string, PngPicture> = {
  'splash.png': { drawing: 'splash.svg', opaque: true },
  'images/cabezote1.png': { drawing: 'header.svg', opaque: true },
  'images/logo-tolvik.png': { drawing: 'logo.svg', opaque: false },
  'images/fondo1.png': { drawing: 'background.svg', opaque: true },
  'images/thanks.png': { drawing: 'thanks.svg', opaque: false },
  'images/fab-down.png': { drawing: 'fab-down.svg', opaque: false },
  'images/fab-up.png': { drawing: 'fab-up.svg', opaque: false },
  'images/icon-camera-tolvik.png': { drawing: 'camera.svg', opaque: false },
  'images/pata1.png': { drawing: 'footer.svg', opaque: true },
  'images/dislike.png': { drawing: 'dislike.svg', opaque: false },
  'images/like.png': { drawing: 'like.svg', opaque: false },
};

/**
 * The icons and the start-up picture of the phone apps (named in app.json) and of the web app
 * (copied into the web build by scripts/webOffline.ts), by path under assets/. The launcher icon
 * is opaque, as the App Store wants; the others lie over a colour the system chooses.
 */
export const icons: Record<string, PngPicture> = {
  'icon.png': { drawing: 'icon.svg', width: 1024, opaque: true },
  'adaptive-icon.png': { drawing: 'adaptive-icon.svg', width: 1024, opaque: false },
  'splash-icon.png': { drawing: 'splash-icon.svg', width: 1024, opaque: false },
  'notification-icon.png': { drawing: 'notification-icon.svg', width: 96, opaque: false },
  ...Object.fromEntries(
    WEB_ICON_SIZES.map((size) => [
      webIconPath(size),
      { drawing: 'icon.svg', width: size, opaque: true },
    ]),
  ),
  [maskableIconPath(MASKABLE_ICON_SIZE)]: {
    drawing: 'icon-maskable.svg',
    width: MASKABLE_ICON_SIZE,
    opaque: true,
  },
};

export const LOADING_GIF = 'images/loading-tolvik.gif';

/** Every generated file's bytes, by path under assets/. */
export async function generate(): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const [name, picture] of Object.entries({ ...pictures, ...icons })) {
    out.set(name, encodePng(render(picture.drawing, picture.width), picture.opaque));
  }
  out.set(LOADING_GIF, loadingGif());
  out.set(
    FAVICON_PATH,
    await pngToIco(FAVICON_SIZES.map((size) => encodePng(render('icon.svg', size), true))),
  );
  return out;
}

const fontsourceFiles = path.join(projectRoot, 'node_modules/@fontsource/carlito');
// Debian's fonts-crosextra-carlito: native builds need TrueType files.
const systemFonts = '/usr/share/fonts/truetype/crosextra';

const fonts: { from: string; to: string; optional?: boolean }[] = [
  { from: `${fontsourceFiles}/files/carlito-latin-400-normal.woff2`, to: 'carlito-regular.woff2' },
  { from: `${fontsourceFiles}/files/carlito-latin-700-normal.woff2`, to: 'carlito-bold.woff2' },
  { from: `${fontsourceFiles}/LICENSE`, to: 'OFL.txt' },
  { from: `${systemFonts}/Carlito-Regular.ttf`, to: 'Carlito-Regular.ttf', optional: true },
  { from: `${systemFonts}/Carlito-Bold.ttf`, to: 'Carlito-Bold.ttf', optional: true },
];

function copyFonts(outDir: string) {
  const dir = path.join(outDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  for (const font of fonts) {
    const target = path.join(dir, font.to);
    if (existsSync(font.from)) {
      copyFileSync(font.from, target);
    } else if (font.optional && existsSync(target)) {
      console.warn(`${font.from} not found; keeping the ${font.to} already in ${dir}`);
    } else if (font.optional) {
      console.warn(
        `${font.from} not found (apt-get install fonts-crosextra-carlito); native builds need ${font.to}`,
      );
    } else {
      throw new Error(`${font.from} not found; run npm ci first`);
    }
  }
}

async function main(argv: string[]) {
  const at = argv.indexOf('--out');
  const outDir =
    at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : path.join(projectRoot, 'assets');
  for (const [name, bytes] of await generate()) {
    const target = path.join(outDir, name);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${path.relative(process.cwd(), target)}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  copyFonts(outDir);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
