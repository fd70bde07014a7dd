/**
 * The starting screen as the page itself draws it: the build writes it into index.html, so a visitor
 * sees it as soon as the page arrives instead of after the app's scripts have loaded and run. It looks
 * like `StartingScreen` (the spinner and the starting text, in the language the app will choose) and
 * stays until the app's first drawing replaces everything in the root element.
 */

import { APP_FONTS } from '../theme/fonts';
import type { NoruScheme } from '../theme/scheme_roles';

/** The id of the page's own starting screen; start-up sees from it that the page shows one. */
export const PAGE_STARTING_ID = 'noru-starting';

export interface StartingTexts {
  en: string;
  ko: string;
}

/**
 * The language the app chooses for the device's languages (as `chooseLang` does: the first English or
 * Korean one, English when none is), written so that it also runs on its own in the page, before any
 * module has loaded. Legacy language codes need no mapping here: none of them becomes English or
 * Korean.
 */
export function pageLang(preferred: readonly string[]): 'en' | 'ko' {
  for (let i = 0; i < preferred.length; i++) {
    const code = String(preferred[i]).split(/[-_]/)[0]!.toLowerCase();
    if (code === 'en' || code === 'ko') return code;
  }
  return 'en';
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A value as JavaScript source that is safe inside a script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The style of the page's starting screen, for the head: the same sizes and colours as the app's. */
export function startingStyle(scheme: NoruScheme): string {
  const id = `#${PAGE_STARTING_ID}`;
  return [
    `body{margin:0;background-color:${scheme.surface};color:${scheme.onSurface}}`,
    `${id}{box-sizing:border-box;min-height:100dvh;display:flex;flex-direction:column;align-items:center;` +
      'justify-content:center;gap:16px;text-align:center;padding:max(24px, env(safe-area-inset-top)) ' +
      'max(24px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom)) ' +
      `max(24px, env(safe-area-inset-left));font:400 16px/1.5 ${APP_FONTS};letter-spacing:0.00938em}`,
    `${id} [role=status]{display:flex;flex-direction:column;align-items:center;gap:16px}`,
    `${id} p{margin:0}`,
    // The spinner of the app's starting screen: one arc that grows, shrinks and turns.
    `${id} svg{display:block;width:40px;height:40px;color:${scheme.primary};animation:noru-turn 1.4s linear infinite}`,
    `${id} circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;` +
      'animation:noru-arc 1.4s ease-in-out infinite}',
    '@keyframes noru-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
    '@keyframes noru-arc{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}' +
      '50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}' +
      '100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
  ].join('\n');
}

/** The address of each language's text file (a module of the build), where the build knows it. */
export type TextFiles = Partial<Record<keyof StartingTexts, string>>;

/**
 * The markup of the page's starting screen, for the root element: the English text, and a script that
 * runs as the page is read (before its first paint) and puts in the text and the page language that
 * the app will choose. It also asks for that language's text file, so that it arrives with the app's
 * script rather than after it.
 */
export function startingMarkup(texts: StartingTexts, textFiles: TextFiles = {}): string {
  const textId = `${PAGE_STARTING_ID}-text`;
  const script =
    `(function(){var choose=${pageLang.toString()};var texts=${scriptValue(texts)};` +
    `var files=${scriptValue(textFiles)};` +
    'var langs=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language||""];' +
    `var lang=choose(langs);document.documentElement.lang=lang;` +
    `document.getElementById(${scriptValue(textId)}).textContent=texts[lang];` +
    'if(files[lang]){var link=document.createElement("link");link.rel="modulepreload";' +
    'link.href=files[lang];document.head.appendChild(link);}})();';
  return (
    `<main id="${PAGE_STARTING_ID}"><div role="status">` +
    '<svg viewBox="22 22 44 44" aria-hidden="true"><circle cx="44" cy="44" r="20.2" fill="none" stroke-width="3.6"></circle></svg>' +
    `<p id="${textId}">${escapeHtml(texts.en)}</p></div></main>` +
    `<script>${script}</script>`
  );
}
