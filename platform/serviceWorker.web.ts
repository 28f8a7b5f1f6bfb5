// The web build's worker (scripts/webOffline.ts) keeps the app's files, so the app starts with
// no network. Development servers have no worker: only production builds register it.

/** What the worker of a new build waits for before it takes over from the current one. */
export const TAKE_OVER = { type: 'SKIP_WAITING' } as const;

/**
 * Registers the worker. When a new build's worker is installed and waiting, `onUpdateWaiting`
 * gets the way to let it take over; the page itself never reloads.
 */
export function registerServiceWorker(onUpdateWaiting: (takeOver: () => void) => void): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const offer = (worker: ServiceWorker) => onUpdateWaiting(() => worker.postMessage(TAKE_OVER));
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      // A browser that blocks workers may resolve with no registration.
      (registration: ServiceWorkerRegistration | undefined) => {
        if (registration) watchUpdates(registration, offer);
      },
      (error: unknown) => {
        // The app works online without it; a failure must never stop the start.
        console.warn(
          'Service worker not registered:',
          error instanceof Error ? error.message : error,
        );
      },
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Offers each worker that ends up waiting behind the one in control. */
export function watchUpdates(
  registration: ServiceWorkerRegistration,
  offer: (worker: ServiceWorker) => void,
): void {
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      // With no worker in control yet, the first one takes over by itself.
      if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker);
    });
  });
}
