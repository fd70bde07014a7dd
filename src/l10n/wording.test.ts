import { describe, expect, it } from 'vitest';

import { LKo } from './l_ko';

/** Every Korean text of the app, functions called with a sample value. */
function koreanTexts(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(LKo)) {
    if (typeof value === 'string') out.push([key, value]);
    else if (Array.isArray(value)) value.forEach((v, i) => out.push([`${key}[${i}]`, String(v)]));
    else if (typeof value === 'function') {
      try {
        out.push([key, String((value as (...a: unknown[]) => unknown)('별', 1))]);
      } catch {
        // A text function that needs another kind of value says nothing about wording.
      }
    }
  }
  return out;
}

describe('Korean wording', () => {
  it('calls the nickname 별명 everywhere', () => {
    expect(koreanTexts().filter(([, t]) => t.includes('닉네임'))).toEqual([]);
  });

  it('names the test build one way: 사내 검증판 (사내판 beside 공개판)', () => {
    const other = koreanTexts().filter(([, t]) => /사내(?! 검증판|판)/.test(t));
    expect(other).toEqual([]);
    expect(koreanTexts().filter(([, t]) => t.includes('사내 검증판')).length).toBeGreaterThanOrEqual(4);
  });
});
