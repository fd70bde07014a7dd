/*
 * Exercises the tester tools of the fake server: making a seeded bot like, write, end, block or
 * report against the signed-in member, reading and running the queue of bot events, and reading
 * the sweep's deadlines. Each test builds its own world at a set time, brings the member and a bot
 * together through a shared match helper, acts through the tester, and then checks the result both
 * through the member's own calls and in the raw saved state. Refusals share one table, which also
 * checks that a refused action leaves the state text unchanged and notifies no listener.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, pbDate } from '../core/clock';
import type { Rec } from './api';
import { BOT_REPLIES } from './mock/pump';
import { mockBots } from './mock_seed';
import { jsonMap } from './ordered_json';
import { type TestServer, botNamed, givenProfile, givenServer, refusal } from '../testing/test_support';

/**
 * The due times and deadlines below are exact offsets from this instant, since the clock moves
 * only where a test advances it.
 */
const START = DateTime.local(2026, 3, 5, 18, 0);
/** Never likes back; checks messages strictly (signal 4); seeks anyone. */
const SHY = '재즈한곡';
/** Likes back two seconds after a like; answers three seconds after a message. */
const KEEN = '햇살고양이';
/**
 * Refused outright as a message, unlike a phone number, which is stored with a warning mark.
 */
const BANNED = '조건 만남 10만원';

interface World {
  server: TestServer;
  me: Rec<'users'>;
  /**
   * Gives the bot's user id, which the tester's methods take, not its nickname.
   */
  bot(nickname: string): string;
  /** Counts saves and notifications from now on. */
  watch(): { saved: () => boolean; notified: () => number };
}

/** The seed's bots and a checked man seeking women, signed in. */
async function givenWorld(): Promise<World> {
  const server = givenServer({ now: START });
  // The identity check must be passed here, because a like by an unchecked member is refused with
  // identity_required.
  const { user } = await givenProfile(server.api, { checked: true });
  return {
    server,
    me: user,
    bot: (nickname) => botNamed(server.api, nickname),
    watch() {
      // The baseline is the whole state text, so saved() means that the text differs now, not that
      // a save was called. Set up everything before calling watch, or the setup counts too.
      const before = server.stateText();
      let notified = 0;
      server.api.addListener(() => notified++);
      return { saved: () => server.stateText() !== before, notified: () => notified };
    },
  };
}

/** The bot and the member matched: the member liked it, and the bot liked back through the tools. */
async function givenMatch(w: World, nickname: string): Promise<{ botId: string; m: Rec<'dating_matches'> }> {
  // The member's like comes first, so the bot's like completes the pair and returns the match.
  // With the shy bot no like-back gets queued, which leaves the event queue empty for tests that
  // list it.
  const botId = w.bot(nickname);
  await w.server.api.like(botId);
  const { match } = await w.server.api.tester.botLikes(botId);
  if (!match) throw new Error(`no match with ${nickname}`);
  return { botId, m: match };
}

/**
 * Plain JSON.parse is enough here because the tests look fields up by name; key order and the kind
 * of a number do not matter to them.
 */
const stored = (w: World) =>
  JSON.parse(w.server.stateText()) as { cols: Record<string, Record<string, unknown>[]> };

