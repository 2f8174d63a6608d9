import { log } from './log';

/**
 * Registers the build's service worker (sw.js, written by the web build), which
 * keeps the page, the bundle and the start screens' pictures, so that a start
 * without a network still shows the app's offline screen. Registered once the
 * page has loaded, so the first screen never waits for it.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      log(
        'Could not register the service worker',
        error instanceof Error ? error.message : String(error),
      );
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
