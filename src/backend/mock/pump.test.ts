/*
 * Checks the fake server's tick: due bot events, the renewal of the bots' availability, and the
 * rule that an idle tick leaves the state alone. The tests that need a server build a fresh one,
 * arrange its state through the api or straight in the store, move the clock by hand and call
 * pump. Outcomes are then read from the stored records, the event queue and the bot settings.
 * Expected times come from that same clock, so they can be compared exactly.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, localIso, pbDate } from '../../core/clock';
import { checkMessage } from '../../core/rules';
import { jsonMap } from '../ordered_json';
import {
  type TestServer,
  botNamed,
  givenProfile,
  givenServer,
  setStoredFields,
} from '../../testing/test_support';
import { _messagesOf } from './chats';
import { _matchBetween, _profileOf } from './profiles';
import { BOT_REPLIES, stringHash } from './pump';

/** A member matched with a bot, in an open chat. */
async function givenChatWithBot(server: TestServer, nickname = '햇살고양이') {
  const { user: me } = await givenProfile(server.api, { checked: true });
  const bot = botNamed(server.api, nickname);
  // Stored directly, so no like has to be exchanged first. The status must be `open`, or
  // `_runEvent` drops the bot's replies.
  const match = server.api.store._create(
    'dating_matches',
    jsonMap({ a: me.id, b: bot, status: 'open', last_activity: pbDate(server.clock.now()), closed_at: '' }),
  );
  return { me, bot, match };
}

