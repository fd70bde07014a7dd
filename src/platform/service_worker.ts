/**
 * Registers the service worker that the production build makes, so a phone that opened the app once
 * starts it without a network. Where no service worker can run (a private window, an old browser, the
 * development server) the app works the same, only not offline.
 *
 * A new build's worker waits until the page says to take over: `onUpdateReady` hears when one is
 * waiting, with the function that starts it and reloads the page into it.
 */

type UpdateListener = (reload: () => void) => void;

/** How long after the page's load the worker is registered. */
const REGISTER_DELAY_MS = 3000;

let waiting: (() => void) | null = null;
const listeners = new Set<UpdateListener>();

/** Calls `listener` once a new version is ready (at once if one already is); gives the unsubscriber. */
export function onUpdateReady(listener: UpdateListener): () => void {
  listeners.add(listener);
  if (waiting) listener(waiting);
  return () => listeners.delete(listener);
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A while after the page has loaded, so that the worker never competes with the first screen.
  const later = () => setTimeout(register, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function register(): void {
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh() {
          waiting = () => void update(true);
          listeners.forEach((l) => l(waiting!));
        },
        onRegisterError(e: unknown) {
          console.warn('The service worker could not be registered; the app works, but not offline.', e);
        },
      });
    })
    .catch((e: unknown) => console.warn('The service worker could not be registered.', e));
}
