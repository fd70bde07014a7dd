/**
 * The warning half of the message check: whether a text holds a web link or a long number (a phone or
 * an account number), also when it is disguised. Both read the folded text (`foldText`), so full-width
 * and look-alike characters are plain already.
 *
 * Links. The dot of an address may be written any way: a look-alike dot ("naver。com"), a dot or the
 * word "dot" in brackets ("naver(.)com", "naver [dot] com"), the word itself ("naver dot com",
 * "naverdotcom"), or in Hangul ("naver 닷 com", "네이버닷컴", "naver쩜넷"). A host may be spelled out
 * letter by letter ("n a v e r . c o m"). Once these are read as plain dots and words, the link
 * pattern below decides.
 *
 * Numbers. Digit groups joined by any short run of separators ("010/1234/5678", "(010) 1234-5678",
 * "010ㅡ1234ㅡ5678") are one number; digits may be spoken in Korean, in the Sino-Korean numbers
 * ("공일공", "영일영") or the native ones ("하나 둘 셋"), or written with the letters that look like
 * digits ("O1O"). A number is warned when it is ten characters or longer, as a phone or account number
 * is. What is plainly something else is never a long number: a decimal ("3.14159265358"), an amount
 * with thousands separators ("1,000,000,000원", "30,000~50,000"), a version ("17.4.1"), a time
 * ("10:30-11:30"), a date ("2024.05.17").
 *
 * Every step is a replacement or a scan that looks at each character a bounded number of times.
 */

import tldList from 'tlds';

/**
 * The endings counted whatever follows them, also after a spaced dot: the common top-level domains, and
 * "kr", which covers the Korean second-level ones (co.kr, or.kr, ne.kr).
 */
const LINK_ENDINGS =
  'com|net|org|kr|co|io|me|ly|gg|app|link|site|xyz|info|biz|tv|cc|to|ee|gl|page|shop|live|club|online|top';

/** More endings that count after a plain dot: common ones that are not English words. */
const MORE_ENDINGS = 'store|dev|ai|jp|uk|edu|gov|blog|vip|asia';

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
  `(https?://|www *\\.|\\.(?<=\\b[a-z0-9-]+\\.)(?:${LINK_ENDINGS}|${MORE_ENDINGS})\\b|` +
    `\\.(?<=\\b[a-z0-9-]+ +\\.) *(?:${LINK_ENDINGS})\\b|open\\.kakao\\.com)`,
  'i',
);

/** A host in Hangul before a dot and one of the main endings: "네이버.com", "네이버닷컴". */
const HANGUL_HOST = /[\uAC00-\uD7A3]\.(?:com|net|org|kr|co)\b/;

/**
 * A space after the dot, before an ending that never starts a sentence: "naver. com". Other endings
 * are words ("home. Co-workers", "go. Me too"), so only these count.
 */
const SPACE_AFTER_DOT = /\.(?<=\b[a-z0-9-]+\.) +(?:com|org|kr)\b(?!-)/;

/**
 * Every top-level domain there is (the `tlds` list, kept up to date by its maintainers). Many are English
 * words ("love", "fun", "company"), and "so tired.love you" is no link; so one of these counts only with
 * a path after it ("naver.store/abc", "x.love/me").
 */
const ALL_ENDINGS: ReadonlySet<string> = new Set(tldList as string[]);
const ENDING_WITH_PATH = /\.(?<=\b[a-z0-9-]+\.)([a-z]{2,})\//g;

function anyLink(text: string): boolean {
  if (warnLink.test(text) || HANGUL_HOST.test(text) || SPACE_AFTER_DOT.test(text)) return true;
  for (const [, ending] of text.matchAll(ENDING_WITH_PATH)) if (ALL_ENDINGS.has(ending!)) return true;
  return false;
}

/** Endings that Korean writes in Hangul after 닷 or 쩜 ("닷컴", "쩜넷"). */
const HANGUL_ENDINGS: Readonly<Record<string, string>> = {
  컴: 'com',
  넷: 'net',
  케이알: 'kr',
  오알지: 'org',
  씨오: 'co',
};

/**
 * 닷컴 as the word it is, after a Hangul word and a space and before a noun it describes: "요즘 닷컴 기업",
 * "그 닷컴 버블". It is tried on the match with one character before it and a few after.
 */
const DOTCOM_NOUN =
  /^[\uAC00-\uD7A3] 닷컴 (?:기업|버블|거품|시대|회사|열풍|붐|신화|벤처|세대|창업|산업|업체|주|열기|광풍|몰락|붕괴|호황|시절)/;
