/**
 * The check every chat message and profile intro passes before it is stored: it refuses requests and
 * offers of money, transfers and sex, in Korean and English, also when the words are disguised; and it
 * marks, without refusing, texts that carry a link or a long number (a phone or account number). Members
 * at signal level 4 and 5 get the strict form, which refuses more payment words.
 *
 * Every pass reads the text in one folded form (`foldText`): loose Hangul letters put together,
 * full-width and look-alike letters made plain, accents and invisible characters gone. Then:
 *
 * - Korean: what is written together is one word, whatever non-Hangul characters sit inside it ("조.건").
 *   Runs of one-syllable words close up ("조 건 만남"), but two whole words never join across a space
 *   ("퇴근 후 불금" holds no "후불"), except that a listed word may be written with a space before a part
 *   of two or more syllables ("카톡 아이디"). Ordinary words that contain a listed one are removed first.
 * - English: words of letters (an apostrophe does not split them), joins of two and three neighbours,
 *   and runs of single letters of any length joined ("C.A.S.H"), once as written and once with the
 *   usual digit and symbol swaps ("c4sh", "p@id"). A listed word also counts with a common ending or a
 *   payment brand glued to it ("sugardaddies", "cashapp").
 * - Warnings: links and long numbers in the folded text, with ideographic and spaced dots, dots, dashes
 *   and underscores between digit groups, and Korean digit words.
 *
 * The work is linear in the length of the text: a few passes of character replacement, one split, a
 * bounded number of grams per word, set lookups, and patterns written so that the regular expression
 * engine's work stays linear too (see each pattern).
 */

import { foldText } from './text_fold';

export interface MessageCheck {
  /** The text contains a refused word and must not be stored. */
  readonly banned: boolean;
  /** The text contains a link or a long number; it may be stored with a warning mark. */
  readonly warn: boolean;
}

/** Korean words refused for everyone, matched in the Korean words of the folded text. */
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

/**
 * Ordinary words and phrases that contain a refused word; removed, in this order, before matching (see
 * `HARMLESS_PATTERNS` for how they may be spaced).
 */
export const KO_HARMLESS: readonly string[] = Object.freeze([
  '페이지',
  '페이스',
  '스폰지',
  '컨디션조건',
  // 조건
  '무조건',
  '조건반사',
  // 페이
  '페이퍼',
  '페이크',
  '페이커',
  '페이즈',
  '페이드',
  '카페이',
  '뷔페이',
  // 스폰
  '리스폰',
  // 대가 (strict): a big family, a head, a master of something (요리의 대가)
  '대가족',
  '대가리',
  '의 대가',
]);

/**
 * Listed words that count only at the start of a word. After a syllable, "대가" is almost always a noun
 * ending in 대 with the particle 가: 기대가 돼요, 침대가 커요, 상대가 좋아요.
 */
const KO_WORD_START: ReadonlySet<string> = new Set(['대가']);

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
 * Common endings of a web address. "kr" covers the Korean second-level domains (co.kr, or.kr, ne.kr).
 */
const LINK_ENDINGS =
  'com|net|org|kr|co|io|me|ly|gg|app|link|site|xyz|info|biz|tv|cc|to|ee|gl|page|shop|live|club|online|top';

/**
 * A web link in the folded text: a scheme, a www prefix (also "www ."), a word ending in a common
 * top-level domain, or a KakaoTalk open-chat room link. A dot may have spaces before it ("naver . com",
 * "naver .com"); spaces after the dot alone do not count, since "home. Co-workers" ends a sentence.
 *
 * No `u` flag, on purpose: without it `\b` and `\d` are ASCII only, also with `i`, and lone surrogates
 * are ordinary code units.
 *
 * The word-and-domain alternatives mean `\b[a-z0-9-]+ *\.(com|...)\b`. Written that way, a long run
 * such as "a-a-a-a-..." makes the engine start at every word boundary of the run and scan to its end
 * each time, which is quadratic. So the pattern finds the dot first and looks behind it for the word:
 * the run of spaces and of [a-z0-9-] before one dot never reaches past the dot before it, so each
 * character is looked at a bounded number of times. Whether a text matches is exactly the same.
 */
