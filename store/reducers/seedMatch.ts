// How runs are matched by seed. Null and undefined both mean "no seed" and match each other.
const isNone = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Same kind and same value. */
export function sameSeed(a: unknown, b: unknown): boolean {
  if (isNone(a) || isNone(b)) {
    return isNone(a) && isNone(b);
  }
  return a === b;
}

// A blank text reads as no number at all, not as 0.
const readsAs = (text: string, num: number): boolean => text.trim() !== '' && Number(text) === num;

/** Like `sameSeed`, but a number matches a text that reads as that number (1 and "1"). */
export function looselySameSeed(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') {
    return readsAs(b, a);
  }
  if (typeof a === 'string' && typeof b === 'number') {
    return readsAs(a, b);
  }
  return sameSeed(a, b);
}
