/**
 * Age rules. Members give a birth year and month only, so every birth date is the first of its month at
 * 00:00 local time. Ages are international ages in completed years (the "만" age), counted on local
 * calendar dates; the time of day never matters.
 */

import { DateTime } from './clock';

/** The youngest age the app serves. */
const ADULT_AGE = 19;

/** Part of a decade: 0 early (x0 to x3), 1 mid (x4 to x6), 2 late (x7 to x9). */
type BandPart = 0 | 1 | 2;

export interface AgeBand {
  /** 0, 10, 20, 30, ... (negative for a birth month in the future) */
  readonly decade: number;
  readonly part: BandPart;
}

/** Completed years from `birth` to `now`, by local calendar date. Negative when `birth` lies after `now`. */
export function manAge(birth: DateTime, now: DateTime): number {
  const b = birth.localParts();
  const n = now.localParts();
  let years = n.year - b.year;
  if (n.month < b.month || (n.month === b.month && n.day < b.day)) years -= 1;
  return years;
}

export function isAdult(birth: DateTime, now: DateTime): boolean {
  return manAge(birth, now) >= ADULT_AGE;
}

/** The stored birth month of a date's local year and month: 1999-03, 0987-11. */
export function birthYm(date: DateTime): string {
  const p = date.localParts();
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}`;
}

/** The birth date of a stored birth month: the first of that month, 00:00 local time. */
export function birthDateOf(ym: string): DateTime {
  const [yearText = '', monthText = ''] = ym.split('-');
  return DateTime.local(parseDecimal(yearText, ym), parseDecimal(monthText, ym), 1);
}

/**
 * The age band of a stored birth month at `now`. Where the whole birth date of that month is known
 * (`knownBirth`, on the device that took the identity check), the band counts from it, so that the band
 * and the age the check showed agree; otherwise from the first of the month. Callers pass only
 * well-formed birth months; anything whose year and month are not integers throws.
 */
export function ageBand(ym: string, now: DateTime, knownBirth?: DateTime | null): AgeBand {
  const birth = birthDateOf(ym);
  const from = knownBirth && birthYm(knownBirth) === birthYm(birth) ? knownBirth : birth;
  const age = manAge(from, now);
  const r = ((age % 10) + 10) % 10;
  const part: BandPart = r <= 3 ? 0 : r <= 6 ? 1 : 2;
  return { decade: age - r, part };
}

function parseDecimal(text: string, whole: string): number {
  if (!/^\d+$/.test(text)) throw new RangeError(`not a birth month: ${JSON.stringify(whole)}`);
  return Number(text);
}