export const warnLink = new RegExp(
  `(https?://|www *\\.|\\.(?<=\\b[a-z0-9-]+\\.)(?:${LINK_ENDINGS})\\b|` +
    `\\.(?<=\\b[a-z0-9-]+ +\\.) *(?:${LINK_ENDINGS})\\b|open\\.kakao\\.com)`,
  'i',
);

/**
 * A run of ten or more digits, hyphens and spaces that starts and ends with a digit. An attempt fails only
 * when no digit follows nine or more places further on in the run, which holds for at most nine starting
 * digits of a run, so the attempts cost at most nine passes over each run.
 */
export const warnLongNumber = /\d[\d\- ]{8,}\d/;

/**
 * Characters and words that stand for the dot of a web address: "naver (dot) com" becomes
 * "naver . com", which the link pattern reads as a spaced dot. Nothing here repeats, so no run of
 * spaces is scanned more than once.
 */
const LINK_DOTS = /[\u3002\u00B7\u30FB\uFF65]|[([{]dot[)\]}]| dot /g;

/** Separators between digit groups: dots, underscores and every kind of dash, as a hyphen. */
const DIGIT_SEPARATORS = /[._\u2010-\u2015\u2212\u30FC\uFE58\uFE63]/g;
const WHITE_SPACE = /\s/g;

/** Korean digit words, which spell out a phone number as 공일공 일이삼사. */
const KO_DIGITS: Readonly<Record<string, string>> = {
  공: '0',
  영: '0',
  일: '1',
  이: '2',
  삼: '3',
  사: '4',
  오: '5',
  육: '6',
  륙: '6',
  칠: '7',
  팔: '8',
  구: '9',
};
const KO_DIGIT = /[공영일이삼사오육륙칠팔구]/g;

/** Whether the folded text holds a link or a long number. */
function warned(folded: string): boolean {
  if (warnLink.test(folded.replace(LINK_DOTS, '.'))) return true;
  const digits = folded
    .replace(KO_DIGIT, (d) => KO_DIGITS[d]!)
    .replace(DIGIT_SEPARATORS, '-')
    .replace(WHITE_SPACE, ' ');
  return warnLongNumber.test(digits);
}

// Korean

const NOT_HANGUL_SYLLABLE = /[^\uAC00-\uD7A3]+/g;
const SPACES = /\s+/;

/**
 * The Korean words of the folded text, one space apart: each space-separated piece keeps only its
 * Hangul syllables, and runs of one-syllable pieces close up into one word.
 */
function koWords(folded: string): string {
  const words: string[] = [];
  let singles = '';
  for (const piece of folded.split(SPACES)) {
    const word = piece.replace(NOT_HANGUL_SYLLABLE, '');
    if (word.length === 0) continue;
    if (word.length === 1) {
      singles += word;
      continue;
    }
    if (singles) words.push(singles);
    singles = '';
    words.push(word);
  }
  if (singles) words.push(singles);
  return words.join(' ');
}

/**
 * A harmless word wherever it is, and also with spaces between its syllables when it starts a word
 * ("페이 지"); inside a word it must be whole, or "우리 스폰" would hide behind "리스폰".
 */
const HARMLESS_PATTERNS = KO_HARMLESS.map((word) =>
  // A word listed with a space is a phrase: it may stand anywhere, written with the space or without.
  word.includes(' ')
    ? new RegExp(word.replace(' ', ' ?'), 'g')
    : new RegExp(`(?<![가-힣])${[...word].join(' ?')}|${word}`, 'g'),
);

/**
 * The ways a listed word may be written: as one word, and with a space before each part of two or more
 * syllables, where the parts are words people write apart ("카톡 아이디", "원 나잇", "야한 사진").
 */
