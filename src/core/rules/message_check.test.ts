import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  EN_BANNED,
  EN_BANNED_STRICT,
  KO_BANNED,
  KO_BANNED_STRICT,
  KO_HARMLESS,
  _enGrams,
  _enHit,
  _normKo,
  checkMessage,
  warnLink,
  warnLongNumber,
} from './message_check';

describe('word lists', () => {
  it('hold the listed number of words, each refused word once', () => {
    expect([KO_BANNED.length, KO_BANNED_STRICT.length, KO_HARMLESS.length]).toEqual([16, 10, 4]);
    expect([EN_BANNED.length, EN_BANNED_STRICT.length]).toEqual([19, 7]);
    const all = [...KO_BANNED, ...KO_BANNED_STRICT, ...EN_BANNED, ...EN_BANNED_STRICT];
    expect(new Set(all).size).toBe(all.length);
  });

  it('are whole Hangul syllables and lower-case a to z, so the normalised text can contain them', () => {
    for (const w of [...KO_BANNED, ...KO_BANNED_STRICT, ...KO_HARMLESS]) expect(w).toMatch(/^[가-힣]+$/);
    for (const w of [...EN_BANNED, ...EN_BANNED_STRICT]) expect(w).toMatch(/^[a-z]+( [a-z]+)?$/);
  });
});

describe('checkMessage: refused words', () => {
  it.each([
    // text, banned in the normal form, banned in the strict form
    ['조 건 만남 어때요', true, true],
    ['계 좌 번 호 알려줘', true, true],
    ['조.건', true, true],
    ['조ㅋ건 만남', true, true],
    ['조1건a만남', true, true],
    ['조😀건', true, true],
    ['조\uD800건', true, true],
    ['용돈 줄게', true, true],
    ['입금 먼저 해주세요', true, true],
    ['원 나 잇 할래?', true, true],
    ['성매매', true, true],
    ['섹스 할래요', true, true],
    ['야한 사진 보내줘', true, true],
    ['페이지 넘겨요', false, false],
    ['페이 지', false, false],
    ['페이스북 해요?', false, false],
    ['스폰지밥', false, false],
    ['컨디션조건 좋아요', false, false],
    ['컨디션 조건 좋아요', false, false],
    ['페이는 얼마?', true, true],
    ['알바 끝나고 봐요', false, true],
    ['교통비는 내가 낼게', false, true],
    ['카톡 아이디 알려줘', false, true],
    ['선물 조건', true, true],
    ['안녕하세요 반가워요', false, false],
    ['ㅈㄱ', false, false],
    ['ㅈ ㄱ ㅎ ㅅ', false, false],
    ['', false, false],
    ['sugar daddy', true, true],
    ['Sugar-Daddy?', true, true],
    ['S.E.X', true, true],
    ['s e x', true, true],
    ['sexy', false, false],
    ['payday', false, false],
    ['he pays', true, true],
    ['PAY ME', true, true],
    ['i got paid', true, true],
    ['one night stand', true, true],
    ['hook-up tonight?', true, true],
    ['hookups', true, true],
    ['send nudes', true, true],
    ['bank account number', true, true],
    ['wire transfer', true, true],
    ['cashew nuts', false, false],
    ['repay', false, false],
    ['gift cards', false, true],
    ['a giftcard', false, true],
    ['hourly rate', false, true],
    ['ppm?', false, true],
    ['no arrangements', false, true],
    ['Coffee this weekend?', false, false],
    ['money1234', true, true],
    ['입금 please', true, true],
  ])('%j: normal %s, strict %s', (text, normal, strict) => {
    expect(checkMessage(text, false).banned).toBe(normal);
    expect(checkMessage(text, true).banned).toBe(strict);
  });
});

