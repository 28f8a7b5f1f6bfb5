/** The scale of a slider question, read from its two texts. */
export interface Scale {
  title: string;
  /** Label of the low end; left out when the question gives none. */
  start?: string;
  /** Label of the high end; left out when the question gives none. */
  end?: string;
  max: number;
  min: number;
  /** Where the thumb starts: the maximum halved, rounded down. */
  value: number;
  help: string;
}

const MARKER = '$$';
const DEFAULT_MAX = 10;
const KEYS = ['textoinicial', 'textofinal'] as const;
type LabelKey = (typeof KEYS)[number];

/** The part before the first marker, and the part between the first and the second (if any). */
function splitAtMarker(text: string): { before: string; setting: string | null } {
  const parts = text.split(MARKER);
  return { before: parts[0], setting: parts.length > 1 ? parts[1] : null };
}

/**
 * One line of the label section, `[textoinicial=Malo]` or `[textofinal=Excelente]`. The key is
 * what follows the first "[" before the "=" (up to a further "["), lower case, blanks removed;
 * the label runs from the "=" to the first "]" or the next "=". A line without a "[" before its
 * "=" gives no label.
 */
function readLabelLine(line: string): { key: LabelKey; label: string } | null {
  const lower = line.toLowerCase();
  if (!KEYS.some((key) => lower.includes(key)) || !line.includes('=')) return null;

  const equals = line.indexOf('=');
  const keyPart = line.slice(0, equals).toLowerCase();
  const bracket = keyPart.indexOf('[');
  if (bracket === -1) return null;
  const key = keyPart
    .slice(bracket + 1)
    .split('[')[0]
    .replace(/ /g, '');
  if (key !== 'textoinicial' && key !== 'textofinal') return null;

  const label = line
    .slice(equals + 1)
    .split(']')[0]
    .split('=')[0];
  return { key, label };
}

/**
 * The maximum written after the marker of the help text: a whole number after any leading
 * white space, with an optional sign, in hexadecimal after "0x"; what follows it is ignored.
 * NaN when no digit comes.
 */
export function readWholeNumber(text: string): number {
  const rest = text.replace(/^\s+/, '');
  const sign = rest[0] === '-' ? -1 : 1;
  const unsigned = rest[0] === '-' || rest[0] === '+' ? rest.slice(1) : rest;
  const hex = /^0[xX]/.test(unsigned);
  const digits = hex
    ? (/^[0-9a-fA-F]+/.exec(unsigned.slice(2)) ?? [''])[0]
    : (/^[0-9]+/.exec(unsigned) ?? [''])[0];
  if (digits === '') return NaN;
  return sign * parseInt(digits, hex ? 16 : 10);
}

/**
 * Reads the scale from the question's (plain) texts: `questionText` is the title, optionally
 * followed by "$$" and the end labels; `help` is the help line, optionally followed by "$$" and
 * the maximum. A maximum that is not a whole number of at least 2 would give a slider without
 * room to move, so such a question falls back to the scale of 10.
 */
export function readScale(questionText: string, help: string): Scale {
  const scale: Scale = { title: questionText, max: DEFAULT_MAX, min: 1, value: 0, help };

  const title = splitAtMarker(questionText);
  scale.title = title.before;
  if (title.setting !== null) {
    for (const line of title.setting.split('\n')) {
      const read = readLabelLine(line);
      if (read?.key === 'textoinicial') scale.start = read.label;
      if (read?.key === 'textofinal') scale.end = read.label;
    }
  }

  const helpLine = splitAtMarker(help);
  scale.help = helpLine.before;
  if (helpLine.setting !== null) {
    const max = readWholeNumber(helpLine.setting);
    scale.max = Number.isSafeInteger(max) && max >= 2 ? max : DEFAULT_MAX;
  }

  scale.value = Math.floor(scale.max / 2);
  return scale;
}
