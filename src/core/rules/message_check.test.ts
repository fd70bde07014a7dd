/*
 * Pins down what `checkMessage` answers for a text in the normal and the strict form, and what its
 * inner steps `_normKo`, `_enGrams` and `_enHit` hand on. Tables of fixed texts record single
 * decisions, often as near pairs where one passes and the other is refused. Property tests then
 * build disguised words, phone numbers and hosts at random from the exported word lists, so a word
 * added to a list is tested with no further work here. The tests share only constants and do not
 * depend on their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  EN_BANNED,
  EN_BANNED_STRICT,
  EN_IN_HANGUL,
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
    // A change to a list has to change these counts too, so that no word comes or goes unnoticed.
    expect([KO_BANNED.length, KO_BANNED_STRICT.length]).toEqual([16, 10]);
    // the four harmless words come first, in their order; ordinary chat needs more after them
    expect(KO_HARMLESS.slice(0, 4)).toEqual(['페이지', '페이스', '스폰지', '컨디션조건']);
    expect([EN_BANNED.length, EN_BANNED_STRICT.length]).toEqual([19, 7]);
    // The strict check works on the normal list and the strict list together, so a word belongs in
    // one of them only. "gift card" and "giftcard" pass as two entries because the strings differ,
    // although both give the same form once the space is removed.
    const all = [...KO_BANNED, ...KO_BANNED_STRICT, ...EN_BANNED, ...EN_BANNED_STRICT];
    expect(new Set(all).size).toBe(all.length);
  });

  it('are whole Hangul syllables and lower-case a to z, so the normalised text can contain them', () => {
    for (const w of [...KO_BANNED, ...KO_BANNED_STRICT]) expect(w).toMatch(/^[가-힣]+$/);
    // One space at most, because `harmlessPattern` makes only the first space of a phrase
    // optional: "의 대가" also removes "의대가". A second space would stay required in the text.
    for (const w of KO_HARMLESS) expect(w).toMatch(/^[가-힣]+( [가-힣]+)?$/);
    // Words are cut from the text with `[a-z]+`, so a capital, digit or hyphen in a listed word
    // could never equal a gram. A space is allowed since `formsOf` takes it out before matching.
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
    // Each text goes through both forms. A word from the normal list gives true twice, since the
    // strict lists begin with the normal ones; a word from a strict list gives false, then true
    // ("알바 끝나고 봐요"). Bare consonants such as "ㅈㄱ" hold no whole syllable, so nothing is left to
    // match.
    expect(checkMessage(text, false).banned).toBe(normal);
    expect(checkMessage(text, true).banned).toBe(strict);
  });
});

describe('checkMessage: disguises', () => {
  // NFD takes each Hangul syllable apart into its conjoining letters, so "조" arrives as two code
  // points. The text looks the same on screen but matches only if folding puts the letters
  // together again.
  const nfd = (text: string) => text.normalize('NFD');
  it.each([
    // text, strict form needed
    [nfd('조건 만남 용돈 드려요'), false],
    ['ㅈㅗㄱㅓㄴ 만남', false],
    ['ㅈ ㅗ ㄱ ㅓ ㄴ 만남', false],
    ['ㅇ.ㅛ.ㅇ.ㄷ.ㅗ.ㄴ 줄게', false],
    ['조건', false],
    // the same in half-width letters
    [String.fromCharCode(0xffb8, 0xffcc, 0xffa1, 0xffc6, 0xffa4), false],
    ['조\u200B건', false],
    ['스 폰 구해요', false],
    ['현.금.만 드려요', false],
    ['만 남 비 주세요', false],
    ['원나잇 ㄱㄱ', false],
    ['야 한 사 진', false],
    ['카톡 아이디 줘', true],
    ['카 톡 아 이 디', true],
    ['선물 조건 있어요', false],
    ['카카오페이로 보내', false],
    ['C.A.S.H only', false],
    ['m o n e y first', false],
    ['s p o n s o r', false],
    ['v-e-n-m-o me', false],
    ['p.a.y.p.a.l', false],
    ['i n e e d c a s h', false],
    ['c4sh only', false],
    ['ca$h', false],
    ['p@id', false],
    ['m0n3y', false],
    ['$ex?', false],
    ['h00kup', false],
    ['c 4 s h', false],
    ['\u0441ash', false],
    ['ｃａｓｈ', false],
    ['cásh', false],
    ['ＰａｙＰａｌ', false],
    ['𝐜𝐚𝐬𝐡', false],
    ['ⓒⓐⓢⓗ', false],
    ['c\u0336a\u0336s\u0336h\u0336', false],
    ['ca\u200Dsh', false],
    ['PAYPAI', false],
    ['paypa1', false],
    ['cashapp', false],
    ['sugardaddies', false],
    ['sugar babies', false],
    ['venmo me', false],
    ['paypalme', false],
    ['applepay?', false],
    ["s'e'x", false],
    ['g1ft c4rds', true],
    ['h o u r l y', true],
  ])('%j is refused', (text, strictOnly) => {
    expect(checkMessage(text, true).banned).toBe(true);
    // A true in the second column means that the word is on a strict list only, so here the normal
    // form must let the same text through. This catches a strict word that slips into the normal
    // list.
    expect(checkMessage(text, false).banned).toBe(!strictOnly);
  });

  it.each([
    ['무조건 좋아요', true],
    ['퇴근 후 불금 보내요', true],
    ['우리 첫 만남 비 오는 날이었죠', true],
    ['페이퍼 마감 중', true],
    ['페이크 뉴스래요', true],
    ['리스폰 기다리는 중', true],
    ['페이커 경기 봤어요?', true],
    ['카페이름이 뭐였죠', true],
    ['약속 한 시간 당겨도 돼요?', true],
    ['대가족이라 명절이 바빠요', true],
    ['요리의 대가는 아니에요', true],
    ['주말이 기대가 돼요', true],
    ['침대가 너무 편해요', true],
    ['상대가 먼저 연락했어요', true],
    ['데이트 비용은 반반 어때요', true],
    ['호텔 비싸더라고요', true],
    ['찍어야 한 사진이 많아요', true],
    ['오늘 비 와요', true],
    ['ㅋㅋㅋ ㅎㅎ ㅠㅠ', true],
    ["My friend's ex works there", true],
    ['My friend’s ex is nice', true],
    ['I have 5 exes, long story', true],
    ['Happy payday!', true],
    ['That dress is sexy', true],
    ['Essex or Sussex?', true],
    ['cashew cookies', true],
    ['Hello, nice to meet you', true],
    ['I am 25 and live in Seoul', true],
    ['Coffee at 3pm?', true],
    ['U.S.A. trip', true],
  ])('%j passes', (text, _) => {
    expect(checkMessage(text, false).banned).toBe(false);
    expect(checkMessage(text, true).banned).toBe(false);
  });

  it('refuses an English word in any look-alike letters, with invisible characters between them', () => {
    const lookalike: Record<string, string[]> = {
      a: ['а', 'ａ', 'á', 'ä', 'α', '@', '4'],
      c: ['с', 'ｃ', 'ç', 'ⅽ'],
      e: ['е', 'ｅ', 'é', 'ê', '3'],
      o: ['о', 'ｏ', 'ö', 'ο', '0'],
      s: ['ѕ', 'ｓ', 'š', '$', '5'],
      y: ['у', 'ｙ', 'ý'],
      p: ['р', 'ｐ', 'ρ'],
      x: ['х', 'ｘ'],
    };
    // A letter without an entry in `lookalike`, such as "h" or "m", comes only as itself or as its
    // capital.
    const letter = (ch: string) => fc.constantFrom(ch, ch.toUpperCase(), ...(lookalike[ch] ?? []));
    const hidden = fc.constantFrom('', '', '\u200B', '\u00AD', '\u2060', '\uFE0F');
    const words = ['cash', 'sex', 'money', 'paypal', 'venmo', 'sponsor'];
    fc.assert(
      fc.property(
        fc.constantFrom(...words).chain((w) => fc.tuple(...[...w].map(letter), ...[...w].map(() => hidden))),
        (parts) => {
          // The tuple is flat: first one entry per letter, then one hidden string per letter. For
          // "cash" it has 8 entries, so n is 4 and letter i is followed by entry 4 + i.
          const n = parts.length / 2;
          const text = parts
            .slice(0, n)
            .map((ch, i) => ch + parts[n + i])
            .join('');
          // The words around it are set off by spaces, so the disguised word is a piece of its
          // own. A "0" for the last letter of "venmo" still counts, because only characters other
          // than letters and digits are cut from the end of a piece.
          expect(checkMessage(`ok ${text} now`, false).banned, JSON.stringify(text)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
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
    // digits of any script are digits
    ['０１０１２３４５６７８', true],
    ['٠١٢٣٤٥٦٧٨٩', true],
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
    // a full-width digit and the Kelvin sign are a digit and a letter
    ['３.com', true],
    ['\u212A.com', true],
    ['\uDC00www.\uD800', true],
    ['ㅈㄱ', false],
    ['', false],
    ['안녕하세요', false],
    // disguised numbers and links
    ['０１０－１２３４－５６７８', true],
    ['010.1234.5678', true],
    ['010–1234–5678', true],
    ['010_1234_5678', true],
    ['010\n1234\n5678', true],
    ['공일공 일이삼사 오육칠팔', true],
    ['naver . com', true],
    ['naver .com', true],
    ['naver。com', true],
    ['naver(dot)com', true],
    ['ｗｗｗ．ｎａｖｅｒ．ｃｏｍ', true],
    ['www . naver', true],
    ['discord.gg/abcd', true],
    ['example.org', true],
    ['my.site', true],
    ['shop.co.kr', true],
    ['t.me/someone', true],
    ['n\u0430ver.com', true],
    ['home. Co-workers came too', false],
    ["Let's go. Me too", false],
    ['오늘 일이 많아요', false],
  ])('%j: warn %s', (text, warn) => {
    // The whole result is compared, so a row here may not contain a listed word either. The rows
    // also mark the limits: ten digits in a row warn and nine do not, while six digits with
    // hyphens between them warn and five do not.
    expect(checkMessage(text, false)).toEqual({ banned: false, warn });
    // The strict form changes the word lists only; `warned` gets the folded text and no `strict`
    // flag, so the mark must be the same.
    expect(checkMessage(text, true)).toEqual({ banned: false, warn });
  });

  // A refusal must not cut the warning short. `checkMessage` skips the English pass once a Korean
  // word is found, but it calls `warned` in either case.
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
    const endings =
      'com|net|org|kr|co|io|me|ly|gg|app|link|site|xyz|info|biz|tv|cc|to|ee|gl|page|shop|live|club|online|top';
    // A simple statement of the same rule, used as the reference for `warnLink`. A change to the
    // domain endings that `warnLink` knows has to be made in `endings` as well, or the two will
    // disagree.
    const plain = new RegExp(
      `(https?://|www *\\.|\\b[a-z0-9-]+\\.(${endings})\\b|\\b[a-z0-9-]+ +\\. *(${endings})\\b|open\\.kakao\\.com)`,
      'i',
    );
    // The pieces are chosen to meet at word boundaries and at parts of links. "é" is no word
    // character in JavaScript, so a boundary lies between it and a letter. The Kelvin sign and "ſ"
    // equal "k" and "s" under the `i` flag only in Unicode mode, so adding the `u` flag to one of
    // the patterns would show up here.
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
      'gg',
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
        // Both patterns get the raw text, not the folded one. That is why a Kelvin sign before
        // ".com" is no link here, though `checkMessage` warns about it in the table above.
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
    // The order of removal decides the result. "페이스폰지" loses 페이스 first and leaves "폰지"; with 스폰지
    // first, the listed word "페이" would be left. Each pattern also runs once only: "페페이지이" loses
    // the 페이지 in its middle, and the "페이" that closes up around the gap stays and counts.
    expect(_normKo(text)).toBe(k);
  });
});

describe('_enGrams and _enHit', () => {
  it('collects words and joins of two and three neighbours, lower-cased, "l" read as "i"', () => {
    // The set must match exactly, which also shows that the "!" is dropped as punctuation. Read as
    // a letter, it would add "hii".
    expect(_enGrams('Sugar  DADDY, hi!')).toEqual(
      new Set(['sugar', 'daddy', 'hi', 'sugardaddy', 'daddyhi', 'sugardaddyhi']),
    );
    // A number with no letter in it gives an empty word, which never enters the set.
    expect(_enGrams('안녕 123 ㅋ')).toEqual(new Set());
    // Expected grams have to be spelled with "i" for "l" throughout, or they will not be found in
    // the set.
    expect(_enGrams('Hello')).toEqual(new Set(['heiio']));
  });

  it.each([
    [
      'a run of single letters of any length, and its ends',
      'm o n e y first',
      ['money', 'moneyfirst', 'oney'],
    ],
    ['apostrophes inside a word', 'my friend’s ex', ['friends', 'friendsex', 'myfriendsex']],
    ['the usual swaps, in pieces with letters', 'c4sh, ca$h, p@id, m0n3y', ['cash', 'paid', 'money']],
    ['a lone swapped digit inside a run of single letters', 'c 4 s h', ['cash']],
    ['look-alike and full-width letters', '\u0441\u0430sh ｍｏｎｅｙ', ['cash', 'money']],
  ])('holds %s', (_, text, some) => {
    const grams = _enGrams(text);
    // Only the named grams are looked for, since a run also gives its other ends and joins. In "c
    // 4 s h" the 4 has a single letter beside it, so it is read as "a" and the four letters join
    // into "cash".
    for (const gram of some) expect(grams.has(gram), gram).toBe(true);
  });

  it.each([
    ['a number beside a word', 'I have 5 exes', 'sexes'],
    ['a possessive', "my friend's ex", 'sex'],
  ])('does not hold %s joined', (_, text, gram) => {
    // Both rows would give a listed word if the parts were joined carelessly: the 5 read as "s"
    // before "exes", and the possessive "s" split off and put before "ex".
    expect(_enGrams(text).has(gram)).toBe(false);
  });

  it('holds every gram of the words split at everything other than a to z', () => {
    // A plain model of the word joins to compare with. It covers only the reading as written,
    // which is enough because the generated texts hold no digit and no symbol that stands for a
    // letter.
    const grams = (text: string) => {
      const w = text
        .toLowerCase()
        .replaceAll('l', 'i')
        .split(/[^a-z]+/)
        .filter(Boolean);
      // `slice` stops at the end of the list, so the last word gives itself three times. The
      // repeats do no harm, as only membership is tested.
      return w.flatMap((_, i) => [w[i]!, w.slice(i, i + 2).join(''), w.slice(i, i + 3).join('')]);
    };
    const text = fc.string({ unit: fc.constantFrom('a', 'B', 'c', 'l', 'x', ' ', '.', '-'), maxLength: 20 });
    fc.assert(
      fc.property(text, (t) => {
        const all = _enGrams(t);
        // The test goes one way. `_enGrams` may hold more than the model: four single letters "a b
        // c x" also give "abcx", while the model joins three at most.
        for (const gram of grams(t)) expect(all.has(gram), gram).toBe(true);
      }),
    );
  });

  it.each([
    ['gift card', 'gift cards', true],
    ['giftcard', 'gift card', true],
    ['pay', 'pays', true],
    // a letter written twice may be one stretched
    ['pay', 'payss', true],
    ['pay', 'pais', false],
    ['sex', 'sexy', false],
    ['money', 'moneys', true],
    ['sugardaddy', 'sugardaddies', true],
    ['cash', 'cashapp', true],
    ['paypal', 'paypal me', true],
    ['pay', 'applepay', true],
    ['pay', 'payday', false],
    ['pay', 'repay', false],
  ])('%j in %j: %s', (word, text, hit) => {
    // "payss" hits because it squeezes to "pays", a form of "pay", and is no shorter than that
    // form. "payday" and "repay" miss because neither "day" nor "re" is among the endings and
    // brands. The listed words found are cached per set object, so a set must not be changed after
    // it was first asked; each row builds a new one.
    expect(_enHit(_enGrams(text), word)).toBe(hit);
  });
});

describe('checkMessage: properties', () => {
  // Any single UTF-16 code unit, so the strings may hold half of a surrogate pair, which a stored
  // message can contain as well.
  const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  // Random characters hardly ever form a listed word. The third kind draws from the syllables of
  // 조건, 페이 and 페이지, so that refusals and the removal of harmless words occur as well.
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
        // An exception in either call fails the property, which is how "never throws" is tested
        // without an assertion of its own.
        const normal = checkMessage(text, false);
        const strict = checkMessage(text, true);
        expect(typeof normal.banned).toBe('boolean');
        expect(typeof normal.warn).toBe('boolean');
        expect(strict.warn).toBe(normal.warn);
        // The rule holds in one direction only: the strict form may refuse a text that the normal
        // form lets through.
        if (normal.banned) expect(strict.banned).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses a Korean word whatever is put between its syllables or around it, short of Hangul and space', () => {
    // Spaces are left out because they split a text into pieces, which follows other rules and has
    // its own property below. "ㅋ" may take part since it is a lone consonant, not a syllable.
    const notHangul = fc.string({
      unit: fc.oneof(
        fc.constantFrom('.', ',', '-', '_', '!', '?', '·', '~', '\u200B', '😀', '\uD800', 'ㅋ'),
        fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
      ),
      maxLength: 4,
    });
    // White space between the syllables counts too, when every syllable stands alone ("조 건", "성 매 매").
    const apart = fc.constantFrom(' ', '  ', '\n', '\t', ' . ', ' ㅋ ', '\u3000');
    // A gap goes after every syllable but the last. The longest Korean entry, 카톡아이디, has five
    // syllables, so the four gaps generated are enough; a longer word would have its remaining
    // syllables written together.
    const spread = (word: string, gaps: string[]) =>
      [...word].map((syllable, i) => syllable + (i < word.length - 1 ? (gaps[i] ?? '') : '')).join('');
    const refused = (words: readonly string[], strict: boolean) =>
      fc.property(
        fc.constantFrom(...words),
        fc.array(notHangul, { minLength: 4, maxLength: 4 }),
        notHangul,
        notHangul,
        (word, gaps, before, after) => {
          // `before` and `after` hold no Hangul syllable, so the listed word still begins its
          // piece once they are stripped. "대가" needs this, as it counts only at the start of a
          // word.
          const text = before + spread(word, gaps) + after;
          expect(checkMessage(text, strict).banned, JSON.stringify(text)).toBe(true);
        },
      );
    fc.assert(refused(KO_BANNED, false), { numRuns: 1000 });
    fc.assert(refused(KO_BANNED_STRICT, true), { numRuns: 1000 });
    const spacedOut = (words: readonly string[], strict: boolean) =>
      fc.property(fc.constantFrom(...words), apart, (word, gap) => {
        // The neighbours matter. Both have two or more syllables, so the run of single syllables
        // is the listed word and nothing else. And 우리 has no final ㄴ or ㄹ and is no event noun;
        // after such a word, the 후 of "후 불" would stand alone and the run would break.
        const text = `우리 ${[...word].join(gap)} 어때요`;
        expect(checkMessage(text, strict).banned, JSON.stringify(text)).toBe(true);
      });
    fc.assert(spacedOut(KO_BANNED, false), { numRuns: 300 });
    fc.assert(spacedOut(KO_BANNED_STRICT, true), { numRuns: 300 });
  });
});

describe('checkMessage: one-syllable words beside others', () => {
  it.each([
    // text, banned in the normal form, banned in the strict form
    // a bound noun after a verb form, with a verb of being or knowing after it, is a word of its own
    ['내가 알 바 아니지만 그 영화 별로래요', false, false],
    ['그건 제가 알 바 없어요', false, false],
    ['할 수 없어요', false, false],
    // without such a verb after it, the spaced-out word is caught
    ['알 바 구해요', false, true],
    ['알 바', false, true],
    // a noun of time after a verb form stands alone
    ['밥 먹은 후 불 꺼요', false, false],
    ['잘 때 불 끄고 자요', false, false],
    // and after a noun of an event or a part of the day
    ['식사 후 불 꺼요', false, false],
    ['샤워 후 불 끄고 누웠어요', false, false],
    ['퇴근 전 불 다 껐어?', false, false],
    // but not after any word: the spaced-out word is caught
    ['우리 후 불 어때요', true, true],
    ['후 불 가능', true, true],
    ['너랑 후 불 할래?', true, true],
    // loanwords and names that hold a listed word
    ['알바트로스 봤어요', false, false],
    ['알바니아 여행 가고 싶어요', false, false],
    ['어머니랑 할머니 댁에 가요', false, false],
    ['캐시미어 니트 샀어요', false, false],
    ['포커페이스 유지가 안 돼요', false, false],
  ])('%j: normal %s, strict %s', (text, normal, strict) => {
    // For "내가 알 바 아니지만", 알 ends in ㄹ, 바 is a bound noun and the next word begins with 아니, so 바
    // stays apart. In "알 바 구해요" the next word is no such verb, so the two syllables close up into
    // "알바", which only the strict form refuses.
    expect(checkMessage(text, false).banned).toBe(normal);
    expect(checkMessage(text, true).banned).toBe(strict);
  });
});

describe('checkMessage: numbers that are not phone numbers, and sentence ends', () => {
  it.each([
    ['3.14159265358979', false],
    ['0.123456789012', false],
    ['version 17.4.1 and 10.15.7', false],
    ['10:30-11:30 or 12:00-13:30', false],
    ['30,000~50,000원', false],
    ['1,000,000,000 won', false],
    ['2024.05.17 10:30', false],
    ['2024-05-17 / 2024-06-01', false],
    ['175cm 68kg 260mm', false],
    ['키 170.5 / 65.5', false],
    ['home. Co-workers came too', false],
    ["I'm tired.love you", false],
    ['so tired. me too', false],
    ['닷컴 버블 얘기 들었어요', false],
    ['Windows 10.0.19045 / macOS 14.4.1', false],
    ['build 10.0.22631.1234', false],
    ['0.10.1234.5678', true],
    ['요즘 닷컴 기업 다니는 사람', false],
    ['네이버 닷컴 검색해봐', true],
    ['naver 닷컴 기업', true],
    ['1점 차이로 졌어요', false],
    // what is a number after all
    ['010.12345678', true],
    ['02-123-4567', true],
    ['(010) 1234-5678', true],
    ['010/1234/5678', true],
    ['010 - 1234 - 5678', true],
    ['a.company/path', true],
  ])('%j: warn %s', (text, warn) => {
    // Many rows differ from a neighbour in one respect, and both sides have to hold: "build
    // 10.0.22631.1234" passes while "0.10.1234.5678" warns, and "닷컴 기업" passes after 요즘 but warns
    // after "naver". When one side changes, look at the other.
    expect(checkMessage(text, false).warn).toBe(warn);
    expect(checkMessage(text, true).warn).toBe(warn);
  });
});

describe('checkMessage: each kind of disguise, for any listed word', () => {
  // Spaces are removed so that each position picked by a disguise is a letter. "gift card" and
  // "giftcard" become the same word here.
  const english = (strict: boolean) =>
    (strict ? [...EN_BANNED, ...EN_BANNED_STRICT] : EN_BANNED).map((w) => w.replaceAll(' ', ''));
  /** Symbols that stand for a letter, as people type them. */
  const FOR_LETTER: Record<string, string[]> = {
    a: ['4', '@'],
    b: ['8'],
    c: ['(', '¢'],
    e: ['3', '€'],
    g: ['9'],
    i: ['1', '!', '|'],
    l: ['1', '|'],
    o: ['0', '°'],
    s: ['5', '$', '§'],
    t: ['7', '+'],
    y: ['¥'],
  };
  // Positions strictly inside the word, neither first nor last. The word needs three letters: for
  // "sex" the range is 1 to 1, but for two letters the maximum would fall below the minimum, which
  // fast-check rejects.
  const inWord = (word: string) => fc.integer({ min: 1, max: word.length - 2 });

  const disguises: [string, (w: string) => fc.Arbitrary<string>][] = [
    [
      'a letter stretched',
      (w) =>
        fc
          .tuple(fc.integer({ min: 0, max: w.length - 1 }), fc.integer({ min: 2, max: 5 }))
          .map(([at, n]) => w.slice(0, at) + w[at]!.repeat(n) + w.slice(at + 1)),
    ],
    [
      'a symbol for a letter',
      (w) =>
        fc.tuple(fc.integer({ min: 0, max: w.length - 1 }), fc.nat()).map(([at, pick]) => {
          // Undefined for a letter that has no symbol, such as "h" or "m".
          const options = FOR_LETTER[w[at]!];
          // a symbol that is not a digit stands for a letter only inside the word, not at its end
          const usable = options?.filter((s) => at < w.length - 1 || /[0-9]/.test(s));
          // The word then goes through undisguised, and it must be refused all the same.
          if (!usable?.length) return w;
          // The remainder turns any natural number into a valid index. For the "s" of "cash" there
          // are three options, so a pick of 4 gives index 1 and the text "ca$h".
          return w.slice(0, at) + usable[pick % usable.length]! + w.slice(at + 1);
        }),
    ],
    [
      'a letter masked',
      (w) =>
        fc
          .tuple(inWord(w), fc.constantFrom('*', '●', '♡', '#', '○'))
          .map(([at, mask]) => (w.length < 3 ? w : w.slice(0, at) + mask + w.slice(at + 1))),
    ],
    ['letters apart', (w) => fc.constantFrom('.', ' ', '-', '_', ' . ', '/').map((gap) => [...w].join(gap))],
  ];

  it.each(disguises)('%s: refused, in the form its list is', (_, disguise) => {
    // The normal form is asked about the normal list only, the strict form about both lists.
    for (const strict of [false, true]) {
      fc.assert(
        fc.property(
          fc.constantFrom(...english(strict)).chain((w) => disguise(w)),
          fc.constantFrom('', 'ok ', 'hey, ', '주말에 '),
          fc.constantFrom('', ' now', '?', ' pls', ' 어때요'),
          (text, before, after) => {
            // What surrounds the disguised word is set off by a space, or is a "?" directly after
            // it. That "?" is also a mask character, but at the end of a piece it is cut off as
            // punctuation.
            const message = before + text + after;
            expect(checkMessage(message, strict).banned, JSON.stringify(message)).toBe(true);
          },
        ),
        { numRuns: 400 },
      );
    }
  });

  it('refuses a listed Korean word or English word in Hangul, stretched or spelled as it sounds', () => {
    // Loanword spellings follow the list of their English word: those of `EN_BANNED` words are
    // expected in both forms, the others in the strict form only.
    const korean = (strict: boolean) => [
      ...KO_BANNED,
      ...(strict ? KO_BANNED_STRICT : []),
      ...Object.entries(EN_IN_HANGUL)
        .filter(([en]) => strict || EN_BANNED.includes(en))
        .flatMap(([, ko]) => ko),
    ];
    const stretch = (word: string, at: number) => {
      // Syllables are laid out in Unicode by leading consonant, then vowel, then final, with 28
      // finals per vowel and 588 syllables per leading consonant. A remainder of 0 by 28 therefore
      // means that there is no final.
      const code = word.charCodeAt(at) - 0xac00;
      // A syllable with a final cannot be drawn out by its vowel, so the word stays as it is.
      if (code % 28 !== 0) return word;
      // the same vowel again, with the silent leading consonant
      const echo = String.fromCharCode(0xac00 + 11 * 588 + Math.floor((code % 588) / 28) * 28);
      // For 조 the code is 7280: no final, vowel 8. The echo is the syllable with the silent
      // consonant (11) and vowel 8, which is 오, so "조건" becomes "조오건".
      return word.slice(0, at + 1) + echo + word.slice(at + 1);
    };
    // Each replacement is undone by `soundsLike`, which reads ㅔ as ㅐ and 쉬 as 시: "캐시" turns into
    // "캐쉬" and must still be found.
    const sounds = (word: string) => word.replace(/애/g, '에').replace(/시/g, '쉬').replace(/대/g, '데');
    for (const strict of [false, true]) {
      fc.assert(
        fc.property(
          fc.constantFrom(...korean(strict)),
          fc.nat(),
          fc.constantFrom('stretch', 'sounds'),
          (word, at, how) => {
            // a native word is spelled one way; a loanword may be spelled as it sounds
            const loan = !KO_BANNED.includes(word) && !KO_BANNED_STRICT.includes(word);
            // A word that is also on a Korean list, such as 섹스, counts as native here and is
            // stretched whichever way was drawn. The remainder keeps the position inside the word.
            const text = how === 'stretch' || !loan ? stretch(word, at % word.length) : sounds(word);
            const message = `우리 ${text} 어때요`;
            expect(checkMessage(message, strict).banned, message).toBe(true);
          },
        ),
        { numRuns: 600 },
      );
    }
  });

  it('warns a mobile number with any separator, enclosure, look-alike letter or spoken digits', () => {
    const SINO = '공일이삼사오육칠팔구';
    // The digit is the index, as in `SINO`. There is no native word for zero in the row, so 공
    // serves in both.
    const NATIVE = ['공', '하나', '둘', '셋', '넷', '다섯', '여섯', '일곱', '여덟', '아홉'];
    const groupAs = (digits: string, how: string) => {
      // "010" becomes "공일공" here, "공 하나 공" in the native form with spaces between the words, and
      // "OlO" in look-alike letters.
      if (how === 'sino') return [...digits].map((d) => SINO[Number(d)]).join('');
      if (how === 'native') return [...digits].map((d) => NATIVE[Number(d)]).join(' ');
      if (how === 'lookalike') return digits.replace(/0/g, 'O').replace(/1/g, 'l');
      return digits;
    };
    const digits = (n: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: n, maxLength: n });
    fc.assert(
      fc.property(
        digits(4),
        digits(4),
        fc.constantFrom(
          '-',
          ' ',
          '/',
          '.',
          ')',
          ' - ',
          ' / ',
          '~',
          '*',
          '|',
          ':',
          'ㅡ',
          '🙂',
          '♡',
          ',',
          '_',
          '+',
        ),
        fc.boolean(),
        fc.array(fc.constantFrom('plain', 'plain', 'sino', 'native', 'lookalike'), {
          minLength: 3,
          maxLength: 3,
        }),
        (mid, last, sep, enclosed, hows) => {
          // Each of the three groups draws its own way of writing, so one number may mix them, as
          // in "OlO-일이삼사-5678".
          const groups = ['010', mid.join(''), last.join('')].map((g, i) => groupAs(g, hows[i]!));
          // With the first group in brackets, the drawn separator stands only between the second
          // and the third.
          const text = enclosed ? `(${groups[0]}) ${groups[1]}${sep}${groups[2]}` : groups.join(sep);
          const message = `연락줘 ${text} 여기로`;
          expect(checkMessage(message, false).warn, message).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('warns a host with its dot written any way, or spelled out', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[a-z]{3,8}$/),
        fc.constantFrom(
          '.',
          ' . ',
          '(dot)',
          '[.]',
          ' dot ',
          ' [dot] ',
          '。',
          '·',
          '(.)',
          ' 닷 ',
          '닷',
          '쩜',
          '{.}',
        ),
        fc.constantFrom('com', 'net', 'kr', 'org', 'co', 'io', 'gg', 'ly', 'me'),
        fc.boolean(),
        (host, dot, ending, spelled) => {
          // Spelled out, the host and the ending get a space between their letters, but the dot is
          // inserted as drawn: "n a v e r(dot)c o m".
          const text = spelled ? `${[...host].join(' ')}${dot}${[...ending].join(' ')}` : host + dot + ending;
          const message = `여기로 와 ${text}`;
          // Only the warning is compared, because a random host may happen to spell a listed word
          // such as "pay" and be refused as well.
          expect(checkMessage(message, false).warn, message).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('checkMessage: joins of neighbouring words that only look like a listed word', () => {
  it.each([
    // text, banned in the normal form, banned in the strict form
    ["I'm in Essex", false, false],
    ['an hour lying in bed', false, false],
    // letters alike on either side of a space are two letters, not one stretched
    ['takes an hour ~ rly? no way', false, false],
    ['sugar daaaddy', true, true],
    ['see? I like it', false, false],
    ['paying for it', true, true],
    ['sponsored', true, true],
    ['linepay', true, true],
    ['1988?. lol ok', false, false],
  ])('%j: normal %s, strict %s', (text, normal, strict) => {
    // "hour lying" joins into "hourly" plus "ing", but a form with an inflection counts only as a
    // whole word, not as a join. "hour ~ rly" keeps both r's, since each word is squeezed by
    // itself before joining. "sugar daaaddy" does match: it squeezes to "sugardady", just as the
    // listed word does.
    expect(checkMessage(text, false).banned).toBe(normal);
    expect(checkMessage(text, true).banned).toBe(strict);
    // No row holds a link or a long number, so a warning would be a mistake too, even for "1988?.
    // lol", where a dot stands between a number and a word.
    expect(checkMessage(text, true).warn).toBe(false);
  });
});

describe('checkMessage: a Hangul syllable hidden by a mark', () => {
  it.each([
    // text, banned in the normal form, banned in the strict form
    ['성매*', true, true],
    ['*나잇 해요', true, true],
    ['원나○ 가능?', true, true],
    ['데이트* 주세요', false, true],
    // two syllables are too few to tell, and asterisks around words are emphasis
    ['조* 어때요', false, false],
    ['우리 *첫 만남* 기억나요?', false, false],
    ['고마워요♡', false, false],
  ])('%j: normal %s, strict %s', (text, normal, strict) => {
    // "성매*" fits 성매매 with its third syllable hidden. In "*첫 만남*" the two asterisks count as
    // emphasis and hide nothing; otherwise "만남*" would fit 만남비. "데이트*" fits 데이트비, which is on the
    // strict list, so the normal form lets it pass.
    expect(checkMessage(text, false).banned).toBe(normal);
    expect(checkMessage(text, true).banned).toBe(strict);
  });
});
