/**
 * Registers the service worker that the production build makes, so a phone that opened the app once
 * starts it without a network. Where no service worker can run (a private window, an old browser, the
 * development server) the app works the same, only not offline.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((e: unknown) => {
      console.warn('The service worker could not be registered; the app works, but not offline.', e);
    });
  });
}
