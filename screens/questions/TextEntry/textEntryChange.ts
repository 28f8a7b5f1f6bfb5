/** What the text screen holds after one change of its input. */
export interface TextEntryState {
  text: string;
  next: boolean;
}

// Word characters in the narrow sense: unaccented letters, digits and the underscore.
const TWO_WORD_CHARACTERS = /[A-Za-z0-9_]{2}/;

/**
 * Every change is taken, with its apostrophes removed (the answers travel in texts that must not
 * carry them). The answer counts once it holds two word characters in a row, judged on the text
 * as typed with its blanks (spaces only) left out.
 */
export function textEntryChange(typed: string): TextEntryState {
  return {
    text: typed.replace(/'/g, ''),
    next: TWO_WORD_CHARACTERS.test(typed.replace(/ /g, '')),
  };
}
