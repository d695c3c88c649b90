/** The worker that the web build writes at the root of the export; it opens the shop offline. */
const WORKER_URL = '/sw.js';

/**
 * Registers the worker; start-up calls it once the first screen is drawn, so its precaching does not
 * compete with the first screen. Browsers allow workers only in secure contexts (https, localhost, 127.0.0.1); the
 * development server has no worker file.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
      console.warn('the offline worker could not be registered', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