describe('checkMessage: warnings', () => {
  it.each([
    ['010-1234-5678', true],
    ['010 1234 5678', true],
    ['0101234567', true],
    ['010123456', false],
    ['1-2-3-4-5-6', true],
    ['1-2-3-4-5', false],
    ['12345678- ', false],
    ['０１０１２３４５６７８', false],
    ['٠١٢٣٤٥٦٧٨٩', false],
    ['https://example.org', true],
    ['HTTP://X', true],
    ['see www.example', true],
    ['WWW.EXAMPLE', true],
    ['naver.kr', true],
    ['abc.com', true],
    ['ABC.COM', true],
    ['my-site.io', true],
    ['bit.ly/x', true],
    ['end of sentence.com', true],
    ['open.kakao.com/o/gAbCdEf', true],
    ['OPEN.KAKAO.COM/o/gAbCdEf', true],
    ['a.company', false],
    ['x.comma', false],
    ['version 1.0.2', false],
    ['x_y.com', false],
    ['é1.com', true],
    ['３.com', false],
    ['\u212A.com', false],
    ['\uDC00www.\uD800', true],
    ['ㅈㄱ', false],
    ['', false],
    ['안녕하세요', false],
  ])('%j: warn %s', (text, warn) => {
    expect(checkMessage(text, false)).toEqual({ banned: false, warn });
    expect(checkMessage(text, true)).toEqual({ banned: false, warn });
  });

  it('gives both verdicts independently', () => {
    expect(checkMessage('계좌 110-123-456789', false)).toEqual({ banned: true, warn: true });
    expect(checkMessage('pay at www.x', false)).toEqual({ banned: true, warn: true });
  });

  it('keeps no state between calls', () => {
    for (let i = 0; i < 3; i++) {
      expect(warnLink.test('www.a')).toBe(true);
      expect(warnLongNumber.test('0101234567')).toBe(true);
    }
  });

  it('finds a link exactly where the plain word-and-domain pattern does', () => {
    const plain = /(https?:\/\/|www\.|\b[a-z0-9-]+\.(com|net|kr|co|io|me|ly)\b|open\.kakao\.com)/i;
    const pieces = [
      'a',
      'Z',
      '9',
      '-',
      '_',
      '.',
      ' ',
      'com',
      'CO',
      'kr',
      'ly',
      'é',
      '\u212A',
      'ſ',
      '가',
      'www',
      'http',
      ':/',
      '/',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(warnLink.test(text), text).toBe(plain.test(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('_normKo', () => {
  it.each([
    ['조 건!! ㅋㅋ abc 123 😀', '조건'],
    ['페이지스폰지', ''],
    // the harmless words go one after the other: 페이스 before 스폰지
    ['페이스폰지', '폰지'],
    ['페페이지이', '페이'],
    ['ㅈㄱ', ''],
    ['\uD83D가\uDE00', '가'],
  ])('%j gives %j', (text, k) => {
    expect(_normKo(text)).toBe(k);
  });
});

describe('_enGrams and _enHit', () => {
  it('collects words and joins of two and three neighbours, lower-cased', () => {
    expect(_enGrams('Sugar  DADDY, hi!')).toEqual(
      new Set(['sugar', 'daddy', 'hi', 'sugardaddy', 'daddyhi', 'sugardaddyhi']),
    );
    expect(_enGrams('a b c d').has('abcd')).toBe(false);
    expect(_enGrams('안녕 123 ㅋ')).toEqual(new Set());
  });

  it('gives the grams of the words split at everything other than a to z', () => {
    const grams = (text: string) => {
      const w = text
        .toLowerCase()
        .split(/[^a-z]+/)
        .filter(Boolean);
      return new Set(w.flatMap((_, i) => [w[i], w.slice(i, i + 2).join(''), w.slice(i, i + 3).join('')]));
    };
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', 'c', ' ', '.', '1', 'é', 'İ', '\u212A'),
      maxLength: 20,
    });
    fc.assert(
      fc.property(text, (t) => {
        expect(_enGrams(t)).toEqual(grams(t));
      }),
    );
  });

  it.each([
    ['gift card', 'gift cards', true],
    ['giftcard', 'gift card', true],
    ['pay', 'pays', true],
    ['pay', 'payss', false],
    ['sex', 'sexy', false],
    ['money', 'moneys', true],
  ])('%j in %j: %s', (word, text, hit) => {
    expect(_enHit(_enGrams(text), word)).toBe(hit);
  });
});

describe('checkMessage: properties', () => {
  const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.string({ unit: anyCodeUnit, maxLength: 60 }),
    fc.string({
      unit: fc.constantFrom('조', '건', '페', '이', '지', 'ㅈ', ' ', '.', '1', 'a', '😀'),
      maxLength: 30,
    }),
  );

  it('never throws, and the strict form refuses whatever the normal form refuses', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const normal = checkMessage(text, false);
        const strict = checkMessage(text, true);
        expect(typeof normal.banned).toBe('boolean');
        expect(typeof normal.warn).toBe('boolean');
        expect(strict.warn).toBe(normal.warn);
        if (normal.banned) expect(strict.banned).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses a Korean word whatever is put between its syllables or around it, short of Hangul', () => {
    const notHangul = fc.string({
      unit: fc.oneof(
        fc.constantFrom(
          ' ',
          '.',
          ',',
          '-',
          '_',
          '!',
          '?',
          '·',
          '~',
          '\n',
          '\t',
          '\u200B',
          '😀',
          '\uD800',
          'ㅋ',
          'ㅏ',
        ),
        fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
      ),
      maxLength: 4,
    });
    const spread = (word: string, gaps: string[]) =>
      [...word].map((syllable, i) => syllable + (i < word.length - 1 ? (gaps[i] ?? '') : '')).join('');
    const refused = (words: readonly string[], strict: boolean) =>
      fc.property(
        fc.constantFrom(...words),
        fc.array(notHangul, { minLength: 4, maxLength: 4 }),
        notHangul,
        notHangul,
        (word, gaps, before, after) => {
          const text = before + spread(word, gaps) + after;
          expect(checkMessage(text, strict).banned, JSON.stringify(text)).toBe(true);
        },
      );
    fc.assert(refused(KO_BANNED, false), { numRuns: 1000 });
    fc.assert(refused(KO_BANNED_STRICT, true), { numRuns: 1000 });
  });
});