const DOTCOM_NOUN_AFTER = 3;

/**
 * The ways of writing a dot, each read as "." (see the module comment). The word "dot" and the Hangul
 * 닷 and 점 count only between two characters that can be part of an address, so "polka dot dress"
 * gives "polka.dress", which ends in no domain, and "1점" stays a score.
 */
const LINK_DOTS: readonly [RegExp, string | ((...m: never[]) => string)][] = [
  [
    / ?(?:닷|쩜|(?<=[a-z] ?)점) ?(컴|넷|케이알|오알지|씨오)/g,
    (m: string, end: string, at: number, text: string) =>
      DOTCOM_NOUN.test(text.slice(Math.max(0, at - 1), at + m.length + DOTCOM_NOUN_AFTER))
        ? m
        : `.${HANGUL_ENDINGS[end]!}`,
  ],
  [
    /[\u3002\u00B7\u30FB\uFF65\u2022\u2219\u22C5\u2024\u2027\uFF61\u318D\u25CF\u26AB\u2981\u02D9\u2218\u25E6]/g,
    '.',
  ],
  [/[([{<] ?(?:\.|dot|d0t|닷|쩜|점) ?[)\]}>]/g, '.'],
  [/(?<=[a-z0-9]) ?[-_]?(?:dot|d0t|닷|쩜)[-_]? ?(?=[a-z0-9])/g, '.'],
  [/(?<=[a-z]) ?점 ?(?=[a-z])/g, '.'],
  [/(?<=[a-z0-9])dot(?=(?:com|net|org|kr|co)\b)/g, '.'],
];

/** Single letters and digits apart, as a host spelled out: "n a v e r" and "n-a-v-e-r" are read as "naver". */
const SPELLED_OUT = /(?<![a-z0-9])[a-z0-9](?:[ -]+[a-z0-9](?![a-z0-9]))+/g;

/**
 * Single letters and digits with any separator between every one, ending in a main ending: "n.a.v.e.r.c.o.m",
 * "n . a . v . e . r . c . o . m", "n_a_v_e_r_c_o_m". The run is read as the host and its ending.
 */
const SPELLED_WITH_ENDING = /(?<![a-z0-9])[a-z0-9](?:[ .\-_/,*+~]+[a-z0-9](?![a-z0-9])){4,}/g;

function spelledHost(run: string): string {
  const letters = run.replace(/[^a-z0-9]/g, '');
  const ending = /^([a-z0-9]{2,})(com|net|org|kr)$/.exec(letters);
  return ending ? `${ending[1]!}.${ending[2]!}` : run;
}

/** The folded text with every way of writing a dot read as a dot, and hosts spelled out closed up. */
function linkText(folded: string): string {
  // A zero inside letters is an "o": "naver.c0m".
  let text = folded.replace(/(?<=[a-z])0+|0+(?=[a-z])/g, (zeros) => 'o'.repeat(zeros.length));
  for (const [pattern, by] of LINK_DOTS) text = text.replace(pattern, by as string);
  text = text.replace(SPELLED_WITH_ENDING, spelledHost);
  return text.replace(SPELLED_OUT, (run) => run.replace(/[ -]+/g, ''));
}

// Numbers

/**
 * A run of ten or more digits, hyphens and spaces that starts and ends with a digit. An attempt fails only
 * when no digit follows nine or more places further on in the run, which holds for at most nine starting
 * digits of a run, so the attempts cost at most nine passes over each run. It is tried on each number as
 * `numberRuns` writes it: its digit groups with a hyphen for each separator character.
 */
export const warnLongNumber = /\d[\d\- ]{8,}\d/;

/** Digits spoken in Korean, the Sino-Korean numbers and the native ones, and in English. */
const SPOKEN_DIGITS: Readonly<Record<string, string>> = {
  공: '0',
  영: '0',
  빵: '0',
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
  하나: '1',
  둘: '2',
  셋: '3',
  넷: '4',
  다섯: '5',
  여섯: '6',
  일곱: '7',
  여덟: '8',
  아홉: '9',
  zero: '0',
  one: '1',
  two: '2',
  three: '3',
  four: '4',
  five: '5',
  six: '6',
  seven: '7',
  eight: '8',
  nine: '9',
};
const SPOKEN_DIGIT =
  /하나|다섯|여섯|일곱|여덟|아홉|[공영빵일이삼사오육륙칠팔구둘셋넷]|(?<![a-z])(?:zero|one|two|three|four|five|six|seven|eight|nine)(?![a-z])/y;

