// Draws the app's pictures and icons into assets/ and copies the font files there.
// Usage: tsx scripts/generateAssets.ts [--out <dir>]   (default: the project's assets/)
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { PNG } from 'pngjs';

import { palette } from '../widgets/palette';
import { letteringWidth, lettering } from './assetLettering';
import type { Paint, Rgba, Shape } from './assetRaster';
import { FAVICON_PATH, FAVICON_SIZE, WEB_ICON_SIZES, webIconPath } from './webIcons';
import {
  Canvas,
  arc,
  areaBelow,
  circle,
  hex,
  linear,
  mix,
  polygon,
  ring,
  roundRect,
  segment,
  subtract,
  union,
  withAlpha,
} from './assetRaster';

const projectRoot = path.resolve(__dirname, '..');

const c = {
  primary: hex(palette.primary),
  primaryLight: hex(palette.primaryLight),
  secondary: hex(palette.secondary),
  light: hex(palette.light),
  accent: hex(palette.accent),
  white: hex(palette.white),
  gray: hex(palette.gray),
  disabledButton: hex(palette.disabledButton),
};

const WORD = 'Quorilan';

/** The screens' gradient: accent at the left edge, primary at the right. */
function screenGradient(width: number): Paint {
  return linear(0, 0, width, 0, c.accent, c.primary);
}

/** Soft light circles that give the backgrounds some depth without fighting white text. */
function bubbles(canvas: Canvas, spots: readonly (readonly [number, number, number, number])[]) {
  for (const [x, y, r, a] of spots) canvas.draw(circle(x, y, r), withAlpha(c.white, a));
}

/** The mark's speech bubble: a circle with a tail at its lower left. */
function bubble(cx: number, cy: number, r: number): Shape {
  const tail = polygon([
    [cx - r * 0.62, cy + r * 0.45],
    [cx - r * 0.98, cy + r * 1.02],
    [cx - r * 0.12, cy + r * 0.8],
  ]);
  return union(circle(cx, cy, r), tail);
}

/** The check inside the bubble, its stroke `weight` × r wide. */
function check(cx: number, cy: number, r: number, weight = 0.17): Shape {
  const w = r * weight;
  return union(
    segment(cx - r * 0.38, cy + r * 0.02, cx - r * 0.1, cy + r * 0.3, w),
    segment(cx - r * 0.1, cy + r * 0.3, cx + r * 0.42, cy - r * 0.3, w),
  );
}

/** The mark: a white speech bubble holding a check on `secondary`. */
function drawMark(canvas: Canvas, cx: number, cy: number, r: number) {
  canvas.draw(bubble(cx, cy, r), c.white);
  canvas.draw(
    circle(cx, cy, r * 0.78),
    linear(cx - r, cy, cx + r, cy, c.secondary, c.primaryLight),
  );
  canvas.draw(check(cx, cy, r), c.white);
}

/** The word, centred on `cx`, its x-height `xHeight` px, its baseline at `baselineY`. */
function drawWord(canvas: Canvas, cx: number, baselineY: number, xHeight: number, paint: Paint) {
  const width = letteringWidth(WORD) * xHeight;
  canvas.draw(lettering(WORD, cx - width / 2, baselineY, xHeight), paint);
}

/** Mark above word, as the logo and the start-up picture show them. */
function drawLogo(canvas: Canvas, cx: number, top: number, scale: number) {
  const r = 92 * scale;
  drawMark(canvas, cx, top + r, r);
  drawWord(canvas, cx, top + 2 * r + 128 * scale, 52 * scale, c.white);
}

function splash(): Canvas {
  const canvas = new Canvas(720, 1280);
  canvas.fill(screenGradient(720));
  bubbles(canvas, [
    [620, 140, 260, 0.06],
    [90, 1130, 330, 0.05],
    [700, 1200, 140, 0.05],
  ]);
  drawLogo(canvas, 360, 430, 1.15);
  return canvas;
}

function background(): Canvas {
  const canvas = new Canvas(720, 1280);
  canvas.fill(screenGradient(720));
  bubbles(canvas, [
    [40, 90, 210, 0.05],
    [690, 430, 250, 0.05],
    [160, 1180, 300, 0.04],
    [640, 1240, 120, 0.06],
  ]);
  return canvas;
}

function header(): Canvas {
  const canvas = new Canvas(720, 640);
  canvas.fill(screenGradient(720));
  bubbles(canvas, [
    [610, 70, 200, 0.07],
    [70, 420, 170, 0.05],
  ]);
  // Two waves at the foot: the lower one in the login form's own background colour.
  canvas.draw(wave(720, 640, 540, 34, 1.2, 0.4), withAlpha(c.secondary, 0.55));
  canvas.draw(wave(720, 640, 575, 30, 1, 2.1), c.light);
  return canvas;
}

