/**
 * The check every chat message and profile intro passes before it is stored: it refuses requests and
 * offers of money, transfers and sex, in Korean and English, also when the words are disguised; and it
 * marks, without refusing, texts that carry a link or a long number (a phone or account number). Members
 * at signal level 4 and 5 get the strict form, which refuses more payment words.
 *
 * Every pass reads the text in one folded form (`foldText`): loose Hangul letters put together,
 * full-width and look-alike letters made plain, accents and invisible characters gone. Then each kind of
 * disguise is read by one rule:
 *
 * - Korean: what is written together is one word, whatever non-Hangul characters sit inside it ("조.건").
 *   Runs of one-syllable words close up ("조 건 만남"), but two whole words never join across a space
 *   ("퇴근 후 불금" holds no "후불"), except that a listed word may be written with a space before a part
 *   of two or more syllables ("카톡 아이디"). Two kinds of one-syllable word keep to themselves, since
 *   Korean spelling writes them apart after a verb form ending in ㄴ or ㄹ: a noun of time or place ("밥
 *   먹은 후 불 꺼요"), and a bound noun when a verb of being or knowing follows it ("내가 알 바
 *   아니지만", "할 수 없어"). Ordinary words that contain a listed one are removed first: a
 *   reviewed part of a Korean dictionary (`harmless_ko.json`) and a few loanwords it lacks.
 * - Korean, stretched: a syllable that only repeats the vowel of the one before ("조오건", "혀언금") is
 *   read as part of it.
 * - English words written in Hangul: each listed English word has its Korean loanword spelling
 *   (`EN_IN_HANGUL`), matched like a Korean word of the same list, with the spellings that sound the
 *   same read as one ("캐쉬" as "캐시", "데" as "대", "나이트" as "나잇").
 * - English: words of letters (an apostrophe does not split them), joins of two and three neighbours,
 *   and runs of single letters of any length joined ("C.A.S.H"); once as written and once with digits,
 *   symbols and currency signs read as the letters they stand for ("c4sh", "p@id", "$ex", "m€ney").
 *   A mask character ("c*sh", "p●ypal") stands for one letter, or two when doubled. A letter written
 *   more than once in a row may stand for one ("caaash", "sexxx"). A listed word also counts with a
 *   common ending or a payment brand glued to it ("sugardaddies", "cashapp").
 * - Warnings: see `links_and_numbers`.
 *
 * The work is linear in the length of the text: a few passes of character replacement, one split, a
 * bounded number of grams per word, map lookups, and patterns written so that the regular expression
 * engine's work stays linear too.
 */

import harmlessDictionary from './harmless_ko.json';
import { warned } from './links_and_numbers';
import { foldText } from './text_fold';

export { warnLink, warnLongNumber } from './links_and_numbers';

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

/**
 * The listed English words as Korean writes them, by the loanword spelling and, where people commonly
 * write another vowel, that one too ("슈거" and "슈가"). Each is refused in the form its English word is.
 * "paid" is left out: its spelling, 페이드, is the everyday "fade" (and 페이 is refused anyway); so is
 * "gift card", which has the same spelling as "giftcard".
 */
export const EN_IN_HANGUL: Readonly<Record<string, readonly string[]>> = Object.freeze({
  sugardaddy: ['슈가대디', '슈거대디'],
  sugarbaby: ['슈가베이비', '슈거베이비'],
  sponsor: ['스폰서'],
  allowance: ['얼라우언스', '알라우언스'],
  cash: ['캐시'],
  bankaccount: ['뱅크어카운트'],
  payment: ['페이먼트'],
  paypal: ['페이팔'],
  venmo: ['벤모'],
  wiretransfer: ['와이어트랜스퍼'],
  deposit: ['디파짓', '디포짓'],
  prepay: ['프리페이'],
  hookup: ['훅업'],
  onenightstand: ['원나잇스탠드'],
  sex: ['섹스'],
  nude: ['누드'],
  pay: ['페이'],
  money: ['머니'],
  compensation: ['컴펜세이션'],
  hourly: ['아워리'],
  donation: ['도네이션'],
  giftcard: ['기프트카드'],
  arrangement: ['어레인지먼트'],
  ppm: ['피피엠'],
});

/**
 * Ordinary words and phrases that contain a refused word; removed, in this order, before matching (see
 * `HARMLESS_PATTERNS` for how they may be spaced). The dictionary's entries (`harmless_ko.json`) follow
 * these; the ones here after the first four are everyday words the dictionary lacks.
 */
