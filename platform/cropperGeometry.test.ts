/*
 * Checks the crop view's arithmetic without drawing anything: plain numbers go in and the
 * resulting rectangles or sizes are compared. Tables of worked cases pin the exact results, most
 * of them starting from one shared photo and frame. Property tests then feed random runs of drags
 * or growths, each step starting from the frame the last one returned, and check the bounds after
 * every step. All frames are in the photo's pixels, not in view units.
 */
import * as fc from 'fast-check';

import {
  type Corner,
  fitPhoto,
  growFrame,
  initialFrame,
  moveFrame,
  nudgeStep,
  type Rect,
  resizeFrame,
  scaleDown,
  type Size,
  wholePixels,
} from './cropperGeometry';

/**
 * With these numbers the frame's right edge is at 2000 and its bottom at 1800. That leaves 1000
 * pixels free on the left and above, 2000 on the right and 1200 below, which is where the limits
 * in the tables come from.
 */
const photo: Size = { width: 4000, height: 3000 };
const frame: Rect = { x: 1000, y: 1000, width: 1000, height: 800 };
const MIN = 200;

/** The frame lies on the photo and is never under the least side (to rounding). */
function expectOnPhotoAndNotTooSmall(current: Rect): void {
  // Only the far edges and the sides need slack: a width is stored as right minus left, and adding
  // left back can miss the edge by a floating-point rounding. The near edges are clamped to 0
  // itself, so they are compared exactly.
  const epsilon = 1e-6;
  expect(current.x).toBeGreaterThanOrEqual(0);
  expect(current.y).toBeGreaterThanOrEqual(0);
  expect(current.x + current.width).toBeLessThanOrEqual(photo.width + epsilon);
  expect(current.y + current.height).toBeLessThanOrEqual(photo.height + epsilon);
  expect(current.width).toBeGreaterThanOrEqual(MIN - epsilon);
  expect(current.height).toBeGreaterThanOrEqual(MIN - epsilon);
}

describe('placing the photo', () => {
  // The smaller of the two ratios wins: 400 / 4000 = 0.1 beats 600 / 3000 = 0.2, so the height
  // becomes 300 and the spare 300 is split into 150 above and below. An area of zero gives zeros
  // throughout, scale included.
  test.each([
    [
      'a wide photo in a tall area',
      { width: 4000, height: 3000 },
      { width: 400, height: 600 },
      { x: 0, y: 150, width: 400, height: 300, scale: 0.1 },
    ],
    [
      'a tall photo in a wide area',
      { width: 3000, height: 4000 },
      { width: 600, height: 400 },
      { x: 150, y: 0, width: 300, height: 400, scale: 0.1 },
    ],
    [
      'a small photo is enlarged to fit',
      { width: 100, height: 100 },
      { width: 300, height: 500 },
      { x: 0, y: 100, width: 300, height: 300, scale: 3 },
    ],
    [
      'an area not laid out yet',
      { width: 100, height: 100 },
      { width: 0, height: 0 },
      { x: 0, y: 0, width: 0, height: 0, scale: 0 },
    ],
  ])('%s', (_, picture, area, placed) => {
    expect(fitPhoto(picture, area)).toEqual(placed);
  });

  test('the frame opens over the whole photo', () => {
    expect(initialFrame(photo)).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
  });
});

describe('moving the frame', () => {
  // The furthest the frame can go is the photo's size less its own: x stops at 4000 - 1000 = 3000
  // and y at 3000 - 800 = 2200.
  test.each([
    ['inside the photo', 500, -200, { x: 1500, y: 800 }],
    ['past the left and top edges', -5000, -5000, { x: 0, y: 0 }],
    ['past the right and bottom edges', 9000, 9000, { x: 3000, y: 2200 }],
  ])('%s', (_, dx, dy, at) => {
    expect(moveFrame(frame, dx, dy, photo)).toEqual({ ...frame, ...at });
  });

  test('a frame over the whole photo cannot move', () => {
    const whole = initialFrame(photo);
    expect(moveFrame(whole, 300, -300, photo)).toEqual(whole);
  });
});

