// A small anti-aliased rasteriser for the app's artwork: shapes are signed distance functions
// (negative inside, in pixels), painted over an RGBA canvas with straight alpha.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Shape {
  bbox: Box;
  sdf(x: number, y: number): number;
}

/** Colour of a paint at a pixel centre. */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export function hex(value: string, a = 1): Rgba {
  const m = /^#([0-9a-f]{6})$/i.exec(value);
  if (!m) throw new Error(`not a #rrggbb colour: ${value}`);
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
}

export function mix(c0: Rgba, c1: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return {
    r: c0.r + (c1.r - c0.r) * k,
    g: c0.g + (c1.g - c0.g) * k,
    b: c0.b + (c1.b - c0.b) * k,
    a: c0.a + (c1.a - c0.a) * k,
  };
}

export function withAlpha(c: Rgba, a: number): Rgba {
  return { ...c, a };
}

/** A linear gradient from `c0` at (x0, y0) to `c1` at (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, c0: Rgba, c1: Rgba): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => mix(c0, c1, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  /** Straight-alpha RGBA, 0..255 colour and 0..1 alpha, as floats until written out. */
  private readonly px: Float32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4);
  }

  fill(paint: Paint): void {
    this.draw(rect(0, 0, this.width, this.height), paint);
  }

  draw(shape: Shape, paint: Paint): void {
    const x0 = Math.max(0, Math.floor(shape.bbox.x0 - 1));
    const y0 = Math.max(0, Math.floor(shape.bbox.y0 - 1));
    const x1 = Math.min(this.width, Math.ceil(shape.bbox.x1 + 1));
    const y1 = Math.min(this.height, Math.ceil(shape.bbox.y1 + 1));
    const solid = typeof paint === 'function' ? null : paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const coverage = clamp01(0.5 - shape.sdf(cx, cy));
        if (coverage <= 0) continue;
        const c = solid ?? (paint as (x: number, y: number) => Rgba)(cx, cy);
        this.blend((y * this.width + x) * 4, c, coverage * c.a);
      }
    }
  }

  private blend(i: number, c: Rgba, a: number): void {
    const px = this.px;
    const da = px[i + 3];
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    px[i] = (c.r * a + px[i] * da * (1 - a)) / oa;
    px[i + 1] = (c.g * a + px[i + 1] * da * (1 - a)) / oa;
    px[i + 2] = (c.b * a + px[i + 2] * da * (1 - a)) / oa;
    px[i + 3] = oa;
  }

  /** 8-bit RGBA, the layout pngjs and gifenc take. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      out[i] = Math.round(this.px[i]);
      out[i + 1] = Math.round(this.px[i + 1]);
      out[i + 2] = Math.round(this.px[i + 2]);
      out[i + 3] = Math.round(a * 255);
      if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0;
    }
    return out;
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function grow(b: Box, by: number): Box {
  return { x0: b.x0 - by, y0: b.y0 - by, x1: b.x1 + by, y1: b.y1 + by };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    bbox: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    sdf: (x, y) => Math.hypot(x - cx, y - cy) - r,
  };
}

/** The outline of an ellipse, `w` wide, centred on the ellipse's line. */
export function ring(cx: number, cy: number, rx: number, ry: number, w: number): Shape {
  const k = Math.min(rx, ry);
  return {
    bbox: grow({ x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry }, w / 2),
    sdf: (x, y) => Math.abs((Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k) - w / 2,
  };
}

/** A stroke with round ends from (x0, y0) to (x1, y1), `w` wide. */
export function segment(x0: number, y0: number, x1: number, y1: number, w: number): Shape {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return {
    bbox: grow(
      { x0: Math.min(x0, x1), y0: Math.min(y0, y1), x1: Math.max(x0, x1), y1: Math.max(y0, y1) },
      w / 2,
    ),
    sdf: (x, y) => {
      const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
      return Math.hypot(x - x0 - dx * t, y - y0 - dy * t) - w / 2;
    },
  };
}

/** A round-ended stroke along an elliptic arc; angles in degrees, counter-clockwise on screen. */
export function arc(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fromDeg: number,
  toDeg: number,
  w: number,
): Shape {
  const steps = Math.max(8, Math.ceil(Math.abs(toDeg - fromDeg) / 6));
  const parts: Shape[] = [];
  let px = cx + rx * Math.cos((fromDeg * Math.PI) / 180);
  let py = cy - ry * Math.sin((fromDeg * Math.PI) / 180);
  for (let i = 1; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    const nx = cx + rx * Math.cos(a);
    const ny = cy - ry * Math.sin(a);
    parts.push(segment(px, py, nx, ny, w));
    px = nx;
    py = ny;
  }
  return union(...parts);
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return roundRect(x, y, w, h, 0);
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const hx = w / 2;
  const hy = h / 2;
  const cx = x + hx;
  const cy = y + hy;
  return {
    bbox: { x0: x, y0: y, x1: x + w, y1: y + h },
    sdf: (px, py) => {
      const qx = Math.abs(px - cx) - hx + r;
      const qy = Math.abs(py - cy) - hy + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
}

/** A filled polygon, points as [x, y] pairs. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    bbox: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    sdf: (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = clamp01(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1));
        d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
        if (yi > y !== yj > y && x < (ex * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  const boxes = shapes.map((s) => grow(s.bbox, 2));
  return {
    bbox: {
      x0: Math.min(...shapes.map((s) => s.bbox.x0)),
      y0: Math.min(...shapes.map((s) => s.bbox.y0)),
      x1: Math.max(...shapes.map((s) => s.bbox.x1)),
      y1: Math.max(...shapes.map((s) => s.bbox.y1)),
    },
    sdf: (x, y) => {
      let d = Infinity;
      for (let i = 0; i < shapes.length; i++) {
        const b = boxes[i];
        // Far from a part, its exact distance does not change the coverage.
        if (x < b.x0 || x > b.x1 || y < b.y0 || y > b.y1) {
          d = Math.min(d, 2);
          continue;
        }
        d = Math.min(d, shapes[i].sdf(x, y));
      }
      return d;
    },
  };
}

/** `shape` with `hole` cut out of it. */
export function subtract(shape: Shape, hole: Shape): Shape {
  return { bbox: shape.bbox, sdf: (x, y) => Math.max(shape.sdf(x, y), -hole.sdf(x, y)) };
}

/**
 * Everything below the curve y = f(x) across [x0, x1], down to y1. `slope` is f's derivative;
 * the distance is the vertical one corrected by the slope, close enough for gentle curves.
 */
export function areaBelow(
  x0: number,
  x1: number,
  y1: number,
  f: (x: number) => number,
  slope: (x: number) => number,
  top: number,
): Shape {
  return {
    bbox: { x0, y0: top, x1, y1 },
    sdf: (x, y) => {
      const s = slope(x);
      return Math.max((f(x) - y) / Math.sqrt(1 + s * s), x0 - x, x - x1, y - y1);
    },
  };
}
