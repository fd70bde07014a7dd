/*
 * Pins the exact English and Korean wording that the display functions give for each code, along
 * with their fallbacks for unknown codes. Tables of rows drive most blocks, and where a row holds
 * both languages the same input runs through `LEn` and `LKo`, so a change to one language's text
 * fails by itself. Time-dependent cases pass the fixed `now` below, or a time offset from it,
 * instead of reading the clock, so ages, expiries and remaining hours come out the same on any
 * day.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, pbDate } from '../../core/clock';
import { LEn } from '../../l10n/l_en';
import { LKo } from '../../l10n/l_ko';
import {
  ageBandText,
  districtText,
  hoursLeft,
  openerKeys,
  openerText,
  proxText,
  reasonText,
  signalText,
  whenText,
  whenTextFor,
} from './display_texts';
import { profile, rec } from '../../testing/test_records';

const now = DateTime.local(2026, 3, 5, 18, 0);

describe('signalText', () => {
  it.each([
    [1, false, "Let's start with a chat", '대화부터 천천히'],
    [3, true, 'Open to getting closer if we click', '마음 맞으면 더 가까워져도 돼요'],
    [5, false, 'Today works for me', '오늘이라도 좋아요'],
    [5, true, "I'd like to meet right away", '지금 바로 만나고 싶어요'],
  ])('level %i direct %s', (level, direct, en, ko) => {
    expect(signalText(LEn, level, { direct })).toBe(en);
    expect(signalText(LKo, level, { direct })).toBe(ko);
  });

  // Leaves out the options argument altogether, so this covers the default of `direct`, which the
  // rows above always pass.
  it('uses the gentle wording unless asked', () => {
    expect(signalText(LEn, 4)).toBe('Keeping it easygoing is fine');
  });
});

describe('proxText, reasonText, openerText', () => {
  it.each([
    [proxText, 0, 'Same area', '같은 동네'],
    [proxText, 1, 'Nearby area', '이웃 동네'],
    [proxText, 2, 'Same region', '같은 시·도'],
  ] as const)('%o %s', (fn, v, en, ko) => {
    expect(fn(LEn, v)).toBe(en);
    expect(fn(LKo, v)).toBe(ko);
  });

  // The `__proto__` row guards the `Object.hasOwn` check: a plain lookup would find the inherited
  // prototype object, which is no text pair, and a `??` fallback would not catch it.
  it.each([
    ['money', 'Money or conditions (prostitution)', '금전·조건 요구 (성매매)'],
    ['minor', 'Possibly under 19', '미성년 의심'],
    ['other', 'Other', '기타'],
    ['spam', 'Other', '기타'],
    ['__proto__', 'Other', '기타'],
  ])('reason %s', (reason, en, ko) => {
    expect(reasonText(LEn, reason)).toBe(en);
    expect(reasonText(LKo, reason)).toBe(ko);
  });

  it.each([
    ['open12a', "Nice to see we're close by"],
    ['open3b', "Fancy a short walk if we're both free?"],
    ['open45c', "Pick a public spot you like and I'll come"],
    ['nope', "Pick a public spot you like and I'll come"],
  ])('opener %s', (key, en) => {
    expect(openerText(LEn, key)).toBe(en);
  });

  // Checks only the first key of each group, which is enough to show where the groups split: 1 and
  // 2 together, 3 alone, 4 and 5 together.
  it.each([
    [1, 'open12a'],
    [2, 'open12a'],
    [3, 'open3a'],
    [4, 'open45a'],
    [5, 'open45a'],
  ])('shared level %i offers the %s group', (level, first) => {
    expect(openerKeys(level)[0]).toBe(first);
  });
});

describe('ageBandText', () => {
  // The two 2007 rows lie on either side of a birthday month yet share a band, since 18 and 19 are
  // both late 10s. The malformed month yields an empty text because `ageBandText` catches what
  // `ageBand` throws.
  it.each([
    ['', '', ''],
    ['2007-03', 'late 10s', '10대 후반'], // 19 on 5 March 2026
    ['2007-04', 'late 10s', '10대 후반'], // 18
    ['2006-01', 'early 20s', '20대 초반'],
    ['2001-03', 'mid 20s', '20대 중반'],
    ['1988-12', 'late 30s', '30대 후반'],
    ['not a month', '', ''],
  ])('%s', (ym, en, ko) => {
    expect(ageBandText(LEn, ym, now)).toBe(en);
    expect(ageBandText(LKo, ym, now)).toBe(ko);
  });
});

describe('whenText and whenTextFor', () => {
  it.each([
    ['now', false, 'Up for a coffee now', '지금 커피 한 잔 괜찮아요'],
    ['now', true, 'Free to meet now', '지금 만날 수 있어요'],
    ['tonight', true, "Let's meet tonight", '오늘 저녁 만나요'],
    ['weekend', false, 'This weekend suits me', '이번 주말이 편해요'],
    ['slow', true, 'Getting to know each other slowly', '천천히 알아가고 싶어요'],
    ['soon', false, 'Getting to know each other slowly', '천천히 알아가고 싶어요'],
  ])('%s direct %s', (value, direct, en, ko) => {
    expect(whenText(LEn, value, direct)).toBe(en);
    expect(whenText(LKo, value, direct)).toBe(ko);
  });

  // Only `whenTextFor` takes the time and the profile; `whenText` words a bare value and cannot
  // know that it ran out a minute ago.
  it('gives no text once "now" has expired, while whenText still words it', () => {
    const expired = profile({ when: 'now', when_until: pbDate(now.plusSeconds(-60)) });
    expect(whenTextFor(LEn, expired, now)).toBeNull();
    expect(whenText(LEn, 'now', false)).toBe('Up for a coffee now');
  });

  it('words an availability in force gently, and "slow" always', () => {
    const fresh = profile({ when: 'tonight', when_until: pbDate(now.plusHours(3)) });
    expect(whenTextFor(LKo, fresh, now)).toBe('오늘 저녁 시간 괜찮아요');
    expect(whenTextFor(LEn, profile({ when: 'slow' }), now)).toBe('Getting to know each other slowly');
    expect(whenTextFor(LEn, profile({}), now)).toBeNull();
  });
});

describe('districtText', () => {
  it.each([
    ['busan.jung', 'Busan Jung-gu', '부산 중구'],
    ['seoul.jongno', 'Seoul Jongno-gu', '서울 종로구'],
    ['seoul.atlantis', '', ''],
    ['', '', ''],
  ])('%s', (code, en, ko) => {
    expect(districtText(LEn, code)).toBe(en);
    expect(districtText(LKo, code)).toBe(ko);
  });
});

describe('hoursLeft', () => {
  // Strings are stored as given, so a row can hold an empty or unreadable date; a `DateTime` is
  // first formatted by `pbDate`.
  const matchAt = (lastActivity: DateTime | '' | 'garbage', created = now) =>
    rec(
      'dating_matches',
      { last_activity: typeof lastActivity === 'string' ? lastActivity : pbDate(lastActivity) },
      created,
    );

  // Seconds are dropped before hours are rounded up. After 30 s, 2879 whole minutes remain, which
  // rounds up to 48 hours; after 3660 s, 2819 minutes give 47. With 59 s left there are 0 whole
  // minutes, hence 0 hours.
  it.each([
    ['right after a message', 0, 48],
    ['47 h 59 min 30 s left', 30, 48],
    ['one hour and one minute gone', 3660, 47],
    ['59 s left', 48 * 3600 - 59, 0],
    ['exactly at the end', 48 * 3600, 0],
    ['long after the end', 60 * 3600, 0],
  ])('%s', (_, secondsGone, hours) => {
    expect(hoursLeft(matchAt(now), now.plusSeconds(secondsGone))).toBe(hours);
  });

  // Creation lies 10 hours back, so 48 - 10 = 38 shows that the count really started there and not
  // at `now`.
  it('counts from the creation time when last_activity is empty or not a date', () => {
    const created = now.plusHours(-10);
    expect(hoursLeft(matchAt('', created), now)).toBe(38);
    expect(hoursLeft(matchAt('garbage', created), now)).toBe(38);
  });
});