describe('resizing the frame by a corner', () => {
  // The held corner fixes two edges and the drag clamps the other two. In the last case the right
  // edge stays at 2000, so left would reach 6000 but stops at 2000 - 200 = 1800; top stops
  // likewise at 1800 - 200 = 1600.
  test.each<[string, Corner, number, number, Rect]>([
    [
      'bottom right grows',
      'bottomRight',
      500,
      400,
      { x: 1000, y: 1000, width: 1500, height: 1200 },
    ],
    ['top left grows', 'topLeft', -500, -400, { x: 500, y: 600, width: 1500, height: 1200 }],
    ['top right shrinks', 'topRight', -300, 300, { x: 1000, y: 1300, width: 700, height: 500 }],
    ['bottom left shrinks', 'bottomLeft', 300, -300, { x: 1300, y: 1000, width: 700, height: 500 }],
    [
      'stops at the photo edges',
      'bottomRight',
      9000,
      9000,
      { x: 1000, y: 1000, width: 3000, height: 2000 },
    ],
    [
      'stops at the top left corner',
      'topLeft',
      -9000,
      -9000,
      { x: 0, y: 0, width: 2000, height: 1800 },
    ],
    [
      'never gets smaller than the least side',
      'bottomRight',
      -5000,
      -5000,
      { x: 1000, y: 1000, width: MIN, height: MIN },
    ],
    [
      'cannot be turned inside out',
      'topLeft',
      5000,
      5000,
      { x: 1800, y: 1600, width: MIN, height: MIN },
    ],
  ])('%s', (_, corner, dx, dy, resized) => {
    expect(resizeFrame(frame, corner, dx, dy, photo, MIN)).toEqual(resized);
  });

  // The least side is cut to the photo's own side, here 50 and 30 instead of 200. The left edge
  // may then go no further than 50 - 50 = 0, so the drag changes nothing.
  test('on a photo smaller than the least side, the frame may cover it all and no more', () => {
    const tiny = { width: 50, height: 30 };
    expect(resizeFrame(initialFrame(tiny), 'topLeft', 40, 40, tiny, MIN)).toEqual({
      x: 0,
      y: 0,
      width: 50,
      height: 30,
    });
  });

  test('no run of drags ever takes the frame off the photo or below the least side', () => {
    const corner = fc.constantFrom<Corner>('topLeft', 'topRight', 'bottomLeft', 'bottomRight');
    // A missing corner stands for moving the whole frame, so one run mixes moves and resizes. NaN
    // is left out because it would pass straight through the clamping and fail every comparison.
    const drag = fc.record({
      corner: fc.option(corner, { nil: undefined }),
      dx: fc.double({ min: -6000, max: 6000, noNaN: true }),
      dy: fc.double({ min: -6000, max: 6000, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(drag, { maxLength: 30 }), (drags) => {
        let current = initialFrame(photo);
        for (const { corner: dragged, dx, dy } of drags) {
          current =
            dragged === undefined
              ? moveFrame(current, dx, dy, photo)
              : resizeFrame(current, dragged, dx, dy, photo, MIN);
          // Checked inside the loop, so a bad frame is caught at the step that made it, before a
          // later clamp could hide it.
          expectOnPhotoAndNotTooSmall(current);
        }
      }),
    );
  });
});

describe('growing the frame from its top left corner', () => {
  // The size is settled first and the position is clamped to fit it. Growing by 2100 gives a width
  // of 3100, so x may be at most 4000 - 3100 = 900; growing by 3500 is cut to 4000 and pushes x to
  // 0.
  test.each<[string, number, number, Rect]>([
    ['wider', 100, 0, { ...frame, width: 1100 }],
    ['narrower', -100, 0, { ...frame, width: 900 }],
    ['taller', 0, 100, { ...frame, height: 900 }],
    ['shorter', 0, -100, { ...frame, height: 700 }],
    ['larger both ways', 100, 100, { ...frame, width: 1100, height: 900 }],
    // At the right and bottom edges the frame grows the other way.
    ['wider than there is room for', 3500, 0, { ...frame, x: 0, width: 4000 }],
    ['taller than there is room for', 0, 2500, { ...frame, y: 0, height: 3000 }],
    ['past the right edge by a little', 2100, 0, { ...frame, x: 900, width: 3100 }],
    ['never below the least side', -5000, -5000, { ...frame, width: MIN, height: MIN }],
  ])('%s', (_, dWidth, dHeight, grown) => {
    expect(growFrame(frame, dWidth, dHeight, photo, MIN)).toEqual(grown);
  });

  // When shrinking, the floor is the smallest of the least side, the photo's side and the present
  // side. For the width that is 100, so 100 - 20 = 80 is lifted back to 100.
  test('a frame already under the least side is not stretched by shrinking it', () => {
    const thin = { x: 10, y: 10, width: 100, height: 150 };
    expect(growFrame(thin, -20, -20, photo, MIN)).toEqual(thin);
  });

  test('on a photo smaller than the least side, the frame may cover it all and no more', () => {
    const tiny = { width: 50, height: 30 };
    // The two sides take different branches: the width shrinks and is held at 50 by its floor,
    // while the height grows and is capped at the photo's 30.
    expect(growFrame(initialFrame(tiny), -10, 40, tiny, MIN)).toEqual(initialFrame(tiny));
  });

  test('no run of moves and growths ever takes the frame off the photo or below the least side', () => {
    const change = fc.double({ min: -6000, max: 6000, noNaN: true });
    // The same two numbers serve as a change of size or as a shift, depending on the flag.
    const step = fc.record({ grow: fc.boolean(), dx: change, dy: change });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        let current = initialFrame(photo);
        for (const { grow, dx, dy } of steps) {
          current = grow
            ? growFrame(current, dx, dy, photo, MIN)
            : moveFrame(current, dx, dy, photo);
          expectOnPhotoAndNotTooSmall(current);
        }
      }),
    );
  });
});

