/**
 * Blocks and reports: a block closes the pair's open chat and keeps the two apart for good; a report
 * blocks as well, keeps an excerpt of the chat as evidence and, for a possible minor or a demand for
 * money, hides the reported profile from everyone.
 */

import { pbDate } from '../../core/clock';
import { ApiError, Rec } from '../api';
import { jsonMap } from '../ordered_json';
import { _messagesOf } from './chats';
import { _markDone } from './discovery';
import { _matchBetween, _profileOf } from './profiles';
import type { MockStore } from './store';

/** Each reason the report screen offers, with the category it is stored under. */
const REPORT_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  harassment: 'inappropriate',
  sexual: 'inappropriate',
  money: 'fraud',
  minor: 'minor',
  fake: 'fraud',
  other: 'other',
});

/** Reasons that hide the reported profile from every member at once. */
const HIDING_REASONS = ['money', 'minor'];

const MAX_REPORT_DETAIL = 1000;
const MAX_REPORT_EVIDENCE = 20_000;
/** How many of the pair's last messages the evidence quotes. */
const EVIDENCE_MESSAGES = 20;
/** A report is removed this long after it was made... */
const REPORT_KEEP_SECONDS = 365 * 86_400;
/** ...by a later report, which removes at most this many. */
const REPORT_REMOVE_BATCH = 50;

const invalid = () => new ApiError(400, 'validation_invalid_value');

function isReason(reason: string): boolean {
  return Object.hasOwn(REPORT_CATEGORIES, reason);
}

/** Whether the category is shared by two or more reasons, so the detail must name the finer one. */
function categoryShared(category: string): boolean {
  return Object.values(REPORT_CATEGORIES).filter((c) => c === category).length >= 2;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The first `max` UTF-16 code units, one fewer when the cut would split a surrogate pair. */
function firstUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

/** The last `max` UTF-16 code units, one fewer when the cut would split a surrogate pair. */
function lastUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const start = text.length - max;
  return text.slice(isLowSurrogate(text.charCodeAt(start)) ? start + 1 : start);
}

/**
 * Blocks `blockedId` for `blockerId`, closes an open chat between them and takes the blocked member off
 * the blocker's cards of the day. Blocking twice stores one record. Saving is the caller's.
 */
export function _blockAs(s: MockStore, blockerId: string, blockedId: string): void {
  if (blockerId === blockedId) throw invalid();
  let exists = false;
  for (const r of s._where('blocks', 'blocker', blockerId)) {
    if (r.s('app') === 'dating' && r.s('blocked') === blockedId) exists = true;
  }
  if (!exists) s._create('blocks', jsonMap({ blocker: blockerId, blocked: blockedId, app: 'dating' }));
  const m = _matchBetween(s, blockerId, blockedId);
  if (m && m.s('status') === 'open') {
    s._update(m, jsonMap({ status: 'blocked', closed_at: pbDate(s.clock.now()) }));
  }
  _markDone(s, blockerId, blockedId);
}

/** `me` blocks `userId`: the signed-in member, or the member the tester acts as. */
export function block(s: MockStore, me: string, userId: string): void {
  _blockAs(s, me, userId);
  s._changed();
}

/** Copies of the member's blocks, each with the blocked member's user record under `blocked`. */
export function myBlocks(s: MockStore): Rec<'blocks'>[] {
  const me = s._requireMe();
  const out: Rec<'blocks'>[] = [];
  for (const r of s._where('blocks', 'blocker', me)) {
    if (r.s('app') !== 'dating') continue;
    const copy = r.detached();
    const user = s._get('users', r.s('blocked'));
    if (user) copy.expand.set('blocked', user);
    out.push(copy);
  }
  return out;
}

/** One evidence line: stored time, R (the reporter) or T (the reported member), and the body. */
function evidenceLine(message: Rec<'dating_messages'>, reporterId: string): string {
  const who = message.s('sender') === reporterId ? 'R' : 'T';
  return `${pbDate(message.created)} ${who}: ${message.s('body')}`;
}

/**
 * Reports a member. `matchId` is the chat reported from, or null from a profile card, when the pair's
 * match in any status is taken. The report blocks the member for the reporter (`me`) at once.
 */
export function report(
  s: MockStore,
  me: string,
  reason: string,
  matchId: string | null,
  detail: string,
  reportedUserId: string,
): void {
  if (!isReason(reason)) throw invalid();
  // The block below refuses oneself; refusing here keeps the report from being made at all.
  if (reportedUserId === me) throw invalid();

  const m = matchId !== null ? s._get('dating_matches', matchId) : _matchBetween(s, me, reportedUserId);
  const lines: string[] = [];
  // Only a chat between the reporter and the reported member is quoted and kept.
  if (m && isPair(m, me, reportedUserId)) {
    for (const msg of _messagesOf(s, m.id).slice(-EVIDENCE_MESSAGES)) lines.push(evidenceLine(msg, me));
    s._update(m, jsonMap({ reported: true }));
  }

  const category = REPORT_CATEGORIES[reason]!;
  const prefix = categoryShared(category) ? `[dating:${reason}] ` : '';
  const storedDetail = firstUnits((prefix + detail.trim()).trim(), MAX_REPORT_DETAIL);
  const evidence = lastUnits(lines.join('\n'), MAX_REPORT_EVIDENCE);
  s._create(
    'reports',
    jsonMap({
      reporter: me,
      app: 'dating',
      target_type: 'user',
      target_id: reportedUserId,
      reason: category,
      detail: storedDetail,
      evidence,
      status: 'open',
    }),
  );

  removeOldReports(s);
  _blockAs(s, me, reportedUserId);

  if (HIDING_REASONS.includes(reason)) {
    const profile = _profileOf(s, reportedUserId);
    if (profile) s._update(profile, jsonMap({ hidden_reason: `${reason}_report` }));
  }
  s._changed();
}

function isPair(m: Rec<'dating_matches'>, x: string, y: string): boolean {
  const a = m.s('a');
  const b = m.s('b');
  return (a === x && b === y) || (a === y && b === x);
}

/** Removes up to 50 of the reports made more than 365 days ago, oldest first. */
function removeOldReports(s: MockStore): void {
  const cutoff = s.clock.now().plusSeconds(-REPORT_KEEP_SECONDS);
  const old: Rec<'reports'>[] = [];
  for (const r of s._each('reports')) if (r.created.isBefore(cutoff)) old.push(r);
  old.sort((x, y) => x.created.compareTo(y.created));
  for (const r of old.slice(0, REPORT_REMOVE_BATCH)) s._remove('reports', r.id);
}
