/** Below this share of its quota left, the user is warned. */
const LOW_SHARE = 0.1;

/**
 * Asks the browser to keep the app's storage (so it is not evicted under pressure), and tells
 * whether little of the quota is left. Never rejects: a browser without these answers "fine".
 */
export async function checkStorage(): Promise<{ lowSpace: boolean }> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage) return { lowSpace: false };
  try {
    await storage.persist?.();
  } catch (error) {
    console.warn('Asking for persistent storage failed:', String(error));
  }
  try {
    const estimate = await storage.estimate?.();
    const quota = estimate?.quota ?? 0;
    const usage = estimate?.usage ?? 0;
    return { lowSpace: quota > 0 && quota - usage < quota * LOW_SHARE };
  } catch {
    return { lowSpace: false };
  }
}
