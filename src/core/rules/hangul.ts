/**
 * Loose Hangul letters put together into syllables, as a Korean keyboard does while one types:
 * "ㅈㅗㄱㅓㄴ" becomes "조건". Unicode normalisation cannot do this: it turns each loose letter into a
 * leading consonant or a vowel and joins only those two, so a final consonant is left out ("조거ᄂ").
 *
 * Only runs of loose letters are put together; a letter next to a written syllable stays loose, so
 * "조ㅋ건" keeps its two syllables. The work is one pass with a look-ahead of three letters; the run
 * pattern scans the separators after each letter once, so it stays linear too.
 */

/** The leading consonants in syllable order, as compatibility letters (U+3131 to U+314E). */
const LEADS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
/** The vowels in syllable order (U+314F to U+3163). */
const VOWELS = 'ㅏㅐㅑㅒㅓㅔㅕㅖㅗㅘㅙㅚㅛㅜㅝㅞㅟㅠㅡㅢㅣ';
/** The final consonants in syllable order, after "no final". */
const TAILS = ' ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ';

/** Two letters typed one after the other that make one compound vowel or compound final. */
const PAIRS: ReadonlyMap<string, string> = new Map([
  ['ㅗㅏ', 'ㅘ'],
  ['ㅗㅐ', 'ㅙ'],
  ['ㅗㅣ', 'ㅚ'],
  ['ㅜㅓ', 'ㅝ'],
  ['ㅜㅔ', 'ㅞ'],
  ['ㅜㅣ', 'ㅟ'],
  ['ㅡㅣ', 'ㅢ'],
  ['ㄱㅅ', 'ㄳ'],
  ['ㄴㅈ', 'ㄵ'],
  ['ㄴㅎ', 'ㄶ'],
  ['ㄹㄱ', 'ㄺ'],
  ['ㄹㅁ', 'ㄻ'],
  ['ㄹㅂ', 'ㄼ'],
  ['ㄹㅅ', 'ㄽ'],
  ['ㄹㅌ', 'ㄾ'],
  ['ㄹㅍ', 'ㄿ'],
  ['ㄹㅎ', 'ㅀ'],
  ['ㅂㅅ', 'ㅄ'],
]);

/** Compound letters typed as one key, split so that their second part can start the next syllable. */
const SPLITS: ReadonlyMap<string, string> = new Map([...PAIRS].map(([pair, one]) => [one, pair]));

/** Half-width letters (U+FFA1 to U+FFDC) as the compatibility letters they stand for. */
const HALF_WIDTH: ReadonlyMap<string, string> = (() => {
  const compat = new Map<string, string>();
  for (let c = 0x3131; c <= 0x3163; c++) {
    const letter = String.fromCharCode(c);
    compat.set(letter.normalize('NFKC'), letter);
  }
  const map = new Map<string, string>();
  for (let c = 0xffa1; c <= 0xffdc; c++) {
    const letter = compat.get(String.fromCharCode(c).normalize('NFKC'));
    if (letter) map.set(String.fromCharCode(c), letter);
  }
  return map;
})();

/**
 * Two or more loose letters, also when spaces or punctuation stand between them ("ㅈ ㅗ ㄱ ㅓ ㄴ"): a
 * letter alone means nothing, so what stands between letters is dropped with the run.
 */
const LOOSE_RUN = /[\u3131-\u3163\uFFA1-\uFFDC](?:[\s.,\-_·~*/]*[\u3131-\u3163\uFFA1-\uFFDC])+/g;
const BETWEEN_LETTERS = /[\s.,\-_·~*/]+/g;

const isVowel = (letter: string | undefined) => letter !== undefined && VOWELS.includes(letter);
const isLead = (letter: string | undefined) => letter !== undefined && LEADS.includes(letter);

function syllable(lead: string, vowel: string, tail: string): string {
  const code = 0xac00 + (LEADS.indexOf(lead) * 21 + VOWELS.indexOf(vowel)) * 28 + TAILS.indexOf(tail);
  return String.fromCharCode(code);
}

/** One run of loose letters as syllables where they make any, the other letters left as they are. */
function assembleRun(run: string): string {
  const letters: string[] = [];
  for (const ch of run.replace(BETWEEN_LETTERS, '')) {
    const letter = HALF_WIDTH.get(ch) ?? ch;
    const parts = SPLITS.get(letter);
    if (parts) letters.push(parts[0]!, parts[1]!);
    else letters.push(letter);
  }
  let out = '';
  let i = 0;
  while (i < letters.length) {
    const lead = letters[i]!;
    if (!isLead(lead) || !isVowel(letters[i + 1])) {
      // A letter that starts no syllable stays loose (a compound one split in two).
      out += lead;
      i += 1;
      continue;
    }
    let vowel = letters[i + 1]!;
    let j = i + 2;
    const compound = PAIRS.get(vowel + (letters[j] ?? ''));
    if (compound && isVowel(compound)) {
      vowel = compound;
      j += 1;
    }
    // A consonant is this syllable's final unless a vowel follows it: then it starts the next one.
    let tail = ' ';
    const first = letters[j];
    if (first !== undefined && TAILS.includes(first) && !isVowel(letters[j + 1])) {
      const both = PAIRS.get(first + (letters[j + 1] ?? ''));
      if (both && TAILS.includes(both) && !isVowel(letters[j + 2])) {
        tail = both;
        j += 2;
      } else {
        tail = first;
        j += 1;
      }
    }
    out += syllable(lead, vowel, tail);
    i = j;
  }
  return out;
}

/** The text with every run of loose Hangul letters put together into syllables. */
export function assembleJamo(text: string): string {
  return text.replace(LOOSE_RUN, assembleRun);
}
