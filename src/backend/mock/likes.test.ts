/*
 * Checks liking through the server's public calls and, where those hide the result, through the
 * store's records and the saved state text. Members are made first and the one who acts is made or
 * signed in last, because the calls work for whoever is signed in. A settable clock drives what
 * depends on time: the daily allowance and the delayed answers of bots, which arrive when the test
 * moves the clock and then calls the pump. Refusals are compared by status and code, and the saved
 * state is compared before and after them.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/clock';
import type { Rec } from '../api';
import { jsonMap } from '../ordered_json';
import {
  type TestServer,
  botNamed,
  givenProfile,
  givenServer,
  refusal,
  setStoredFields,
} from '../../testing/test_support';
import { _likeAs, _likesToday } from './likes';
import { _matchBetween, _profileOf } from './profiles';

async function signIn(server: TestServer, user: Rec): Promise<void> {
  await server.api.authWithPassword(user.s('email'), 'password');
}

/** Two checked members who seek each other: a man (signed in at the end) and a woman. */
async function givenPair(server: TestServer) {
  const { user: her } = await givenProfile(server.api, {
    checked: true,
    fields: { gender: 'female', seeking: 'male' },
  });
  // He is made second because making a profile leaves its member signed in, so the tests can start
  // with his like.
  const { user: him } = await givenProfile(server.api, { checked: true });
  return { him, her };
}

describe('likes between members', () => {
  it('matches on the second like with a = first liker, b = the one who completed the pair', async () => {
    const server = givenServer();
    const { him, her } = await givenPair(server);
    expect(await server.api.like(her.id)).toEqual({ match: null });
    await signIn(server, her);
    const { match } = await server.api.like(him.id);
    expect(match && [match.s('a'), match.s('b'), match.s('status'), match.s('closed_at')]).toEqual([
      him.id,
      her.id,
      'open',
      '',
    ]);
    expect(match!.date('last_activity')?.equals(server.clock.now())).toBe(true);
    // liking again returns the match and uses up nothing
    const left = await server.api.likesLeftToday();
    // Identity, not just equality: a repeated like leaves through the check for an existing like,
    // which hands back the stored match record before the allowance is counted or anything is
    // created.
    expect((await server.api.like(him.id)).match).toBe(match);
    expect(await server.api.likesLeftToday()).toBe(left);
    // One like in either direction; the repeat added no third record.
    expect(server.api.store._all('dating_likes')).toHaveLength(2);
  });

  // The second column picks the setup and the third the expected status; 403 goes with the code
  // blocked and 404 with not_found. Apart from a block, the reasons look alike to the liker, who
  // can't tell a hidden profile from a missing one.
  it.each([
    ['a block by the other member', 'blocked', 403],
    ['a hidden profile', 'hidden', 404],
    ['a hidden reason', 'reported', 404],
    ['no mutual seeking', 'seeking', 404],
    ['an unchecked profile', 'unchecked', 404],
    ['no profile at all', 'nobody', 404],
    ['a like of oneself, also when seeking anyone', 'self', 404],
  ])('refuses %s and stores nothing', async (_name, setup, status) => {
    const server = givenServer();
    const { him, her } = await givenPair(server);
    const hers = _profileOf(server.api.store, her.id)!;
    let target = her.id;
    // She blocks him, although he is the one who likes: the block check works in both directions.
    if (setup === 'blocked')
      server.api.store._create('blocks', jsonMap({ blocker: her.id, blocked: him.id, app: 'dating' }));
    if (setup === 'hidden') setStoredFields(hers, { visible: false });
    if (setup === 'reported') setStoredFields(hers, { hidden_reason: 'abuse_report' });
    if (setup === 'seeking') setStoredFields(hers, { seeking: 'female' });
    if (setup === 'unchecked') setStoredFields(hers, { adult_checked_at: '' });
    if (setup === 'nobody') target = 'nosuchuser00000';
    if (setup === 'self') {
      // Seeking anyone would let him pass the mutual check against his own profile, so here the
      // refusal has to come from comparing the two ids.
      setStoredFields(_profileOf(server.api.store, him.id)!, { seeking: 'any' });
      target = him.id;
    }
    // Taken after the setup, so a difference could come only from the like. The checks throw
    // before the card is marked done and before the state is saved.
    const before = server.stateText();
    await expect(server.api.like(target)).rejects.toEqual(
      refusal(status, status === 403 ? 'blocked' : 'not_found'),
    );
    expect(server.stateText()).toBe(before);
  });

  it('refuses a liker without a checked profile', async () => {
    const server = givenServer();
    const { her } = await givenPair(server);
    // This third member is now the one signed in, without a check. The liker's own profile is
    // tested before the target's, hence 403 although the target could be liked.
    await givenProfile(server.api);
    await expect(server.api.like(her.id)).rejects.toEqual(refusal(403, 'identity_required'));
  });
});