/** A particle said between spoken digit groups ("공일공에 일이삼사", "공일공은 …"), before a space. */
const SPOKEN_PARTICLE = /(?:이요|에요|예요|이고|하고|에|은|는|요|고)(?=[ ,])/y;

/**
 * Letters that look like digits, read as digits next to a digit: O and the Hangul ㅇ as 0, I, l and | as 1,
 * the Cyrillic з as 3. A run of them is read so only where it touches a digit ("O1O", "OlO-1234") or is
 * one group of a number. A loose Hangul letter comes out of folding as a conjoining one (ᄋ, ᅳ).
 */
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = {
  o: '0',
  ㅇ: '0',
  ᄋ: '0',
  ᆼ: '0',
  '○': '0',
  '◯': '0',
  i: '1',
  l: '1',
  '|': '1',
  з: '3',
};
const LOOKALIKE_LETTERS = 'oㅇᄋᆼ○◯il|з';
/** More look-alikes, read as digits only in a group that holds a digit: "S678", "567q". */
const MIXED_LOOKALIKES: Readonly<Record<string, string>> = { s: '5', z: '2', q: '9' };
// An "s" after the digits is a plural ("1990s").
const MIXED_LETTER = new RegExp(`[${LOOKALIKE_LETTERS}zq]|s(?=[0-9])`, 'g');
const MIXED_GROUP = new RegExp(
  `(?<![a-z\\uAC00-\\uD7A3])[0-9${LOOKALIKE_LETTERS}szq]+(?![a-z\\uAC00-\\uD7A3])`,
  'g',
);
const LOOKALIKES_AFTER = new RegExp(`^[^a-z0-9]{1,3}[${LOOKALIKE_LETTERS}]{3}`);
const LOOKALIKE_LETTER = new RegExp(`[${LOOKALIKE_LETTERS}]`, 'g');
const LOOKALIKE_GROUP = new RegExp(
  `(?<![a-z\\uAC00-\\uD7A3])[0-9${LOOKALIKE_LETTERS}]+(?![a-z\\uAC00-\\uD7A3])`,
  'g',
);

/** Characters that may stand between the digit groups of one number: anything but letters, digits, units. */
const SEPARATOR = /^[^\p{L}\p{N}%\p{Sc}°]$|^[ㅡㅣᅳᅵ]$/u;
/**
 * What stands between the numbers of a range, a list or two sentences, as opposed to the groups of one
 * number.
 */
const LIST_OR_RANGE = /~|[,.!?]\s/;
/** The separators that may have a space on each side inside one number. */
const SPACED_SEPARATOR = /^[-\u2010-\u2015\u2212/|.·ㅡᅳ:_*+=~]$/;
/** The most separator characters between two groups of one number ("010 - 1234", "(010) 1234"). */
const MAX_GAP = 3;

/**
 * The text with spoken digits written as digits, where they make a run: two or more spoken digits, also
 * with separators between them or written digits right beside them; the run becomes one group of digits. A lone one is a word ("일", "오늘"), and a run holds
 * ten of them before it counts, so ordinary Korean never adds up to a number.
 */
function speltDigits(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    // Read a run of spoken digits starting here.
    let j = i;
    let digits = '';
    let spoken = 0;
    let lastEnd = i;
    let digitsAtLastEnd = '';
    while (j < text.length) {
      SPOKEN_DIGIT.lastIndex = j;
      const m = SPOKEN_DIGIT.exec(text);
      if (m) {
        digits += SPOKEN_DIGITS[m[0]]!;
        spoken += 1;
        j += m[0].length;
        lastEnd = j;
        digitsAtLastEnd = digits;
        continue;
      }
      const ch = text[j]!;
      if (spoken === 0) break;
      // A written digit right beside a spoken one is part of the run ("공1공"); after a separator it
      // starts a number of its own ("구이! 2024.05.17").
      if (/[0-9]/.test(ch) && j === lastEnd) {
        digits += ch;
        j += 1;
        lastEnd = j;
        digitsAtLastEnd = digits;
        continue;
      }
      // A particle glued to a spoken group, before a space, goes with the space: "공일공에 일이삼사".
      if (j === lastEnd) {
        SPOKEN_PARTICLE.lastIndex = j;
        const particle = SPOKEN_PARTICLE.exec(text);
        if (particle) {
          j += particle[0].length;
          continue;
        }
      }
      // Spoken digits make one group, however they are spaced: "공 일 공" is "010".
      if (SEPARATOR.test(ch) && ch !== '\n') {
        j += 1;
        continue;
      }
      break;
    }
    if (spoken >= 2) {
      out += digitsAtLastEnd;
      i = lastEnd;
    } else {
      out += text[i]!;
      i += 1;
    }
  }
  return out;
}

