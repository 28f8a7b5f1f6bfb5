/*
 * Checks how keys and screen reader actions turn into nudges, and what a nudge does to the crop
 * frame. The expected frames are worked out for one photo and one starting frame, first with room
 * on all sides and then against the photo's edges and the least side.
 */
import {
  FRAME_ACTIONS,
  frameText,
  type Nudge,
  nudgeForAction,
  nudgeForKey,
  nudgeFrame,
} from './cropFrameNudges';
import type { Rect } from './cropperGeometry';

// A photo whose shorter side is 1000 pixels: each nudge is 20.
const photo = { width: 1600, height: 1000 };
/**
 * Leaves 400 pixels free to the left and right and 200 above and below, so a nudge of 20 reaches
 * no edge.
 */
const frame: Rect = { x: 400, y: 200, width: 800, height: 600 };
const MIN = 100;

describe('keys on the frame', () => {
  test.each<[string, boolean, Nudge | null]>([
    ['ArrowLeft', false, 'left'],
    ['ArrowRight', false, 'right'],
    ['ArrowUp', false, 'up'],
    ['ArrowDown', false, 'down'],
    ['ArrowLeft', true, 'narrower'],
    ['ArrowRight', true, 'wider'],
    ['ArrowUp', true, 'shorter'],
    ['ArrowDown', true, 'taller'],
    ['Enter', false, null],
    ['Home', true, null],
  ])('%s with Shift %s: %s', (key, shift, nudge) => {
    expect(nudgeForKey(key, shift)).toBe(nudge);
  });
});

describe('one nudge of 2 % of the shorter side', () => {
  test.each<[Nudge, Partial<Rect>]>([
    ['left', { x: 380 }],
    ['right', { x: 420 }],
    ['up', { y: 180 }],
    ['down', { y: 220 }],
    ['wider', { width: 820 }],
    ['narrower', { width: 780 }],
    ['taller', { height: 620 }],
    ['shorter', { height: 580 }],
    ['larger', { width: 820, height: 620 }],
    ['smaller', { width: 780, height: 580 }],
  ])('%s', (nudge, changed) => {
    // Only the listed fields may change: resizing keeps `x` and `y`, as the right and bottom edges
    // move.
    expect(nudgeFrame(frame, nudge, photo, MIN)).toEqual({ ...frame, ...changed });
  });

  test.each<[string, Rect, Nudge, Rect]>([
    [
      'a frame at the left edge moves no further left',
      { ...frame, x: 10 },
      'left',
      { ...frame, x: 0 },
    ],
    ['a frame at the bottom moves no lower', { ...frame, y: 390 }, 'down', { ...frame, y: 400 }],
    [
      'a frame at the right edge widens to the left',
      { ...frame, x: 800 },
      'wider',
      { ...frame, x: 780, width: 820 },
    ],
    [
      'the whole photo grows no larger',
      { x: 0, y: 0, ...photo },
      'larger',
      { x: 0, y: 0, ...photo },
    ],
    [
      'a frame at the least side narrows no more',
      { ...frame, width: MIN + 5 },
      'narrower',
      { ...frame, width: MIN },
    ],
  ])('%s', (_, from, nudge, to) => {
    // At the left edge, 10 - 20 gives -10, which is held at 0. At the bottom, 390 + 20 gives 410,
    // but a frame 600 high can start no lower than 400. At the right edge, a width of 820 fits
    // only from 1600 - 820 = 780. At the least side, 105 - 20 gives 85, which is raised to 100.
    expect(nudgeFrame(from, nudge, photo, MIN)).toEqual(to);
  });
});

describe("a screen reader's actions", () => {
  test('its adjust gestures make the frame larger and smaller; each other action names its nudge', () => {
    // The order of the list is checked as well as the names.
    expect(FRAME_ACTIONS.map(({ name }) => [name, nudgeForAction(name)])).toEqual([
      ['increment', 'larger'],
      ['decrement', 'smaller'],
      ['moveLeft', 'left'],
      ['moveRight', 'right'],
      ['moveUp', 'up'],
      ['moveDown', 'down'],
      ['wider', 'wider'],
      ['narrower', 'narrower'],
      ['taller', 'taller'],
      ['shorter', 'shorter'],
    ]);
    // An action that is not in the list gives null rather than some default nudge.
    expect(nudgeForAction('activate')).toBeNull();
  });

  test('the frame tells its size and place in the photo’s pixels', () => {
    expect(frameText(frame)).toBe('800 por 600 píxeles, desde 400, 200');
  });
});
