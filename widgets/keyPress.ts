import type { KeyboardEvent } from 'react';

/** A key pressed on a control of the web build. */
export type KeyPress = KeyboardEvent;

/**
 * Key handling for a control: props only the web build reads (phones have no keydown on a
 * view), typed here once because React Native's own props do not name them.
 */
export function onKeyDownProps(handler: (event: KeyPress) => void): object {
  return { onKeyDown: handler };
}