/** The area below a sine line across the picture. */
function wave(
  width: number,
  height: number,
  y: number,
  amplitude: number,
  periods: number,
  phase: number,
): Shape {
  const k = (2 * Math.PI * periods) / width;
  return areaBelow(
    -2,
    width + 2,
    height + 2,
    (x) => y + amplitude * Math.sin(k * x + phase),
    (x) => amplitude * k * Math.cos(k * x + phase),
    y - amplitude,
  );
}

function logo(): Canvas {
  const canvas = new Canvas(480, 400);
  drawLogo(canvas, 240, 12, 1);
  return canvas;
}

function footer(): Canvas {
  const canvas = new Canvas(720, 360);
  canvas.fill(c.accent);
  canvas.draw(wave(720, 360, 190, 28, 1, 0.8), withAlpha(c.primary, 0.6));
  canvas.draw(wave(720, 360, 250, 24, 1.5, 2.6), withAlpha(c.secondary, 0.35));
  canvas.draw(wave(720, 360, 300, 18, 0.8, 4.1), withAlpha(c.primaryLight, 0.25));
  return canvas;
}

function thanks(): Canvas {
  const canvas = new Canvas(360, 360);
  const confetti: [number, number, number, Rgba][] = [
    [42, 70, 10, c.primaryLight],
    [318, 58, 8, c.white],
    [28, 250, 7, c.white],
    [330, 230, 11, c.secondary],
    [70, 330, 6, c.secondary],
    [290, 330, 8, c.primaryLight],
    [180, 16, 7, c.white],
  ];
  for (const [x, y, r, colour] of confetti) canvas.draw(circle(x, y, r), colour);
  canvas.draw(circle(180, 185, 138), c.white);
  canvas.draw(ring(180, 185, 112, 112, 10), withAlpha(c.secondary, 0.35));
  const w = 30;
  canvas.draw(union(segment(118, 190, 162, 236, w), segment(162, 236, 246, 140, w)), c.secondary);
  return canvas;
}

function chevron(pointsDown: boolean): Canvas {
  const canvas = new Canvas(54, 54);
  const tipY = pointsDown ? 37 : 17;
  const armY = pointsDown ? 19 : 35;
  canvas.draw(union(segment(13, armY, 27, tipY, 7), segment(27, tipY, 41, armY, 7)), c.white);
  return canvas;
}

function camera(): Canvas {
  const canvas = new Canvas(180, 180);
  const body = union(roundRect(18, 52, 144, 96, 20), roundRect(58, 34, 64, 36, 10));
  const lens = circle(90, 100, 35);
  canvas.draw(subtract(subtract(body, lens), circle(136, 72, 7)), c.white);
  canvas.draw(circle(90, 100, 23), c.white);
  return canvas;
}

function face(happy: boolean): Canvas {
  const canvas = new Canvas(90, 90);
  canvas.draw(circle(45, 45, 42), happy ? c.secondary : c.disabledButton);
  canvas.draw(union(circle(31, 36, 5.5), circle(59, 36, 5.5)), c.white);
  const mouth = happy ? arc(45, 50, 19, 16, 200, 340, 6) : arc(45, 72, 17, 13, 30, 150, 6);
  canvas.draw(mouth, c.white);
  return canvas;
}

/**
 * The launcher icon: the mark on the screens' gradient, edge to edge and opaque (the App Store
 * refuses an icon with transparency; phones and browsers round the corners themselves).
 */
function appIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fill(linear(0, 0, size, size, c.accent, c.primary));
  drawMark(canvas, size * 0.5, size * 0.47, size * 0.3);
  return canvas;
}

/**
 * The foreground of Android's adaptive icon, shown over the primary colour. Launchers cut it to a
 * shape of their own and keep only the central circle of 61 % of its width for sure, so the mark
 * stays inside that.
 */
function adaptiveIconForeground(): Canvas {
  const size = 1024;
  const canvas = new Canvas(size, size);
  drawMark(canvas, size * 0.5, size * 0.49, size * 0.2);
  return canvas;
}

/**
 * The middle of the start-up screen, over the primary colour. From Android 12 on the system shows
 * it inside a circle of two thirds of its width, so the mark stays inside that.
 */
function splashIcon(): Canvas {
  const size = 1024;
  const canvas = new Canvas(size, size);
  drawMark(canvas, size * 0.5, size * 0.49, size * 0.22);
  return canvas;
}

/**
 * Android's status-bar icon for notices: the system keeps only its alpha, so the bubble is white
 * with the check cut out of it, a thicker check than the mark's so it still reads at 24 dp.
 */
