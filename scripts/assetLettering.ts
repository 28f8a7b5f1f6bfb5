// Stroke lettering for the word in the app's logo. Glyphs are drawn in units of the x-height,
// with y going up from the baseline; `lettering` turns them into shapes in pixels.
import type { Shape } from './assetRaster';
import { arc, circle, ring, segment, union } from './assetRaster';

type Pen = {
  line(x0: number, y0: number, x1: number, y1: number): Shape;
  arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): Shape;
  ring(cx: number, cy: number, rx: number, ry: number): Shape;
  dot(cx: number, cy: number, r: number): Shape;
};

interface Glyph {
  advance: number;
  draw(pen: Pen): Shape[];
}

const glyphs: Record<string, Glyph> = {
  Q: {
    advance: 1.62,
    draw: (p) => [p.ring(0.72, 0.7, 0.61, 0.64), p.line(0.98, 0.28, 1.38, -0.12)],
  },
  u: {
    advance: 1.12,
    draw: (p) => [
      p.line(0.15, 1, 0.15, 0.42),
      p.arc(0.49, 0.42, 0.34, 180, 360),
      p.line(0.83, 1, 0.83, 0),
    ],
  },
  o: { advance: 1.16, draw: (p) => [p.ring(0.52, 0.5, 0.4, 0.39)] },
  r: {
    advance: 0.82,
    draw: (p) => [p.line(0.15, 1, 0.15, 0), p.arc(0.52, 0.55, 0.37, 180, 72)],
  },
  i: { advance: 0.48, draw: (p) => [p.line(0.15, 1, 0.15, 0), p.dot(0.15, 1.36, 0.14)] },
  l: { advance: 0.48, draw: (p) => [p.line(0.15, 1.5, 0.15, 0)] },
  a: {
    advance: 1.12,
    draw: (p) => [p.ring(0.47, 0.5, 0.37, 0.39), p.line(0.84, 1, 0.84, 0)],
  },
  n: {
    advance: 1.12,
    draw: (p) => [
      p.line(0.15, 1, 0.15, 0),
      p.arc(0.49, 0.58, 0.34, 180, 0),
      p.line(0.83, 0.58, 0.83, 0),
    ],
  },
};

const STROKE = 0.22;

/** Width in units of the x-height. */
export function letteringWidth(text: string): number {
  return [...text].reduce((w, ch) => w + glyphFor(ch).advance, 0);
}

/** `text` as one shape, its baseline at `baselineY` and its left edge at `left`, `xHeight` px tall. */
export function lettering(text: string, left: number, baselineY: number, xHeight: number): Shape {
  const parts: Shape[] = [];
  let x = left;
  for (const ch of text) {
    const glyph = glyphFor(ch);
    const ox = x;
    const px = (u: number) => ox + u * xHeight;
    const py = (u: number) => baselineY - u * xHeight;
    const w = STROKE * xHeight;
    const pen: Pen = {
      line: (x0, y0, x1, y1) => segment(px(x0), py(y0), px(x1), py(y1), w),
      arc: (cx, cy, r, from, to) => arc(px(cx), py(cy), r * xHeight, r * xHeight, from, to, w),
      ring: (cx, cy, rx, ry) => ring(px(cx), py(cy), rx * xHeight, ry * xHeight, w),
      dot: (cx, cy, r) => circle(px(cx), py(cy), r * xHeight),
    };
    parts.push(...glyph.draw(pen));
    x += glyph.advance * xHeight;
  }
  return union(...parts);
}

function glyphFor(ch: string): Glyph {
  const glyph = glyphs[ch];
  if (!glyph) throw new Error(`no glyph for "${ch}"`);
  return glyph;
}
