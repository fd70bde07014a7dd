/** The few facts of the page the app sets: its title and its language. */

/** Sets the page's title and language. */
export function setPageFacts(title: string, lang: string): void {
  document.title = title;
  document.documentElement.lang = lang;
}
