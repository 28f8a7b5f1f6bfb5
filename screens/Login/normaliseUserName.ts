/**
 * The user name as the back end knows it: lower case by the full Unicode mapping, every space
 * (U+0020) removed wherever it stands. Other white space, such as a tab, stays.
 */
export function normaliseUserName(typed: string): string {
  return typed.toLowerCase().replaceAll(' ', '');
}

/** Whether anything is left of the typed name once its spaces are gone. */
export function hasUserName(typed: string): boolean {
  return typed.replaceAll(' ', '') !== '';
}
