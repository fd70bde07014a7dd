import { describe, expect, it } from 'vitest';

import { chooseLang, lookupL } from './choose';
import { LEn } from './l_en';
import { LKo } from './l_ko';

describe('chooseLang', () => {
  it.each([
    [['ko-KR'], 'ko'],
    [['ko'], 'ko'],
    [['en-GB'], 'en'],
    [['en-KR', 'ko-KR'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'ko-KR'], 'ko'],
    [['fr', 'de', 'EN_us'], 'en'],
    [['iw-IL', 'ko'], 'ko'],
    [['kok-IN'], 'en'],
    [[], 'en'],
  ] as const)('%j gives %s', (preferred, lang) => {
    expect(chooseLang(preferred)).toBe(lang);
  });
});

describe('lookupL', () => {
  it('gives each language its own texts', () => {
    expect(lookupL('en')).toBe(LEn);
    expect(lookupL('ko')).toBe(LKo);
    expect(LKo.appTitle).toBe('Noru 탈빈');
    expect(LEn.appTitle).toBe('Noru Talvin');
  });
});
