/**
 * Resolves once this process may write the saved copy. A phone runs the app in one process
 * with one JavaScript runtime, background work included, so that is at once.
 */
export function holdSingleWriter(_onWaiting: () => void): Promise<void> {
  return Promise.resolve();
}
