/*
 * Checks completed years, the adult limit, the stored birth month text and the decade bands
 * against fixed local dates. Birth months go through `birthDateOf` to a first-of-month date,
 * `manAge` counts from that date, and `ageBand` splits the result into decade and part. The cases
 * sit on the edges where an answer changes, such as the last minute before a birth month begins.
 * No clock is read, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';

import { ageBand, birthDateOf, birthYm, isAdult, manAge } from './age';
import { DateTime } from './clock';

/**
 * Works detached from the class because the factory names `DateTime` itself and does not use
 * `this`.
 */
const local = DateTime.local;

describe('manAge and isAdult', () => {
  it.each([
    // birth month, now (local wall clock), age
    ['2007-06', local(2026, 5, 31, 23, 59, 59), 18],
    ['2007-06', local(2026, 6, 1, 0, 0, 0), 19],
    ['2007-06', local(2026, 6, 30, 12), 19],
    ['2000-01', local(2026, 1, 1), 26],
    ['2000-01', local(2025, 12, 31, 23, 59), 25],
    ['2000-12', local(2026, 11, 30, 23, 59), 25],
    ['2000-12', local(2026, 12, 1), 26],
    ['2030-04', local(2026, 6, 1), -4],
    ['2026-07', local(2026, 6, 1), -1],
  ])('born %s, at %s: %i', (ym, now, age) => {
    expect(manAge(birthDateOf(ym), now)).toBe(age);
    // The age column drives this check too: 18 must be refused and 19 accepted, and the negative
    // ages of future births count as not adult.
    expect(isAdult(birthDateOf(ym), now)).toBe(age >= 19);
  });

  // The years differ by 19 on both days; on 14 June the day is still below 15, so one year is
  // taken off.
  it('uses the full birth date when one is given, day included', () => {
    const birth = local(2007, 6, 15);
    expect(manAge(birth, local(2026, 6, 14, 23, 59))).toBe(18);
    expect(manAge(birth, local(2026, 6, 15))).toBe(19);
  });

  it('ignores the time of day of both dates', () => {
    expect(manAge(local(2000, 3, 10, 23, 59), local(2026, 3, 10, 0, 0))).toBe(26);
  });
});

describe('birthYm', () => {
  it.each([
    [local(1999, 3, 5), '1999-03'],
    [local(1999, 3, 31, 23, 59, 59), '1999-03'],
    [local(2001, 12, 1), '2001-12'],
    [local(987, 7, 4), '0987-07'],
  ])('%s gives %s', (date, ym) => {
    expect(birthYm(date)).toBe(ym);
  });

  // A year below 1000 needs its leading zero to come back as the same text, because the stored
  // form has four year digits.
  it('round-trips through birthDateOf', () => {
    expect(birthYm(birthDateOf('0987-07'))).toBe('0987-07');
    expect(birthDateOf('1999-03').localParts()).toMatchObject({
      year: 1999,
      month: 3,
      day: 1,
      hour: 0,
      minute: 0,
    });
  });
});

describe('ageBand', () => {
  const now = local(2026, 6, 15, 12);
  // Birth month in June 2026 - age, so that the member is exactly that age on the 15th.
  const bornAged = (age: number) => birthYm(local(2026 - age, 6, 1));

  // Parts change between remainders 3 and 4 and between 6 and 7. Negative ages round down to the
  // decade below: for -3 the remainder is made positive, 7, so the decade is -3 - 7 = -10 and the
  // part is 2.
  it.each([
    [19, 10, 2],
    [20, 20, 0],
    [23, 20, 0],
    [24, 20, 1],
    [26, 20, 1],
    [27, 20, 2],
    [29, 20, 2],
    [30, 30, 0],
    [33, 30, 0],
    [34, 30, 1],
    [36, 30, 1],
    [37, 30, 2],
    [0, 0, 0],
    [-3, -10, 2],
    [-10, -10, 0],
  ])('age %i is decade %i part %i', (age, decade, part) => {
    // Confirms first that the helper's birth month really yields the age in the row.
    expect(manAge(birthDateOf(bornAged(age)), now)).toBe(age);
    expect(ageBand(bornAged(age), now)).toEqual({ decade, part });
  });

  // The age goes from 23 to 24 here, so the decade stays 20 and only the part changes.
  it('moves into the next band at midnight local time on the first of the birth month', () => {
    expect(ageBand('2002-07', local(2026, 6, 30, 23, 59))).toEqual({ decade: 20, part: 0 });
    expect(ageBand('2002-07', local(2026, 7, 1))).toEqual({ decade: 20, part: 1 });
  });

  it('counts from the whole birth date where it is known, so that the band agrees with the age', () => {
    const now = local(2026, 12, 20);
    const born = local(1926, 12, 31);
    // By the whole date the hundredth birthday is eleven days off, while the first of the month
    // has already passed. Without the known date the band would be 100 early, against an age of
    // 99.
    expect(manAge(born, now)).toBe(99);
    expect(ageBand('1926-12', now)).toEqual({ decade: 100, part: 0 });
    expect(ageBand('1926-12', now, born)).toEqual({ decade: 90, part: 2 });
    // A known date of another month says nothing about this birth month.
    expect(ageBand('1926-11', now, born)).toEqual({ decade: 100, part: 0 });
  });

  it('2000-01 on 1 January 2026 is mid 20s', () => {
    expect(ageBand('2000-01', local(2026, 1, 1))).toEqual({ decade: 20, part: 1 });
  });

  // A missing part becomes an empty text, which fails the digits check just as letters do; with a
  // slash the whole text lands in the year part.
  it.each(['', '2000', 'abcd-01', '2000-xx', '2000/01'])('throws on the malformed birth month %j', (ym) => {
    expect(() => ageBand(ym, now)).toThrow(RangeError);
  });
});