function spacings(word: string): string[] {
  const ways: string[] = [];
  // Each bit of `cuts` puts a space after one syllable.
  for (let cuts = 0; cuts < 1 << (word.length - 1); cuts++) {
    let way = word[0]!;
    for (let i = 1; i < word.length; i++) way += (cuts & (1 << (i - 1)) ? ' ' : '') + word[i]!;
    if (
      way
        .split(' ')
        .slice(1)
        .every((part) => part.length >= 2)
    )
      ways.push(way);
  }
  return ways;
}

const KO_SPACINGS: ReadonlyMap<string, readonly string[]> = new Map(
  [...KO_BANNED, ...KO_BANNED_STRICT].map((word) => [word, spacings(word)]),
);

function koFound(k: string, word: string): boolean {
  for (const way of KO_SPACINGS.get(word) ?? [word]) {
    if (!KO_WORD_START.has(word)) {
      if (k.includes(way)) return true;
      continue;
    }
    for (let at = k.indexOf(way); at >= 0; at = k.indexOf(way, at + 1)) {
      if (at === 0 || k[at - 1] === ' ') return true;
    }
  }
  return false;
}

/**
 * The Korean words of a text as the check matches them: folded, one space between words, runs of
 * one-syllable words closed up, and the harmless words removed one after the other in list order.
 */
export function _normKo(text: string): string {
  return normKoFolded(foldText(text));
}

function normKoFolded(folded: string): string {
  let k = koWords(folded);
  for (const pattern of HARMLESS_PATTERNS) k = k.replace(pattern, '');
  return k.replace(/ {2,}/g, ' ').trim();
}

// English

/** The apostrophes that may stand inside a word ("friend's", "friend’s"). */
const APOSTROPHES = /['\u2018\u2019\u02BB\u02BC\u2032`]/g;
const EN_WORD = /[a-z]+/g;
/** Pieces of letters, digits and the symbols people write for letters. */
const EN_PIECE = /[a-z0-9$@!|]+/g;
/** The usual swaps: 4 or @ for a, 5 or $ for s, 0 for o, 1, ! or | for i or l, 3 for e. */
const LEET: Readonly<Record<string, string>> = {
  '4': 'a',
  '@': 'a',
  '5': 's',
  $: 's',
  '0': 'o',
  '1': 'i',
  '!': 'i',
  '|': 'i',
  '3': 'e',
};
const LEET_CHARS = /[4@5$01!|3]/g;
const HAS_LETTER = /[a-z]/;
const TRAILING_SYMBOLS = /[$@!|]+$/;

/**
 * "i" and "l" as one letter, since "1", "|" and a capital I stand for either: "paypa1", "PAYPAI".
 * Grams and listed words both go through it, so only the comparison is affected.
 */
const canon = (word: string) => word.replaceAll('l', 'i');

/**
 * The words of the folded text as written: letters only, apostrophes dropped. With `swaps`, pieces with
 * letters also take the digit and symbol swaps ("c4sh"), and a lone swapped digit or symbol counts as a
 * letter inside a run of single letters ("c 4 s h"); other numbers are left out ("5 ex" stays "ex").
 */
function enWords(folded: string, swaps: boolean): string[] {
  const text = folded.replace(APOSTROPHES, '');
  if (!swaps) return [...text.matchAll(EN_WORD)].map(([w]) => canon(w));
  // Each piece as words, a lone swapped character marked; any other number ends the words before it.
  const pieces: { word: string; swapped: boolean }[] = [];
  for (const [whole] of text.matchAll(EN_PIECE)) {
    // A symbol at the end of a piece is punctuation: "hi!" is not "hii".
    const piece = whole.length > 1 ? whole.replace(TRAILING_SYMBOLS, '') : whole;
    if (HAS_LETTER.test(piece)) {
      const letters = piece.replace(LEET_CHARS, (c) => LEET[c]!);
      for (const [w] of letters.matchAll(EN_WORD)) pieces.push({ word: canon(w), swapped: false });
    } else if (piece.length === 1) {
      pieces.push({ word: canon(LEET[piece] ?? ''), swapped: true });
    } else {
      pieces.push({ word: '', swapped: true });
    }
  }
  const single = (i: number) => {
    const p = pieces[i];
    return p !== undefined && !p.swapped && p.word.length === 1;
  };
  const words: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const { word, swapped } = pieces[i]!;
    if (!swapped || (word !== '' && (single(i - 1) || single(i + 1)))) words.push(word);
  }
  return words;
}

