/** The few facts of the page the app sets: its title and its language. */

/** Sets the page's title and language. */
export function setPageFacts(title: string, lang: string): void {
  document.title = title;
  document.documentElement.lang = lang;
}

/**
 * Whether the page runs in a secure context (HTTPS, or this machine). Elsewhere the browser withholds
 * the service worker, Web Locks and persistent storage: the app then starts without offline start and
 * without its one-tab guard.
 */
export function isSecureContext(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false;
}
