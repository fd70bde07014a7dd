/**
 * The tester's side of the fake server: the one place where an operation acts for a member other than
 * the signed-in one. Every action runs the server's own operation as the acting member would call it,
 * with the same checks, limits, side effects, save and change notification; and the queue of bot
 * events can be read and one event run at once, through the pump's own code.
 */

import type { DateTime } from '../core/clock';
import { loadMessageCheck } from '../core/rules';
import { type LikeResult, type Rec, ApiError } from './api';
import * as chats from './mock/chats';
import * as likes from './mock/likes';
import { _matchBetween, _profileOf } from './mock/profiles';
import * as pump from './mock/pump';
import * as safety from './mock/safety';
import type { MockStore } from './mock/store';
import { isJsonMap } from './ordered_json';

/** The member operations of the service contract, done by the member the tester acts as. */
export interface ActingMember {
  readonly userId: string;
  like(userId: string): Promise<LikeResult>;
  sendMessage(matchId: string, text: string): Promise<Rec<'dating_messages'>>;
  endMatch(matchId: string): Promise<void>;
  block(userId: string): Promise<void>;
  report(reason: string, matchId: string | null, detail: string, reportedUserId: string): Promise<void>;
}

/** One bot as the tools list it, seen with the signed-in member. */
export interface BotView {
  userId: string;
  nickname: string;
  /** The district code of the bot's profile. */
  district: string;
  likesBack: boolean;
  /** The bot's match with the signed-in member, in any status; null without one. */
  match: Rec<'dating_matches'> | null;
}

type QueuedEventKind = 'like_back' | 'reply';

/** One queued bot event. */
export interface QueuedEvent {
  /** Names the event for `runNow` while it stays queued. */
  key: string;
  kind: QueuedEventKind;
  botId: string;
  /** The bot's nickname; "" when the bot is gone. */
  botNickname: string;
  /** When it falls due in the app's time; null when its time cannot be read (it never runs by itself). */
  due: DateTime | null;
}

/** What the sweep does next: the chat it closes for quiet, and the closed chat or like it deletes. */
export interface SweepView {
  nextClose: { matchId: string; names: [string, string]; due: DateTime } | null;
  nextDeletion: { what: 'chat' | 'like'; id: string; due: DateTime } | null;
}

/** For actions whose failure to be stored the tools show themselves, in place. */
const TOOLS_TELL = { reported: true };

const KINDS: Readonly<Record<string, QueuedEventKind>> = { bot_like: 'like_back', bot_reply: 'reply' };

export class MockTester {
  constructor(private readonly s: MockStore) {}

  /** The member operations as `userId` would call them; `userId` must be a member of the store. */
  actingAs(userId: string): ActingMember {
    const s = this.s;
    const actor = (): string => {
      if (!s._get('users', userId)) throw new ApiError(404, 'not_found');
      return userId;
    };
    return {
      userId,
      like: (to) => s._durably(() => likes.like(s, actor(), to), TOOLS_TELL),
      sendMessage: async (matchId, text) => {
        await loadMessageCheck();
        return s._durably(() => chats.sendMessage(s, actor(), matchId, text), TOOLS_TELL);
      },
      endMatch: (matchId) => s._durably(() => chats.endMatch(s, actor(), matchId), TOOLS_TELL),
      block: (to) => s._durably(() => safety.block(s, actor(), to), TOOLS_TELL),
      report: (reason, matchId, detail, reported) =>
        s._durably(() => safety.report(s, actor(), reason, matchId, detail, reported), TOOLS_TELL),
    };
  }

  // ---- a bot and the signed-in member

  /** Every bot that still has a profile, in store order, with its match with the signed-in member. */
  bots(): BotView[] {
    const me = this.s.meId;
    const out: BotView[] = [];
    for (const [userId, settings] of this.s.bots) {
      const profile = _profileOf(this.s, userId);
      if (!profile) continue;
      out.push({
        userId,
        nickname: profile.s('nickname'),
        district: profile.s('district'),
        likesBack: isJsonMap(settings) && settings.get('likesBack') === true,
        match: me === null ? null : _matchBetween(this.s, userId, me),
      });
    }
    return out;
  }

  /** The lines a bot answers with, in the order it uses them. */
  botLines(): readonly string[] {
    return pump.BOT_REPLIES;
  }

