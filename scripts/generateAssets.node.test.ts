import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { readGif } from './readGif';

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
  const png = PNG.sync.read(bytes);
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
