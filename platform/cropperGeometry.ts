// The crop view's arithmetic: where the photo sits in the view, where the frame may go, and
// which pixels of the photo the frame covers. A frame is measured in the photo's own pixels
// (not rounded while it is dragged), so turning the phone never moves it on the photo.

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** No side of the frame gets shorter than this on screen, in view units. */
export const MIN_FRAME_SIDE = 48;

/** The longest edge of a kept crop, in pixels. */
export const MAX_CROP_EDGE = 2048;

/** Where the whole photo is drawn inside `area`, as large as fits, centred. */
export function fitPhoto(photo: Size, area: Size): Rect & { scale: number } {
  if (photo.width <= 0 || photo.height <= 0 || area.width <= 0 || area.height <= 0) {
    return { x: 0, y: 0, width: 0, height: 0, scale: 0 };
  }
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height, scale };
}

/** The frame a photo opens with: all of it. */
export function initialFrame(photo: Size): Rect {
  return { x: 0, y: 0, width: photo.width, height: photo.height };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** `start` moved by (dx, dy), stopped at the photo's edges; its size never changes. */
export function moveFrame(start: Rect, dx: number, dy: number, photo: Size): Rect {
  return {
    ...start,
    x: clamp(start.x + dx, 0, Math.max(0, photo.width - start.width)),
    y: clamp(start.y + dy, 0, Math.max(0, photo.height - start.height)),
  };
}

/**
 * `start` with one corner dragged by (dx, dy) and the opposite corner held still. The dragged
 * corner stays on the photo and at least `minSide` away from the held one (less only where the
 * photo itself is smaller).
 */
export function resizeFrame(
  start: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  photo: Size,
  minSide: number,
): Rect {
  const minWidth = Math.min(minSide, photo.width);
  const minHeight = Math.min(minSide, photo.height);
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    left = clamp(left + dx, 0, right - minWidth);
  } else {
    right = clamp(right + dx, left + minWidth, photo.width);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    top = clamp(top + dy, 0, bottom - minHeight);
  } else {
    bottom = clamp(bottom + dy, top + minHeight, photo.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * How far one key press or one screen-reader action moves or resizes the frame: 2 % of the
 * photo's shorter side, in its pixels, and never less than a pixel.
 */
export function nudgeStep(photo: Size): number {
  return Math.max(1, Math.round(Math.min(photo.width, photo.height) * 0.02));
}

/** One side grown by `change`, no longer than `limit` and, shrinking, no shorter than `least`. */
function grownSide(side: number, change: number, limit: number, least: number): number {
  if (change >= 0) return Math.max(side, Math.min(side + change, limit));
  return Math.max(side + change, Math.min(least, limit, side));
}

/**
 * `start` made `dWidth` wider and `dHeight` taller with its top left corner held, except where
 * the photo's right or bottom edge stops the far side: there it grows the other way. It never
 * leaves the photo, and shrinking never takes a side below `minSide` (nor a side already
 * shorter any further).
 */
export function growFrame(
  start: Rect,
  dWidth: number,
  dHeight: number,
  photo: Size,
  minSide: number,
): Rect {
  const width = grownSide(start.width, dWidth, photo.width, minSide);
  const height = grownSide(start.height, dHeight, photo.height, minSide);
  return {
    x: clamp(start.x, 0, Math.max(0, photo.width - width)),
    y: clamp(start.y, 0, Math.max(0, photo.height - height)),
    width,
    height,
  };
}

/** The whole pixels under `frame`: never outside the photo, never empty. */
export function wholePixels(frame: Rect, photo: Size): Rect {
  const left = clamp(Math.round(frame.x), 0, photo.width - 1);
  const top = clamp(Math.round(frame.y), 0, photo.height - 1);
  const right = clamp(Math.round(frame.x + frame.width), left + 1, photo.width);
  const bottom = clamp(Math.round(frame.y + frame.height), top + 1, photo.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The crop's size once its longest edge is brought down to `maxEdge`; smaller crops stay. */
export function scaleDown(size: Size, maxEdge: number = MAX_CROP_EDGE): Size {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxEdge) return { width: size.width, height: size.height };
  const factor = maxEdge / longest;
  return {
    width: size.width >= size.height ? maxEdge : Math.max(1, Math.round(size.width * factor)),
    height: size.height > size.width ? maxEdge : Math.max(1, Math.round(size.height * factor)),
  };
}
