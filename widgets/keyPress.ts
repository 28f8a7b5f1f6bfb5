/** The part of a browser key event a control reads. */
export interface KeyPress {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Key handling for a control: props only the web build reads (phones have no keydown on a
 * view), typed here once because React Native's own props do not name them.
 */
export function onKeyDownProps(handler: (event: KeyPress) => void): object {
  return { onKeyDown: handler };
}
