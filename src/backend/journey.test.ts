/*
 * Walks one user through the whole service on a clock that the test moves by hand, with each step
 * building on the one before. Bots act only when the clock has been advanced and `pump` is called,
 * so every wait is an exact number of seconds. At the end the server is reopened to show that the
 * session and the messages were saved.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/clock';
import { mockInviteCodes } from './mock_seed';
import { jsonMap } from './ordered_json';
import { givenServer, jpeg } from '../testing/test_support';

describe('the road of one like, from sign-up to a bot’s answer', () => {
  it('signs up, makes a profile, passes the check, likes a bot, matches, writes and gets an answer', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 19, 30) });
    const { api, clock } = server;
    let notifications = 0;
    api.addListener(() => notifications++);
    // The order matters: the clock moves first, so that the pump finds the work that has just
    // fallen due.
    const tick = async (seconds = 1) => {
      clock.advanceSeconds(seconds);
      await api.pump();
    };

    await api.signUp('tester@example.test', mockInviteCodes[0]!, 'en', 'Tester', 'password');
    expect(api.hasProfile).toBe(false);
    await api.createProfile(
      jsonMap({ gender: 'male', seeking: 'female', district: 'seoul.gangnam', when: 'tonight' }),
      [jpeg(1)],
      3,
    );
    expect(api.identityChecked).toBe(false);
    await api.verifyIdentity('1995-05');
    expect(api.identityChecked).toBe(true);

    const cards = await api.intro();
    const bot = cards.find((c) => c.profile.s('nickname') === '햇살고양이')!.profile;
    expect(await api.likesLeftToday()).toBe(30);
    // A like gives no match at once, yet it already takes the bot out of the introductions and
    // uses up one of the day's 30 likes.
    expect((await api.like(bot.s('user'))).match).toBeNull();
    expect((await api.intro()).map((c) => c.profile.id)).not.toContain(bot.id);
    expect(await api.likesLeftToday()).toBe(29);

    await tick();
    expect(await api.matches()).toEqual([]);
    // Counted right before the second tick, so that exactly one notification is put down to the
    // match that this tick makes.
    const before = notifications;
    await tick();
    const [view] = await api.matches();
    expect(notifications).toBe(before + 1);
    // `toBe` asks for the very same object: the matches list hands out the record that the
    // introduction gave, not a copy.
    expect(view!.otherProfile).toBe(bot);
    expect(view!.match.s('status')).toBe('open');
    // The shared level is the lower of the two sides. The profile was made with signal 3, so the
    // bot's own level is at least 3.
    expect(view!.pair).toEqual({ sharedLevel: 3, revealKeys: ['open'] });

    const matchId = view!.match.id;
    await api.sendMessage(matchId, '  안녕하세요, 반가워요  ');
    await api.sendMessage(matchId, '카페 좋아하세요?');
    for (let i = 0; i < 3; i++) await tick(); // 햇살고양이 answers after 3 seconds
    const messages = await api.messages(matchId);
    // Two messages sent in a row get a single answer, which comes after both.
    expect(messages.map((m) => m.s('sender'))).toEqual([api.me!.id, api.me!.id, bot.s('user')]);
    expect(messages[0]!.s('body')).toBe('안녕하세요, 반가워요');
    expect((await api.matches())[0]!.lastMessage).toBe(messages[2]);

    // the same store after a restart
    const reopened = server.reopen();
    expect(reopened.me?.s('email')).toBe('tester@example.test');
    expect(await reopened.messages(matchId)).toHaveLength(3);
  });
});
