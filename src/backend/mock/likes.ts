/**
 * Likes and skips, the daily allowance of likes, matching on a mutual like, and the queue of bot events.
 */

import { localDayOf, localIso, pbDate } from '../../core/clock';
import { type JsonMap, type LikeResult, ApiError, Rec } from '../api';
import { copyJson, isJsonMap, jsonMap } from '../ordered_json';
import { _markDone, mutualSeeking } from './discovery';
import { _matchBetween, _profileOf, _requireChecked, blockedBetween } from './profiles';
import type { MockStore } from './store';

const DAILY_LIKE_LIMIT = 30;
/** Seconds before a bot that likes back answers a like. */
const LIKE_BACK_DELAY = 2;

function likeFrom(s: MockStore, from: string, to: string): Rec<'dating_likes'> | null {
  for (const l of s._where('dating_likes', 'from', from)) if (l.s('to') === to) return l;
  return null;
}

/** The like logic that members and bots share; every check comes before anything is stored. */
export function _likeAs(s: MockStore, from: string, to: string): LikeResult {
  const mine = _requireChecked(s, from);
  // Nobody can like themself: seeking "any" would otherwise make a match of one member.
  const theirs = to === from ? null : _profileOf(s, to);
  if (!theirs || theirs.s('adult_checked_at') === '') throw new ApiError(404, 'not_found');
  if (blockedBetween(s, from, to)) throw new ApiError(403, 'blocked');
  if (!theirs.b('visible') || theirs.s('hidden_reason') !== '') throw new ApiError(404, 'not_found');
  if (!mutualSeeking(mine, theirs)) throw new ApiError(404, 'not_found');
  if (likeFrom(s, from, to)) return { match: _matchBetween(s, from, to) };
  if (_likesToday(s, from) >= DAILY_LIKE_LIMIT) throw new ApiError(400, 'daily_like_limit');

  s._create('dating_likes', jsonMap({ from, to }));
  if (!likeFrom(s, to, from)) return { match: null };
  if (_matchBetween(s, from, to)) return { match: null };
  const match = s._create(
    'dating_matches',
    jsonMap({ a: to, b: from, status: 'open', last_activity: pbDate(s.clock.now()), closed_at: '' }),
  );
  return { match };
}

/** Likes the user has given on today's local day. */
export function _likesToday(s: MockStore, userId: string): number {
  const today = s.clock.localDay();
  let n = 0;
  for (const l of s._where('dating_likes', 'from', userId)) if (localDayOf(l.created) === today) n++;
  return n;
}

function botSettings(s: MockStore, userId: string): JsonMap | null {
  const entry = s.bots.get(userId);
  return isJsonMap(entry) ? entry : null;
}

/** `me` likes `other`: the signed-in member, or the member the tester acts as. */
export function like(s: MockStore, me: string, other: string): LikeResult {
  const result = _likeAs(s, me, other);
  _markDone(s, me, other);
  if (botSettings(s, other)?.get('likesBack') === true && !result.match) {
    _schedule(s, LIKE_BACK_DELAY, jsonMap({ type: 'bot_like', bot: other, to: me }));
  }
  s._changed();
  return result;
}

export function pass(s: MockStore, other: string): void {
  const me = s._requireMe();
  _markDone(s, me, other);
  s._changed();
}

export function likesLeftToday(s: MockStore): number {
  const me = s._requireMe();
  return Math.max(0, DAILY_LIKE_LIMIT - _likesToday(s, me));
}

/** Queues a bot event due `delaySeconds` from now (local time, no zone); the caller saves. */
export function _schedule(s: MockStore, delaySeconds: number, event: JsonMap): void {
  const copy = copyJson(event);
  copy.set('due', localIso(s.clock.now().plusSeconds(delaySeconds)));
  s.events.push(copy);
}
