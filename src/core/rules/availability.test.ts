/*
 * Checks the availability and signal rules against hand-written tables of inputs and results.
 * Expiry times come first, then whether a stored value is still in force, with one test feeding
 * the first into the second through the stored text form. The rest covers pairs of signal levels,
 * the keys a pair is shown and the intros a level permits. The clock readings are fixed local
 * times, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, pbDate, pbParseDate } from '../clock';
import { effectiveWhen, introAllowed, revealKeys, signalsMatch, whenUntil } from './availability';

const local = DateTime.local;
const HOUR_US = 3600 * 1_000_000;

describe('whenUntil', () => {
  // 2026-06-05 is a Friday; 2026-03-08 and 2026-11-01 are the Sundays on which New York moves its clocks.
  it.each([
    ['now', local(2026, 6, 5, 23, 30), local(2026, 6, 6, 1, 30)],
    ['tonight', local(2026, 12, 31, 23, 59), local(2027, 1, 1)],
    ['tonight', local(2026, 6, 5, 0, 5), local(2026, 6, 6)],
    ['tonight', local(2026, 2, 28, 18), local(2026, 3, 1)],
    ['tonight', local(2028, 2, 28, 18), local(2028, 2, 29)],
    ['tonight', local(2026, 3, 8, 1, 30), local(2026, 3, 9)],
    ['tonight', local(2026, 11, 1, 0, 30), local(2026, 11, 2)],
    ['tonight', local(2026, 3, 7, 23, 0), local(2026, 3, 8)],
    ['weekend', local(2026, 6, 5, 15), local(2026, 6, 8)],
    ['weekend', local(2026, 6, 6, 15), local(2026, 6, 8)],
    ['weekend', local(2026, 6, 7, 10), local(2026, 6, 8)],
    ['weekend', local(2026, 6, 7, 23, 59, 59), local(2026, 6, 8)],
    ['weekend', local(2026, 6, 8, 0, 0), local(2026, 6, 15)],
    ['weekend', local(2026, 6, 8, 8), local(2026, 6, 15)],
    ['weekend', local(2026, 6, 10, 8), local(2026, 6, 15)],
    ['weekend', local(2026, 12, 31, 12), local(2027, 1, 4)],
    ['weekend', local(2026, 3, 6, 12), local(2026, 3, 9)],
    ['weekend', local(2026, 3, 8, 10), local(2026, 3, 9)],
    ['weekend', local(2026, 10, 30, 12), local(2026, 11, 2)],
    ['weekend', local(2026, 11, 1, 0, 30), local(2026, 11, 2)],
  ])('%s at %s ends at %s', (value, now, until) => {
    // A null result is passed on as it is, so an unexpected null fails the comparison below
    // instead of reaching `pbDate`.
    const got = whenUntil(value, now);
    expect(got && pbDate(got)).toBe(pbDate(until));
    // `now` keeps its time of day (23:30 becomes 01:30); the other two must land exactly on
    // midnight.
    if (value !== 'now') {
      expect(got?.localParts()).toMatchObject({ hour: 0, minute: 0, second: 0, millis: 0, micros: 0 });
    }
    // Weekday 1 is Monday. From a Friday (5) the rule adds 8 - 5 = 3 days; from a Monday 7 % 7 is
    // 0, which becomes 7.
    if (value === 'weekend') expect(got?.localParts().weekday).toBe(1);
  });

  it.each([
    ['weekend', local(2026, 6, 5, 0), 3 * 24],
    ['weekend', local(2026, 6, 7, 10), 14],
    ['weekend', local(2026, 6, 8, 8), 6 * 24 + 16],
    ['tonight', local(2026, 6, 5, 0, 5), 23 + 55 / 60],
  ])('%s at %s lasts %f hours on an ordinary week', (value, now, hours) => {
    // A precision of -3 tolerates a difference under 500 microseconds, which absorbs the rounding
    // of fractions such as 55 / 60.
    expect(whenUntil(value, now)?.microsSince(now)).toBeCloseTo(hours * HOUR_US, -3);
  });

  it('keeps `now` to two hours of elapsed time, also across a clock change, to the microsecond', () => {
    // New York skips from 02:00 to 03:00 that night, so two elapsed hours end at 03:59:59 on the
    // local clock, not at 02:59:59.
    const now = local(2026, 3, 8, 0, 59, 59, 123_456);
    expect(whenUntil('now', now)?.microsSince(now)).toBe(2 * HOUR_US);
    expect(whenUntil('now', now)?.subMillisMicros).toBe(456);
  });

  it.each(['slow', '', 'later', 'NOW', 'Tonight'])('%j never ends', (value) => {
    expect(whenUntil(value, local(2026, 6, 5, 12))).toBeNull();
  });
});

describe('effectiveWhen', () => {
  const now = local(2026, 6, 5, 21, 0, 0, 250);
  // A missing field reads as empty text, so a row can leave out `when_until`; `date` parses the
  // same text that `s` would return.
  const profile = (fields: Record<string, string>) => ({
    s: (key: string) => fields[key] ?? '',
    date: (key: string) => pbParseDate(fields[key] ?? ''),
  });
  const at = (t: DateTime) => pbDate(t);

  // An expiry equal to `now` has already passed while one a microsecond later still counts, so the
  // text form must keep microseconds. `slow` ignores its expiry.
  it.each([
    [{ when: 'tonight', when_until: at(now) }, ''],
    [{ when: 'tonight', when_until: at(now.plusMicros(1)) }, 'tonight'],
    [{ when: 'tonight', when_until: at(now.plusMicros(-1)) }, ''],
    [{ when: 'now', when_until: at(now.plusHours(1)) }, 'now'],
    [{ when: 'weekend', when_until: at(now.plusDays(-1)) }, ''],
    [{ when: 'slow', when_until: '' }, 'slow'],
    [{ when: 'slow', when_until: at(now.plusDays(-1)) }, 'slow'],
    [{ when: 'now', when_until: '' }, ''],
    [{ when: 'now' }, ''],
    [{ when: 'now', when_until: 'tomorrow' }, ''],
    [{ when: 'now', when_until: '2026-02-30 10:00:00.000Z' }, ''],
    [{ when: '', when_until: at(now.plusHours(1)) }, ''],
    [{}, ''],
  ])('%j gives %j', (fields, effective) => {
    expect(effectiveWhen(profile(fields), now)).toBe(effective);
  });

  it('follows whenUntil: a value set now is in force until its expiry and not at it', () => {
    const set = local(2026, 6, 7, 10);
    const until = whenUntil('weekend', set);
    if (!until) throw new Error('weekend must expire');
    const p = profile({ when: 'weekend', when_until: pbDate(until) });
    expect(effectiveWhen(p, set)).toBe('weekend');
    expect(effectiveWhen(p, until.plusMicros(-1))).toBe('weekend');
    expect(effectiveWhen(p, until)).toBe('');
  });
});

describe('signalsMatch', () => {
  // Being one apart is not enough: (2, 3) is absent because 2 is below the minimum of 3, and (3,
  // 5) because the gap is 2.
  const matching = new Set(['3,3', '3,4', '4,3', '4,4', '4,5', '5,4', '5,5']);
  const levels = [1, 2, 3, 4, 5];
  it.each(levels.flatMap((a) => levels.map((b) => [a, b, matching.has(`${a},${b}`)] as const)))(
    '(%i, %i): %s',
    (a, b, expected) => {
      expect(signalsMatch(a, b)).toBe(expected);
    },
  );
});

describe('revealKeys', () => {
  // A level below 4 on either side leads to `open` or nothing, so (5, 3) gets no signal key.
  // `time` is independent of the levels: (1, 1) still gets it.
  it.each([
    [4, 5, 'tonight', 'tonight', ['easy', 'time']],
    [3, 4, 'now', 'tonight', ['open']],
    [4, 3, 'now', 'now', ['open', 'time']],
    [3, 3, 'tonight', 'tonight', ['open', 'time']],
    [1, 1, 'now', 'now', ['time']],
    [5, 3, 'slow', 'slow', []],
    [1, 3, '', '', []],
    [2, 2, 'weekend', 'weekend', []],
    [4, 4, '', '', ['easy']],
    [5, 5, 'weekend', 'weekend', ['easy']],
    [5, 4, 'now', '', ['easy']],
  ])('(%i, %i, %j, %j) gives %j', (a, b, whenA, whenB, keys) => {
    // The comparison includes order: the signal key comes before `time`.
    expect(revealKeys(a, b, whenA, whenB)).toEqual(keys);
  });
});

describe('introAllowed', () => {
  // The same intro passes at level 3 and fails at 4, where the strict check begins; one row is
  // refused even at level 1.
  it.each([
    ['', 1, true],
    ['주말에 산책 좋아해요', 5, true],
    ['알바 끝나고 커피 한잔', 3, true],
    ['알바 끝나고 커피 한잔', 4, false],
    ['gift cards welcome', 3, true],
    ['gift cards welcome', 5, false],
    ['조건 만남', 1, false],
    ['링크는 www.example.com', 1, true],
  ])('%j at level %i: %s', (intro, level, allowed) => {
    expect(introAllowed(intro, level)).toBe(allowed);
  });
});
