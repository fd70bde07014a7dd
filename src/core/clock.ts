/**
 * Time for the whole app: an instant type with microsecond precision, the injected clock, local calendar
 * days, and the stored date text forms.
 *
 * A `DateTime` is an instant (integer microseconds since the Unix epoch, UTC). Calendar questions (the
 * local day, midnight, Monday) are answered in the device's local time zone through `Date`, which knows
 * the zone's daylight-saving rules; the sub-millisecond part rides along unchanged.
 */

const US_PER_MS = 1000;
/** The range of `Date`: 100,000,000 days either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (as `Date` counts them). */
  readonly epochMillis: number;
  /** The microseconds within that millisecond, 0 to 999. */
  readonly subMillisMicros: number;

  /** An instant from milliseconds since the epoch and extra microseconds (any integer; carried over). */
  constructor(epochMillis: number, micros = 0) {
    const ms = Math.floor(epochMillis);
    const extra = Math.round((epochMillis - ms) * US_PER_MS) + Math.round(micros);
    const carry = Math.floor(extra / US_PER_MS);
    this.epochMillis = ms + carry;
    this.subMillisMicros = extra - carry * US_PER_MS;
    if (!Number.isSafeInteger(this.epochMillis) || Math.abs(this.epochMillis) > MAX_DATE_MS) {
      throw new RangeError(`not a valid instant: ${epochMillis} ms + ${micros} us`);
    }
  }

  static fromDate(date: Date, micros = 0): DateTime {
    return new DateTime(date.getTime(), micros);
  }

  /**
   * The instant of a local wall-clock time. Fields out of range roll over as a calendar does (day 32 is
   * the first of the next month). A wall-clock time skipped by a daylight-saving change resolves the way
   * `Date` resolves it (forward).
   */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    micros = 0,
  ): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    return DateTime.fromDate(d, micros);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    micros = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, 0);
    return DateTime.fromDate(d, micros);
  }

  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get epochMicros(): number {
    return this.epochMillis * US_PER_MS + this.subMillisMicros;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  plusMicros(us: number): DateTime {
    return new DateTime(this.epochMillis, this.subMillisMicros + us);
  }

  plusSeconds(seconds: number): DateTime {
    return new DateTime(this.epochMillis + seconds * 1000, this.subMillisMicros);
  }

  plusHours(hours: number): DateTime {
    return this.plusSeconds(hours * 3600);
  }

  plusDays(days: number): DateTime {
    return this.plusSeconds(days * 86_400);
  }

  /** Microseconds from `other` to this instant (positive when this one is later). */
  microsSince(other: DateTime): number {
    return (
      (this.epochMillis - other.epochMillis) * US_PER_MS + (this.subMillisMicros - other.subMillisMicros)
    );
  }

  /** Negative, zero or positive as this instant is before, equal to or after `other`. */
  compareTo(other: DateTime): number {
    return this.epochMillis - other.epochMillis || this.subMillisMicros - other.subMillisMicros;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Local wall-clock fields of this instant. `weekday` is 1 for Monday to 7 for Sunday. */
  localParts(): LocalParts {
    const d = this.toDate();
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millis: d.getMilliseconds(),
      micros: this.subMillisMicros,
      weekday: ((d.getDay() + 6) % 7) + 1,
    };
  }

  toString(): string {
    return pbDate(this);
  }
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  micros: number;
  /** 1 = Monday ... 7 = Sunday */
  weekday: number;
}

/** The one source of "now". */
export interface Clock {
  now(): DateTime;
  /** The local day text of `now()`, such as 2026-03-05. */
  localDay(): string;
}

/**
 * The device clock, to the finest resolution the platform offers, never going back: a reading is never
 * earlier than the one before it, so a record's `updated` never precedes a `created` stamped before it.
 */
export class SystemClock implements Clock {
  private last: DateTime | null = null;

  constructor(private readonly read: () => DateTime = deviceTime) {}

  now(): DateTime {
    const t = this.read();
    if (this.last !== null && t.isBefore(this.last)) return this.last;
    this.last = t;
    return t;
  }

  localDay(): string {
    return localDayOf(this.now());
  }
}

/**
 * The device's current time. The wall clock gives the milliseconds: the monotonic clock stands still while
 * a phone sleeps and does not follow clock changes, so a long-open tab would fall behind the real time.
 * The monotonic clock only adds the microseconds within the millisecond, which the wall clock lacks; the
 * two are not in step, which is why `SystemClock` holds its readings back from going backwards.
 */
function deviceTime(): DateTime {
  const micros = Math.floor((performance.now() % 1) * 1000);
  return new DateTime(Date.now(), micros);
}

/** A clock that stands still until told otherwise; for tests and tools. */
export class SettableClock implements Clock {
  private current: DateTime;

  constructor(start: DateTime) {
    this.current = start;
  }

  now(): DateTime {
    return this.current;
  }

  localDay(): string {
    return localDayOf(this.current);
  }

  set(to: DateTime): void {
    this.current = to;
  }

  advanceSeconds(seconds: number): void {
    this.current = this.current.plusSeconds(seconds);
  }

  advanceHours(hours: number): void {
    this.current = this.current.plusHours(hours);
  }

  advanceDays(days: number): void {
    this.current = this.current.plusDays(days);
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Year without leading zeros, two-digit month and day, in local time: 2026-03-05. */
export function localDayOf(t: DateTime): string {
  const p = t.localParts();
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

function fractionText(millis: number, micros: number): string {
  return micros === 0 ? pad(millis, 3) : pad(millis, 3) + pad(micros, 3);
}

/**
 * The stored date text: UTC, a blank in place of "T", milliseconds always, microseconds only when not
 * zero, and "Z". 2026-03-05 09:04:07.250Z or 2026-03-05 09:04:07.250413Z.
 */
export function pbDate(t: DateTime): string {
  const d = t.toDate();
  const year = d.getUTCFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.` +
    `${fractionText(d.getUTCMilliseconds(), t.subMillisMicros)}Z`
  );
}

/** Local ISO-8601 with "T" and no zone, as scheduled events store their due time. */
export function localIso(t: DateTime): string {
  const p = t.localParts();
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.` +
    fractionText(p.millis, p.micros)
  );
}

const ISO_RE =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time. With a zone designator the text names an instant; without one
 * it is read as device local time. Gives null for anything that is not such a text or names a field out
 * of range (month 13, 25 o'clock, 31 April).
 */
export function parseIso(text: string): DateTime | null {
  try {
    return parseIsoFields(text);
  } catch (e) {
    if (e instanceof RangeError) return null; // beyond the range of a date
    throw e;
  }
}

function parseIsoFields(text: string): DateTime | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || (frac !== undefined && /[1-9]/.test(frac))))
    return null;
  // Fractions finer than a microsecond are cut off, not rounded, so a time never moves into the next second.
  const micros = frac === undefined ? 0 : Number(frac.slice(0, 6).padEnd(6, '0'));
  if (zone === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, micros);
  }
  const base = DateTime.utc(year, month, day, hour, minute, second, micros);
  if (zone === 'Z' || zone === 'z') return base;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offH = Number(digits.slice(0, 2));
  const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (offH > 23 || offM > 59) return null;
  return base.plusSeconds(-sign * (offH * 3600 + offM * 60));
}

/**
 * Reads a stored date text: "" gives null; otherwise the first blank becomes "T" and the text is parsed
 * as ISO-8601 (local time when it names no zone). Anything that does not parse gives null.
 */
export function pbParseDate(text: string): DateTime | null {
  if (text === '') return null;
  return parseIso(text.replace(' ', 'T'));
}
