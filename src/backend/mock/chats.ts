/**
 * Matches and their messages: the matches list, one chat, sending and ending, and the sweep that closes
 * idle chats and removes expired chats and likes.
 */

import { type DateTime, pbDate } from '../../core/clock';
import { checkMessage, cleanEnteredText } from '../../core/rules';
import { type MatchView, type PairInfo, ApiError, Rec } from '../api';
import { isJsonMap, jsonMap, numberOf } from '../ordered_json';
import { _schedule } from './likes';
import {
  _matchesOf,
  _pairOf,
  _requireChecked,
  blockedBetween,
  blockedWithOf,
  pairOfProfiles,
  profilesOf,
  signalOf,
} from './profiles';
import type { MockStore } from './store';

/** A chat closes after this long without a message. */
const IDLE_CLOSE_SECONDS = 48 * 3600;
/** A closed chat that nobody reported is deleted this long after it closed. */
const CLOSED_KEEP_SECONDS = 30 * 86_400;
/** A like is deleted this long after it was made. */
const LIKE_KEEP_SECONDS = 90 * 86_400;
/** The longest message, in UTF-16 code units, after trimming. */
const MAX_MESSAGE = 500;

const US_PER_SECOND = 1_000_000;

/** Whether at least `seconds` have passed from `since` to `now`; the bound itself counts. */
function atLeast(now: DateTime, since: DateTime, seconds: number): boolean {
  return now.microsSince(since) >= seconds * US_PER_SECOND;
}

/** The other side of a match, seen from one of its members. */
function otherSide(m: Rec<'dating_matches'>, userId: string): string {
  return m.s('a') === userId ? m.s('b') : m.s('a');
}

/** The time a match was last written in: `last_activity`, or its creation when that is not a date. */
function lastActivityOf(m: Rec<'dating_matches'>): DateTime {
  return m.date('last_activity') ?? m.created;
}

/** The match when the user is one of its two members; a missing and a foreign match look the same. */
function _memberMatch(s: MockStore, matchId: string, userId: string): Rec<'dating_matches'> {
  const m = s._get('dating_matches', matchId);
  if (!m || (m.s('a') !== userId && m.s('b') !== userId)) throw new ApiError(403, 'forbidden');
  return m;
}

/** The messages of a match in store order. */
function messagesIn(s: MockStore, matchId: string): ReadonlySet<Rec<'dating_messages'>> {
  return s._where('dating_messages', 'match', matchId);
}

/** The messages of a match, oldest first. */
export function _messagesOf(s: MockStore, matchId: string): Rec<'dating_messages'>[] {
  // A stable sort: messages of the same time keep their store order.
  return [...messagesIn(s, matchId)].sort((x, y) => x.created.compareTo(y.created));
}

/** The newest message of a match; of two with the same time the later in store order, as `_messagesOf` ends. */
function newestMessage(s: MockStore, matchId: string): Rec<'dating_messages'> | null {
  let newest: Rec<'dating_messages'> | null = null;
  for (const msg of messagesIn(s, matchId)) {
    if (!newest || !msg.created.isBefore(newest.created)) newest = msg;
  }
  return newest;
}

/** The signed-in member's open chats, newest activity first. */
export function matches(s: MockStore): MatchView[] {
  const me = s._requireMe();
  const own = _requireChecked(s, me);
  _sweep(s, s.clock.now());

  // Only the member's own matches, blocks, partners and messages are read, whatever the store's size.
  const open: Rec<'dating_matches'>[] = [];
  for (const m of _matchesOf(s, me)) if (m.s('status') === 'open') open.push(m);
  const blockedWith = blockedWithOf(s, me);
  const profiles = profilesOf(
    s,
    open.map((m) => otherSide(m, me)),
  );
  const views: MatchView[] = [];
  for (const m of open) {
    const other = otherSide(m, me);
    const otherProfile = profiles.get(other);
    if (!otherProfile || blockedWith.has(other)) continue;
    views.push({
      match: m,
      otherProfile,
      lastMessage: newestMessage(s, m.id),
      pair: pairOfProfiles(s, me, own, other, otherProfile),
    });
  }
  // A stable sort: chats with the same activity time keep their store order.
  return views.sort((x, y) => lastActivityOf(y.match).compareTo(lastActivityOf(x.match)));
}

