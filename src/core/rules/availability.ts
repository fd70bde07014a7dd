/**
 * Availability ("when"), the private signal level, and the reveal keys: the few facts two matched members
 * are told they have in common. Availability switches itself off at a fixed local time; readers always
 * ask `effectiveWhen`, because the stored value is not cleared when it expires.
 */

import { DateTime } from '../clock';
import { checkMessage } from './message_check_on_demand';

export const WHEN_VALUES = ['now', 'tonight', 'weekend', 'slow'] as const;

export type RevealKey = 'open' | 'easy' | 'time';

/** `now` lasts this long from the moment it is set. */
const WHEN_NOW_SECONDS = 2 * 3600;

/** From this signal level on, the stricter message check applies. */
const STRICT_SIGNAL = 4;

/**
 * When an availability value set at `now` switches off: `now` two hours later, `tonight` at the next local
 * midnight, `weekend` at 00:00 local time on the next Monday (a week ahead when set on a Monday). `slow`,
 * empty and any other value never switch off: null.
 */
export function whenUntil(value: string, now: DateTime): DateTime | null {
  // Midnights are built from the local calendar fields (day + n rolls over months and years), never as
  // "now plus so many days": a local day is not always 24 hours long.
  const local = now.localParts();
  switch (value) {
    case 'now':
      return now.plusSeconds(WHEN_NOW_SECONDS);
    case 'tonight':
      return DateTime.local(local.year, local.month, local.day + 1);
    case 'weekend': {
      const d = (8 - local.weekday) % 7 || 7;
      return DateTime.local(local.year, local.month, local.day + d);
    }
    default:
      return null;
  }
}

/**
 * The availability of a profile in force at `now`: its `when` while `when_until` lies strictly after
 * `now`, `slow` always, and empty otherwise (none set, expired, or an expiry that does not parse).
 */
export function effectiveWhen(
  profile: { s(key: 'when'): string; date(key: 'when_until'): DateTime | null },
  now: DateTime,
): string {
  const w = profile.s('when');
  if (w === '') return '';
  if (w === 'slow') return 'slow';
  const until = profile.date('when_until');
  return until !== null && until.isAfter(now) ? w : '';
}

/** Levels 1 and 2 never match; 3 to 5 match a level at most one away. */
export function signalsMatch(a: number, b: number): boolean {
  if (a < 3 || b < 3) return false;
  return Math.abs(a - b) <= 1;
}

/**
 * What a pair is told they have in common, from their signal levels and their effective availabilities:
 * `open` or `easy` from the signals, then `time` when both are free now or both tonight.
 */
export function revealKeys(a: number, b: number, whenA: string, whenB: string): RevealKey[] {
  const keys: RevealKey[] = [];
  if (a < STRICT_SIGNAL || b < STRICT_SIGNAL) {
    if (signalsMatch(a, b)) keys.push('open');
  } else {
    keys.push('easy');
  }
  if (whenA === whenB && (whenA === 'now' || whenA === 'tonight')) keys.push('time');
  return keys;
}

/** Whether an intro may be stored for a member at this signal level. */
export function introAllowed(intro: string, level: number): boolean {
  return !checkMessage(intro, level >= STRICT_SIGNAL).banned;
}