/** The longest form a listed word can take, so that runs of single letters need no longer grams. */
let longestForm = 0;

function addGrams(words: readonly string[], grams: Set<string>): void {
  let before1 = '';
  let before2 = '';
  for (const word of words) {
    grams.add(word);
    grams.add(before1 + word);
    grams.add(before2 + before1 + word);
    before2 = before1;
    before1 = word;
  }
}

/**
 * Every word, every join of two and of three neighbouring words, both for the words as written and
 * with each run of single letters joined into one word ("m o n e y first" gives "money" and
 * "moneyfirst"), and the ends of each such run ("i n e e d c a s h" gives "cash").
 */
function addAllGrams(words: readonly string[], grams: Set<string>): void {
  addGrams(words, grams);
  const joined: string[] = [];
  let run = '';
  const endRun = () => {
    if (run.length >= 2) {
      for (let n = 1; n <= Math.min(run.length, longestForm); n++) grams.add(run.slice(-n));
    }
    if (run) joined.push(run);
    run = '';
  };
  for (const word of words) {
    if (word.length === 1) {
      run += word;
      continue;
    }
    endRun();
    joined.push(word);
  }
  endRun();
  addGrams(joined, grams);
}

/** The set of English grams of a text, as written and with the usual swaps; see `addAllGrams`. */
export function _enGrams(text: string): Set<string> {
  return enGramsFolded(foldText(text));
}

function enGramsFolded(folded: string): Set<string> {
  const grams = new Set<string>();
  addAllGrams(enWords(folded, false), grams);
  if (/[4@5$01!|3]/.test(folded)) addAllGrams(enWords(folded, true), grams);
  return grams;
}

/** Endings that are glued to a listed word: plurals, and what follows a word in a payment handle. */
const EN_ENDINGS = ['s', 'es', 'app', 'apps', 'me', 'tag', 'now', 'pls', 'plz', 'only'];
/** Payment brands glued before a listed word ("applepay", "kakaopay"). */
const EN_BRANDS = ['apple', 'google', 'samsung', 'kakao', 'naver', 'toss', 'line'];

function formsOf(word: string): string[] {
  const w = canon(word.replaceAll(' ', ''));
  const bases = [w, ...EN_ENDINGS.map((e) => w + canon(e))];
  if (w.endsWith('y')) bases.push(`${w.slice(0, -1)}ies`);
  return [...bases, ...EN_BRANDS.flatMap((b) => bases.map((f) => canon(b) + f))];
}

const EN_FORMS: ReadonlyMap<string, readonly string[]> = new Map(
  [...EN_BANNED, ...EN_BANNED_STRICT].map((word) => [word, formsOf(word)]),
);
longestForm = Math.max(...[...EN_FORMS.values()].flat().map((f) => f.length));

/**
 * Whether the English word (spaces removed) is among the grams: as it is, with "s" or another common
 * ending, or glued to a payment brand.
 */
export function _enHit(grams: ReadonlySet<string>, word: string): boolean {
  return (EN_FORMS.get(word) ?? formsOf(word)).some((form) => grams.has(form));
}

export function checkMessage(text: string, strict: boolean): MessageCheck {
  const folded = foldText(text);
  const k = normKoFolded(folded);
  let banned = (strict ? KO_STRICT : KO_BANNED).some((word) => koFound(k, word));
  if (!banned) {
    const g = enGramsFolded(folded);
    banned = (strict ? EN_STRICT : EN_BANNED).some((word) => _enHit(g, word));
  }
  return { banned, warn: warned(folded) };
}
