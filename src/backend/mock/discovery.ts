/**
 * The introduction of the day: who may be introduced to whom, in which order, and the daily list of at
 * most ten people kept in the state file's `intro` section.
 */

import { sha1 } from '@noble/hashes/legacy.js';

import { effectiveWhen, proximity, signalsMatch } from '../../core/rules';
import { type IntroCard, type JsonMap, type JsonValue, Rec } from '../api';
import { isJsonMap, jsonMap, numberOf } from '../ordered_json';
import {
  _matchesOf,
  _profileOf,
  _requireChecked,
  blockedBetween,
  blockedWithOf,
  sharedLevelOf,
  signalOf,
} from './profiles';
import type { MockStore } from './store';

const INTRO_SIZE = 10;

const utf8 = new TextEncoder();

/**
 * Whether the viewer may be shown the other profile at all. `blockedWith`, the users with a block
 * between them and the viewer, saves a walk over the blocks when many profiles are tested.
 */
function _visibleTo(
  s: MockStore,
  viewer: Rec<'dating_profiles'>,
  other: Rec<'dating_profiles'>,
  blockedWith?: ReadonlySet<string>,
): boolean {
  const them = other.s('user');
  return (
    them !== viewer.s('user') &&
    other.b('visible') &&
    other.s('hidden_reason') === '' &&
    other.s('adult_checked_at') !== '' &&
    !(blockedWith ? blockedWith.has(them) : blockedBetween(s, viewer.s('user'), them))
  );
}

/** Whether each of the two seeks the other's gender. */
export function mutualSeeking(a: Rec<'dating_profiles'>, b: Rec<'dating_profiles'>): boolean {
  const seeks = (x: Rec<'dating_profiles'>, y: Rec<'dating_profiles'>) =>
    x.s('seeking') === 'any' || x.s('seeking') === y.s('gender');
  return seeks(a, b) && seeks(b, a);
}

/** The profiles that may be introduced to `own`, in store order. */
export function candidatesFor(s: MockStore, own: Rec<'dating_profiles'>): Rec<'dating_profiles'>[] {
  const me = own.s('user');
  // The member's own blocks, likes and matches, looked up once rather than once per profile.
  const blockedWith = blockedWithOf(s, me);
  const liked = new Set<string>();
  for (const l of s._where('dating_likes', 'from', me)) liked.add(l.s('to'));
  const matched = new Set<string>();
  for (const m of _matchesOf(s, me)) {
    if (m.s('a') === me) matched.add(m.s('b'));
    if (m.s('b') === me) matched.add(m.s('a'));
  }
  const out: Rec<'dating_profiles'>[] = [];
  for (const p of s._each('dating_profiles')) {
    if (!_visibleTo(s, own, p, blockedWith) || !mutualSeeking(own, p)) continue;
    if (proximity(own.s('district'), p.s('district')) === null) continue;
    const them = p.s('user');
    if (!liked.has(them) && !matched.has(them)) out.push(p);
  }
  return out;
}

/** The first byte of SHA-1 of "seed:record id": a shuffle among equals that changes once a day. */
function shuffleByte(seed: string, recordId: string): number {
  return sha1(utf8.encode(`${seed}:${recordId}`))[0]!;
}

/** The candidates sorted by signal match, availability today, closeness, response rate and the shuffle. */
export function rankFor(
  s: MockStore,
  own: Rec<'dating_profiles'>,
  candidates: Rec<'dating_profiles'>[],
  seed: string,
): Rec<'dating_profiles'>[] {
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
function _introFor(s: MockStore, userId: string, own: Rec<'dating_profiles'>): JsonMap {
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
export function intro(s: MockStore): IntroCard[] {
  const me = s._requireMe();
  const own = _requireChecked(s, me);
  const entry = _introFor(s, me, own);
  const done = textList(entry.get('done'));
  const blockedWith = blockedWithOf(s, me);
  const cards: IntroCard[] = [];
  for (const id of textList(entry.get('ids'))) {
    if (done.includes(id)) continue;
    const p = s._get('dating_profiles', id);
    if (!p || !_visibleTo(s, own, p, blockedWith) || !mutualSeeking(own, p)) continue;
    cards.push({ profile: p, sharedLevel: sharedLevelOf(s, me, p.s('user')) });
  }
  return cards;
}

/** Takes the other person off the member's cards of the day; saving is the caller's. */
export function _markDone(s: MockStore, userId: string, otherUserId: string): void {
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
