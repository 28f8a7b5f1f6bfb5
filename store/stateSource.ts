import type { AppState } from './state';

// The store registers its reader here, so modules the store itself imports (the survey toolkit)
// can read the state without importing the store.
let source: (() => AppState) | null = null;

export function setStateSource(read: () => AppState): void {
  source = read;
}

/** The store's current state. */
export function readState(): AppState {
  if (!source) throw new Error('The store has not been created yet.');
  return source();
}