export const KO_HARMLESS: readonly string[] = Object.freeze([
  '페이지',
  '페이스',
  '스폰지',
  '컨디션조건',
  // 조건
  '조건반사',
  // 페이
  '페이퍼',
  '페이크',
  '페이커',
  '페이즈',
  '페이드',
  '카페이',
  '뷔페이',
  '페이스북',
  '페이셜',
  '페이보릿',
  // 스폰
  '리스폰',
  // 대가 (strict): a master of something (요리의 대가)
  '의 대가',
  // 후원 (strict): the rear garden of Changdeokgung
  '창덕궁 후원',
  // 알바 (strict)
  '알바트로스',
  // 캐시, 머니, 누드
  '캐시미어',
  '머니볼',
  '누드김밥',
  '누드빼빼로',
  '누드톤',
  // 대가 (strict): the old kingdom, and its museum in Goryeong
  '대가야',
]);

/**
 * Listed words that count only at the start of a word. After a syllable, "대가" is almost always a noun
 * ending in 대 with the particle 가: 기대가 돼요, 침대가 커요, 상대가 좋아요.
 */
const KO_WORD_START: ReadonlySet<string> = new Set(['대가']);

/** The Korean listed words that are English loanwords themselves, matched by their sound too ("원나이트"). */
const KO_LOANWORDS: ReadonlySet<string> = new Set(['스폰', '페이', '원나잇', '섹스']);

const KO_LOANS = Object.entries(EN_IN_HANGUL);
const KO_LOANS_NORMAL = Object.freeze([
  ...KO_LOANWORDS,
  ...KO_LOANS.filter(([en]) => EN_BANNED.includes(en)).flatMap(([, ko]) => ko),
]);
const KO_LOANS_STRICT = Object.freeze([...KO_LOANS_NORMAL, ...KO_LOANS.flatMap(([, ko]) => ko)]);

const KO_STRICT = Object.freeze([...KO_BANNED, ...KO_BANNED_STRICT]);
const EN_STRICT = Object.freeze([...EN_BANNED, ...EN_BANNED_STRICT]);

// Korean

const NOT_HANGUL_SYLLABLE = /[^\uAC00-\uD7A3]+/g;
const SPACES = /\s+/;

/** The parts of a syllable: leading consonant, vowel and final consonant, by their Unicode order. */
const parts = (syllable: string) => {
  const code = syllable.charCodeAt(0) - 0xac00;
  return { lead: Math.floor(code / 588), vowel: Math.floor((code % 588) / 28), tail: code % 28 };
};
const compose = (lead: number, vowel: number, tail: number) =>
  String.fromCharCode(0xac00 + lead * 588 + vowel * 28 + tail);

const isSyllable = (ch: string) => ch >= '가' && ch <= '힣';

const TAIL_N = 4;
const TAIL_L = 8;
const LEAD_SILENT = 11;

/**
 * One-syllable nouns of time and place, which follow a verb form ending in ㄴ or ㄹ: "먹은 후", "갈 때",
 * "자기 전". There they stand alone and start no run of single syllables.
 */
const TIME_AND_PLACE = new Set(['후', '전', '중', '때', '뒤', '앞', '옆', '위', '안', '밖', '쯤', '간']);
/**
 * Nouns of an event or a part of the day, after which a noun of time stands alone too: "식사 후", "퇴근 전",
 * "회의 중". Only these: after any other word ("우리 후 불") a spaced-out listed word is still read.
 */
const EVENT_NOUNS = new Set([
  '식사',
  '퇴근',
  '출근',
  '운동',
  '수업',
  '회의',
  '샤워',
  '점심',
  '저녁',
  '아침',
  '결혼',
  '졸업',
  '시험',
  '여행',
  '공연',
  '영화',
  '수술',
  '이사',
  '청소',
  '산책',
  '근무',
  '업무',
  '공부',
  '외출',
  '귀가',
  '하교',
  '등교',
  '방과',
  '야근',
  '회식',
  '출발',
  '도착',
  '입장',
  '퇴장',
  '휴가',
  '방학',
  '개강',
  '종강',
  '주말',
  '예약',
  '면접',
  '미팅',
  '데이트',
  '경기',
  '연습',
  '세수',
  '목욕',
  '양치',
  '잠',
  '취침',
  '기상',
]);
/** Bound nouns, which follow a verb form ending in ㄴ or ㄹ: "알 바", "할 수", "갈 데", "먹을 줄". */
const BOUND_NOUNS = new Set([
  '바',
  '수',
  '데',
  '줄',
  '리',
  '적',
  '지',
  '뿐',
  '듯',
  '척',
  '채',
  '체',
  '터',
  '만',
]);
/** The verbs of being, knowing and becoming that follow a bound noun: "알 바 아니다", "할 수 없다". */
const AFTER_BOUND_NOUN = /^(아니|아냐|아님|아닌|않|없|있|모르|몰|되|돼|됐)/;