describe('the tester acting as a bot', () => {
  it('lists every bot with its district, whether it likes back and its match with the member', async () => {
    const w = await givenWorld();
    const { botId, m } = await givenMatch(w, SHY);
    const bots = w.server.api.tester.bots();
    expect(bots.map((b) => [b.nickname, b.district, b.likesBack])).toEqual(
      mockBots.map((b) => [b.nickname, b.district, b.likesBack]),
    );
    // The filter keeps bots with a non-null match, so this also proves that the other fourteen
    // report null.
    expect(bots.filter((b) => b.match !== null).map((b) => [b.userId, b.match!.id])).toEqual([[botId, m.id]]);
  });

  it('likes the member for a bot that never likes back: a like first, a match once both liked', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    const shy = w.bot(SHY);
    const seen = w.watch();
    // A one-sided like gives no match but is still stored and announced once, as the next three
    // checks show.
    expect(await api.tester.botLikes(shy)).toEqual({ match: null });
    expect(seen.saved()).toBe(true);
    expect(seen.notified()).toBe(1);
    expect(stored(w).cols.dating_likes).toContainEqual(expect.objectContaining({ from: shy, to: w.me.id }));

    const { match } = await api.like(shy);
    expect(match).not.toBeNull();
    expect((await api.matches()).map((v) => v.otherProfile.s('nickname'))).toEqual([SHY]);
    expect(api.tester.bots().find((b) => b.userId === shy)?.match?.id).toBe(match!.id);
  });

  it('writes in the chat as the bot: its own line, and a typed text with its warning mark', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    const { botId, m } = await givenMatch(w, SHY);
    const seen = w.watch();
    await api.tester.botWrites(botId, api.tester.botLines()[0]!);
    // The surrounding spaces are trimmed before storing, and the phone number sets the warn flag
    // without stopping the message.
    await api.tester.botWrites(botId, ' call me 010-1234-5678 ');
    expect(seen.notified()).toBe(2);
    const shown = (await api.messages(m.id)).map((msg) => [msg.s('sender'), msg.s('body'), msg.b('warn')]);
    expect(shown).toEqual([
      [botId, BOT_REPLIES[0], false],
      [botId, 'call me 010-1234-5678', true],
    ]);
    // A message from the other side asks no reply of anyone: the member is no bot.
    expect(api.tester.queuedEvents()).toEqual([]);
  });

  it('ends the chat and blocks the member as the bot, as the member sees it afterwards', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    // Two different bots are used so that the ended chat and the blocked one are separate matches
    // with their own final status.
    const ended = await givenMatch(w, SHY);
    await api.tester.botEndsChat(ended.botId);
    expect((await api.match(ended.m.id))?.s('status')).toBe('ended');
    expect((await api.match(ended.m.id))?.s('closed_at')).toBe(pbDate(START));

    const blocked = await givenMatch(w, KEEN);
    await api.tester.botBlocks(blocked.botId);
    expect((await api.match(blocked.m.id))?.s('status')).toBe('blocked');
    expect(stored(w).cols.blocks).toContainEqual(
      expect.objectContaining({ blocker: blocked.botId, blocked: w.me.id, app: 'dating' }),
    );
    // Closed chats leave the member's list, though match(id) above still finds both.
    expect(await api.matches()).toEqual([]);
    // The member's own block list holds only the member's blocks.
    expect(await api.myBlocks()).toEqual([]);
  });

  it('reports the member as the bot, with the chat as evidence, a block, and hiding for a money demand', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    const { botId, m } = await givenMatch(w, SHY);
    // The member must have written something, as the evidence check below looks for this line at
    // the end of the report.
    await api.sendMessage(m.id, 'hello');
    // No match id is passed on by botReports, yet the evidence and the blocked status show that
    // the report found the pair's chat itself. The reason money is stored as fraud, with the
    // original kept in the detail tag.
    await api.tester.botReports(botId, 'money', 'asked for money');
    const report = stored(w).cols.reports!.at(-1)!;
    expect(report).toMatchObject({
      reporter: botId,
      target_id: w.me.id,
      reason: 'fraud',
      detail: '[dating:money] asked for money',
    });
    expect(String(report.evidence)).toMatch(/ T: hello$/);
    expect((await api.match(m.id))?.s('status')).toBe('blocked');
    expect((await api.match(m.id))?.b('reported')).toBe(true);
    expect((await api.myProfile())?.s('hidden_reason')).toBe('money_report');
  });

  /** Each row readies the world, then gives the refused action. */
  it.each<[string, (w: World) => Promise<() => Promise<unknown>>, number, string]>([
    [
      'a like across a block',
      async (w) => {
        // The block is the member's, yet it stops the bot too: a block works in both directions.
        await w.server.api.block(w.bot(SHY));
        return () => w.server.api.tester.botLikes(w.bot(SHY));
      },
      403,
      'blocked',
    ],
    [
      'a like by a bot over its daily likes',
      async (w) => {
        const shy = w.bot(SHY);
        // Thirty likes to different made-up ids use up the day's allowance, so the bot's next like
        // is the one refused. Writing them straight to the store avoids needing thirty real
        // members.
        for (let i = 0; i < 30; i++)
          w.server.api.store._create('dating_likes', jsonMap({ from: shy, to: `someone${i}` }));
        // Direct store writes need their own save, so that the setup is already in the state text
        // when watch takes its baseline.
        w.server.api.store._save();
        return () => w.server.api.tester.botLikes(shy);
      },
      400,
      'daily_like_limit',
    ],
    [
      'a like by a bot that has not passed the identity check',
      async (w) => {
        const profile = w.server.api.store._all('dating_profiles').find((p) => p.s('user') === w.bot(SHY))!;
        w.server.api.store._update(profile, jsonMap({ adult_checked_at: '' }));
        w.server.api.store._save();
        return () => w.server.api.tester.botLikes(w.bot(SHY));
      },
      403,
      'identity_required',
    ],
    [
      'a like of a member the bot does not seek',
      async (w) => () => w.server.api.tester.botLikes(w.bot('새벽러너')),
      404,
      'not_found',
    ],
    [
      'a banned text',
      async (w) => {
        // Without a match the tester would refuse with forbidden before the text was ever checked.
        const { botId } = await givenMatch(w, SHY);
        return () => w.server.api.tester.botWrites(botId, BANNED);
      },
      400,
      'banned_word',
    ],
    [
      'a text in a chat that does not exist',
      async (w) => () => w.server.api.tester.botWrites(w.bot(SHY), 'hi'),
      403,
      'forbidden',
    ],
    [
      'a text in an ended chat',
      async (w) => {
        // An ended match is still found as the pair's chat, so the refusal comes from the message
        // operation as match_closed and not from the lookup as forbidden.
        const { botId, m } = await givenMatch(w, SHY);
        await w.server.api.endMatch(m.id);
        return () => w.server.api.tester.botWrites(botId, 'hi');
      },
      400,
      'match_closed',
    ],
    [
      'a text across a block',
      async (w) => {
        // A block also closes the chat, but the sender is told blocked, not match_closed.
        const { botId } = await givenMatch(w, SHY);
        await w.server.api.block(botId);
        return () => w.server.api.tester.botWrites(botId, 'hi');
      },
      403,
      'blocked',
    ],
    [
      'an empty text',
      async (w) => {
        // Two spaces trim to nothing, so this fails the length check as an empty text would.
        const { botId } = await givenMatch(w, SHY);
        return () => w.server.api.tester.botWrites(botId, '  ');
      },
      400,
      'validation_length_out_of_range',
    ],
    [
      'a report with a reason the report screen does not offer',
      async (w) => () => w.server.api.tester.botReports(w.bot(SHY), 'rude', ''),
      400,
      'validation_invalid_value',
    ],
    [
      'acting as a member who is no bot',
      async (w) => () => w.server.api.tester.botLikes(w.me.id),
      404,
      'not_found',
    ],
    [
      'any action with nobody signed in',
      async (w) => {
        // The sign-in is checked before the bot is looked up, hence 401 even though the bot
        // exists.
        await w.server.api.logout();
        return () => w.server.api.tester.botBlocks(w.bot(SHY));
      },
      401,
      'unauthorized',
    ],
  ])('refuses %s, storing nothing and telling nobody', async (_, given, status, code) => {
    const w = await givenWorld();
    const act = await given(w);
    // Watching starts after the row's setup and before the refused action, so only the action
    // itself can trip the checks below.
    const seen = w.watch();
    await expect(act()).rejects.toEqual(refusal(status, code));
    expect(seen.saved()).toBe(false);
    expect(seen.notified()).toBe(0);
  });
});