interface Group {
  readonly digits: string;
  /** The separator characters before this group, '' for the first one of a number. */
  readonly before: string;
}

/** Groups of digits and what stands between them, split into numbers where a gap is too long or no separator. */
function numbers(text: string): Group[][] {
  const all: Group[][] = [];
  let current: Group[] = [];
  let end = -1;
  for (const m of text.matchAll(/[0-9]+/g)) {
    // A run of white space counts as one separator, and an emoji as one character.
    const gap = end < 0 ? null : text.slice(end, m.index).replace(/\s+/g, ' ');
    const chars = gap === null ? [] : [...gap];
    const joins =
      gap !== null &&
      chars.length <= MAX_GAP &&
      chars.every((c) => SEPARATOR.test(c) || c === ':') &&
      // With spaces around it, only a dash, a slash or a dot joins ("010 - 1234", but "181 😊 1100"),
      // unless the number starts as a phone number does ("010 💕 1234").
      (chars.length < 3 ||
        chars[0] !== ' ' ||
        chars[2] !== ' ' ||
        SPACED_SEPARATOR.test(chars[1]!) ||
        /^0[0-9]/.test(current[0]?.digits ?? ''));
    if (!joins && current.length > 0) {
      all.push(current);
      current = [];
    }
    current.push({ digits: m[0], before: joins ? gap! : '' });
    end = m.index + m[0].length;
  }
  if (current.length > 0) all.push(current);
  return all;
}

const value = (g: Group | undefined) => (g ? Number(g.digits) : NaN);

/** How many groups from `at` on make a time of day ("10:30", "07:30:15"); 0 when none starts there. */
function timeAt(groups: readonly Group[], at: number): number {
  const g = groups[at]!;
  const next = groups[at + 1];
  if (next?.before !== ':' || g.digits.length > 2 || next.digits.length !== 2 || value(next) >= 60) return 0;
  return groups[at + 2]?.before === ':' && groups[at + 2]!.digits.length === 2 ? 3 : 2;
}

/**
 * How many groups from `at` on make one thing that is not a phone or account number: an amount with
 * thousands commas, a decimal, a version, a time, a date, a range of years or a height in feet and inches. 0 when none
 * starts there.
 */
function plainNumberAt(groups: readonly Group[], at: number): number {
  const g = groups[at]!;
  const next = groups[at + 1];
  const sep = next?.before.trim() ?? '';
  // 1,000,000
  if (g.digits.length <= 3 && next?.before === ',' && next.digits.length === 3) {
    let n = 1;
    while (groups[at + n]?.before === ',' && groups[at + n]!.digits.length === 3) n += 1;
    return n;
  }
  const time = timeAt(groups, at);
  if (time > 0) return time;
  // 2019 - 2024: a range of years
  if (
    /^(19|20)[0-9]{2}$/.test(g.digits) &&
    /^(19|20)[0-9]{2}$/.test(next?.digits ?? '') &&
    /^[-–—~/]$/.test(sep)
  ) {
    return 2;
  }
  // 5'11": a height in feet and inches
  if (g.digits.length === 1 && next?.before === "'" && next.digits.length <= 2) return 2;
  // 2024.05.17, 2024-5-17, 2024/05/17
  const third = groups[at + 2];
  if (
    g.digits.length === 4 &&
    /^(19|20)/.test(g.digits) &&
    ['.', '-', '/'].includes(sep) &&
    third?.before.trim() === sep &&
    next!.digits.length <= 2 &&
    value(next) >= 1 &&
    value(next) <= 12 &&
    third.digits.length <= 2 &&
    value(third) >= 1 &&
    value(third) <= 31
  ) {
    return 3;
  }
  // 17.4.1, 1.0.2.3: every group of one or two digits, dots between
  if (g.digits.length <= 2 && next?.before === '.' && next.digits.length <= 2) {
    let n = 1;
    while (groups[at + n]?.before === '.' && groups[at + n]!.digits.length <= 2) n += 1;
    if (n >= 3) return n;
  }
  // 10.0.19045, 10.0.22631.1234: a major and a minor number of one or two digits, then a build number
  // of any length; a major number with a zero in front ("0.10.1234.5678") may be a phone number
  if (
    g.digits.length <= 2 &&
    !g.digits.startsWith('0') &&
    next?.before === '.' &&
    next.digits.length <= 2 &&
    third?.before === '.'
  ) {
    let n = 2;
    while (groups[at + n]?.before === '.') n += 1;
    return n;
  }
  // 3.14159, 0.5: one dot, and no leading zero that a phone number would have ("010.12345678")
  if (
    next?.before === '.' &&
    groups[at + 2]?.before !== '.' &&
    (at === 0 || groups[at]!.before !== '.') &&
    (g.digits === '0' || !g.digits.startsWith('0'))
  ) {
    return 2;
  }
  return 0;
}

