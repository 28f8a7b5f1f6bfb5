import type { Question } from '../../../survey/model';
import { replaceHtml } from '../../../survey/toolkit';

type TextField = 'questionText' | 'help';

/**
 * The question a screen works with: a copy whose texts are plain text. It is what the screen
 * shows, what it hands to the next-question choice and what the other-text step receives; the
 * stored survey keeps its own record untouched.
 */
export function holdQuestion(question: Question, fields: readonly TextField[] = ['questionText']) {
  const held: Question = { ...question };
  for (const field of fields) held[field] = replaceHtml(question[field]);
  return held;
}