/** One of the member's matches in any status, or null for a foreign or missing id. */
export function match(s: MockStore, matchId: string): Rec<'dating_matches'> | null {
  const me = s._requireMe();
  _sweep(s, s.clock.now());
  try {
    return _memberMatch(s, matchId, me);
  } catch (e) {
    if (e instanceof ApiError && e.code === 'forbidden') return null;
    throw e;
  }
}

export function pair(s: MockStore, matchId: string): PairInfo {
  const me = s._requireMe();
  const m = _memberMatch(s, matchId, me);
  return _pairOf(s, me, otherSide(m, me));
}

/** The messages of one of the member's matches; closed chats stay readable until they are deleted. */
export function messages(s: MockStore, matchId: string): Rec<'dating_messages'>[] {
  const me = s._requireMe();
  _memberMatch(s, matchId, me);
  return _messagesOf(s, matchId);
}

function replyWaiting(s: MockStore, matchId: string): boolean {
  return s.events.some((e) => isJsonMap(e) && e.get('type') === 'bot_reply' && e.get('match') === matchId);
}

/** `me` writes in one of their chats: the signed-in member, or the member the tester acts as. */
export function sendMessage(s: MockStore, me: string, matchId: string, text: string): Rec<'dating_messages'> {
  // A chat that has just run out of time is closed before the send is judged.
  _sweep(s, s.clock.now());
  const m = _memberMatch(s, matchId, me);
  const other = otherSide(m, me);
  if (blockedBetween(s, me, other)) throw new ApiError(403, 'blocked');
  if (m.s('status') !== 'open') throw new ApiError(400, 'match_closed');
  const body = cleanEnteredText(text).trim();
  if (body.length < 1 || body.length > MAX_MESSAGE) throw new ApiError(400, 'validation_length_out_of_range');

  const message = _createMessage(s, m, me, body);
  const bot = s.bots.get(other);
  if (isJsonMap(bot) && !replyWaiting(s, m.id)) {
    const delay = numberOf(bot.get('replyDelay')) ?? 0;
    _schedule(s, delay, jsonMap({ type: 'bot_reply', bot: other, match: m.id }));
  }
  s._changed();
  return message;
}

/**
 * Stores a message after the message check (strict for senders at signal 4 or more) and renews the
 * match's activity. A refused text stores nothing. Saving is the caller's.
 */
export function _createMessage(
  s: MockStore,
  m: Rec<'dating_matches'>,
  senderId: string,
  text: string,
): Rec<'dating_messages'> {
  const check = checkMessage(text, signalOf(s, senderId) >= 4);
  if (check.banned) throw new ApiError(400, 'banned_word');
  const message = s._create(
    'dating_messages',
    jsonMap({ match: m.id, sender: senderId, body: text, warn: check.warn }),
  );
  s._update(m, jsonMap({ last_activity: pbDate(s.clock.now()) }));
  return message;
}

/** `me` ends an open chat; ending a closed one changes nothing, but saves and notifies all the same. */
export function endMatch(s: MockStore, me: string, matchId: string): void {
  const m = _memberMatch(s, matchId, me);
  if (m.s('status') === 'open') {
    s._update(m, jsonMap({ status: 'ended', closed_at: pbDate(s.clock.now()) }));
  }
  s._changed();
}

/** Removes a match and all of its messages. */
export function _deleteMatch(s: MockStore, matchId: string): void {
  deleteMatches(s, new Set([matchId]));
}

/** Removes matches and their messages. */
function deleteMatches(s: MockStore, matchIds: ReadonlySet<string>): void {
  for (const id of matchIds) {
    s._remove('dating_matches', id);
    for (const msg of [...messagesIn(s, id)]) s._remove('dating_messages', msg.id);
  }
}

