/**
 * The form in which the message check reads a text, so that a word written with other characters that
 * look or read the same is still the word: loose Hangul letters put together into syllables, then
 * compatibility forms (full-width letters and digits, circled and mathematical letters) replaced by
 * plain ones, accents and other combining marks and invisible format characters removed, letters of
 * other scripts that look like Latin ones (Cyrillic "а", Greek "ο") replaced by those, every decimal
 * digit written as 0 to 9, and everything in lower case. Hangul syllables come out as syllables.
 *
 * This form is only ever read, never stored or shown.
 */

import confusables from './lookalikes.json';

import { assembleJamo } from './hangul';

/**
 * Look-alikes of lower-case Latin letters that the Unicode confusables table leads elsewhere (to small
 * capitals, or to nothing): the lower-case Cyrillic and Greek letters shaped like Latin ones, and the
 * small capitals themselves.
 */
const MORE_LOOKALIKES: Readonly<Record<string, string>> = {
  в: 'b',
  к: 'k',
  м: 'm',
  н: 'h',
  п: 'n',
  т: 't',
  ш: 'w',
  ь: 'b',
  β: 'b',
  κ: 'k',
  μ: 'u',
  τ: 't',
  χ: 'x',
  ω: 'w',
  ĸ: 'k',
  ᴀ: 'a',
  ʙ: 'b',
  ᴅ: 'd',
  ᴇ: 'e',
  ʜ: 'h',
  ᴊ: 'j',
  ᴋ: 'k',
  ʟ: 'l',
  ᴍ: 'm',
  ɴ: 'n',
  ᴘ: 'p',
  ʀ: 'r',
  ᴛ: 't',
  ß: 'ss',
};

const stripMarks = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '');

/**
 * Every character that looks like one or two Latin letters, with those letters in lower case: the part of
 * Unicode's confusables table that leads to Latin letters (`lookalikes.json`, made by `lookalikesFrom`),
 * and the list above. Built once, on first use.
 */
let lookalikes: ReadonlyMap<string, string> | null = null;

function lookalikeTable(): ReadonlyMap<string, string> {
  if (lookalikes) return lookalikes;
  const map = new Map<string, string>(Object.entries(confusables as Readonly<Record<string, string>>));
  for (const [source, letters] of Object.entries(MORE_LOOKALIKES)) {
    map.set(source, letters);
    map.set(source.toUpperCase(), letters);
  }
  lookalikes = map;
  return map;
}

/**
 * Characters that hide between letters: format characters (zero-width spaces and joiners, bidi
 * controls, soft hyphens) and the other default-ignorable ones (variation selectors, Hangul fillers).
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** Any letter outside ASCII and Hangul, any digit outside ASCII: the characters the table may replace. */
const FOLDABLE = /[^\t-~\uAC00-\uD7A3\u3131-\u318E]/gu;

/** Folded characters seen so far; a text repeats its characters, and the cap bounds the memory. */
const folds = new Map<string, string>();
const MAX_FOLDS = 4096;

function foldChar(ch: string): string {
  const known = folds.get(ch);
  if (known !== undefined) return known;
  const table = lookalikeTable();
  const folded = decimalDigit(ch) ?? table.get(ch) ?? table.get(ch.toLowerCase()) ?? ch.toLowerCase();
  if (folds.size < MAX_FOLDS) folds.set(ch, folded);
  return folded;
}

/** The value of a decimal digit of any script as "0" to "9"; null for any other character. */
function decimalDigit(ch: string): string | null {
  if (!/^\p{Nd}$/u.test(ch)) return null;
  // Unicode keeps each script's digits 0 to 9 together in order; find this one's zero.
  let code = ch.codePointAt(0)!;
  let value = 0;
  while (value < 9 && /^\p{Nd}$/u.test(String.fromCodePoint(code - 1))) {
    code -= 1;
    value += 1;
  }
  return String(value);
}

/** The text in the form the message check reads; see the module comment. */
export function foldText(text: string): string {
  const plain = stripMarks(assembleJamo(text)).replace(INVISIBLE, '').normalize('NFC');
  return plain.replace(FOLDABLE, foldChar).toLowerCase();
}
