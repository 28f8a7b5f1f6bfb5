import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { palette } from '../widgets/palette';
import { readGif } from './readGif';
import {
  FAVICON_PATH,
  FAVICON_SIZES,
  MASKABLE_ICON_SIZE,
  WEB_ICON_SIZES,
  maskableIconPath,
  webIconPath,
} from './webIcons';

const projectRoot = path.resolve(__dirname, '..');
const committed = path.join(projectRoot, 'assets');
// The pictures as they were drawn before their drawings became SVG files.
const reference = path.join(committed, 'artwork', 'reference');

// Backgrounds fill their whole area; icons and pictures sit on whatever is behind them.
const pictures: [name: string, opaque: boolean][] = [
  ['splash.png', true],
  ['images/cabezote1.png', true],
  ['images/logo-tolvik.png', false],
  ['images/fondo1.png', true],
  ['images/loading-tolvik.gif', false],
  ['images/thanks.png', false],
  ['images/fab-down.png', false],
  ['images/fab-up.png', false],
  ['images/icon-camera-tolvik.png', false],
  ['images/pata1.png', true],
  ['images/dislike.png', false],
  ['images/like.png', false],
];

// Pictures ship as separate files, but each one is fetched on first showing.
const MAX_PICTURE_BYTES = 100 * 1024;

/**
 * How an icon may use transparency: `opaque` everywhere (the App Store refuses an icon with
 * transparency, and a browser would show the page behind it), `clear edges` where the system lays
 * it over a colour of its own, or `white on clear`, Android's status-bar icon, of which the
 * system keeps only the alpha.
 */
type IconKind = 'opaque' | 'clear edges' | 'white on clear';

const icons: [name: string, size: number, kind: IconKind][] = [
  ['icon.png', 1024, 'opaque'],
  ['adaptive-icon.png', 1024, 'clear edges'],
  ['splash-icon.png', 1024, 'clear edges'],
  ['notification-icon.png', 96, 'white on clear'],
  ...WEB_ICON_SIZES.map((size): [string, number, IconKind] => [webIconPath(size), size, 'opaque']),
  [maskableIconPath(MASKABLE_ICON_SIZE), MASKABLE_ICON_SIZE, 'opaque'],
  [FAVICON_PATH, FAVICON_SIZES[0], 'opaque'],
];

let generated: string;
let again: string;

function generateInto(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorilan-assets-'));
  execFileSync(
    path.join(projectRoot, 'node_modules/.bin/tsx'),
    ['scripts/generateAssets.ts', '--out', dir],
    { cwd: projectRoot, stdio: 'pipe' },
  );
  return dir;
}

beforeAll(() => {
  generated = generateInto();
  again = generateInto();
}, 120_000);

afterAll(() => {
  for (const dir of [generated, again]) rmSync(dir, { recursive: true, force: true });
});

interface Decoded {
  width: number;
  height: number;
  frames: Uint8Array[];
}

/** Each picture of an .ico, as its directory lists them: PNG, or 32-bit BMP stored bottom up. */
function readIco(bytes: Buffer): Decoded[] {
  expect(bytes.readUInt16LE(2)).toBe(1);
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + i * 16;
    const data = bytes.subarray(bytes.readUInt32LE(entry + 12));
    if (data.readUInt32BE(0) === 0x89504e47) return decodePng(data);
    const width = data.readInt32LE(4);
    const height = data.readInt32LE(8) / 2;
    expect(data.readUInt16LE(14)).toBe(32);
    const rgba = new Uint8Array(width * height * 4);
    const pixels = data.subarray(data.readUInt32LE(0));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const from = ((height - 1 - y) * width + x) * 4;
        const to = (y * width + x) * 4;
        rgba.set([pixels[from + 2], pixels[from + 1], pixels[from], pixels[from + 3]], to);
      }
    }
    return { width, height, frames: [rgba] };
  });
}

