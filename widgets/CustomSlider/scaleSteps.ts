// Where a step of the scale takes its thumb: an arrow key or an assistive technology's
// increment moves one position, a page key a larger jump, and nothing goes past the ends.

export interface ScaleRange {
  min: number;
  max: number;
}

/** The jump of a page key: a tenth of the scale, and always more than one position. */
export function pageStep({ min, max }: ScaleRange): number {
  return Math.max(2, Math.round((max - min) / 10));
}

const clamp = (position: number, { min, max }: ScaleRange) =>
  Math.min(Math.max(position, min), max);

/** `position` moved by `steps` positions, stopped at the ends. */
export function stepBy(position: number, steps: number, range: ScaleRange): number {
  return clamp(position + steps, range);
}

/**
 * Where a key press takes the thumb at `position`, or null for a key the scale does not use.
 * Keys follow the usual slider keys of the web: arrows one position, Page Up/Down a larger
 * jump, Home and End the ends.
 */
export function positionForKey(key: string, position: number, range: ScaleRange): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return stepBy(position, 1, range);
    case 'ArrowLeft':
    case 'ArrowDown':
      return stepBy(position, -1, range);
    case 'PageUp':
      return stepBy(position, pageStep(range), range);
    case 'PageDown':
      return stepBy(position, -pageStep(range), range);
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
    default:
      return null;
  }
}

/** What the scale says its position is, to a screen reader: "4 de 5". */
export const positionText = (position: number, { max }: ScaleRange) => `${position} de ${max}`;