describe('the daily allowance', () => {
  it('allows 30 likes a local day and starts again at local midnight', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 23, 0) });
    const targets: string[] = [];
    // One target more than the limit of 30, so that the last one can be refused today and liked
    // tomorrow.
    for (let i = 0; i < 31; i++) {
      targets.push(
        (await givenProfile(server.api, { checked: true, fields: { gender: 'female', seeking: 'male' } }))
          .user.id,
      );
    }
    const { user: me } = await givenProfile(server.api, { checked: true });
    for (const t of targets.slice(0, 29)) await server.api.like(t);
    // 29 likes are counted, so 30 - 29 leaves 1.
    expect(await server.api.likesLeftToday()).toBe(1);
    await server.api.like(targets[29]!);
    expect(await server.api.likesLeftToday()).toBe(0);
    await expect(server.api.like(targets[30]!)).rejects.toEqual(refusal(400, 'daily_like_limit'));
    // The repeat is found before the limit is tested, so it succeeds even with nothing left.
    await expect(server.api.like(targets[0]!)).resolves.toEqual({ match: null }); // a repeat is fine

    server.clock.set(DateTime.local(2026, 3, 5, 23, 59, 59));
    expect(await server.api.likesLeftToday()).toBe(0);
    // One second later the local day is a new one. The 30 likes stay stored but none is counted,
    // so 30 - 0 are left.
    server.clock.set(DateTime.local(2026, 3, 6, 0, 0));
    expect(await server.api.likesLeftToday()).toBe(30);
    await expect(server.api.like(targets[30]!)).resolves.toBeTruthy();
    expect(_likesToday(server.api.store, me.id)).toBe(1);
  });
});

describe('pass', () => {
  it('only takes the person off today’s cards, whatever the id', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    const cards = await server.api.intro();
    await server.api.pass(cards[0]!.profile.s('user'));
    // Passing looks up no profile: an unknown id is marked as done like any other and raises no
    // error.
    await expect(server.api.pass('nosuchuser00000')).resolves.toBeUndefined();
    expect((await server.api.intro()).map((c) => c.profile.id)).toEqual(
      cards.slice(1).map((c) => c.profile.id),
    );
    expect(server.api.store._all('dating_likes')).toHaveLength(0);
  });
});

describe('bots that like back', () => {
  it('answer a like two seconds later through the pump, on the second or third tick', async () => {
    // The fraction of .4 seconds shows that the due time keeps it: 12:00:00.400 plus 2 seconds is
    // 12:00:02.400.
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0, 0, 400_000) });
    const { user: me } = await givenProfile(server.api, { checked: true });
    const bot = botNamed(server.api, '햇살고양이');
    expect(await server.api.like(bot)).toEqual({ match: null });
    expect(server.api.store.events).toHaveLength(1);
    expect(server.stateText()).toContain(`"due":"2026-03-05T12:00:02.400"`);

    let notified = 0;
    server.api.addListener(() => notified++);
    // It is now 12:00:01.400, a second before the event is due, so the pump leaves it in the
    // queue.
    server.clock.advanceSeconds(1);
    await server.api.pump();
    expect(_matchBetween(server.api.store, me.id, bot)).toBeNull();
    // Now the clock stands exactly at the due time, which already counts as due.
    server.clock.advanceSeconds(1);
    await server.api.pump();
    const match = _matchBetween(server.api.store, me.id, bot)!;
    // The bot's like completes the pair, so the member, who liked first, is a.
    expect([match.s('a'), match.s('b'), match.s('status')]).toEqual([me.id, bot, 'open']);
    expect(server.api.store.events).toHaveLength(0);
    // The listener was added after the like, so it counts the pumps alone: the one that found
    // nothing due told nobody.
    expect(notified).toBe(1);
  });

  it('queue no like-back when the like itself made the match', async () => {
    const server = givenServer();
    const { user: me } = await givenProfile(server.api, { checked: true });
    const bot = botNamed(server.api, '햇살고양이');
    // Calling the shared logic directly stores the bot's like without queueing or saving anything,
    // so the member's like is the one that completes the pair.
    _likeAs(server.api.store, bot, me.id);

    const { match } = await server.api.like(bot);
    expect(match).not.toBeNull();
    expect(server.api.store.events).toHaveLength(0);
    // Well past the two seconds of a like-back, so an event queued by mistake would have run by
    // now.
    server.clock.advanceSeconds(10);
    await server.api.pump();
    expect(server.api.store._all('dating_matches')).toEqual([match]);
  });

  it('never like back when set not to', async () => {
    const server = givenServer();
    const { user: me } = await givenProfile(server.api, { checked: true });
    const bot = botNamed(server.api, '재즈한곡');
    await server.api.like(bot);
    expect(server.api.store.events).toHaveLength(0);
    server.clock.advanceSeconds(10);
    await server.api.pump();
    expect(_matchBetween(server.api.store, me.id, bot)).toBeNull();
  });
});
