import { NAMED_ENTITIES } from './htmlEntities';

// Question texts come with the mark-up of the survey editor. The screens show plain text, and some
// texts pass through here twice (the other-text step), so the result must come back unchanged
// from a second pass: an entity whose character would start a tag or another entity stays as it is.

const MARKUP =
  /<!--[\s\S]*?-->|<(script|style)\b[^<>]*>[\s\S]*?<\/\1\s*>|<(\/?)([A-Za-z][A-Za-z0-9]*)[^<>]*>|<![A-Za-z][^<>]*>|&(#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/gi;

const TAG_AT_START = /^<(?:!--|[!/]?[A-Za-z][^<>]*>)/;
const ENTITY_AT_START = /^&(#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/;

/** The character an entity's name stands for, or null for a name we do not know. */
function entityCharacter(name: string): string | null {
  if (name[0] !== '#') return NAMED_ENTITIES.get(name) ?? null;
  const hex = name[1] === 'x' || name[1] === 'X';
  const code = parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return valid ? String.fromCodePoint(code) : null;
}

function startsEntity(text: string): boolean {
  const match = ENTITY_AT_START.exec(text);
  return match !== null && entityCharacter(match[1]) !== null;
}

/** Whether `character` put before `after` would be read as mark-up by the next pass. */
function startsMarkup(character: string, after: string): boolean {
  if (character === '<') return TAG_AT_START.test(character + after);
  if (character === '&') return startsEntity(character + after);
  return false;
}

type Piece = string | { raw: string; character: string };

/** One pass: tags out (line feed for `<br>` and `</p>`), entities decoded, ends trimmed. */
function convertOnce(text: string): string {
  const pieces: Piece[] = [];
  let last = 0;
  for (const match of text.matchAll(MARKUP)) {
    const start = match.index ?? 0;
    pieces.push(text.slice(last, start));
    last = start + match[0].length;
    const [raw, , closing, tagName, entity] = match;
    if (entity !== undefined) {
      const character = entityCharacter(entity);
      pieces.push(character === null ? raw : { raw, character });
    } else if (tagName !== undefined) {
      const name = tagName.toLowerCase();
      const breaks = name === 'br' || (name === 'p' && closing === '/');
      pieces.push(breaks ? '\n' : '');
    }
    // Comments, declarations and script or style blocks leave nothing.
  }
  pieces.push(text.slice(last));

  // Built from the end, so each entity sees what will follow it.
  let after = '';
  for (let i = pieces.length - 1; i >= 0; i--) {
    const piece = pieces[i];
    if (typeof piece === 'string') {
      after = piece + after;
    } else {
      after = (startsMarkup(piece.character, after) ? piece.raw : piece.character) + after;
    }
  }
  return after.replace(/\r\n?/g, '\n').trim();
}

/**
 * A question text as plain text: `<br>` and paragraph ends become line feeds, other tags go,
 * character entities are decoded. A missing text gives ''. Applied to its own result it gives
 * that result back.
 */
export function replaceHtml(text: unknown): string {
  if (typeof text === 'number') return String(text);
  if (typeof text !== 'string') return '';
  // Removing a tag can join two pieces into new mark-up ("<<b>p>"): repeat until nothing
  // changes. Every change shortens the text, so this ends.
  let current = text;
  for (;;) {
    const next = convertOnce(current);
    if (next === current) return current;
    current = next;
  }
}
