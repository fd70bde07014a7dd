/** The few facts of the page the app sets: its title and its language. */

/** Sets the page's title and language. */
export function setPageFacts(title: string, lang: string): void {
  setPageTitle(title);
  document.documentElement.lang = lang;
}

/** Sets the page's title, which the browser's tab and a screen reader read as the name of the page. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/**
 * Whether the page runs in a secure context (HTTPS, or this machine). Elsewhere the browser withholds
 * the service worker, Web Locks and persistent storage: the app then starts without offline start and
 * without its one-tab guard.
 */
export function isSecureContext(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false;
}

/**
 * How a scroll the app makes moves: smoothly, unless the reader asked the system for less motion, when
 * it jumps.
 */
export function scrollMotion(): ScrollBehavior {
  const reduce =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? 'auto' : 'smooth';
}
