import type { TextStyle } from 'react-native';

import { platformOS } from '../../../survey/toolkit';
import { calibri, palette, READABLE_WIDTH } from '../../../widgets';

/** The widest a letter of the bold face gets, in ems: sizes below keep words whole with it. */
const LETTER_WIDTH = 0.6;
const SMALLEST_SIZE = 12;
const PHONE_MARGIN = 50;

/**
 * Side margins of the question text: 50 on a phone's width, narrower on a narrow window (a
 * small phone, a page zoomed in), so long words still fit on a line, and wider on a tablet or
 * a desktop, so the lines keep a readable length.
 */
export function questionMargin(windowWidth: number): number {
  // Beside a readable column the phone's margins stay; a wider window centres that column.
  const wide = (windowWidth - READABLE_WIDTH) / 2 - PHONE_MARGIN;
  if (Number.isFinite(windowWidth) && wide > PHONE_MARGIN) return wide;
  return Math.min(PHONE_MARGIN, Math.max(8, (windowWidth - 260) / 2));
}

/** `size`, or smaller where the text's longest word would not fit in `room` at that size. */
export function wholeWordSize(text: string, size: number, room: number): number {
  const longest = Math.max(0, ...text.split(/\s+/).map((word) => [...word].length));
  if (longest === 0) return size;
  return Math.max(SMALLEST_SIZE, Math.min(size, Math.floor(room / (longest * LETTER_WIDTH))));
}

/**
 * The question text of a question screen: bold white, 20 on iOS and 19 elsewhere (or `size`),
 * smaller only where a word would otherwise be split on a narrow window.
 */
export function questionTextStyle(text = '', windowWidth = Infinity, size?: number): TextStyle {
  const margin = questionMargin(windowWidth);
  const wanted = size ?? (platformOS() === 'ios' ? 20 : 19);
  return {
    ...calibri(wholeWordSize(text, wanted, windowWidth - 2 * margin), true),
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: margin,
  };
}

/** The instruction line under the question: white, 16 on iOS and 15 elsewhere. */
export function instructionStyle(): TextStyle {
  return {
    ...calibri(platformOS() === 'ios' ? 16 : 15),
    color: palette.white,
    textAlign: 'center',
  };
}