const endsLikeVerbForm = (syllable: string) => {
  const { tail } = parts(syllable);
  return tail === TAIL_N || tail === TAIL_L;
};

/**
 * The Korean words of the folded text, one space apart: each space-separated piece keeps only its
 * Hangul syllables, and runs of one-syllable pieces close up into one word, but for the one-syllable
 * words that Korean spelling writes apart (see the module comment).
 */
function koWords(folded: string): string {
  const pieces = folded
    .split(SPACES)
    .map((piece) => piece.replace(NOT_HANGUL_SYLLABLE, ''))
    .filter((word) => word.length > 0);
  const words: string[] = [];
  let singles = '';
  const flush = () => {
    if (singles) words.push(singles);
    singles = '';
  };
  for (let i = 0; i < pieces.length; i++) {
    const word = pieces[i]!;
    if (word.length > 1) {
      flush();
      words.push(word);
      continue;
    }
    const before = pieces[i - 1];
    const afterVerbForm = before !== undefined && endsLikeVerbForm(before.slice(-1));
    const afterEvent = before !== undefined && EVENT_NOUNS.has(before);
    if (
      (afterEvent && TIME_AND_PLACE.has(word)) ||
      (afterVerbForm &&
        (TIME_AND_PLACE.has(word) || (BOUND_NOUNS.has(word) && AFTER_BOUND_NOUN.test(pieces[i + 1] ?? ''))))
    ) {
      flush();
      words.push(word);
      continue;
    }
    singles += word;
  }
  flush();
  return words.join(' ');
}

/** A vowel as it ends: ㅑ ends as ㅏ, ㅘ as ㅏ, ㅝ as ㅓ, so "요옹" and "와아" are one stretched syllable, as "조오" is. */
const VOWEL_END = [0, 1, 0, 1, 4, 5, 4, 5, 8, 0, 1, 5, 8, 13, 4, 5, 20, 13, 18, 20, 20];

/** The text with each syllable that only repeats the vowel before it read as part of that syllable. */
function unstretched(text: string): string {
  const out: string[] = [];
  for (const ch of text) {
    const prev = out[out.length - 1];
    if (prev !== undefined && isSyllable(prev) && isSyllable(ch)) {
      const a = parts(prev);
      const b = parts(ch);
      if (b.lead === LEAD_SILENT && a.tail === 0 && (a.vowel === b.vowel || VOWEL_END[a.vowel] === b.vowel)) {
        out[out.length - 1] = compose(a.lead, a.vowel, b.tail);
        continue;
      }
    }
    out.push(ch);
  }
  return out.join('');
}

/** Tense consonants as plain ones, leading (ㄲ ㄸ ㅃ ㅆ ㅉ) and final (ㄲ ㅆ). */
const PLAIN_LEAD = [0, 0, 2, 3, 3, 5, 6, 7, 7, 9, 9, 11, 12, 12, 14, 15, 16, 17, 18];
/**
 * The text with tense leading consonants as plain ones: "조껀" is "조건", "용똔" is "용돈". Not for the
 * words that count only at the start of a word: "때가 됐어" is no "대가".
 */
function plainConsonants(text: string): string {
  const out: string[] = [];
  for (const ch of text) {
    if (!isSyllable(ch)) {
      out.push(ch);
      continue;
    }
    const { lead, vowel, tail } = parts(ch);
    out.push(compose(PLAIN_LEAD[lead]!, vowel, tail));
  }
  return out.join('');
}

/** Finals as they sound at the end of a syllable in a loanword: ㄷ ㅈ ㅊ ㅌ ㅆ as ㅅ, ㄲ ㅋ as ㄱ. */
const PLAIN_TAIL: Readonly<Record<number, number>> = { 2: 1, 7: 19, 20: 19, 22: 19, 23: 19, 24: 1, 25: 19 };
/**
 * An English final consonant that Korean writes with ㅡ after it ("후크" for "hook", "나이트" for "night")
 * is the final of the syllable before as it sounds ("훅", "나잇"): the leading consonant of such a 크, 트,
 * 드, 프 or 브, by index, and the final it is read as (ㄱ, ㅅ, ㅂ).
 */
