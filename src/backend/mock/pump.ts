/**
 * The fake server's clock-driven work, run once a second: due bot events, the sweep, and the renewal of
 * the bots' availability. A tick that changes nothing writes nothing.
 */

import { type DateTime, parseIso, pbDate } from '../../core/clock';
import { effectiveWhen, messageCheckLoaded, whenUntil } from '../../core/rules';
import { ApiError, type JsonValue } from '../api';
import { isJsonMap, jsonMap, numberOf } from '../ordered_json';
import { _createMessage, _sweep } from './chats';
import { _likeAs } from './likes';
import { _profileOf, blockedBetween } from './profiles';
import type { MockStore } from './store';

/** What a bot answers, in turn; Korean whatever language the app is shown in. */
export const BOT_REPLIES: readonly string[] = [
  '안녕하세요! 반가워요 :)',
  '오 저도 그거 좋아해요. 요즘 자주 가는 곳 있어요?',
  '이번 주는 저녁에 조금 시간 돼요. 동네 카페 어때요?',
  '하하 재밌네요. 평소엔 주로 뭐 하세요?',
  '좋아요! 처음엔 사람 많은 데서 가볍게 봐요.',
  '오늘은 좀 바빠서 답이 늦을 수 있어요. 내일 또 얘기해요!',
];

/** A 32-bit string hash (31 * h + code unit, as Java's String.hashCode): the same value on every run. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const textOf = (event: Map<string, JsonValue>, key: string): string => {
  const v = event.get(key);
  return typeof v === 'string' ? v : '';
};

/** Runs one queued event (taken off the queue by the caller); gives whether it changed anything. */
export function _runEvent(s: MockStore, event: JsonValue): boolean {
  if (!isJsonMap(event)) return false;
  const bot = textOf(event, 'bot');
  switch (event.get('type')) {
    case 'bot_like': {
      const to = textOf(event, 'to');
      if (!s._get('users', bot) || !s._get('users', to) || blockedBetween(s, bot, to)) return false;
      try {
        _likeAs(s, bot, to);
      } catch (e) {
        // The member may have hidden the profile or stopped seeking the bot since: the like-back is dropped.
        if (e instanceof ApiError) return false;
        throw e;
      }
      return true;
    }
    case 'bot_reply': {
      const match = s._get('dating_matches', textOf(event, 'match'));
      if (!match || match.s('status') !== 'open' || !s._get('users', bot)) return false;
      const settings = s.bots.get(bot);
      const n = isJsonMap(settings) ? (numberOf(settings.get('replies')) ?? 0) : 0;
      s._setBotSetting(bot, 'replies', n + 1);
      const k = (n + Math.abs(stringHash(bot))) % BOT_REPLIES.length;
      try {
        _createMessage(s, match, bot, BOT_REPLIES[k]!);
      } catch (e) {
        // The reply texts pass the message check at every level; a refusal would mean a changed list.
        if (!(e instanceof ApiError)) throw e;
      }
      return true;
    }
    default:
      return false;
  }
}

/**
 * What the last renewal of the bots' availability left: the earliest instant at which a bot's
 * availability runs out (null: none does), valid while no profile and no bot setting changed since.
 */
interface Renewed {
  bots: number;
  profilesChanged: boolean;
  nextDue: DateTime | null;
}

const renewed = new WeakMap<MockStore, Renewed>();

/**
 * Renews the availability of every bot whose setting is not `slow` and whose profile no longer shows
 * it; gives whether any profile changed. The walk over the bots is skipped while it would find nothing
 * to renew: no profile and no bot setting changed since the last one, and no bot's availability has
 * run out yet (a clock set back only keeps them longer).
 */
function renewBots(s: MockStore, now: DateTime): boolean {
  let state = renewed.get(s);
  if (
    state &&
    !state.profilesChanged &&
    state.bots === s._botsRevision() &&
    (state.nextDue === null || now.isBefore(state.nextDue))
  ) {
    return false;
  }
  let changed = false;
  let nextDue: DateTime | null = null;
  for (const [botId, settings] of s.bots) {
    const when = isJsonMap(settings) ? settings.get('when') : undefined;
    const w = typeof when === 'string' ? when : 'slow';
    if (w === 'slow') continue;
    const profile = _profileOf(s, botId);
    if (!profile) continue;
    if (effectiveWhen(profile, now) !== w) {
      const until = whenUntil(w, s.clock.now());
      s._update(profile, jsonMap({ when: w, when_until: until ? pbDate(until) : '' }));
      changed = true;
    }
    // The availability shows until its end; one that still does not show is renewed at the next tick.
    const due = effectiveWhen(profile, now) === w ? profile.date('when_until') : now;
    if (due && (!nextDue || due.isBefore(nextDue))) nextDue = due;
  }
  if (!state) {
    const kept: Renewed = { bots: 0, profilesChanged: false, nextDue: null };
    s._onRecordChange((collection) => {
      if (collection === 'dating_profiles') kept.profilesChanged = true;
    });
    renewed.set(s, kept);
    state = kept;
  }
  // What this walk changed itself is in `nextDue` already.
  state.profilesChanged = false;
  state.bots = s._botsRevision();
  state.nextDue = nextDue;
  return changed;
}

/**
 * Whether a tick may need the message check that loads on demand: some bot's reply is waiting and the
 * check has not loaded yet. Bot replies pass the check like any message.
 */
export function repliesWaiting(s: MockStore): boolean {
  return !messageCheckLoaded() && s.events.some((e) => isJsonMap(e) && e.get('type') === 'bot_reply');
}

/** When a queued event falls due; null when its time cannot be read, and then it never does. */
export function _dueOf(event: JsonValue): DateTime | null {
  return isJsonMap(event) ? parseIso(textOf(event, 'due')) : null;
}

export function pump(s: MockStore): void {
  const now = s.clock.now();
  let changed = false;

  const due = s.events.filter((e) => {
    const at = _dueOf(e);
    return at !== null && !at.isAfter(now);
  });
  for (const event of due) {
    const i = s.events.indexOf(event);
    if (i >= 0) s.events.splice(i, 1);
    if (_runEvent(s, event)) changed = true;
  }

  if (_sweep(s, now)) changed = true;
  if (renewBots(s, now)) changed = true;

  if (changed) s._changed();
}
