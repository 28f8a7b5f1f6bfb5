/** What the scroll-shortcut button does when pressed: "down" scrolls to the end, "up" to the top. */
export type ShortcutIcon = 'down' | 'up';

export interface ShortcutState {
  icon: ShortcutIcon;
  hidden: boolean;
}

/** How a list screen starts: hidden, pointing down. */
export const initialShortcut: ShortcutState = { icon: 'down', hidden: true };

/** Shown only when the list holds more entries than are (wholly or partly) in view. */
export function shortcutHidden(entryCount: number, entriesInView: number): boolean {
  return !(entryCount > entriesInView);
}

export interface ScrollMetrics {
  /** Distance scrolled from the top. */
  offset: number;
  /** Height of the visible part of the list. */
  visible: number;
  /** Height of the whole content. */
  content: number;
}

/** At the top the button points down, at the end it points up; in between it stays as it was. */
export function iconAfterScroll(icon: ShortcutIcon, { offset, visible, content }: ScrollMetrics) {
  if (offset + visible <= visible) return 'down';
  if (offset + visible >= content) return 'up';
  return icon;
}