const EPENTHETIC: Readonly<Record<number, number>> = { 0: 1, 15: 1, 3: 19, 16: 19, 7: 17, 17: 17 };
const LEAD_S = 9;
const LEAD_J = 12;
const LEAD_CH = 14;
const VOWEL_EU = 18;

/**
 * The Korean text as it sounds, for the loanword spellings: the spellings of one sound read as one.
 * Tense and plain consonants, ㅔ and ㅐ, 쉬 and 시, ㅢ and ㅣ, a final and a following 크, 트, 드 or 프
 * (see `EPENTHETIC`: "나이트" and "나잇", "후크업" and "훅업"), and the finals that sound alike.
 */
function soundsLike(text: string): string {
  const out: string[] = [];
  for (const ch of text) {
    if (!isSyllable(ch)) {
      out.push(ch);
      continue;
    }
    let { lead, vowel, tail } = parts(ch);
    lead = PLAIN_LEAD[lead]!;
    if (vowel === 5) vowel = 1;
    if (vowel === 7) vowel = 3;
    if (vowel === 16 && (lead === LEAD_S || lead === LEAD_J || lead === LEAD_CH)) vowel = 20;
    tail = PLAIN_TAIL[tail] ?? tail;
    if (vowel === 19) vowel = 20;
    const prev = out[out.length - 1];
    const closing = EPENTHETIC[lead];
    if (closing !== undefined && vowel === VOWEL_EU && tail === 0 && prev && isSyllable(prev)) {
      const p = parts(prev);
      if (p.tail === 0) {
        out[out.length - 1] = compose(p.lead, p.vowel, closing);
        continue;
      }
    }
    out.push(compose(lead, vowel, tail));
  }
  return out.join('');
}

/** Every harmless word: the four that lead the list, the others, then the reviewed dictionary entries. */
const ALL_HARMLESS: readonly string[] = [...KO_HARMLESS, ...(harmlessDictionary.kept as string[])];

/**
 * A harmless word wherever it is, and also with spaces between its syllables when it starts a word
 * ("페이 지"); inside a word it must be whole, or "우리 스폰" would hide behind "리스폰". The first four
 * go one after the other, in their order; the rest, longest first, in one pass.
 */
const harmlessPattern = (word: string) =>
  word.includes(' ') ? word.replace(' ', ' ?') : `(?<![가-힣])${[...word].join(' ?')}|${word}`;
const HARMLESS_PATTERNS: readonly RegExp[] = [
  ...KO_HARMLESS.slice(0, 4).map((word) => new RegExp(harmlessPattern(word), 'g')),
  new RegExp(
    [...new Set(ALL_HARMLESS.slice(4))]
      .sort((a, b) => b.length - a.length)
      .map(harmlessPattern)
      .join('|'),
    'g',
  ),
];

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
/** The loanword spellings, spaced the same ways, as they sound (`soundsLike`). */
const LOAN_SPACINGS: ReadonlyMap<string, readonly string[]> = new Map(
  KO_LOANS_STRICT.map((word) => [word, spacings(word).map(soundsLike)]),
);

