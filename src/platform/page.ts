/** The few facts of the page the app sets: its title and its language. */

export function setPageTitle(title: string): void {
  document.title = title;
}

export function setPageLanguage(lang: string): void {
  document.documentElement.lang = lang;
}
