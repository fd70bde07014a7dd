/*
 * Runs chooseLang over lists of preferred languages: regions, letter case, underscores, order, a
 * legacy code, the lookalike code kok and an empty list.
 */
import { describe, expect, it } from 'vitest';

import { chooseLang } from './choose';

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