function koFound(k: string, word: string, ways = KO_SPACINGS): boolean {
  for (const way of ways.get(word) ?? [word]) {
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

/** Whether the folded text holds a listed Korean word, or a listed English word in Hangul. */
/** The marks that hide a Hangul syllable: "성매*", "*나잇", "원나○". */
const KO_MASKS = /[*○●◯]/;
const NOT_KO_OR_MASK = /[^\uAC00-\uD7A3*○●◯]+/;

/**
 * Whether a listed word of three or more syllables stands in the text with one syllable hidden by a
 * mask, at the start or end of a piece (a mask between syllables is dropped like any other character,
 * which reads "성*매매" already). Two-syllable words are left out: "조*" could be anything.
 */
function maskedKoFound(folded: string, words: readonly string[]): boolean {
  // Two asterisks or more are emphasis ("*첫 만남*"); only a lone one may hide a syllable.
  const emphasis = (folded.match(/\*/g)?.length ?? 0) > 1;
  const hides = (c: string) => KO_MASKS.test(c) && !(emphasis && c === '*');
  // Split, not matched: a pattern for "a piece with a mark" would rescan long Hangul runs.
  for (const piece of folded.split(NOT_KO_OR_MASK)) {
    if (!KO_MASKS.test(piece)) continue;
    const syllables = [...piece];
    for (let at = 0; at < syllables.length; at++) {
      if (!hides(syllables[at]!)) continue;
      for (const word of words) {
        if (word.length < 3) continue;
        for (let hidden = 0; hidden < word.length; hidden++) {
          const start = at - hidden;
          if (start < 0 || start + word.length > syllables.length) continue;
          let same = true;
          for (let i = 0; i < word.length && same; i++) {
            if (i !== hidden) same = syllables[start + i] === word[i];
          }
          if (same) return true;
        }
      }
    }
  }
  return false;
}

function koBanned(folded: string, strict: boolean): boolean {
  const words = strict ? KO_STRICT : KO_BANNED;
  const loans = strict ? KO_LOANS_STRICT : KO_LOANS_NORMAL;
  if (KO_MASKS.test(folded) && maskedKoFound(folded, [...words, ...loans])) return true;
  const k = normKoFolded(folded);
  const stretched = unstretched(folded);
  const readings = stretched === folded ? [k] : [k, normKoFolded(stretched)];
  return readings.some((reading) => {
    if (words.some((word) => koFound(reading, word))) return true;
    const plain = plainConsonants(reading);
    if (plain !== reading && words.some((word) => !KO_WORD_START.has(word) && koFound(plain, word)))
      return true;
    const sounds = soundsLike(reading);
    return loans.some((word) => koFound(sounds, word, LOAN_SPACINGS));
  });
}

// English

/** The apostrophes that may stand inside a word ("friend's", "friend’s"). */
const APOSTROPHES = /['\u2018\u2019\u02BB\u02BC\u2032`]/g;
const EN_WORD = /[a-z]+/g;

/**
 * What a digit, symbol or currency sign stands for inside a word: the letter it looks like, or the
 * letters, where it looks like more than one. "l" is read as "i" throughout (see `canon`).
 */
const SYMBOL_LETTERS: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '2': 'zs',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '6': 'gb',
  '7': 't',
  '8': 'b',
  '9': 'g',
  '@': 'a',
  '^': 'a',
  $: 's',
  '§': 's',
  '!': 'i',
  '|': 'i',
  '¡': 'i',
  '€': 'e',
  '£': 'ie',
  '¢': 'c',
  '©': 'c',
  '°': 'o',
  ø: 'o',
  '¤': 'o',
  '+': 't',
  '†': 't',
  '¥': 'y',
  '₩': 'w',
  '×': 'x',
  '(': 'c',
  '<': 'c',
};
/** The signs that may stand for a letter at the end of a word: currency and other letter-like signs. */
const SIGNS_AT_END = '$§€£¢©°ø¤†¥₩×@';
/**
 * Characters that hide a letter: "c*sh", "p●ypal", "s♡x", "c_sh". (Read as words, "_" still splits:
 * "my_cash" holds "cash".)
 */
const MASKS = '*?#_•●○◯■□☆★♡♥◇◆';
const MASK = '*';

const escapeClass = (chars: string) => chars.replace(/[\\\]^-]/g, '\\$&');
const SYMBOLS = Object.keys(SYMBOL_LETTERS).join('') + MASKS;
/** Pieces of letters, digits and the symbols people write for letters. */
const EN_PIECE = new RegExp(`[a-z${escapeClass(SYMBOLS)}]+`, 'g');
const HAS_LETTER = /[a-z]/;
const HAS_SYMBOL = new RegExp(`[${escapeClass(SYMBOLS)}]`);
const NOT_LETTER_AT_START = new RegExp(`^[^a-z]+`);
const NOT_LETTER_AT_END = new RegExp(`[^a-z0-9]+$`);

/**
 * "i" and "l" as one letter, since "1", "|" and a capital I stand for either: "paypa1", "PAYPAI".
 * Grams and listed words both go through it, so only the comparison is affected.
 */
const canon = (word: string) => word.replaceAll('l', 'i');

/**
 * A piece with its symbols read: one that stands for one letter becomes it, one that stands for more
 * than one stays as written, and a mask becomes `MASK`.
 */
function readSymbols(piece: string): string {
  let out = '';
  for (const ch of piece) {
    const letters = SYMBOL_LETTERS[ch];
    if (MASKS.includes(ch)) out += MASK;
    else if (letters === undefined) out += ch;
    else out += letters.length === 1 ? letters : ch;
  }
  return canon(out);
}

interface Piece {
  readonly word: string;
  /** A lone symbol or digit, which counts as a letter only inside a run of single letters. */
  readonly lone: boolean;
}

/**
 * The words of the folded text as written: letters only, apostrophes dropped. With `swaps`, pieces with
 * letters also take their digits and symbols as letters ("c4sh", "$ex"), and a lone digit or symbol
 * counts as a letter inside a run of single letters ("c 4 s h"); other numbers are left out ("5 ex"
 * stays "ex"). A piece that starts with symbols also gives itself without them, as an extra gram
 * ("(money" gives "money" too).
 */
function enWords(folded: string, swaps: boolean, extra: Set<string>): string[] {
  const text = folded.replace(APOSTROPHES, '');
  if (!swaps) return [...text.matchAll(EN_WORD)].map(([w]) => canon(w));
  // Brackets that close on nothing look like an "o": "m()ney", "m[]ney".
  const opened = text.replace(/(?<=[a-z0-9])(?:\(\)|\[\]|\{\})(?=[a-z0-9])/g, 'o');
  const pieces: Piece[] = [];
  for (const [whole] of opened.matchAll(EN_PIECE)) {
    // A symbol at the end of a piece is punctuation: "hi!" is not "hii".
    const piece = whole.length > 1 ? whole.replace(NOT_LETTER_AT_END, '') || whole : whole;
    if (HAS_LETTER.test(piece)) {
      pieces.push({ word: readSymbols(piece), lone: false });
      const bare = piece.replace(NOT_LETTER_AT_START, '');
      if (bare !== piece && bare.length > 0) extra.add(readSymbols(bare));
      // A sign at the end may be a letter too ("mone¥", "paypa£"); punctuation and masks there are not.
      if (piece !== whole && [...whole.slice(piece.length)].every((c) => SIGNS_AT_END.includes(c))) {
        extra.add(readSymbols(whole));
      }
    } else {
      pieces.push({ word: piece.length === 1 ? readSymbols(piece) : '', lone: true });
    }
  }
  const single = (i: number) => {
    const p = pieces[i];
    return p !== undefined && !p.lone && p.word.length === 1;
  };
  const words: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const { word, lone } = pieces[i]!;
    // A lone mask hides a letter only between two single letters ("c * s h"); beside a word it is
    // punctuation ("see ? I").
    const inRun = word === MASK ? single(i - 1) && single(i + 1) : single(i - 1) || single(i + 1);
    if (!lone || (word !== '' && inRun)) words.push(word);
  }
  return words;
}

