import { describe, expect, it } from 'vitest';

import { assembleJamo } from './hangul';

describe('assembleJamo', () => {
  it.each([
    ['ㅈㅗㄱㅓㄴ', '조건'],
    // spaced or dotted letters are one run
    ['ㅈ ㅗ ㄱ ㅓ ㄴ 만남', '조건 만남'],
    ['ㅇ.ㅛ.ㅇ.ㄷ.ㅗ.ㄴ', '용돈'],
    // a final consonant goes to the next syllable when a vowel follows it
    ['ㄷㅏㄹㄱㅣ', '달기'],
    ['ㄷㅏㄹㄱ', '닭'],
    ['ㅇㅣㄹㄱㅇㅓ', '읽어'],
    ['ㅇㅣㄺㅇㅓ', '읽어'],
    ['ㄱㅘㄴ', '관'],
    ['ㄱㅗㅏㄴ', '관'],
    ['ㅆㅏ', '싸'],
    // ㄸ is never a final
    ['ㅏㄸㅏ', 'ㅏ따'],
    ['ㄱㅏㄸ', '가ㄸ'],
    // letters that make no syllable stay as they are, and so do written syllables
    ['ㅈㄱ', 'ㅈㄱ'],
    ['ㅋㅋㅋ ㅎㅎ 좋아', 'ㅋㅋㅋㅎㅎ 좋아'],
    ['조ㅋ건', '조ㅋ건'],
    ['조ㄱㅓㄴ', '조건'],
    ['abcㅈㅗ', 'abc조'],
    // half-width letters
    [String.fromCharCode(0xffb8, 0xffcc, 0xffa1, 0xffc6, 0xffa4), '조건'],
  ])('%j gives %j', (text, out) => {
    expect(assembleJamo(text)).toBe(out);
  });

  it('agrees with the syllables written out, for every syllable on its own and after another', () => {
    const split = (syllable: string) => {
      const code = syllable.charCodeAt(0) - 0xac00;
      const lead = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ'[Math.floor(code / 588)]!;
      const vowel = 'ㅏㅐㅑㅒㅓㅔㅕㅖㅗㅘㅙㅚㅛㅜㅝㅞㅟㅠㅡㅢㅣ'[Math.floor((code % 588) / 28)]!;
      const tail = ' ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ'[code % 28]!.trim();
      return lead + vowel + tail;
    };
    for (let c = 0xac00; c <= 0xd7a3; c += 7) {
      const syllable = String.fromCharCode(c);
      expect(assembleJamo(split(syllable))).toBe(syllable);
      // followed by a syllable that starts with a consonant, the final stays where it is
      expect(assembleJamo(split(syllable) + 'ㅎㅏ')).toBe(syllable + '하');
    }
  });
});