function decodePng(bytes: Buffer): Decoded {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, frames: [new Uint8Array(png.data)] };
}

function decode(file: string): Decoded {
  const bytes = readFileSync(file);
  if (file.endsWith('.gif')) return readGif(bytes);
  if (file.endsWith('.ico')) return readIco(bytes)[0];
  return decodePng(bytes);
}

function alphaAt(d: Decoded, frame: number, x: number, y: number) {
  return d.frames[frame][(y * d.width + x) * 4 + 3];
}

describe.each([
  ['the committed assets', () => committed],
  ['a fresh run of the script', () => generated],
])('%s', (_, dir) => {
  test.each(pictures)('%s is a picture of sensible size', (name, opaque) => {
    const file = path.join(dir(), name);
    expect(statSync(file).size).toBeLessThanOrEqual(MAX_PICTURE_BYTES);

    const picture = decode(file);
    expect(picture.width).toBeGreaterThan(0);
    expect(picture.height).toBeGreaterThan(0);
    const corners = [
      [0, 0],
      [picture.width - 1, 0],
      [0, picture.height - 1],
      [picture.width - 1, picture.height - 1],
    ];
    for (const [x, y] of corners) expect(alphaAt(picture, 0, x, y)).toBe(opaque ? 255 : 0);
  });

  test.each(icons)('%s is a %i px square icon, %s', (name, size, kind) => {
    const icon = decode(path.join(dir(), name));
    expect([icon.width, icon.height]).toEqual([size, size]);
    const rgba = icon.frames[0];
    const alphas = rgba.filter((_, i) => i % 4 === 3);
    if (kind === 'opaque') {
      expect(alphas.every((a) => a === 255)).toBe(true);
      return;
    }
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ]) {
      expect(alphaAt(icon, 0, x, y)).toBe(0);
    }
    // Something is drawn, and not only a thin outline.
    expect(alphas.filter((a) => a === 255).length).toBeGreaterThan(size * size * 0.1);
    if (kind === 'white on clear') {
      const coloured = [...Array(size * size).keys()].filter(
        (p) =>
          rgba[p * 4 + 3] > 0 &&
          (rgba[p * 4] < 255 || rgba[p * 4 + 1] < 255 || rgba[p * 4 + 2] < 255),
      );
      expect(coloured).toEqual([]);
    }
  });

  test('the loading picture is animated: several frames, each drawn and each different', () => {
    const gif = decode(path.join(dir(), 'images/loading-tolvik.gif'));
    expect(gif.frames.length).toBeGreaterThanOrEqual(4);
    gif.frames.forEach((frame, i) => {
      const drawn = frame.filter((_, k) => k % 4 === 3 && frame[k] === 255).length;
      expect(drawn).toBeGreaterThan(0);
      if (i > 0) expect(Buffer.compare(frame, gif.frames[i - 1])).not.toBe(0);
    });
  });

  test('the font files are in place, with their licence', () => {
    const fonts = path.join(dir(), 'fonts');
    const head = (name: string) => readFileSync(path.join(fonts, name)).subarray(0, 4);
    expect(head('carlito-regular.woff2').toString('latin1')).toBe('wOF2');
    expect(head('carlito-bold.woff2').toString('latin1')).toBe('wOF2');
    expect(readFileSync(path.join(fonts, 'OFL.txt'), 'utf8')).toMatch(/SIL Open Font License/);
  });
});

/** Every file under `dir`, by path relative to it. */
function filesUnder(dir: string, under = ''): string[] {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const name = path.join(under, entry.name);
    return entry.isDirectory() ? filesUnder(dir, name) : [name];
  });
}

const rendered = [...pictures, ...icons]
  .map(([name]) => name)
  .filter((name, i, all) => all.indexOf(name) === i);