describe('the step of a key press', () => {
  // The step is 2 % of the shorter side, rounded: 90 gives 1.8 and so 2, while 10 gives 0.2, which
  // rounds to 0 and is raised to 1.
  test.each([
    ['a 12 MP photo', { width: 4000, height: 3000 }, 60],
    ['a tall photo', { width: 1000, height: 1600 }, 20],
    ['a small photo', { width: 120, height: 90 }, 2],
    ['a tiny photo still moves a pixel', { width: 10, height: 10 }, 1],
  ])('%s: %i pixels', (_, picture, step) => {
    expect(nudgeStep(picture)).toBe(step);
  });
});

describe('the pixels under the frame', () => {
  // The edges are rounded, not the sides: 10.4 becomes 10 and 110.6 becomes 111, so a width of
  // 100.2 comes out as 101. In the last case left rounds to 4000 but is held at 3999, which leaves
  // room for one pixel.
  test.each([
    [
      'rounded to whole pixels',
      { x: 10.4, y: 20.6, width: 100.2, height: 50.3 },
      { x: 10, y: 21, width: 101, height: 50 },
    ],
    [
      'kept inside the photo',
      { x: -3, y: -2, width: 5000, height: 4000 },
      { x: 0, y: 0, width: 4000, height: 3000 },
    ],
    [
      'never empty',
      { x: 3999.8, y: 2999.9, width: 0.1, height: 0.05 },
      { x: 3999, y: 2999, width: 1, height: 1 },
    ],
  ])('%s', (_, under, pixels) => {
    expect(wholePixels(under, photo)).toEqual(pixels);
  });
});

describe('bringing a crop down to 2048 px', () => {
  // The longer edge is set to 2048 outright and the other is scaled: 3000 × 2048 / 4000 = 1536.
  // For the strip, 1 × 0.2048 rounds to 0 and is raised to 1.
  test.each([
    ['a wide 12 MP crop', { width: 4000, height: 3000 }, { width: 2048, height: 1536 }],
    ['a tall 12 MP crop', { width: 3000, height: 4000 }, { width: 1536, height: 2048 }],
    ['a square crop', { width: 5000, height: 5000 }, { width: 2048, height: 2048 }],
    ['a crop at the limit', { width: 2048, height: 900 }, { width: 2048, height: 900 }],
    ['a smaller crop is never enlarged', { width: 640, height: 480 }, { width: 640, height: 480 }],
    [
      'a thin strip keeps at least one pixel',
      { width: 10000, height: 1 },
      { width: 2048, height: 1 },
    ],
  ])('%s', (_, crop, scaled) => {
    expect(scaleDown(crop)).toEqual(scaled);
  });

  test('no crop leaves with an edge over 2048 px or with its shape lost', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 20000 }),
        fc.integer({ min: 1, max: 20000 }),
        (width, height) => {
          const scaled = scaleDown({ width, height });
          expect(Math.max(scaled.width, scaled.height)).toBeLessThanOrEqual(2048);
          expect(Math.min(scaled.width, scaled.height)).toBeGreaterThanOrEqual(1);
          // Crops within the limit come back unchanged, so only larger ones must land on 2048
          // exactly. The shape is compared by cross-multiplying, which avoids a division; the
          // tolerance is the longest edge because raising a thin side to 1 can shift it by nearly
          // a whole pixel, more than plain rounding would.
          if (Math.max(width, height) > 2048) {
            expect(Math.max(scaled.width, scaled.height)).toBe(2048);
            // The shape is kept to within the rounding of one pixel.
            expect(Math.abs(scaled.width * height - scaled.height * width)).toBeLessThanOrEqual(
              Math.max(width, height),
            );
          }
        },
      ),
    );
  });
});
