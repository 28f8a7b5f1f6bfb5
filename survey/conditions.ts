import type { Answer } from './answerIndex';
import { answersIn, isAnswer } from './answerIndex';
import type { ConditionMethod, Response } from './model';
import { CONDITION_METHODS } from './model';

// Skip rules arrive from the network: anything that cannot be read makes its condition fail,
// so a question whose rule cannot be read is skipped rather than asked on a guess.

const METHODS: ReadonlySet<string> = new Set(CONDITION_METHODS);

const NUMERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a value stands for, when it is one: a finite number or a decimal numeral. */
function numberOf(value: Answer): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value.trim();
  return NUMERAL.test(text) ? Number(text) : null;
}

function compare<T extends number | string>(left: T, method: ConditionMethod, right: T): boolean {
  switch (method) {
    case '==':
      return left === right;
    case '!=':
      return left !== right;
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
  }
}

/** Numeric when both sides are numbers, text otherwise. */
export function compareAnswer(answer: Answer, method: ConditionMethod, expected: Answer): boolean {
  const a = numberOf(answer);
  const b = numberOf(expected);
  if (a !== null && b !== null) return compare(a, method, b);
  return compare(String(answer), method, String(expected));
}

/**
 * Whether one condition holds for the answers given under its key. Several answers under one key
 * (a multiple choice): `==` and the orderings hold when one of them satisfies the test, `!=` when
 * none of them equals the value. No answer at all: only `!=` holds.
 */
export function conditionHolds(
  condition: unknown,
  answersOf: (key: string) => readonly Answer[],
): boolean {
  if (typeof condition !== 'object' || condition === null) return false;
  const { cfieldname, method, value } = condition as Record<string, unknown>;
  if (typeof cfieldname !== 'string' || typeof method !== 'string' || !METHODS.has(method)) {
    return false;
  }
  if (!isAnswer(value)) return false;
  const answers = answersOf(cfieldname);
  if (method === '!=') return !answers.some((answer) => compareAnswer(answer, '==', value));
  return answers.some((answer) => compareAnswer(answer, method as ConditionMethod, value));
}

/** A condition without a scenario belongs to the first one, 1. */
function scenarioOf(condition: unknown): string {
  if (typeof condition !== 'object' || condition === null) return '';
  const scenario = (condition as Record<string, unknown>).scenario;
  if (scenario === undefined || scenario === null) return '1';
  return typeof scenario === 'number' || typeof scenario === 'string' ? String(scenario) : '';
}

/**
 * Whether a question with these `conditions` is asked, given the answers so far: yes without
 * conditions, else when every condition of some scenario holds.
 */
export function conditionsHold(conditions: unknown, responses: readonly Response[]): boolean {
  let lookup: ReturnType<typeof answersIn> | null = null;
  return conditionsHoldFor(conditions, (key) => (lookup ??= answersIn(responses))(key));
}

/** As `conditionsHold`, with the answers under a key looked up by `answersOf`. */
export function conditionsHoldFor(
  conditions: unknown,
  answersOf: (key: string) => readonly Answer[],
): boolean {
  if (conditions === undefined || conditions === null) return true;
  if (!Array.isArray(conditions)) return false;
  if (conditions.length === 0) return true;

  const scenarios = new Set<string>();
  const failed = new Set<string>();
  for (const condition of conditions) {
    const scenario = scenarioOf(condition);
    scenarios.add(scenario);
    if (!failed.has(scenario) && !conditionHolds(condition, answersOf)) failed.add(scenario);
  }
  return failed.size < scenarios.size;
}