/** Every picture a file holds: a GIF's frames, an .ico's sizes, a PNG's one. */
function allPictures(file: string): Decoded[] {
  if (file.endsWith('.ico')) return readIco(readFileSync(file));
  const decoded = decode(file);
  return decoded.frames.map((frame) => ({ ...decoded, frames: [frame] }));
}

test('a second run writes the very same bytes', () => {
  const names = filesUnder(generated).sort();
  expect(filesUnder(again).sort()).toEqual(names);
  for (const name of names) {
    const same = readFileSync(path.join(generated, name)).equals(
      readFileSync(path.join(again, name)),
    );
    expect([name, same]).toEqual([name, true]);
  }
});

// Pixels, not bytes: another zlib may pack the same pixels differently.
test.each(rendered)('the committed %s is what its drawing renders to', (name) => {
  const fresh = allPictures(path.join(generated, name));
  const kept = allPictures(path.join(committed, name));
  expect(kept.map((p) => [p.width, p.height])).toEqual(fresh.map((p) => [p.width, p.height]));
  kept.forEach((picture, i) => {
    expect(Buffer.from(picture.frames[0]).equals(Buffer.from(fresh[i].frames[0]))).toBe(true);
  });
});

/**
 * How far two pictures of one size are apart: the mean difference over all pixels, and the share
 * of pixels that differ by more than half the scale. Colours are weighted by their alpha, so
 * what lies under a clear pixel does not count.
 */
function distance(a: Decoded, b: Decoded): { mean: number; farShare: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const [p, q] = [a.frames[0], b.frames[0]];
  let sum = 0;
  let far = 0;
  for (let i = 0; i < p.length; i += 4) {
    let d = Math.abs(p[i + 3] - q[i + 3]);
    for (let k = 0; k < 3; k++) {
      d = Math.max(d, Math.abs(p[i + k] * p[i + 3] - q[i + k] * q[i + 3]) / 255);
    }
    sum += d;
    if (d > 128) far++;
  }
  const count = p.length / 4;
  return { mean: sum / count, farShare: far / count };
}

/**
 * Edges are anti-aliased a little differently than by the hand-made rasteriser the pictures
 * came from, and waves are curves now, not sampled: that keeps the mean difference well under
 * one level of 255 (0.6 at most) and leaves a few pixels of lettering joins far apart (12 in the
 * start-up picture's 921,600). A shape moved, missing or recoloured moves hundreds of pixels.
 */
const TOLERANCE = { mean: 1, farShare: 0.0001 };

describe('the pictures look as they were drawn before', () => {
  const references = filesUnder(reference).sort();

  test('every picture drawn before has its reference', () => {
    expect(references).toEqual(
      rendered.filter((name) => name.endsWith('.png') && !name.includes('maskable')).sort(),
    );
  });

  test.each(references)('%s, within anti-aliasing', (name) => {
    const d = distance(decode(path.join(generated, name)), decode(path.join(reference, name)));
    expect(d.mean).toBeLessThanOrEqual(TOLERANCE.mean);
    expect(d.farShare).toBeLessThanOrEqual(TOLERANCE.farShare);
  });

  test.each([
    ['pointing up or down', 'images/fab-up.png', 'images/fab-down.png'],
    ['a smile or a frown', 'images/like.png', 'images/dislike.png'],
  ])('yet tells apart two pictures that differ only in %s', (_, one, other) => {
    const d = distance(decode(path.join(reference, one)), decode(path.join(reference, other)));
    expect(d.mean > TOLERANCE.mean || d.farShare > TOLERANCE.farShare).toBe(true);
  });
});

