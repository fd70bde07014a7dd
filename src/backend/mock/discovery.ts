/**
 * The introduction of the day: who may be introduced to whom, in which order, and the daily list of at
 * most ten people kept in the state file's `intro` section.
 */

import { sha1 } from '@noble/hashes/legacy.js';

import { effectiveWhen, proximity, signalsMatch } from '../../core/rules';
import { type IntroCard, type JsonMap, type JsonValue, Rec } from '../api';
import type { MockDatingApi } from '../mock_api';
import { isJsonMap, jsonMap, numberOf } from '../ordered_json';
import { _pairOf, _profileOf, _requireChecked, blockedBetween, signalOf } from './profiles';

export const INTRO_SIZE = 10;

const utf8 = new TextEncoder();

/** Whether the viewer may be shown the other profile at all. */
export function _visibleTo(s: MockDatingApi, viewer: Rec, other: Rec): boolean {
  return (
    other.s('user') !== viewer.s('user') &&
    other.b('visible') &&
    other.s('hidden_reason') === '' &&
    other.s('adult_checked_at') !== '' &&
    !blockedBetween(s, viewer.s('user'), other.s('user'))
  );
}

/** Whether each of the two seeks the other's gender. */
export function mutualSeeking(a: Rec, b: Rec): boolean {
  const seeks = (x: Rec, y: Rec) => x.s('seeking') === 'any' || x.s('seeking') === y.s('gender');
  return seeks(a, b) && seeks(b, a);
}

/** The profiles that may be introduced to `own`, in store order. */
export function candidatesFor(s: MockDatingApi, own: Rec): Rec[] {
  const me = own.s('user');
  const likes = s._all('dating_likes');
  return s._all('dating_profiles').filter((p) => {
    if (!_visibleTo(s, own, p) || !mutualSeeking(own, p)) return false;
    if (proximity(own.s('district'), p.s('district')) === null) return false;
    const them = p.s('user');
    if (likes.some((l) => l.s('from') === me && l.s('to') === them)) return false;
    return s._matchBetween(me, them) === null;
  });
}

/** The first byte of SHA-1 of "seed:record id": a shuffle among equals that changes once a day. */
function shuffleByte(seed: string, recordId: string): number {
  return sha1(utf8.encode(`${seed}:${recordId}`))[0]!;
}

/** The candidates sorted by signal match, availability today, closeness, response rate and the shuffle. */
export function rankFor(s: MockDatingApi, own: Rec, candidates: Rec[], seed: string): Rec[] {
  const now = s.clock.now();
  const myLevel = signalOf(s, own.s('user'));
  const keyed = candidates.map((p) => {
    const when = effectiveWhen(p, now);
    const key = [
      signalsMatch(myLevel, signalOf(s, p.s('user'))) ? 0 : 1,
      when === 'now' || when === 'tonight' ? 0 : 1,
      proximity(own.s('district'), p.s('district')) ?? 9,
      -(numberOf(p.data.get('response_rate')) ?? 0),
      shuffleByte(seed, p.id),
    ];
    return { p, key };
  });
  keyed.sort((x, y) => {
    for (let i = 0; i < x.key.length; i++) {
      const d = x.key[i]! - y.key[i]!;
      if (d !== 0) return d;
    }
    return x.p.id < y.p.id ? -1 : x.p.id > y.p.id ? 1 : 0;
  });
  return keyed.map((k) => k.p);
}

function textList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The member's list for today, drawn and saved (without a notification) on the first call of the day. */
export function _introFor(s: MockDatingApi, userId: string, own: Rec): JsonMap {
  const today = s.clock.localDay();
  const entry = s.introSection.get(userId);
  if (isJsonMap(entry) && entry.get('day') === today) return entry;
  const ids = rankFor(s, own, candidatesFor(s, own), today)
    .slice(0, INTRO_SIZE)
    .map((p) => p.id);
  const fresh = jsonMap({ day: today, ids, done: [] });
  s.introSection.set(userId, fresh);
  s._save();
  return fresh;
}

/** Today's cards of the signed-in member; visibility, blocks and seeking are tested again each time. */
export function intro(s: MockDatingApi): IntroCard[] {
  const me = s._requireMe();
  const own = _requireChecked(s, me);
  const entry = _introFor(s, me, own);
  const done = textList(entry.get('done'));
  const cards: IntroCard[] = [];
  for (const id of textList(entry.get('ids'))) {
    if (done.includes(id)) continue;
    const p = s._get('dating_profiles', id);
    if (!p || !_visibleTo(s, own, p) || !mutualSeeking(own, p)) continue;
    cards.push({ profile: p, sharedLevel: _pairOf(s, me, p.s('user')).sharedLevel });
  }
  return cards;
}

/** Takes the other person off the member's cards of the day; saving is the caller's. */
export function _markDone(s: MockDatingApi, userId: string, otherUserId: string): void {
  const entry = s.introSection.get(userId);
  const other = _profileOf(s, otherUserId);
  if (!isJsonMap(entry) || !other) return;
  let done = entry.get('done');
  if (!Array.isArray(done)) {
    done = [];
    entry.set('done', done);
  }
  if (!done.includes(other.id)) done.push(other.id);
}
