import type { createAppStore } from './setupStore';

/** The app's one store, with its persistence handle and its saving. */
export type AppRuntime = ReturnType<typeof createAppStore>;

// Set once by the app's composition root, when this process may write the saved copy. Modules
// that run outside the screens (background work, notification hooks) reach the store here.
let current: AppRuntime | null = null;
const waiting: ((runtime: AppRuntime) => void)[] = [];

export function setCurrentStore(runtime: AppRuntime): void {
  current = runtime;
  waiting.splice(0).forEach((resolve) => resolve(runtime));
}

/** The store, once the app has made it. */
export function whenStore(): Promise<AppRuntime> {
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => waiting.push(resolve));
}

/** The store; throws when the app has not made it yet. */
export function requireStore(): AppRuntime {
  if (!current) throw new Error('The store has not been created yet.');
  return current;
}
