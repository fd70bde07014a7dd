// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { chooseLang } from '../l10n';
import { ALL_TEXTS } from '../l10n/all_texts';
import { noruScheme } from '../theme';
import { PAGE_STARTING_ID, type TextFiles, pageLang, startingMarkup, startingStyle } from './starting_page';

/**
 * The page's texts are taken from the app's own tables, so a starting text that differs between
 * page and app fails the language cases below.
 */
const TEXTS = { en: ALL_TEXTS.en.startupStarting, ko: ALL_TEXTS.ko.startupStarting };
const FILES = { en: '/assets/l_en-1.js', ko: '/assets/l_ko-2.js' };

/**
 * Puts the page's starting screen in the document and runs its script as the page would, on a device
 * with these languages.
 */
function showPage(languages: readonly string[], texts = TEXTS, files: TextFiles = FILES): void {
  // The script in the markup reads `navigator.languages` when it runs, so the value must be mocked
  // before the script is executed. An empty list makes the script fall back to
  // `navigator.language`.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  // Language and head are reset by hand because the script changes both. A preload link left from
  // an earlier case would be counted with the new one.
  document.documentElement.lang = 'en';
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="root">${startingMarkup(texts, files)}</div>`;
  // Scripts put in by innerHTML do not run by themselves.
  new Function(document.querySelector('#root script')!.textContent!)();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the page’s own starting screen', () => {
  // The cases cover the ways to a choice. For `['ja-JP', 'ko_KR']`, `ja` matches nothing, then
  // `ko_KR` is split at the underscore and gives `ko`. `KO` matches only after lower-casing, and
  // lists with neither language end in English.
  it.each([
    [['ko-KR', 'en-US']],
    [['en-GB', 'ko']],
    [['ja-JP', 'ko_KR']],
    [['fr-FR', 'de']],
    [['iw', 'in-ID']],
    [['KO']],
    [[]],
  ])(
    'shows the starting text in the language the app will choose for %j, and asks for its texts alone',
    (languages) => {
      const lang = chooseLang(languages);
      // `pageLang` repeats the rule of `chooseLang` because the page runs it before any module
      // loads. This line keeps the two in step.
      expect(pageLang(languages)).toBe(lang);
      showPage(languages);
      expect(document.documentElement.lang).toBe(lang);
      const status = document.querySelector(`#${PAGE_STARTING_ID} [role=status]`);
      expect(status?.textContent).toBe(ALL_TEXTS[lang].startupStarting);
      const preloads = [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.href]);
      // `link.href` reads back as an absolute address, so the expected path is resolved against
      // the page's address too.
      expect(preloads).toEqual([['modulepreload', new URL(FILES[lang], location.href).href]]);
    },
  );

  it('asks for no file where the build named none (a development server)', () => {
    showPage(['ko'], TEXTS, {});
    expect(document.querySelector(`#${PAGE_STARTING_ID} p`)?.textContent).toBe(TEXTS.ko);
    expect(document.head.querySelector('link')).toBeNull();
  });

  it('keeps texts that look like markup as text', () => {
    // The English text is written into the markup, the Korean one only into the script. A raw
    // `</script>` there would end the script element early, which is why `scriptValue` writes each
    // `<` as an escape.
    const texts = { en: '<b>"A & B"</b>', ko: '</script><i>x</i>' };
    const shown = () => document.querySelector(`#${PAGE_STARTING_ID} p`)?.textContent;
    // As written into the page, before its script runs.
    document.body.innerHTML = startingMarkup(texts);
    expect(document.querySelector('b, i')).toBeNull();
    expect(shown()).toBe(texts.en);
    // As its script puts it in.
    showPage(['ko'], texts);
    expect(document.querySelector('b, i')).toBeNull();
    expect(shown()).toBe(texts.ko);
  });

  it('wears the scheme’s colours', () => {
    const style = startingStyle(noruScheme);
    for (const colour of [noruScheme.surface, noruScheme.onSurface, noruScheme.primary])
      expect(style).toContain(colour);
  });
});
