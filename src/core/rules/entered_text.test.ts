/*
 * Runs a table of inputs through `cleanEnteredText` and compares each result exactly, so ordinary
 * text must come back unchanged just as strictly as deceptive characters must go.
 */
import { describe, expect, it } from 'vitest';

import { cleanEnteredText } from './entered_text';

describe('cleanEnteredText', () => {
  // U+0301 is a combining acute accent: `marks(3)` sits right at the limit and stays, while
  // `marks(300)` loses 297.
  const marks = (n: number) => '\u0301'.repeat(n);
  it.each([
    ['an ordinary text', '안녕하세요 hi 😀', '안녕하세요 hi 😀'],
    ['a right-to-left override', 'photo\u202Egnp.exe', 'photognp.exe'],
    [
      'every embedding, override, isolate and mark',
      '\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061Ca',
      'a',
    ],
    ['Vietnamese letters with two marks', 'Vie\u0323\u0302t', 'Vie\u0323\u0302t'],
    ['three marks on a letter', `a${marks(3)}`, `a${marks(3)}`],
    ['300 marks on a letter', `a${marks(300)}b`, `a${marks(3)}b`],
    ['an emoji with its variation selector and keycap', '1\uFE0F\u20E3 ❤️', '1\uFE0F\u20E3 ❤️'],
    ['a family emoji joined by ZWJ', '👩‍❤️‍👨', '👩‍❤️‍👨'],
  ])('keeps or cleans %s', (_, text, out) => {
    expect(cleanEnteredText(text)).toBe(out);
  });
});