function notificationIcon(): Canvas {
  const size = 96;
  const r = 42;
  const canvas = new Canvas(size, size);
  canvas.draw(subtract(bubble(48, 47.6, r), check(48, 47.6, r, 0.26)), c.white);
  return canvas;
}

/** Eight dots chasing round a circle, over a transparent background. */
function loadingFrames(): { width: number; height: number; frames: Uint8Array[] } {
  const size = 160;
  const count = 16;
  const dots = 8;
  const frames: Uint8Array[] = [];
  for (let f = 0; f < count; f++) {
    const canvas = new Canvas(size, size);
    const head = (f / count) * dots;
    for (let d = 0; d < dots; d++) {
      // How far behind the leading dot this one is, 0 (leading) to 1 (last).
      const lag = ((((head - d) % dots) + dots) % dots) / dots;
      const angle = (d / dots) * 2 * Math.PI - Math.PI / 2;
      const r = 15 - 8 * lag;
      const colour =
        lag < 0.5
          ? mix(c.white, c.primaryLight, lag * 2)
          : mix(c.primaryLight, c.secondary, lag * 2 - 1);
      canvas.draw(circle(80 + 54 * Math.cos(angle), 80 + 54 * Math.sin(angle), r), colour);
    }
    frames.push(matte(canvas.toRgba8(), hex('#4563a4')));
  }
  return { width: size, height: size, frames };
}

/**
 * GIF has one-bit transparency: edge pixels are blended with the colour the animation is shown
 * over (the backgrounds' middle blue) and made opaque, the rest made fully clear.
 */
function matte(rgba: Uint8Array, under: Rgba): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    if (a < 0.25) continue;
    out[i] = Math.round(rgba[i] * a + under.r * (1 - a));
    out[i + 1] = Math.round(rgba[i + 1] * a + under.g * (1 - a));
    out[i + 2] = Math.round(rgba[i + 2] * a + under.b * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

function encodeGif(width: number, height: number, frames: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  frames.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
  const colours = quantize(all, 64, { format: 'rgba4444', oneBitAlpha: true });
  const clear = colours.findIndex((p) => p[3] === 0);
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(frame, colours, 'rgba4444');
    gif.writeFrame(index, width, height, {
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

function encodePng(canvas: Canvas, opaque: boolean): Buffer {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.toRgba8());
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

/** An .ico holding one PNG picture, which every current browser reads. */
export function icoOf(pngBytes: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(pngBytes.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, pngBytes]);
}

/** Each picture by its path under assets/. */
export const pictures: Record<string, () => Uint8Array> = {
  'splash.png': () => encodePng(splash(), true),
  'images/cabezote1.png': () => encodePng(header(), true),
  'images/logo-tolvik.png': () => encodePng(logo(), false),
  'images/fondo1.png': () => encodePng(background(), true),
  'images/loading-tolvik.gif': () => {
    const { width, height, frames } = loadingFrames();
    return encodeGif(width, height, frames);
  },
  'images/thanks.png': () => encodePng(thanks(), false),
  'images/fab-down.png': () => encodePng(chevron(true), false),
  'images/fab-up.png': () => encodePng(chevron(false), false),
  'images/icon-camera-tolvik.png': () => encodePng(camera(), false),
  'images/pata1.png': () => encodePng(footer(), true),
  'images/dislike.png': () => encodePng(face(false), false),
  'images/like.png': () => encodePng(face(true), false),
};

/**
 * The icons and the start-up picture of the phone apps (named in app.json) and of the web app
 * (copied into the web build by scripts/webOffline.ts), by path under assets/.
 */
export const icons: Record<string, () => Uint8Array> = {
  'icon.png': () => encodePng(appIcon(1024), true),
  'adaptive-icon.png': () => encodePng(adaptiveIconForeground(), false),
  'splash-icon.png': () => encodePng(splashIcon(), false),
  'notification-icon.png': () => encodePng(notificationIcon(), false),
  ...Object.fromEntries(
    WEB_ICON_SIZES.map((size) => [webIconPath(size), () => encodePng(appIcon(size), true)]),
  ),
  [FAVICON_PATH]: () => icoOf(encodePng(appIcon(FAVICON_SIZE), true), FAVICON_SIZE),
};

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

function main(argv: string[]) {
  const at = argv.indexOf('--out');
  const outDir =
    at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : path.join(projectRoot, 'assets');
  for (const [name, draw] of Object.entries({ ...pictures, ...icons })) {
    const target = path.join(outDir, name);
    mkdirSync(path.dirname(target), { recursive: true });
    const bytes = draw();
    writeFileSync(target, bytes);
    console.log(`${path.relative(process.cwd(), target)}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  copyFonts(outDir);
}

if (require.main === module) main(process.argv.slice(2));
