import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { palette } from '../widgets/palette';
import { readGif } from './readGif';
import { FAVICON_PATH, FAVICON_SIZE, WEB_ICON_SIZES, webIconPath } from './webIcons';

const projectRoot = path.resolve(__dirname, '..');
const committed = path.join(projectRoot, 'assets');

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
  [FAVICON_PATH, FAVICON_SIZE, 'opaque'],
];

let generated: string;

beforeAll(() => {
  generated = mkdtempSync(path.join(tmpdir(), 'quorilan-assets-'));
  execFileSync(
    path.join(projectRoot, 'node_modules/.bin/tsx'),
    ['scripts/generateAssets.ts', '--out', generated],
    { cwd: projectRoot, stdio: 'pipe' },
  );
}, 120_000);

afterAll(() => {
  rmSync(generated, { recursive: true, force: true });
});

interface Decoded {
  width: number;
  height: number;
  frames: Uint8Array[];
}

function decode(file: string): Decoded {
  const bytes = readFileSync(file);
  if (file.endsWith('.gif')) return readGif(bytes);
  // An .ico of one PNG picture: the picture starts where its directory entry says.
  const png = PNG.sync.read(file.endsWith('.ico') ? bytes.subarray(bytes.readUInt32LE(18)) : bytes);
  return { width: png.width, height: png.height, frames: [new Uint8Array(png.data)] };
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
