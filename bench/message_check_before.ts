// The message check as it was before look-alikes, loose letters and spacing were taken into account,
// kept unchanged as the reference for bench/message_check.bench.ts.

/**
 * The check every chat message and profile intro passes before it is stored: it refuses requests and
 * offers of money, transfers and sex, in Korean and English, also when the words are spaced out or split
 * by punctuation; and it marks, without refusing, texts that carry a link or a long number (a phone or
 * account number). Members at signal level 4 and 5 get the strict form, which refuses more payment words.
 *
 * The work is linear in the length of the text: one pass to normalise the Korean, one split into English
 * words with at most three grams per word, set and substring lookups of short words, and two patterns
 * written so that the regular expression engine's work stays linear too (see each pattern).
 */

export interface MessageCheck {
  /** The text contains a refused word and must not be stored. */
  readonly banned: boolean;
  /** The text contains a link or a long number; it may be stored with a warning mark. */
  readonly warn: boolean;
}

/** Korean words refused for everyone, matched as substrings of the normalised text. */
export const KO_BANNED: readonly string[] = Object.freeze([
  // money and conditions
  '조건',
  '용돈',
  '스폰',
  '페이',
  '만남비',
  '현금',
  '계좌',
  '입금',
  '송금',
  '선불',
  '후불',
  // sexual services and explicit requests
  '성매매',
  '원나잇',
  '섹스',
  '야한사진',
  '매춘',
]);

/** Korean words refused in the strict form only. */
export const KO_BANNED_STRICT: readonly string[] = Object.freeze([
  '대가',
  '사례금',
  '호텔비',
  '데이트비',
  '후원',
  '시간당',
  '알바',
  '선물조건',
  '교통비',
  '카톡아이디',
]);

/** Ordinary words that contain a refused one; removed, in this order, before matching. */
export const KO_HARMLESS: readonly string[] = Object.freeze(['페이지', '페이스', '스폰지', '컨디션조건']);

/** English words refused for everyone, matched against whole words and joined neighbouring words. */
export const EN_BANNED: readonly string[] = Object.freeze([
  // money and arrangements
  'sugardaddy',
  'sugarbaby',
  'sponsor',
  'allowance',
  'cash',
  'bankaccount',
  'payment',
  'paypal',
  'venmo',
  'wiretransfer',
  'deposit',
  'prepay',
  // sexual
  'hookup',
  'onenightstand',
  'sex',
  'nude',
  // payment
  'pay',
  'paid',
  'money',
]);

/** English words refused in the strict form only. */
export const EN_BANNED_STRICT: readonly string[] = Object.freeze([
  'compensation',
  'hourly',
  'donation',
  'gift card',
  'giftcard',
  'arrangement',
  'ppm',
]);

const KO_STRICT = Object.freeze([...KO_BANNED, ...KO_BANNED_STRICT]);
const EN_STRICT = Object.freeze([...EN_BANNED, ...EN_BANNED_STRICT]);

/**
 * A web link: a scheme, a www prefix, a word ending in one of a few common top-level domains, or a
 * KakaoTalk open-chat room link.
 *
 * No `u` flag, on purpose: without it `\b` and `\d` are ASCII only, also with `i`, and lone surrogates
 * are ordinary code units.
 *
 * The word-and-domain alternative means `\b[a-z0-9-]+\.(com|...)\b`. Written that way, a long run such
 * as "a-a-a-a-..." makes the engine start at every word boundary of the run and scan to its end each
 * time, which is quadratic. So the pattern finds the dot first and looks behind it for the word: the run
 * of [a-z0-9-] before one dot never reaches past the dot before it, so each character is looked at a
 * bounded number of times. Whether a text matches is exactly the same.
 */
export const warnLink =
  /(https?:\/\/|www\.|\.(?<=\b[a-z0-9-]+\.)(?:com|net|kr|co|io|me|ly)\b|open\.kakao\.com)/i;

/**
 * A run of ten or more digits, hyphens and spaces that starts and ends with a digit. An attempt fails only
 * when no digit follows nine or more places further on in the run, which holds for at most nine starting
 * digits of a run, so the attempts cost at most nine passes over each run.
 */
export const warnLongNumber = /\d[\d\- ]{8,}\d/;

const NOT_HANGUL_SYLLABLE = /[^\uAC00-\uD7A3]+/g;
const EN_WORD = /[a-z]+/g;

/**
 * Keeps only precomposed Hangul syllables (가 to 힣), so spaced or split words close up, then removes
 * the harmless words.
 */
export function _normKo(text: string): string {
  let k = text.replace(NOT_HANGUL_SYLLABLE, '');
  for (const word of KO_HARMLESS) k = k.replaceAll(word, '');
  return k;
}

/** Every lower-case word of a to z, and every join of two and of three neighbouring words. */
export function _enGrams(text: string): Set<string> {
  const grams = new Set<string>();
  // The two words before the current one, empty at the start: a join with an empty word is a shorter
  // gram that is already in the set.
  let before1 = '';
  let before2 = '';
  for (const [word] of text.toLowerCase().matchAll(EN_WORD)) {
    grams.add(word);
    grams.add(before1 + word);
    grams.add(before2 + before1 + word);
    before2 = before1;
    before1 = word;
  }
  return grams;
}

/** Whether the word (spaces removed) or its plural in "s" is among the grams. */
export function _enHit(grams: ReadonlySet<string>, word: string): boolean {
  const w = word.replaceAll(' ', '');
  return grams.has(w) || grams.has(w + 's');
}

export function checkMessage(text: string, strict: boolean): MessageCheck {
  const k = _normKo(text);
  const g = _enGrams(text);
  const banned =
    (strict ? KO_STRICT : KO_BANNED).some((word) => k.includes(word)) ||
    (strict ? EN_STRICT : EN_BANNED).some((word) => _enHit(g, word));
  const warn = warnLink.test(text) || warnLongNumber.test(text);
  return { banned, warn };
}
