// The crop frame moved and resized step by step, from the keyboard or by a screen reader's
// actions, through the same geometry as a drag.
import { growFrame, moveFrame, nudgeStep, type Rect, type Size } from './cropperGeometry';

export type Nudge =
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'wider'
  | 'narrower'
  | 'taller'
  | 'shorter'
  | 'larger'
  | 'smaller';

/** `frame` after one nudge of `nudgeStep(photo)` pixels, kept on the photo and over `minSide`. */
export function nudgeFrame(frame: Rect, nudge: Nudge, photo: Size, minSide: number): Rect {
  const step = nudgeStep(photo);
  switch (nudge) {
    case 'left':
      return moveFrame(frame, -step, 0, photo);
    case 'right':
      return moveFrame(frame, step, 0, photo);
    case 'up':
      return moveFrame(frame, 0, -step, photo);
    case 'down':
      return moveFrame(frame, 0, step, photo);
    case 'wider':
      return growFrame(frame, step, 0, photo, minSide);
    case 'narrower':
      return growFrame(frame, -step, 0, photo, minSide);
    case 'taller':
      return growFrame(frame, 0, step, photo, minSide);
    case 'shorter':
      return growFrame(frame, 0, -step, photo, minSide);
    case 'larger':
      return growFrame(frame, step, step, photo, minSide);
    case 'smaller':
      return growFrame(frame, -step, -step, photo, minSide);
  }
}

/** The nudge of a key press on the frame: arrows move it, Shift and the arrows resize it. */
export function nudgeForKey(key: string, shift: boolean): Nudge | null {
  switch (key) {
    case 'ArrowLeft':
      return shift ? 'narrower' : 'left';
    case 'ArrowRight':
      return shift ? 'wider' : 'right';
    case 'ArrowUp':
      return shift ? 'shorter' : 'up';
    case 'ArrowDown':
      return shift ? 'taller' : 'down';
    default:
      return null;
  }
}

/**
 * The frame's actions for a screen reader: its adjust gestures (increment, decrement) make the
 * whole frame larger or smaller, and named actions move or resize it one way.
 */
export const FRAME_ACTIONS: readonly { name: string; label: string; nudge: Nudge }[] = [
  { name: 'increment', label: 'Agrandar', nudge: 'larger' },
  { name: 'decrement', label: 'Achicar', nudge: 'smaller' },
  { name: 'moveLeft', label: 'Mover a la izquierda', nudge: 'left' },
  { name: 'moveRight', label: 'Mover a la derecha', nudge: 'right' },
  { name: 'moveUp', label: 'Mover hacia arriba', nudge: 'up' },
  { name: 'moveDown', label: 'Mover hacia abajo', nudge: 'down' },
  { name: 'wider', label: 'Más ancho', nudge: 'wider' },
  { name: 'narrower', label: 'Más estrecho', nudge: 'narrower' },
  { name: 'taller', label: 'Más alto', nudge: 'taller' },
  { name: 'shorter', label: 'Más bajo', nudge: 'shorter' },
];

/** The nudge a screen reader's action asks for, or null for an action the frame lacks. */
export const nudgeForAction = (actionName: string): Nudge | null =>
  FRAME_ACTIONS.find((action) => action.name === actionName)?.nudge ?? null;

/** Where the frame is, in the photo's whole pixels, as a screen reader says it. */
export const frameText = ({ x, y, width, height }: Rect) =>
  `${width} por ${height} píxeles, desde ${x}, ${y}`;