/**
 * The numbers of the text that may be phone or account numbers, each written as digit groups with a
 * hyphen for each separator character.
 */
function numberRuns(text: string): string[] {
  const runs: string[] = [];
  for (const groups of numbers(text)) {
    // A number that starts with 0 and another digit is a phone number ("010", "02", "031"), whatever
    // follows but a time ("07:30").
    const phone = /^0[0-9]/.test(groups[0]!.digits) && timeAt(groups, 0) === 0;
    let run = '';
    for (let i = 0; i < groups.length;) {
      // Apart from a phone number, a range or a list is several numbers: "10000~20000원", "7016, 7212".
      if (!phone && i > 0 && LIST_OR_RANGE.test(groups[i]!.before)) {
        if (run) runs.push(run);
        run = '';
      }
      const plain = phone ? timeAt(groups, i) : plainNumberAt(groups, i);
      if (plain > 0) {
        if (run) runs.push(run);
        run = '';
        i += plain;
        continue;
      }
      const g = groups[i]!;
      run += (run ? '-'.repeat(g.before.length) : '') + g.digits;
      i += 1;
    }
    if (run) runs.push(run);
  }
  return runs;
}

/**
 * The text with the letters that look like digits read as digits where they stand in a number: first the
 * groups that hold a digit ("O1O"), then the groups of three or four such letters alone beside a group
 * of digits, when they start as a phone number does ("OIO-1234"), stand between two groups of digits
 * ("010-OOOO-5678") or end a number ("010-0000-lOOO"); "lol" after a year stays a word.
 */
function lookalikeDigits(text: string): string {
  const asDigits = (group: string) => group.replace(LOOKALIKE_LETTER, (c) => DIGIT_LOOKALIKES[c]!);
  let mixed = text.replace(MIXED_GROUP, (group) =>
    /[0-9]/.test(group)
      ? group.replace(MIXED_LETTER, (c) => DIGIT_LOOKALIKES[c] ?? MIXED_LOOKALIKES[c]!)
      : group,
  );
  // A number has at most four groups, so four rounds reach every group of one.
  for (let round = 0; round < 4; round++) {
    const last = mixed;
    mixed = last.replace(LOOKALIKE_GROUP, (group, at: number) => {
      if (/[0-9]/.test(group) || group.length < 3 || group.length > 4) return group;
      const left = /[0-9][^a-z0-9]{0,3}$/.test(last.slice(Math.max(0, at - MAX_GAP - 1), at));
      const right = /^[^a-z0-9]{0,3}[0-9]/.test(
        last.slice(at + group.length, at + group.length + MAX_GAP + 1),
      );
      // A phone number starts with 0; another group of letters must stand between two of digits, or end a
      // number that has six digits or more before it ("010-0000-lOOO").
      const before = /[0-9][^a-z\uAC00-\uD7A3]*$/.exec(last.slice(Math.max(0, at - 16), at))?.[0] ?? '';
      const ends = before.replace(/[^0-9]/g, '').length >= 6;
      // A group that starts as a phone number may be followed by more such letters ("OlO-lOOO-0000").
      const startsPhone = /^[oㅇᄋᆼ○◯]/.test(group);
      const rightLetters = LOOKALIKES_AFTER.test(
        last.slice(at + group.length, at + group.length + MAX_GAP + 3),
      );
      return (startsPhone && (left || right || rightLetters)) || (left && (right || ends))
        ? asDigits(group)
        : group;
    });
    if (mixed === last) break;
  }
  return mixed;
}

/** Whether the folded text holds a link or a long number. */
export function warned(folded: string): boolean {
  if (anyLink(linkText(folded))) return true;
  const text = lookalikeDigits(speltDigits(folded));
  return numberRuns(text).some((run) => warnLongNumber.test(run));
}