test('the favicon holds each of its sizes, each drawn opaque', () => {
  const sizes = readIco(readFileSync(path.join(generated, FAVICON_PATH)));
  expect(sizes.map((p) => [p.width, p.height])).toEqual(FAVICON_SIZES.map((s) => [s, s]));
  for (const picture of sizes) {
    expect(picture.frames[0].filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  }
});

test('the maskable icon keeps the mark inside the central circle of 80 %, on the gradient', () => {
  const icon = decode(path.join(generated, maskableIconPath(MASKABLE_ICON_SIZE)));
  const size = icon.width;
  const rgba = icon.frames[0];
  let markInside = 0;
  const outsideNotGradient: [number, number][] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // The gradient runs from the accent to the primary colour; the mark is white or lighter.
      const [r, g] = [rgba[i], rgba[i + 1]];
      const onGradient = r >= 0x3a - 1 && r <= 0x4f + 1 && g >= 0x4b - 1 && g <= 0x7c + 1;
      const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4;
      if (inside && !onGradient) markInside++;
      if (!inside && !onGradient) outsideNotGradient.push([x, y]);
    }
  }
  expect(outsideNotGradient).toEqual([]);
  expect(markInside).toBeGreaterThan(size * size * 0.1);
});

// The loading frames blend between palette colours, dot by dot.
test.each(
  filesUnder(path.join(committed, 'artwork')).filter(
    (name) => name.endsWith('.svg') && !name.startsWith('loading'),
  ),
)('the drawing %s paints in palette colours only', (name) => {
  const svg = readFileSync(path.join(committed, 'artwork', name), 'utf8');
  const colours = new Set(
    [...svg.matchAll(/(?:fill|stroke|stop-color)="(#[0-9a-f]{6})"/gi)].map((m) =>
      m[1].toLowerCase(),
    ),
  );
  expect(colours.size).toBeGreaterThan(0);
  const allowed = new Set(Object.values(palette).map((c) => c.toLowerCase()));
  // Masks cut with black; black is no paint there.
  expect([...colours].filter((c) => !allowed.has(c))).toEqual([]);
});

test('the committed TrueType fonts, which phones load, are real TrueType files', () => {
  for (const name of ['Carlito-Regular.ttf', 'Carlito-Bold.ttf']) {
    const head = readFileSync(path.join(committed, 'fonts', name)).subarray(0, 4);
    expect(head.toString('hex')).toBe('00010000');
  }
});

interface AppConfig {
  expo: {
    icon?: string;
    android?: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
    plugins?: (string | [string, Record<string, unknown>])[];
  };
}

const appJson = JSON.parse(readFileSync(path.join(projectRoot, 'app.json'), 'utf8')) as AppConfig;

function pluginOption(plugin: string, option: string): unknown {
  const entry = appJson.expo.plugins?.find((p) => Array.isArray(p) && p[0] === plugin);
  return Array.isArray(entry) ? entry[1][option] : undefined;
}

describe('app.json', () => {
  test.each([
    ['the icon', () => appJson.expo.icon, 'icon.png'],
    [
      "Android's adaptive icon",
      () => appJson.expo.android?.adaptiveIcon?.foregroundImage,
      'adaptive-icon.png',
    ],
    ['the start-up screen', () => pluginOption('expo-splash-screen', 'image'), 'splash-icon.png'],
    [
      "Android's notice icon",
      () => pluginOption('expo-notifications', 'icon'),
      'notification-icon.png',
    ],
  ])('names %s, a drawn file that is there', (_, named, drawn) => {
    const file = named();
    expect(typeof file).toBe('string');
    expect(path.resolve(projectRoot, String(file))).toBe(path.join(committed, drawn));
    expect(statSync(path.join(committed, drawn)).isFile()).toBe(true);
  });

  test.each([
    ["the adaptive icon's background", () => appJson.expo.android?.adaptiveIcon?.backgroundColor],
    [
      "the start-up screen's background",
      () => pluginOption('expo-splash-screen', 'backgroundColor'),
    ],
    ["the notices' colour", () => pluginOption('expo-notifications', 'color')],
  ])('takes %s from the palette: the primary colour the icons are drawn for', (_, colour) => {
    expect(String(colour()).toLowerCase()).toBe(palette.primary.toLowerCase());
  });
});
