const LOCK_NAME = 'quorilan-store';

/**
 * Resolves once this tab holds the store: one tab at a time writes the saved copy. While another
 * tab holds it, `onWaiting` is called and this tab waits; it takes over when that tab closes,
 * since the browser releases a closed tab's lock. Held for the life of the tab.
 */
export function holdSingleWriter(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks there is nothing to coordinate with: this tab writes.
  if (!locks) return Promise.resolve();
  const held = new Promise<never>(() => {});
  return new Promise<void>((resolve, reject) => {
    const take = () => {
      resolve();
      return held;
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return take();
        onWaiting();
        locks.request(LOCK_NAME, take).catch(reject);
        return null;
      })
      .catch(reject);
  });
}