/** The longest form a listed word can take, so that runs of single letters need no longer grams. */
let longestForm = 0;

/**
 * How each gram reads stretched letters squeezed: a word squeezed, a join squeezed word by word, so that
 * two letters alike on either side of a space stay two ("an hour rly" is no "hourly" stretched).
 */
type StretchKeys = Map<string, string | string[]>;

function addKey(keys: StretchKeys, gram: string, key: string): void {
  const known = keys.get(gram);
  if (known === undefined) keys.set(gram, key);
  else if (typeof known === 'string') {
    if (known !== key) keys.set(gram, [known, key]);
  } else if (!known.includes(key)) known.push(key);
}

function addGrams(words: readonly string[], grams: Set<string>, keys: StretchKeys): void {
  let before1 = '';
  let before2 = '';
  let squeezed1 = '';
  let squeezed2 = '';
  for (const word of words) {
    if (word === '') {
      before1 = before2 = squeezed1 = squeezed2 = '';
      continue;
    }
    const squeezed = squeeze(word);
    grams.add(word);
    addKey(keys, word, squeezed);
    if (before1) {
      grams.add(before1 + word);
      addKey(keys, before1 + word, squeezed1 + squeezed);
    }
    if (before2) {
      grams.add(before2 + before1 + word);
      addKey(keys, before2 + before1 + word, squeezed2 + squeezed1 + squeezed);
    }
    before2 = before1;
    before1 = word;
    squeezed2 = squeezed1;
    squeezed1 = squeezed;
  }
}

/**
 * Every word, every join of two and of three neighbouring words, both for the words as written and
 * with each run of single letters joined into one word ("m o n e y first" gives "money" and
 * "moneyfirst"), and the ends of each such run ("i n e e d c a s h" gives "cash").
 */