  /** The bot likes the signed-in member now, whether or not it likes back by itself. */
  botLikes(botId: string): Promise<LikeResult> {
    return this.asBot(botId, (bot, me) => bot.like(me));
  }

  /** The bot writes `text` in its chat with the signed-in member. */
  botWrites(botId: string, text: string): Promise<Rec<'dating_messages'>> {
    return this.asBot(botId, (bot, me) => bot.sendMessage(this.chatWith(botId, me), text));
  }

  /** The bot ends its chat with the signed-in member. */
  botEndsChat(botId: string): Promise<void> {
    return this.asBot(botId, (bot, me) => bot.endMatch(this.chatWith(botId, me)));
  }

  /** The bot blocks the signed-in member. */
  botBlocks(botId: string): Promise<void> {
    return this.asBot(botId, (bot, me) => bot.block(me));
  }

  /** The bot reports the signed-in member from their chat (or from the card when they have none). */
  botReports(botId: string, reason: string, detail: string): Promise<void> {
    return this.asBot(botId, (bot, me) => bot.report(reason, null, detail, me));
  }

  private async asBot<T>(botId: string, act: (bot: ActingMember, me: string) => Promise<T>): Promise<T> {
    const me = this.s._requireMe();
    if (!this.s.bots.has(botId)) throw new ApiError(404, 'not_found');
    return act(this.actingAs(botId), me);
  }

  /** The pair's chat; without one, the refusal the server gives for a chat that is not theirs. */
  private chatWith(botId: string, me: string): string {
    const m = _matchBetween(this.s, botId, me);
    if (!m) throw new ApiError(403, 'forbidden');
    return m.id;
  }

  // ---- what happens next

  /** The queued bot events, soonest first; an event whose time cannot be read comes last. */
  queuedEvents(): QueuedEvent[] {
    const out: QueuedEvent[] = [];
    for (const event of this.s.events) {
      if (!isJsonMap(event)) continue;
      const type = event.get('type');
      const kind = typeof type === 'string' ? KINDS[type] : undefined;
      if (!kind) continue;
      const bot = event.get('bot');
      const botId = typeof bot === 'string' ? bot : '';
      out.push({
        key: eventKey(event),
        kind,
        botId,
        botNickname: _profileOf(this.s, botId)?.s('nickname') ?? '',
        due: pump._dueOf(event),
      });
    }
    // A stable sort: events due at the same instant keep their queue order.
    return out.sort((x, y) => (x.due && y.due ? x.due.compareTo(y.due) : x.due ? -1 : y.due ? 1 : 0));
  }

  /**
   * Runs one queued event now, as the pump runs a due one, then saves and notifies. Gives whether the
   * event did anything (a like-back whose member has gone, or a reply to a closed chat, is dropped);
   * an event no longer queued is refused with `not_found`.
   */
  async runNow(key: string): Promise<boolean> {
    if (pump.repliesWaiting(this.s)) await loadMessageCheck();
    return this.s._durably(() => {
      const i = this.s.events.findIndex((e) => isJsonMap(e) && eventKey(e) === key);
      if (i < 0) throw new ApiError(404, 'not_found');
      const [event] = this.s.events.splice(i, 1);
      const done = pump._runEvent(this.s, event!);
      this.s._changed();
      return done;
    }, TOOLS_TELL);
  }

  /** When the sweep next closes a chat for quiet (whose) and next deletes a closed chat or a like. */
  sweepDeadlines(): SweepView {
    const next = chats._sweepDeadlines(this.s);
    const name = (userId: string) =>
      _profileOf(this.s, userId)?.s('nickname') ?? this.s._get('users', userId)?.s('name') ?? '';
    const close = next.nextClose;
    const deletion = next.nextDeletion;
    return {
      nextClose: close && {
        matchId: close.match.id,
        names: [name(close.match.s('a')), name(close.match.s('b'))],
        due: close.due,
      },
      nextDeletion: deletion && {
        what: deletion.collection === 'dating_matches' ? 'chat' : 'like',
        id: deletion.record.id,
        due: deletion.due,
      },
    };
  }
}

/** An event's fields as one text; two events with the same key would do the same. */
function eventKey(event: Map<string, unknown>): string {
  const text = (k: string) => {
    const v = event.get(k);
    return typeof v === 'string' ? v : '';
  };
  return [text('type'), text('bot'), text('to'), text('match'), text('due')].join('|');
}
