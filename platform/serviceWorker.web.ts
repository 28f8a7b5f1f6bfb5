// The web build's worker (scripts/webOffline.ts) keeps the app's files, so the app starts with
// no network. Development servers have no worker: only production builds register it.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      // The app works online without it; a failure must never stop the start.
      console.warn(
        'Service worker not registered:',
        error instanceof Error ? error.message : error,
      );
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