/** The instant at which `seconds` will have passed since `since`; null when no clock can show it. */
function dueAt(since: DateTime, seconds: number): DateTime | null {
  try {
    return since.plusMicros(seconds * US_PER_SECOND);
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
}

/** When a closed chat is to be deleted: 30 days after it closed, never when reported or without a date. */
function deletionDue(m: Rec<'dating_matches'>): DateTime | null {
  const closedAt = m.date('closed_at');
  return closedAt && !m.b('reported') ? dueAt(closedAt, CLOSED_KEEP_SECONDS) : null;
}

/** When a match comes due: an open one to be closed, a closed one to be deleted; null: never. */
function matchDue(m: Rec<'dating_matches'>): DateTime | null {
  return m.s('status') === 'open' ? dueAt(lastActivityOf(m), IDLE_CLOSE_SECONDS) : deletionDue(m);
}

function likeDue(like: Rec<'dating_likes'>): DateTime | null {
  return dueAt(like.created, LIKE_KEEP_SECONDS);
}

/** The next chat to close for quiet and the next record the sweep deletes, each with its instant. */
export interface SweepDeadlines {
  nextClose: { match: Rec<'dating_matches'>; due: DateTime } | null;
  nextDeletion:
    | { collection: 'dating_matches'; record: Rec<'dating_matches'>; due: DateTime }
    | { collection: 'dating_likes'; record: Rec<'dating_likes'>; due: DateTime }
    | null;
}

/** What the sweep will do next, worked out by a walk of every chat and like (a tester's view). */
export function _sweepDeadlines(s: MockStore): SweepDeadlines {
  const out: SweepDeadlines = { nextClose: null, nextDeletion: null };
  for (const m of s._each('dating_matches')) {
    const due = matchDue(m);
    if (!due) continue;
    if (m.s('status') === 'open') {
      if (!out.nextClose || due.isBefore(out.nextClose.due)) out.nextClose = { match: m, due };
    } else if (!out.nextDeletion || due.isBefore(out.nextDeletion.due)) {
      out.nextDeletion = { collection: 'dating_matches', record: m, due };
    }
  }
  for (const like of s._each('dating_likes')) {
    const due = likeDue(like);
    if (due && (!out.nextDeletion || due.isBefore(out.nextDeletion.due))) {
      out.nextDeletion = { collection: 'dating_likes', record: like, due };
    }
  }
  return out;
}

/**
 * The earliest instant at which any chat or like of a store comes due (null: none ever does), found by
 * the last full sweep and brought forward by every chat or like stored or changed since.
 */
interface SweptState {
  nextDue: DateTime | null;
}

const swept = new WeakMap<MockStore, SweptState>();

function bringForward(state: SweptState, due: DateTime | null): void {
  if (due && (!state.nextDue || due.isBefore(state.nextDue))) state.nextDue = due;
}

/**
 * Closes chats idle for 48 hours, deletes chats closed 30 days ago that nobody reported, and deletes
 * likes 90 days old; every bound counts. It walks the collections themselves (a record deleted during
 * a walk is simply not reached). It neither saves nor notifies; gives whether anything changed.
 *
 * The walks are skipped while the clock is before the first instant anything comes due: they would
 * change nothing. That instant is kept exact as chats and likes are stored and changed (a change can
 * only bring it forward; one that puts it off is found by the next walk). A clock set back counts
 * too, since every bound is reached only later.
 */
export function _sweep(s: MockStore, now: DateTime): boolean {
  let state = swept.get(s);
  if (state && (state.nextDue === null || now.isBefore(state.nextDue))) return false;

  let changed = false;
  let nextDue: DateTime | null = null;
  const keep = (due: DateTime | null): void => {
    if (due && (!nextDue || due.isBefore(nextDue))) nextDue = due;
  };
  const expired = new Set<string>();
  for (const m of s._each('dating_matches')) {
    if (m.s('status') === 'open') {
      if (atLeast(now, lastActivityOf(m), IDLE_CLOSE_SECONDS)) {
        s._update(m, jsonMap({ status: 'idle', closed_at: pbDate(now) }));
        changed = true;
      }
      keep(matchDue(m));
    } else {
      const closedAt = m.date('closed_at');
      if (closedAt && !m.b('reported') && atLeast(now, closedAt, CLOSED_KEEP_SECONDS)) {
        expired.add(m.id);
      } else {
        keep(matchDue(m));
      }
    }
  }
  if (expired.size > 0) {
    deleteMatches(s, expired);
    changed = true;
  }
  for (const like of s._each('dating_likes')) {
    if (atLeast(now, like.created, LIKE_KEEP_SECONDS)) {
      s._remove('dating_likes', like.id);
      changed = true;
    } else {
      keep(likeDue(like));
    }
  }
  if (!state) {
    const kept: SweptState = { nextDue: null };
    s._onRecordChange((collection, rec, removed) => {
      // Taking a record out can only put the first deadline off, which the next walk finds.
      if (removed) return;
      if (collection === 'dating_matches') bringForward(kept, matchDue(rec as Rec<'dating_matches'>));
      else if (collection === 'dating_likes') bringForward(kept, likeDue(rec as Rec<'dating_likes'>));
    });
    swept.set(s, kept);
    state = kept;
  }
  state.nextDue = nextDue;
  return changed;
}
