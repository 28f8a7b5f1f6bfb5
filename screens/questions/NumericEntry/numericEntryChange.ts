// White space that may surround a number: tab to carriage return, the line and paragraph
// separators, the byte-order mark and every space separator (Unicode category Zs).
const EDGE_SPACE =
  /^[\t\n\v\f\r\u2028\u2029\uFEFF\u0020\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]+|[\t\n\v\f\r\u2028\u2029\uFEFF\u0020\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]+$/g;

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * The value a text is read as, or null when it is not a number: a decimal numeral (optional
 * sign, exponent allowed), or an unsigned 0x / 0o / 0b whole number, white space around it
 * allowed. Too large a value is infinite; -0 is zero.
 */
export function readNumber(text: string): number | null {
  const trimmed = text.replace(EDGE_SPACE, '');
  if (DECIMAL.test(trimmed) || PREFIXED.test(trimmed)) return Number(trimmed);
  return null;
}

/** Whether a change of the input is taken. */
export function acceptsNumber(typed: string): boolean {
  if (typed.endsWith('.')) return false;
  if (typed === '') return true;
  if (!/[0-9]/.test(typed)) return false;
  const value = readNumber(typed);
  return value !== null && !(value < 0);
}

/** What the numeric screen holds. */
export interface NumericEntryState {
  number: string;
  next: boolean;
}

/**
 * A change that is taken replaces the held text (blanks removed); a refused one leaves it as it
 * was, and the input shows the held text again.
 */
export function numericEntryChange(held: NumericEntryState, typed: string): NumericEntryState {
  if (!acceptsNumber(typed)) return held;
  return { number: typed.replace(/ /g, ''), next: typed !== '' };
}
