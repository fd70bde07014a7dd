/*
 * Covers the instant type, its stored and local text forms, local calendar days and both clocks.
 * Many cases build an instant from UTC or local fields, turn it into text and parse it back,
 * comparing down to the microsecond. A few expectations depend on the time zone of the test
 * process, so the file can be run under several zones. `SettableClock` is moved by hand, while
 * `SystemClock` is tested both with the device time and with a scripted source.
 */
import { describe, expect, it } from 'vitest';

import {
  DateTime,
  SettableClock,
  SystemClock,
  localDayOf,
  localIso,
  parseIso,
  pbDate,
  pbParseDate,
} from './clock';

/**
 * Selects the expected values that hold in one named zone only; it is undefined when the variable
 * is not set.
 */
const zone = process.env.TZ;

describe('stored date text', () => {
  // The seventh argument is microseconds within the second, so 250_000 prints as .250 and 250_413
  // as .250413. The 1900 row lies before the epoch, where the microsecond part must still be
  // counted upwards.
  it.each([
    [DateTime.utc(2026, 3, 5, 9, 4, 7, 250_000), '2026-03-05 09:04:07.250Z'],
    [DateTime.utc(2026, 3, 5, 9, 4, 7, 250_413), '2026-03-05 09:04:07.250413Z'],
    [DateTime.utc(2026, 3, 5, 9, 4, 7, 1), '2026-03-05 09:04:07.000001Z'],
    [DateTime.utc(999, 1, 1), '0999-01-01 00:00:00.000Z'],
    [DateTime.utc(1900, 1, 1, 0, 0, 0, 999_999), '1900-01-01 00:00:00.999999Z'],
  ])('pbDate(%s) is %s', (t, text) => {
    expect(pbDate(t)).toBe(text);
    expect(pbParseDate(text)?.equals(t)).toBe(true);
  });

  it('writes any instant in UTC, whatever the local zone', () => {
    const local = DateTime.local(2026, 3, 5, 0, 30);
    // In Seoul, nine hours ahead of UTC, 00:30 falls on the previous UTC day at 15:30. For other
    // zones the round trip on the next line carries the check.
    expect(pbDate(local)).toBe(zone === 'Asia/Seoul' ? '2026-03-04 15:30:00.000Z' : pbDate(local));
    expect(pbParseDate(pbDate(local))?.equals(local)).toBe(true);
  });

  // Seven fraction digits are cut to 123_456, where rounding would give 123_457. The +09:00 row
  // loses nine hours to reach UTC. Year 300000 fits the pattern but exceeds what `Date` can hold,
  // so the RangeError raised on the way has to end as null.
  it.each([
    ['', null],
    ['not a date', null],
    ['2026-13-01 00:00:00.000Z', null],
    ['2026-02-30 00:00:00.000Z', null],
    ['2026-03-05 25:00:00Z', null],
    ['2026-03-05 09:04:07.250Z', DateTime.utc(2026, 3, 5, 9, 4, 7, 250_000)],
    ['2026-03-05T09:04:07Z', DateTime.utc(2026, 3, 5, 9, 4, 7)],
    ['2026-03-05 18:04:07+09:00', DateTime.utc(2026, 3, 5, 9, 4, 7)],
    ['2026-03-05 09:04:07.1234567Z', DateTime.utc(2026, 3, 5, 9, 4, 7, 123_456)],
    ['2024-02-29 00:00:00Z', DateTime.utc(2024, 2, 29)],
    ['+300000-01-01 00:00:00Z', null],
    ['0001-01-01 00:00:00.000Z', DateTime.utc(1, 1, 1)],
  ])('pbParseDate(%j)', (text, expected) => {
    const parsed = pbParseDate(text);
    expect(parsed === null ? null : pbDate(parsed)).toBe(expected === null ? null : pbDate(expected));
  });

  it('reads a text without a zone as local time', () => {
    expect(pbParseDate('2026-03-05 09:04:07.250')?.equals(DateTime.local(2026, 3, 5, 9, 4, 7, 250_000))).toBe(
      true,
    );
    // A bare date means local midnight here, unlike `Date.parse`, which takes a date-only text as
    // UTC.
    expect(parseIso('2026-03-05')?.equals(DateTime.local(2026, 3, 5))).toBe(true);
  });

  it('writes and reads local ISO texts with microseconds', () => {
    const t = DateTime.local(2026, 3, 5, 18, 4, 9, 250_413);
    expect(localIso(t)).toBe('2026-03-05T18:04:09.250413');
    expect(parseIso(localIso(t))?.equals(t)).toBe(true);
  });
});