function addAllGrams(
  words: readonly string[],
  grams: Set<string>,
  whole: Set<string>,
  keys: StretchKeys,
): void {
  addGrams(words, grams, keys);
  for (const word of words) whole.add(word);
  const joined: string[] = [];
  let run = '';
  const endRun = () => {
    if (run.length >= 2) {
      for (let n = 1; n <= Math.min(run.length, longestForm); n++) {
        grams.add(run.slice(-n));
        whole.add(run.slice(-n));
      }
    }
    if (run) {
      joined.push(run);
      whole.add(run);
    }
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
  addGrams(joined, grams, keys);
}

/** The set of English grams of a text, as written and with symbols read; see `addAllGrams`. */
export function _enGrams(text: string): Set<string> {
  return enGramsFolded(foldText(text));
}

/** The whole words among each gram set's grams, as opposed to joins of neighbours. */
const wholeWords = new WeakMap<ReadonlySet<string>, ReadonlySet<string>>();

/** The stretch keys of each gram set's grams; a gram not among them is squeezed whole. */
const stretchKeys = new WeakMap<ReadonlySet<string>, StretchKeys>();

function enGramsFolded(folded: string): Set<string> {
  const grams = new Set<string>();
  const whole = new Set<string>();
  const keys: StretchKeys = new Map();
  addAllGrams(enWords(folded, false, whole), grams, whole, keys);
  if (/[0-9]/.test(folded) || HAS_SYMBOL.test(folded))
    addAllGrams(enWords(folded, true, whole), grams, whole, keys);
  for (const extra of whole) {
    grams.add(extra);
    addKey(keys, extra, squeeze(extra));
  }
  grams.delete('');
  wholeWords.set(grams, whole);
  stretchKeys.set(grams, keys);
  return grams;
}

/**
 * Endings that are glued to a listed word: the inflections ("paying", "sponsored", "payer",
 * "sponsorship"), the plural as slang writes it ("nudez"), and what follows a word in a payment handle.
 * A "y" is no ending: "sexy" and "payday" are other words.
 */
const EN_ENDINGS = [
  's',
  'es',
  'z',
  'ed',
  'ing',
  'er',
  'ers',
  'ship',
  'app',
  'apps',
  'me',
  'tag',
  'now',
  'pls',
  'plz',
  'only',
];
/** The listed words that a payment brand is glued before. */
const PAID_WITH_BRANDS: ReadonlySet<string> = new Set(['pay', 'payment', 'cash', 'money']);
/** The endings that inflect a word, which a join of two words may end in by chance ("hour lying"). */
const INFLECTIONS = ['ed', 'ing', 'er', 'ers', 'ship', 'z'];
/** Payment brands glued before a listed word ("applepay", "kakaopay", "navercash"). */
const EN_BRANDS = ['apple', 'google', 'samsung', 'kakao', 'naver', 'toss', 'line'];

function formsOf(word: string): string[] {
  const w = canon(word.replaceAll(' ', ''));
  const bases = [w, ...EN_ENDINGS.map((e) => w + canon(e))];
  if (w.endsWith('y')) bases.push(`${w.slice(0, -1)}ies`);
  if (!PAID_WITH_BRANDS.has(word)) return bases;
  return [...bases, ...EN_BRANDS.flatMap((b) => bases.map((f) => canon(b) + f))];
}

/** A word with each run of one letter written once: "caaash" and "cash" both give "cash". */
const squeeze = (word: string) => word.replace(/(.)\1+/g, '$1');

interface Form {
  readonly listed: string;
  /** With an inflection ("paying"): found only as a whole word, never in a join ("hour lying"). */
  readonly inflected: boolean;
  readonly spelled: string;
  readonly length: number;
  readonly squeezed: string;
}

const ALL_FORMS: readonly Form[] = [...EN_BANNED, ...EN_BANNED_STRICT].flatMap((listed) => {
  const base = canon(listed.replaceAll(' ', ''));
  const inflected = new Set(INFLECTIONS.map((e) => base + e));
  return formsOf(listed).map((form) => ({
    listed,
    inflected: inflected.has(form),
    spelled: form,
    length: form.length,
    squeezed: squeeze(form),
  }));
});
longestForm = Math.max(...ALL_FORMS.map((f) => f.length));

/** The forms by their squeezed spelling. */
const FORMS_BY_SQUEEZE: ReadonlyMap<string, readonly Form[]> = group(ALL_FORMS, (f) => [f.squeezed]);
/** The forms by each of their letters: length, place and letter of the squeezed spelling. */
const FORMS_BY_LETTER: ReadonlyMap<string, readonly Form[]> = group(ALL_FORMS, (f) =>
  [...f.squeezed].map((c, i) => `${f.squeezed.length}:${i}:${c}`),
);
/** The same for the spelling as it is, for a gram read letter for letter ("a*lowance"). */
const FORMS_BY_PLACE: ReadonlyMap<string, readonly Form[]> = group(ALL_FORMS, (f) =>
  [...f.spelled].map((c, i) => `${f.spelled.length}:${i}:${c}`),
);

function group<T>(items: readonly T[], keys: (item: T) => string[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) {
    for (const key of keys(item)) {
      const list = map.get(key);
      if (list) list.push(item);
      else map.set(key, [item]);
    }
  }
  return map;
}

/**
 * The slots of a gram that holds symbols or masks: for each place, the letters it may be, `MASK` for
 * any. Runs of one slot are written once, as a stretched letter is; a run of masks may stand for one or
 * two letters, so each way is given. Null where masks hide too much: a gram needs two letters it
 * shows, and no more masks than letters.
 */
function slotReadings(gram: string): { slots: string[]; byPlace: boolean }[] | null {
  const slots: { letters: string; count: number }[] = [];
  const each: string[] = [];
  let shown = 0;
  let masks = 0;
  for (const ch of gram) {
    const letters = ch === MASK ? MASK : canon(SYMBOL_LETTERS[ch] ?? ch);
    each.push(letters);
    if (ch === MASK) masks += 1;
    else if (letters.length === 1) shown += 1;
    const last = slots[slots.length - 1];
    if (last && last.letters === letters) last.count += 1;
    else slots.push({ letters, count: 1 });
  }
  // No form of a listed word is longer than `longestForm` letters, even squeezed.
  if (shown < 2 || masks > shown || slots.length > longestForm) return null;
  let readings: string[][] = [[]];
  for (const { letters, count } of slots) {
    const ways = letters === MASK && count > 1 ? [[MASK], [MASK, MASK]] : [[letters]];
    readings = readings.flatMap((r) => ways.map((w) => [...r, ...w]));
    if (readings.length > 4) return null;
  }
  const byPlace = each.length <= longestForm ? [{ slots: each, byPlace: true }] : [];
  return [...readings.map((r) => ({ slots: r, byPlace: false })), ...byPlace];
}

/** The listed words among the grams: as one of their forms, stretched, or with symbols and masks read. */
function listedIn(grams: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  const whole = wholeWords.get(grams);
  const keys = stretchKeys.get(grams);
  const counts = (form: Form, gram: string) => !form.inflected || !whole || whole.has(gram);
  for (const gram of grams) {
    if (!HAS_SYMBOL.test(gram) && !gram.includes(MASK)) {
      const known = keys?.get(gram) ?? squeeze(gram);
      for (const key of typeof known === 'string' ? [known] : known)
        for (const form of FORMS_BY_SQUEEZE.get(key) ?? []) {
          if (gram.length >= form.length && counts(form, gram)) found.add(form.listed);
        }
      continue;
    }
    for (const { slots, byPlace } of slotReadings(gram) ?? []) {
      const first = slots.findIndex((s) => s.length === 1 && s !== MASK);
      const key = `${slots.length}:${first}:${slots[first]}`;
      for (const form of (byPlace ? FORMS_BY_PLACE : FORMS_BY_LETTER).get(key) ?? []) {
        if (gram.length < form.length || !counts(form, gram)) continue;
        const letters = byPlace ? form.spelled : form.squeezed;
        if (slots.every((s, i) => s === MASK || s.includes(letters[i]!))) found.add(form.listed);
      }
    }
  }
  return found;
}

/** The listed words found per gram set; a set is asked once per listed word. */
const listedCache = new WeakMap<ReadonlySet<string>, Set<string>>();

/**
 * Whether the English word (spaces removed) is among the grams: as it is, with "s" or another common
 * ending, glued to a payment brand, with a letter stretched, or with symbols and masks read as letters.
 */
export function _enHit(grams: ReadonlySet<string>, word: string): boolean {
  let found = listedCache.get(grams);
  if (!found) {
    found = listedIn(grams);
    listedCache.set(grams, found);
  }
  if (found.has(word)) return true;
  // A word off the lists: its forms as they are.
  return !ALL_FORMS.some((f) => f.listed === word) && formsOf(word).some((form) => grams.has(form));
}

export function checkMessage(text: string, strict: boolean): MessageCheck {
  const folded = foldText(text);
  let banned = koBanned(folded, strict);
  if (!banned) {
    const found = listedIn(enGramsFolded(folded));
    banned = (strict ? EN_STRICT : EN_BANNED).some((word) => found.has(word));
  }
  return { banned, warn: warned(folded) };
}