describe('what happens next', () => {
  it('lists a like-back and a reply with their bot and due time, soonest first', async () => {
    const w = await givenWorld();
    const { api, clock } = w.server;
    const { m } = await givenMatch(w, SHY);
    await api.sendMessage(m.id, 'hi'); // 재즈한곡 answers 3 seconds later
    // Five seconds pass the reply's due time, but moving the clock does not run it. The later like
    // is then due at 5 + 2 = 7 seconds, after the reply at 3.
    clock.advanceSeconds(5);
    await api.like(w.bot(KEEN)); // likes back 2 seconds later
    expect(api.tester.queuedEvents().map((e) => [e.kind, e.botNickname, e.due && pbDate(e.due)])).toEqual([
      ['reply', SHY, pbDate(START.plusSeconds(3))],
      ['like_back', KEEN, pbDate(START.plusSeconds(7))],
    ]);
  });

  it('runs one event now through the pump, then saves and notifies; the rest stay queued', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    const { m } = await givenMatch(w, SHY);
    await api.sendMessage(m.id, 'hi');
    await api.like(w.bot(KEEN));
    const queued = api.tester.queuedEvents();
    const reply = queued.find((e) => e.kind === 'reply');
    const likeBack = queued.find((e) => e.kind === 'like_back');
    const seen = w.watch();
    // The clock still stands at START, three seconds before the reply is due, so running by key
    // ignores the due time.
    expect(await api.tester.runNow(reply!.key)).toBe(true);
    expect(seen.notified()).toBe(1);
    expect(seen.saved()).toBe(true);
    expect((await api.messages(m.id)).at(-1)?.s('sender')).toBe(w.bot(SHY));
    // The remaining event equals the earlier snapshot in every field, its key and due time
    // included.
    expect(api.tester.queuedEvents()).toEqual([likeBack]);

    expect(await api.tester.runNow(likeBack!.key)).toBe(true);
    expect((await api.matches()).map((v) => v.otherProfile.s('nickname'))).toContain(KEEN);
    expect(api.tester.queuedEvents()).toEqual([]);
    // An event leaves the queue when it is run, so its old key no longer names anything.
    await expect(api.tester.runNow(likeBack!.key)).rejects.toEqual(refusal(404, 'not_found'));
  });

  it('drops an event that no longer applies, as the pump does, and says so', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    await api.like(w.bot(KEEN));
    // Blocking leaves the queued like-back in place; it is only found to be pointless when it
    // runs.
    await api.block(w.bot(KEEN));
    const [likeBack] = api.tester.queuedEvents();
    expect(await api.tester.runNow(likeBack!.key)).toBe(false);
    expect(api.tester.queuedEvents()).toEqual([]);
    // The removal is saved even though the event did nothing, so it cannot come back from the
    // stored state.
    expect(JSON.parse(w.server.stateText()).events).toEqual([]);
  });

  it('gives the next chat to close for quiet and the next chat or like to be deleted', async () => {
    const w = await givenWorld();
    const { api, clock } = w.server;
    expect(api.tester.sweepDeadlines()).toEqual({ nextClose: null, nextDeletion: null });
    const { m } = await givenMatch(w, SHY); // two likes at START
    clock.advanceHours(1);
    await api.sendMessage(m.id, 'hi');
    let next = api.tester.sweepDeadlines();
    expect(next.nextClose?.matchId).toBe(m.id);
    expect(next.nextClose?.names).toEqual([w.me.s('name'), SHY]);
    // A chat closes 48 hours after its last message: sent at hour 1, it is due at hour 49.
    expect(next.nextClose && pbDate(next.nextClose.due)).toBe(pbDate(START.plusHours(49)));
    // An open chat has no deletion date yet, so the likes, kept 90 days from START, come first.
    expect(next.nextDeletion?.what).toBe('like');
    expect(next.nextDeletion && pbDate(next.nextDeletion.due)).toBe(pbDate(START.plusDays(90)));

    await api.endMatch(m.id);
    next = api.tester.sweepDeadlines();
    expect(next.nextClose).toBeNull();
    expect(next.nextDeletion).toMatchObject({ what: 'chat', id: m.id });
    // Once ended at hour 1, the chat goes 30 days later, well before the likes at 90 days, and so
    // takes their place as the next deletion.
    expect(next.nextDeletion && pbDate(next.nextDeletion.due)).toBe(pbDate(START.plusHours(1).plusDays(30)));
  });
});

describe('acting as another member', () => {
  it('runs the member operations for that member, not the signed-in one', async () => {
    const w = await givenWorld();
    const { api } = w.server;
    const { m } = await givenMatch(w, SHY);
    const shy = api.tester.actingAs(w.bot(SHY));
    const msg = await shy.sendMessage(m.id, 'hello from the other side');
    expect(msg.s('sender')).toBe(w.bot(SHY));
    expect(api.me?.id).toBe(w.me.id);
    // Making the acting member checks nothing; the unknown id is refused only when an operation is
    // called.
    await expect(api.tester.actingAs('nobody000000000').block(w.me.id)).rejects.toEqual(
      refusal(404, 'not_found'),
    );
  });
});