describe('local days', () => {
  // The first two rows are one microsecond apart across midnight. Year 987 stays unpadded in a day
  // text, although `birthYm` and `pbDate` pad it to four digits.
  it.each([
    [DateTime.local(2026, 3, 5, 23, 59, 59, 999_999), '2026-03-05'],
    [DateTime.local(2026, 3, 6, 0, 0), '2026-03-06'],
    [DateTime.local(987, 1, 9, 12, 0), '987-01-09'],
    [DateTime.local(2026, 12, 31, 23, 59), '2026-12-31'],
  ])('localDayOf(%s) is %s', (t, day) => {
    expect(localDayOf(t)).toBe(day);
  });

  it('changes at local midnight, not at UTC midnight', () => {
    const clock = new SettableClock(DateTime.local(2026, 3, 5, 23, 59));
    expect(clock.localDay()).toBe('2026-03-05');
    clock.advanceSeconds(60);
    expect(clock.localDay()).toBe('2026-03-06');
  });

  it('carries microseconds over, also negative ones', () => {
    // The carry is rounded down: -1 gives a carry of -1 millisecond and leaves 999 microseconds,
    // so the part within the millisecond stays between 0 and 999.
    expect(pbDate(DateTime.utc(2026, 1, 1, 0, 0, 0, -1))).toBe('2025-12-31 23:59:59.999999Z');
    expect(pbDate(DateTime.utc(2026, 1, 1, 0, 0, 0, 1_000_001))).toBe('2026-01-01 00:00:01.000001Z');
    expect(DateTime.local(2026, 1, 1, 0, 0, 0, -1).equals(DateTime.local(2026, 1, 1).plusMicros(-1))).toBe(
      true,
    );
  });

  it('rolls local fields over as a calendar does', () => {
    expect(localDayOf(DateTime.local(2026, 12, 32))).toBe('2027-01-01');
    // `Date` numbers Sunday as 0; these two days check the shift to 1 for Monday and 7 for Sunday.
    expect(DateTime.local(2026, 3, 9).localParts().weekday).toBe(1);
    expect(DateTime.local(2026, 3, 8).localParts().weekday).toBe(7);
  });

  it('keeps the wall clock across a daylight-saving change', () => {
    // 2026-03-08 is the day the clocks go forward in New York; local midnights stay midnights.
    const saturday = DateTime.local(2026, 3, 7, 0, 0);
    const monday = DateTime.local(2026, 3, 9, 0, 0);
    const hours = monday.microsSince(saturday) / 3_600_000_000;
    // New York loses one hour that weekend, so two calendar days last 47 hours. Code that added 48
    // hours to reach a local midnight would land at 01:00.
    expect(hours).toBe(zone === 'America/New_York' ? 47 : 48);
    expect(monday.localParts().hour).toBe(0);
  });
});

describe('SystemClock', () => {
  // The milliseconds come straight from `Date.now()`, so they must lie between the two readings
  // around the call; the added microseconds stay below 1000 and cannot carry into them.
  it('follows the wall clock, with microseconds', () => {
    const before = Date.now();
    const now = new SystemClock().now();
    const after = Date.now();
    expect(now.epochMillis).toBeGreaterThanOrEqual(before);
    expect(now.epochMillis).toBeLessThanOrEqual(after);
    expect(now.subMillisMicros).toBeGreaterThanOrEqual(0);
    expect(now.subMillisMicros).toBeLessThan(1000);
  });
});

describe('SystemClock never goes back', () => {
  it('holds a reading that would step back until the source passes it', () => {
    // Microsecond readings, exactly one for each of the six calls below. 4999 is answered with the
    // held 5001 and the final 10 with 5003, since a rejected reading does not replace the held
    // one.
    const readings = [5000, 5001, 4999, 5001, 5003, 10].map((us) => new DateTime(0, us));
    const clock = new SystemClock(() => readings.shift()!);
    const seen = Array.from({ length: 6 }, () => clock.now().epochMicros);
    expect(seen).toEqual([5000, 5001, 5001, 5001, 5003, 5003]);
  });

  // Microseconds come from a second clock that is out of step with the wall clock, so they can
  // drop back while the millisecond stays the same. Quick successive readings give that a chance
  // to show.
  it('gives no earlier time than its last over many quick readings of the device clock', () => {
    const clock = new SystemClock();
    let last = clock.now();
    let backwards = 0;
    for (let i = 0; i < 20_000; i++) {
      const t = clock.now();
      if (t.isBefore(last)) backwards++;
      last = t;
    }
    expect(backwards).toBe(0);
  });
});