describe('pump', () => {
  it('writes nothing on a quiet tick', async () => {
    const server = givenServer();
    await server.api.pump(); // renews bots whose availability ran out since seeding, if any
    const before = server.stateText();
    let notified = 0;
    // Added after the first tick, so renewals made there are not counted.
    server.api.addListener(() => notified++);
    server.clock.advanceSeconds(1);
    await server.api.pump();
    expect(server.stateText()).toBe(before);
    expect(notified).toBe(0);
  });

  it('runs due events in the order they were queued and keeps the others', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const { me, bot, match } = await givenChatWithBot(server);
    const other = botNamed(server.api, '초록식물');
    const now = server.clock.now();
    server.api.store._create('dating_likes', jsonMap({ from: me.id, to: other }));
    // The due test includes the present instant: the first reply and the unknown type run at
    // exactly `now`, and the like is 100 seconds overdue. Only the reply due in 5 seconds stays.
    // The unknown type changes nothing, yet it leaves the queue like the others because pump
    // removes an event before running it.
    server.api.store.events.push(
      jsonMap({ type: 'bot_reply', bot, match: match.id, due: localIso(now) }),
      jsonMap({ type: 'bot_like', bot: other, to: me.id, due: localIso(now.plusSeconds(-100)) }),
      jsonMap({ type: 'bot_reply', bot, match: match.id, due: localIso(now.plusSeconds(5)) }),
      jsonMap({ type: 'mystery', due: localIso(now) }),
    );
    await server.api.pump();
    expect(_messagesOf(server.api.store, match.id)).toHaveLength(1);
    expect(_matchBetween(server.api.store, me.id, other)?.s('b')).toBe(other);
    expect(server.api.store.events).toHaveLength(1);
    expect(server.api.store.events[0]).toEqual(expect.any(Map));
  });

  it('runs events that fell due while the app was closed on the first tick after start', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const { user: me } = await givenProfile(server.api, { checked: true });
    await server.api.like(botNamed(server.api, '라떼한잔'));
    server.clock.advanceHours(5);
    // The queued like-back has to survive the reopening, or the tick below would find nothing to
    // run.
    const api = server.reopen();
    await api.pump();
    expect(_matchBetween(api.store, me.id, botNamed(server.api, '라떼한잔'))).not.toBeNull();
  });

  it('drops a like-back the member can no longer receive and goes on with the tick', async () => {
    const server = givenServer();
    const { user: me } = await givenProfile(server.api, { checked: true });
    const bot = botNamed(server.api, '햇살고양이');
    await server.api.like(bot);
    // Hidden only after the like has queued its answer, so the refusal arises while the event
    // runs. `_runEvent` turns that ApiError into a plain "nothing changed".
    setStoredFields(_profileOf(server.api.store, me.id)!, { visible: false });
    server.clock.advanceSeconds(3);
    await expect(server.api.pump()).resolves.toBeUndefined();
    expect(_matchBetween(server.api.store, me.id, bot)).toBeNull();
    // An event that was not yet due would still be queued, so the empty queue shows that the
    // like-back was tried and dropped.
    expect(server.api.store.events).toHaveLength(0);
  });

  it('answers with the texts in turn, from an offset fixed by the hash of the bot id', async () => {
    const server = givenServer();
    const { bot, match } = await givenChatWithBot(server);
    // The hash can be negative, and `%` would keep the sign, hence the absolute value. With a hash
    // of -10 the start is 4, and three replies take texts 4, 5 and 0.
    const start = Math.abs(stringHash(bot)) % 6;
    for (let i = 0; i < 3; i++) {
      server.api.store.events.push(
        jsonMap({ type: 'bot_reply', bot, match: match.id, due: localIso(server.clock.now()) }),
      );
      await server.api.pump();
    }
    const bodies = _messagesOf(server.api.store, match.id).map((m) => m.s('body'));
    expect(bodies).toEqual([0, 1, 2].map((i) => BOT_REPLIES[(start + i) % 6]));
    // The count kept in the bot's settings is what moves the choice to the next text.
    expect((server.api.store.bots.get(bot) as Map<string, unknown>).get('replies')).toBe(3);
  });

  it('drops a reply to a chat that closed meanwhile, without counting it', async () => {
    const server = givenServer();
    const { bot, match } = await givenChatWithBot(server);
    server.api.store.events.push(
      jsonMap({ type: 'bot_reply', bot, match: match.id, due: localIso(server.clock.now()) }),
    );
    // Closed between queueing and the tick. The status is tested before the count is raised, so
    // `replies` stays at 0.
    setStoredFields(match, { status: 'ended' });
    await server.api.pump();
    expect(_messagesOf(server.api.store, match.id)).toEqual([]);
    expect((server.api.store.bots.get(bot) as Map<string, unknown>).get('replies')).toBe(0);
  });

  it('renews a bot whose availability ran out, and never touches slow ones', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const sunny = _profileOf(server.api.store, botNamed(server.api, '햇살고양이'))!; // now
    const jazz = _profileOf(server.api.store, botNamed(server.api, '재즈한곡'))!; // slow
    // A copy of the entries, because `data` belongs to the live record and would otherwise be
    // compared with itself.
    const jazzBefore = [...jazz.data];
    server.clock.advanceHours(2);
    await server.api.pump();
    expect(sunny.s('when')).toBe('now');
    expect(sunny.s('when_until')).toBe(pbDate(server.clock.now().plusHours(2)));
    expect(sunny.updated.equals(server.clock.now())).toBe(true);
    expect([...jazz.data]).toEqual(jazzBefore);
  });

  // Each change comes after a quiet tick, so that the next tick could wrongly trust what that one saw.
  it.each<[string, string, string, (server: TestServer, bot: string) => void]>([
    ['its availability running out', '햇살고양이', 'now', (server) => server.clock.advanceHours(2)],
    [
      'its availability ended directly in the profile',
      '햇살고양이',
      'now',
      (server, bot) =>
        setStoredFields(_profileOf(server.api.store, bot)!, {
          when_until: pbDate(server.clock.now().plusMicros(-1)),
        }),
    ],
    [
      'one of its settings changed',
      '재즈한곡',
      'tonight',
      (server, bot) => server.api.store._setBotSetting(bot, 'when', 'tonight'),
    ],
    [
      'its settings replaced',
      '재즈한곡',
      'now',
      (server, bot) =>
        server.api.store._setBot(bot, jsonMap({ likesBack: false, replyDelay: 1, when: 'now' })),
    ],
  ])('renews a bot at the next tick after %s', async (_name, nickname, when, change) => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const bot = botNamed(server.api, nickname);
    // The first tick walks the bots and remembers the earliest end of availability; the second,
    // one second later, can skip the walk. Each change must then undo that shortcut: by reaching
    // the remembered end, by marking a profile as changed, or by moving the bots' revision.
    await server.api.pump();
    server.clock.advanceSeconds(1);
    await server.api.pump();
    change(server, bot);
    await server.api.pump();
    const profile = _profileOf(server.api.store, bot)!;
    expect(profile.s('when')).toBe(when);
    expect(profile.date('when_until')!.isAfter(server.clock.now())).toBe(true);
    expect(profile.updated.equals(server.clock.now())).toBe(true);
  });

  it('renews nothing when the clock is set back', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    await server.api.pump();
    const before = server.stateText();
    // Goes back to 06:00 on the day before. The remembered end now lies further ahead, so the walk
    // is skipped and no `when_until` is recomputed from the earlier time.
    server.clock.advanceHours(-30);
    await server.api.pump();
    expect(server.stateText()).toBe(before);
  });

  it('uses reply texts that pass the message check at every level', () => {
    // `_runEvent` raises the reply count before it creates the message and swallows an ApiError,
    // so a banned text would go missing from the chat without any failure showing.
    for (const text of BOT_REPLIES) {
      expect(checkMessage(text, false).banned).toBe(false);
      expect(checkMessage(text, true).banned).toBe(false);
    }
  });
});
