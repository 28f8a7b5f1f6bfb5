import type { Question } from '../../../survey/model';
import { offersOther } from './otherEntry';

/** A source of numbers in [0, 1); `Math.random` unless a test gives its own. */
export type Random = () => number;

/** Whether the entries are shown in random order: `moduleName` is "true" in any letter case. */
export function shuffleRequested(question: Pick<Question, 'moduleName'>): boolean {
  return typeof question.moduleName === 'string' && question.moduleName.toLowerCase() === 'true';
}

/** A copy of `items` in a uniformly random order (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: Random = Math.random): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

/**
 * The entries of a list screen, built once when the screen is built: the delivered entries in
 * their order (never by `sortorder`), shuffled when the question asks for it, then the "Otro"
 * entry when the question offers it. "Otro" comes after the shuffle, so it is always last.
 */
export function prepareEntries<T>(
  delivered: readonly T[],
  question: Pick<Question, 'moduleName' | 'other'>,
  otherEntry: () => T,
  random: Random = Math.random,
): T[] {
  const entries = shuffleRequested(question) ? shuffled(delivered, random) : [...delivered];
  if (offersOther(question)) entries.push(otherEntry());
  return entries;
}
