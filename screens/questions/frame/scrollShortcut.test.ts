/*
 * Checks the shortcut's two pure rules on plain numbers, with no list drawn: when the button hides
 * and which way it points.
 */
import { iconAfterScroll, shortcutHidden, type ShortcutIcon } from './scrollShortcut';

test.each([
  [5, 5, true],
  [5, 7, true],
  [6, 5, false],
  [0, 0, true],
])('%i entries with %i in view: hidden %s', (count, inView, hidden) => {
  expect(shortcutHidden(count, inView)).toBe(hidden);
});

describe('the icon after a scroll movement (visible 400 of a 1000 high content)', () => {
  // The end is reached at offset 600, since 600 + 400 = 1000; -30 and 640 are overscroll, which
  // must count as the top and the end too.
  test.each<[string, ShortcutIcon, number, ShortcutIcon]>([
    ['at the top', 'up', 0, 'down'],
    ['bounced above the top', 'up', -30, 'down'],
    ['at the end', 'down', 600, 'up'],
    ['past the end', 'down', 640, 'up'],
    ['in between, pointing up', 'up', 300, 'up'],
    ['in between, pointing down', 'down', 300, 'down'],
  ])('%s', (_where, before, offset, after) => {
    expect(iconAfterScroll(before, { offset, visible: 400, content: 1000 })).toBe(after);
  });
});
