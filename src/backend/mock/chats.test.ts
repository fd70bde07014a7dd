/*
 * Pins down the chat operations and the sweep on a mock store whose clock the tests move by hand.
 * Most cases start from a pair with an open match made at `START`, act as the signed-in member,
 * and then read the records back from the store. The sweep cases pass the instant in directly and
 * probe one microsecond before a bound and the bound itself. Because the sweep remembers when
 * something next comes due, a second group sweeps first, changes a record, and checks that the
 * remembered instant follows. `watch` tells a change in memory from one that was also saved and
 * notified.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, parseIso, pbDate } from '../../core/clock';
import { ApiError, type Rec } from '../api';
import { isJsonMap, jsonMap } from '../ordered_json';
import {
  type TestServer,
  EMPTY_STATE,
  givenMember,
  givenProfile,
  givenServer,
  refusal,
  givenOpenMatch,
  signInAs,
  givenChatPair,
  restampStored,
  setStoredFields,
} from '../../testing/test_support';
import {
  _deleteMatch,
  _messagesOf,
  _sweep,
  endMatch as endMatchAs,
  match,
  matches,
  messages,
  pair,
  sendMessage as sendMessageAs,
} from './chats';
import { _pairOf, _profileOf } from './profiles';
import { _blockAs } from './safety';
import type { MockStore } from './store';

/** The operations as the signed-in member calls them. */
const sendMessage = (s: MockStore, matchId: string, text: string) =>
  sendMessageAs(s, s._requireMe(), matchId, text);
/**
 * The member is looked up before the operation runs, so with nobody signed in the call ends in
 * `unauthorized` whatever the match id.
 */
const endMatch = (s: MockStore, matchId: string) => endMatchAs(s, s._requireMe(), matchId);

const START = DateTime.local(2026, 3, 5, 10, 0);

/** Watches the state file and the change notification around an action. */
function watch(server: TestServer): { saved: () => boolean; notified: () => number } {
  // The comparison is with the state at the time of the call, so `watch` belongs after the setup
  // and right before the action; setup done later would count as a save.
  const before = server.stateText();
  let notified = 0;
  server.api.addListener(() => notified++);
  return { saved: () => server.stateText() !== before, notified: () => notified };
}

describe('the sweep', () => {
  it.each([
    ['one microsecond short of 48 hours stays open', -1, 'open'],
    ['exactly 48 hours closes', 0, 'idle'],
    ['past 48 hours closes', 1, 'idle'],
  ])('%s', async (_, extraMicros, status) => {
    const { api, clock, m } = await givenChatPair(START);
    const now = START.plusHours(48).plusMicros(extraMicros);
    // The sweep gets `now` as an argument, but `_update` is given no time. The store's clock must
    // stand at the same instant for `updated` to match below.
    clock.set(now);
    expect(_sweep(api.store, now)).toBe(status === 'idle');
    expect(m.s('status')).toBe(status);
    expect(m.s('closed_at')).toBe(status === 'idle' ? pbDate(now) : '');
    if (status === 'idle') expect(m.updated.equals(now)).toBe(true);
  });

  it('counts the 48 hours from the last message, as a duration across a clock change', async () => {
    const { api, clock, m } = await givenChatPair(START);
    // 23:59 after a 10:00 match; in New York the clocks go forward on 8 March, inside the 48 hours.
    const sent = START.plusSeconds(23 * 3600 + 59 * 60);
    clock.set(sent);
    sendMessage(api.store, m.id, 'hi');
    // This is only 24 hours and 1 minute after the message (48:00 less 23:59), so a sweep that
    // counted from the creation of the match would close the chat here. The remembered deadline is
    // not put off by the message either: the sweep walks the chats and finds the later one.
    _sweep(api.store, START.plusHours(48));
    expect(m.s('status')).toBe('open');
    _sweep(api.store, sent.plusHours(48).plusMicros(-1));
    expect(m.s('status')).toBe('open');
    _sweep(api.store, sent.plusHours(48));
    expect(m.s('status')).toBe('idle');
  });

  it('counts from the creation time when last_activity is not a date', async () => {
    const { api, m } = await givenChatPair(START);
    // `lastActivityOf` falls back to `created` when the field does not parse, so the chat still
    // closes 48 hours after `START` instead of staying open for good.
    setStoredFields(m, { last_activity: 'not a date' });
    expect(_sweep(api.store, START.plusHours(48))).toBe(true);
    expect(m.s('status')).toBe('idle');
  });

  it('deletes closed chats with their messages 30 days after closing, unless reported', async () => {
    const { api, ann, m } = await givenChatPair(START);
    sendMessage(api.store, m.id, 'first');
    const { user: cat } = await givenProfile(api, { checked: true, fields: { gender: 'female' } });
    const kept = givenOpenMatch(api, ann.id, cat.id);
    signInAs(api, ann);
    sendMessage(api.store, kept.id, 'kept');
    // No profile is needed for the other side: the sweep judges a match by its status, dates and
    // report flag alone.
    const blockedChat = givenOpenMatch(api, cat.id, 'someone');
    // The clock has not moved, so `closed_at` is `START` here as well, and the three closed chats
    // differ just in status and in the report flag.
    endMatch(api.store, m.id);
    api.store._update(kept, jsonMap({ status: 'ended', closed_at: pbDate(START), reported: true }));
    api.store._update(blockedChat, jsonMap({ status: 'blocked', closed_at: pbDate(START) }));

    const due = START.plusDays(30);
    // One microsecond early nothing is deleted, and the result has to be false because no record
    // changed.
    expect(_sweep(api.store, due.plusMicros(-1))).toBe(false);
    expect(api.store._get('dating_matches', m.id)).not.toBeNull();

    expect(_sweep(api.store, due)).toBe(true);
    expect(api.store._get('dating_matches', m.id)).toBeNull();
    expect(api.store._get('dating_matches', blockedChat.id)).toBeNull();
    expect(api.store._get('dating_matches', kept.id)).toBe(kept);
    // Deleting a match takes its messages along: 'first' goes with its chat, while the reported
    // chat keeps its own message.
    expect(api.store._all('dating_messages').map((msg) => msg.s('body'))).toEqual(['kept']);
  });

  it('leaves a closed chat without a valid closed_at alone', async () => {
    const { api, m } = await givenChatPair(START);
    // An empty `closed_at` gives no date, so there is no instant to count 30 days from and the
    // chat never comes due, even 400 days on.
    api.store._update(m, jsonMap({ status: 'ended', closed_at: '' }));
    expect(_sweep(api.store, START.plusDays(400))).toBe(false);
    expect(api.store._get('dating_matches', m.id)).toBe(m);
  });

  it('deletes likes 90 days old, the bound included', async () => {
    const server = givenServer({ now: START });
    const { api, clock } = server;
    const old = api.store._create('dating_likes', jsonMap({ from: 'x', to: 'y' }));
    // One second apart, the younger like comes due at 90 days and one second, so the sweep at
    // exactly 90 days must take the older one and leave this one.
    clock.advanceSeconds(1);
    const young = api.store._create('dating_likes', jsonMap({ from: 'y', to: 'x' }));
    expect(_sweep(api.store, START.plusDays(90).plusMicros(-1))).toBe(false);
    expect(_sweep(api.store, START.plusDays(90))).toBe(true);
    expect(api.store._all('dating_likes')).toEqual([young]);
    expect(api.store._get('dating_likes', old.id)).toBeNull();
  });

  it('neither saves nor notifies, and a quiet sweep reports no change', async () => {
    const { server, api, m } = await givenChatPair(START);
    const seen = watch(server);
    expect(_sweep(api.store, START.plusHours(1))).toBe(false);
    // The chat is closed in memory, yet the state text stays as it was. Writing it out and telling
    // the listeners is left to the operation that called the sweep.
    expect(_sweep(api.store, START.plusHours(48))).toBe(true);
    expect(m.s('status')).toBe('idle');
    expect(seen.saved()).toBe(false);
    expect(seen.notified()).toBe(0);
  });
});

describe('the sweep after an earlier one', () => {
  type Api = TestServer['api'];
  type Clock = TestServer['clock'];
  // The members 'x' and 'y' do not exist as users; that is enough for a sweep, which does not look
  // at who they are.
  const openMatchAt = (api: Api, at: DateTime) =>
    api.store._create(
      'dating_matches',
      jsonMap({ a: 'x', b: 'y', status: 'open', last_activity: pbDate(at), closed_at: '' }),
    );

  // Each case sweeps first, so that the later sweeps could wrongly trust what that one saw; it then gives
  // the instant something comes due and whether that record is gone by then.
  it.each<[string, (api: Api, clock: Clock) => { due: DateTime; done: () => boolean }]>([
    [
      'a like made after a sweep that found nothing due',
      (api) => {
        // A sweep that finds nothing to wait for remembers null, and later sweeps then return at
        // once. The listener which that first sweep registers must set the deadline when the like
        // is stored, or the like would stay forever.
        expect(_sweep(api.store, START)).toBe(false);
        const like = api.store._create('dating_likes', jsonMap({ from: 'x', to: 'y' }));
        return { due: START.plusDays(90), done: () => api.store._get('dating_likes', like.id) === null };
      },
    ],
    [
      'the later of two likes, after the earlier one went',
      (api, clock) => {
        api.store._create('dating_likes', jsonMap({ from: 'x', to: 'y' }));
        clock.advanceSeconds(1);
        const later = api.store._create('dating_likes', jsonMap({ from: 'y', to: 'x' }));
        // Removing the earlier like does not move the deadline through the listener, which ignores
        // removals. The walk itself has to remember the remaining like, due one second later.
        expect(_sweep(api.store, START.plusDays(90))).toBe(true);
        return {
          due: later.created.plusDays(90),
          done: () => api.store._get('dating_likes', later.id) === null,
        };
      },
    ],
    [
      'a closed chat whose report flag is cleared',
      (api) => {
        const m = api.store._create(
          'dating_matches',
          jsonMap({ a: 'x', b: 'y', status: 'ended', closed_at: pbDate(START), reported: true }),
        );
        // While reported, the chat has no due instant, so this sweep does not remember one for it.
        // Clearing the flag is a record change, and that change has to bring in `START` plus 30
        // days.
        expect(_sweep(api.store, START.plusDays(1))).toBe(false);
        api.store._update(m, jsonMap({ reported: false }));
        return { due: START.plusDays(30), done: () => api.store._get('dating_matches', m.id) === null };
      },
    ],
    [
      'a chat the sweep itself closed, 30 days after closing',
      (api) => {
        const m = openMatchAt(api, START);
        // On a first sweep the listener is not registered yet, so closing the chat cannot announce
        // its deletion. The walk works out `matchDue` again after the status has changed, and
        // thereby remembers the 30 days rather than the old 48 hours.
        const closed = START.plusHours(48).plusMicros(1);
        expect(_sweep(api.store, closed)).toBe(true);
        return {
          due: m.date('closed_at')!.plusDays(30),
          done: () => api.store._get('dating_matches', m.id) === null,
        };
      },
    ],
    [
      'a chat whose activity date is set back directly in its fields',
      (api) => {
        const m = openMatchAt(api, START);
        expect(_sweep(api.store, START)).toBe(false);
        // The sweep above remembered `START` plus 48 hours. With the activity at 47 hours before
        // `START`, the chat is due one hour after it, so a write straight into the fields must
        // bring the deadline forward too.
        setStoredFields(m, { last_activity: pbDate(START.plusHours(-47)) });
        return { due: START.plusHours(1), done: () => m.s('status') === 'idle' };
      },
    ],
    [
      'a like whose created time is set back directly',
      (api) => {
        const like = api.store._create('dating_likes', jsonMap({ from: 'x', to: 'y' }));
        expect(_sweep(api.store, START)).toBe(false);
        // Made 89 days before `START`, the like is due one day after it, well before the 90 days
        // that the previous sweep remembered.
        restampStored(like, { created: START.plusDays(-89) });
        return { due: START.plusDays(1), done: () => api.store._get('dating_likes', like.id) === null };
      },
    ],
    [
      'a closed chat set open again directly',
      (api) => {
        const m = api.store._create(
          'dating_matches',
          jsonMap({
            a: 'x',
            b: 'y',
            status: 'ended',
            last_activity: pbDate(START),
            closed_at: pbDate(START),
          }),
        );
        expect(_sweep(api.store, START.plusDays(1))).toBe(false);
        // The remembered instant was the deletion at 30 days. Open again, the chat is judged by
        // `last_activity` and is due at 48 hours; the leftover `closed_at` has no say while the
        // status is open.
        setStoredFields(m, { status: 'open' });
        return { due: START.plusHours(48), done: () => m.s('status') === 'idle' };
      },
    ],
    [
      'a chat changed while out of its collection, then put back directly',
      (api) => {
        const m = openMatchAt(api, START);
        expect(_sweep(api.store, START)).toBe(false);
        // The activity changes while the record is outside the collection. At the latest, putting
        // it back must report it, so that the deadline moves from 48 hours to one hour after
        // `START`.
        api.store._remove('dating_matches', m.id);
        setStoredFields(m, { last_activity: pbDate(START.plusHours(-47)) });
        api.store._put('dating_matches', m);
        return { due: START.plusHours(1), done: () => m.s('status') === 'idle' };
      },
    ],
    [
      'a chat swept at a later time, then with the clock set back',
      (api) => {
        const m = openMatchAt(api, START);
        // The deadline is kept as an instant, not as a remaining time, so sweeping at 47 hours and
        // then again at `START` leaves it at 48 hours.
        expect(_sweep(api.store, START.plusHours(47))).toBe(false);
        expect(_sweep(api.store, START)).toBe(false);
        return { due: START.plusHours(48), done: () => m.s('status') === 'idle' };
      },
    ],
  ])('%s comes due on time', (_, arrange) => {
    // Starts from `EMPTY_STATE` so that no other record comes due in between: the sweep just
    // before `due` must report no change at all.
    const { api, clock } = givenServer({ now: START, state: EMPTY_STATE });
    const { due, done } = arrange(api, clock);
    expect(_sweep(api.store, due.plusMicros(-1))).toBe(false);
    expect(done()).toBe(false);
    expect(_sweep(api.store, due)).toBe(true);
    expect(done()).toBe(true);
    // A repeated sweep at the same instant finds the work done. A chat just closed is not closed
    // again, which would report a change and renew its closing date.
    expect(_sweep(api.store, due)).toBe(false);
  });

  it('closes a chat 48 hours after a message sent since the last list, on a pump tick or a list', async () => {
    // In the 'list' round no tick runs after the last jump of the clock, so the sweep inside
    // `matches` has to close the chat by itself.
    for (const how of ['pump', 'list'] as const) {
      const { api, clock, m } = await givenChatPair(START);
      expect(matches(api.store)).toHaveLength(1);
      await api.pump();
      const sent = START.plusHours(40);
      clock.set(sent);
      sendMessage(api.store, m.id, 'still here');
      // The old bound of 48 hours is reached here, but the message at 40 hours has moved the real
      // one to 88 hours. The tick and the list must both leave the chat open.
      clock.set(START.plusHours(48));
      await api.pump();
      expect(matches(api.store)).toHaveLength(1);
      // the tester's clock jumps forward to just past the bound
      clock.set(sent.plusHours(48).plusMicros(1));
      if (how === 'pump') await api.pump();
      expect(matches(api.store)).toEqual([]);
      expect(m.s('status')).toBe('idle');
    }
  });
});

describe('sendMessage', () => {
  it('stores the text without bidi controls or piles of marks, and counts what it stores', async () => {
    const { api, m } = await givenChatPair(START);
    // The raw text has 605 code units: one control, four characters and 600 accents. It passes the
    // limit of 500 because the length is taken after cleaning, which leaves three accents and a
    // body of seven.
    const msg = sendMessage(api.store, m.id, `\u202Ehi a${'\u0301'.repeat(600)}`);
    expect(msg.s('body')).toBe('hi a\u0301\u0301\u0301');
    // Cleaning removes both controls and trimming the space, so the length is 0 and the message is
    // refused as empty.
    expect(() => sendMessage(api.store, m.id, '\u2066\u2069 ')).toThrow(
      refusal(400, 'validation_length_out_of_range'),
    );
  });

  it('stores the trimmed text, renews the activity, saves and notifies', async () => {
    const { server, api, clock, ann, m } = await givenChatPair(START);
    const seen = watch(server);
    clock.advanceHours(3);
    const msg = sendMessage(api.store, m.id, '  hello there \n');
    // Comparing the entries as a list also fixes the order of the keys, which a comparison by key
    // would let slip.
    expect([...msg.data.entries()]).toEqual([
      ['match', m.id],
      ['sender', ann.id],
      ['body', 'hello there'],
      ['warn', false],
    ]);
    expect(m.s('last_activity')).toBe(pbDate(api.clock.now()));
    expect(m.updated.equals(api.clock.now())).toBe(true);
    expect(seen.notified()).toBe(1);
    // The id in the state text proves that the message was saved, not just kept in memory.
    expect(server.stateText()).toContain(`"id":"${msg.id}"`);
  });

  it('marks a link or a long number without refusing it', async () => {
    const { api, m } = await givenChatPair(START);
    // The check gives two separate results: `banned` refuses the text, while `warn` is stored with
    // the message and lets it through.
    expect(sendMessage(api.store, m.id, 'call 010-1234-5678').b('warn')).toBe(true);
    expect(sendMessage(api.store, m.id, 'see www.example.com').b('warn')).toBe(true);
  });

  // The limit applies to the trimmed text, so 500 characters with three spaces on either side (506
  // in all) pass, while 501 fail. The request for money has a valid length and is refused later,
  // by the message check.
  it.each([
    ['500 characters', 'x'.repeat(500), null],
    ['500 characters inside spaces', `   ${'x'.repeat(500)}   `, null],
    ['501 characters', 'x'.repeat(501), 'validation_length_out_of_range'],
    ['only white space', ' \t\n ', 'validation_length_out_of_range'],
    ['the empty text', '', 'validation_length_out_of_range'],
    ['a request for money', 'send me money', 'banned_word'],
  ])('%s', async (_, text, code) => {
    const { server, api, m } = await givenChatPair(START);
    if (code === null) {
      expect(sendMessage(api.store, m.id, text).s('body')).toBe('x'.repeat(500));
      return;
    }
    const seen = watch(server);
    const activity = m.s('last_activity');
    expect(() => sendMessage(api.store, m.id, text)).toThrow(refusal(400, code));
    // Both refusals come before the message is created and before the change is announced, so a
    // refused text leaves no record, no save and no notification.
    expect(api.store._all('dating_messages')).toEqual([]);
    expect(m.s('last_activity')).toBe(activity);
    expect(seen.saved()).toBe(false);
    expect(seen.notified()).toBe(0);
  });

  it('judges by the strict form from signal level 4', async () => {
    const { api, ann, m } = await givenChatPair(START);
    expect(sendMessage(api.store, m.id, 'hourly rate?').s('body')).toBe('hourly rate?');
    // The sender's own signal decides how strictly the text is judged: the same words that passed
    // a moment ago are refused once it reaches 4.
    api.store.signals.set(ann.id, 4);
    expect(() => sendMessage(api.store, m.id, 'hourly rate?')).toThrow(refusal(400, 'banned_word'));
  });

  it('refuses a chat that went idle a moment ago, and leaves the closing in memory', async () => {
    const { server, api, clock, m } = await givenChatPair(START);
    const seen = watch(server);
    clock.set(START.plusHours(48));
    // The send sweeps first, and at exactly 48 hours that closes the chat. The status test then
    // refuses, and since the error leaves before `_changed`, the closing is not written to the
    // state file.
    expect(() => sendMessage(api.store, m.id, 'still there?')).toThrow(refusal(400, 'match_closed'));
    expect(m.s('status')).toBe('idle');
    expect(seen.saved()).toBe(false);
  });

  it('tests the block before the status, from either side', async () => {
    const { api, ann, ben, m } = await givenChatPair(START);
    _blockAs(api.store, ann.id, ben.id);
    // Blocking has also closed the chat, so both refusals would apply. The block is tested first,
    // and the answer is 403 `blocked` rather than 400 `match_closed`.
    expect(m.s('status')).toBe('blocked');
    signInAs(api, ben);
    expect(() => sendMessage(api.store, m.id, 'hi')).toThrow(refusal(403, 'blocked'));
    signInAs(api, ann);
    expect(() => sendMessage(api.store, m.id, 'hi')).toThrow(refusal(403, 'blocked'));
  });

  it('refuses a foreign or missing match with forbidden, and nobody signed in with unauthorized', async () => {
    const { api, m } = await givenChatPair(START);
    // The new member is now the signed-in one and belongs to neither side of the match. A foreign
    // match and a missing one get the same answer, so the caller cannot learn which ids exist.
    await givenMember(api);
    expect(() => sendMessage(api.store, m.id, 'hi')).toThrow(refusal(403, 'forbidden'));
    expect(() => sendMessage(api.store, 'nosuchmatch0000', 'hi')).toThrow(refusal(403, 'forbidden'));
    api.store.meId = null;
    expect(() => sendMessage(api.store, m.id, 'hi')).toThrow(refusal(401, 'unauthorized'));
  });

  it('queues one bot reply while one waits, and a new one once it has run', async () => {
    const server = givenServer({ now: START });
    const { api, clock } = server;
    const { user } = await givenProfile(api, { checked: true });
    const botId = [...api.store.bots.keys()][0]!;
    const bot = api.store.bots.get(botId);
    const delay = isJsonMap(bot) ? (bot.get('replyDelay') as number) : NaN;
    const m = givenOpenMatch(api, user.id, botId);
    // Looked up afresh at each call, since the queue changes between the steps. The filter by
    // match keeps events of other chats out of the count.
    const replies = () =>
      api.store.events.filter(
        (e) => isJsonMap(e) && e.get('type') === 'bot_reply' && e.get('match') === m.id,
      );

    sendMessage(api.store, m.id, 'hi');
    clock.advanceSeconds(1);
    sendMessage(api.store, m.id, 'are you there?');
    // The second message finds a reply already waiting for this match and adds none, so two quick
    // messages get one answer.
    expect(replies()).toHaveLength(1);
    const event = replies()[0]!;
    expect([...(event as Map<string, unknown>).entries()]).toEqual([
      ['type', 'bot_reply'],
      ['bot', botId],
      ['match', m.id],
      ['due', expect.any(String)],
    ]);
    // The delay runs from the first message, at `START`; the second one, a second later, must not
    // push the reply back.
    expect(parseIso((event as Map<string, string>).get('due')!)?.equals(START.plusSeconds(delay))).toBe(true);

    // With its event gone from the queue the match counts as having no reply waiting, so the next
    // message may queue a new one.
    api.store.events.splice(api.store.events.indexOf(event), 1); // the pump ran it
    sendMessage(api.store, m.id, 'hello again');
    expect(replies()).toHaveLength(1);
  });

  it('queues nothing when the other member is not a bot', async () => {
    const { api, m } = await givenChatPair(START);
    // A reply is queued when the other member's id is found among the store's bots, and this
    // partner has no entry there.
    sendMessage(api.store, m.id, 'hi');
    expect(api.store.events).toEqual([]);
  });
});

describe('matches', () => {
  it('lists open chats with a profile and no block, newest activity first', async () => {
    const { api, clock, ann, ben, m: withBen } = await givenChatPair(START);
    const others: Rec[] = [];
    for (let i = 0; i < 4; i++) {
      others.push((await givenProfile(api, { checked: true, fields: { gender: 'female' } })).user);
    }
    const [cat, dan, eve, fay] = others as [Rec, Rec, Rec, Rec];
    clock.advanceSeconds(10);
    // Here the signed-in member is the second side of the match, in the others the first, so the
    // list has to find the partner from both positions.
    const withCat = givenOpenMatch(api, cat.id, ann.id);
    const ended = givenOpenMatch(api, ann.id, dan.id);
    api.store._update(ended, jsonMap({ status: 'ended', closed_at: pbDate(api.clock.now()) }));
    const blocked = givenOpenMatch(api, ann.id, eve.id);
    // The block record is made directly, which leaves the match open. The chat must therefore drop
    // out of the list because of the block and not because of its status.
    api.store._create('blocks', jsonMap({ blocker: eve.id, blocked: ann.id, app: 'dating' }));
    const gone = givenOpenMatch(api, ann.id, fay.id);
    // Without a profile there is nothing to show for the partner, so the chat is left out rather
    // than listed with a gap.
    api.store._remove('dating_profiles', _profileOf(api.store, fay.id)!.id);
    // An open match between two other members, which must not turn up in this member's list.
    givenOpenMatch(api, ben.id, cat.id);
    signInAs(api, ann);

    clock.advanceSeconds(10);
    const older = sendMessage(api.store, withBen.id, 'first');
    clock.advanceSeconds(10);
    const newest = sendMessage(api.store, withBen.id, 'second');
    clock.advanceSeconds(10);
    const toCat = sendMessage(api.store, withCat.id, 'hi cat');

    const list = matches(api.store);
    // The chat with cat was written in last, ten seconds after the second message to ben, so it
    // comes first.
    expect(list.map((v) => v.match)).toEqual([withCat, withBen]);
    expect(list[1]).toEqual({
      match: withBen,
      otherProfile: _profileOf(api.store, ben.id),
      lastMessage: newest,
      pair: _pairOf(api.store, ann.id, ben.id),
    });
    // Checks for the very same objects: the view refers to the store's records and does not copy
    // them.
    expect(list[0]!.otherProfile).toBe(_profileOf(api.store, cat.id));
    expect(list[0]!.lastMessage).toBe(toCat);
    expect(older).not.toBe(newest);
    expect([ended, blocked, gone].every((x) => !list.some((v) => v.match === x))).toBe(true);
  });

  it('sweeps first, so a chat idle for 48 hours is gone from the list at once', async () => {
    const { api, clock } = await givenChatPair(START);
    const [only] = matches(api.store);
    // A match in which nobody has written is listed all the same, with null as its last message.
    expect(only?.lastMessage).toBeNull();
    clock.set(START.plusHours(48));
    expect(matches(api.store)).toEqual([]);
  });

  it('requires a profile that passed the identity check', async () => {
    const { api } = await givenChatPair(START);
    // The member now signed in has no profile at all, which gives `not_found`. The next one has a
    // profile without an identity check and gets `identity_required`, so the two cases stay apart
    // for the caller.
    await givenMember(api);
    expect(() => matches(api.store)).toThrow(refusal(404, 'not_found'));
    const { profile } = await givenProfile(api);
    expect(profile.s('adult_checked_at')).toBe('');
    expect(() => matches(api.store)).toThrow(refusal(403, 'identity_required'));
  });
});

describe('one chat', () => {
  it('gives the match in any status, and none for a foreign or missing id', async () => {
    const { api, m } = await givenChatPair(START);
    endMatch(api.store, m.id);
    expect(match(api.store, m.id)).toBe(m);
    // `match` turns the `forbidden` refusal into null, while `pair` and `messages` pass it on, as
    // the end of this test shows.
    expect(match(api.store, 'nosuchmatch0000')).toBeNull();
    await givenMember(api);
    expect(match(api.store, m.id)).toBeNull();
    expect(() => pair(api.store, m.id)).toThrow(refusal(403, 'forbidden'));
    expect(() => messages(api.store, m.id)).toThrow(refusal(403, 'forbidden'));
  });

  it('gives the pair as the caller sees it', async () => {
    const { api, ann, ben, m } = await givenChatPair(START);
    // With the caller at 5 and the partner at 3, the shared level comes out as 3.
    api.store.signals.set(ann.id, 5);
    api.store.signals.set(ben.id, 3);
    expect(pair(api.store, m.id)).toEqual(_pairOf(api.store, ann.id, ben.id));
    expect(pair(api.store, m.id).sharedLevel).toBe(3);
  });

  it('lists messages oldest first, also after the chat closed', async () => {
    const { api, clock, ben, m } = await givenChatPair(START);
    const bodies = ['one', 'two', 'three'];
    for (const body of bodies) {
      clock.advanceSeconds(1);
      sendMessage(api.store, m.id, body);
    }
    // Store order and time order differ when a record is moved; the time decides.
    const first = api.store._all('dating_messages')[0]!;
    // Taking the oldest message out and putting it back moves it to the end of the store order, so
    // a list without the sort by time would give two, three, one.
    api.store._remove('dating_messages', first.id);
    api.store._put('dating_messages', first);
    signInAs(api, ben);
    endMatch(api.store, m.id);
    expect(messages(api.store, m.id).map((msg) => msg.s('body'))).toEqual(bodies);
    expect(_messagesOf(api.store, m.id)).toEqual(messages(api.store, m.id));
  });

  it('ends an open chat once; ending a closed one changes nothing but still saves and notifies', async () => {
    const { server, api, clock, m } = await givenChatPair(START);
    const seen = watch(server);
    clock.advanceHours(1);
    const endedAt = api.clock.now();
    endMatch(api.store, m.id);
    expect(m.s('status')).toBe('ended');
    expect(m.s('closed_at')).toBe(pbDate(endedAt));
    expect(seen.notified()).toBe(1);
    clock.advanceHours(1);
    endMatch(api.store, m.id);
    // The second call skips the update because the chat is no longer open. The first closing date
    // and `updated` stay, so a repeated tap cannot lengthen the 30 days until deletion, but the
    // listener still hears of it.
    expect(m.s('closed_at')).toBe(pbDate(endedAt));
    expect(m.updated.equals(endedAt)).toBe(true);
    expect(seen.notified()).toBe(2);
    expect(() => endMatch(api.store, 'nosuchmatch0000')).toThrow(refusal(403, 'forbidden'));
  });

  it('_deleteMatch removes the match and only its messages', async () => {
    const { api, ann, m } = await givenChatPair(START);
    const { user: cat } = await givenProfile(api, { checked: true, fields: { gender: 'female' } });
    const other = givenOpenMatch(api, ann.id, cat.id);
    // Creating cat's profile changed who is signed in, so ann has to be signed in again before she
    // can write in both chats.
    signInAs(api, ann);
    sendMessage(api.store, m.id, 'gone');
    sendMessage(api.store, other.id, 'stays');
    _deleteMatch(api.store, m.id);
    expect(api.store._all('dating_matches')).toEqual([other]);
    expect(api.store._all('dating_messages').map((msg) => msg.s('body'))).toEqual(['stays']);
  });
});

describe('refusals are ApiErrors', () => {
  it('for every public operation when nobody is signed in', async () => {
    const { api, m } = await givenChatPair(START);
    api.store.meId = null;
    // Wrapped in functions because `toThrow` has to make the call itself. Each one runs twice
    // below, once for the error class and once for its status and code.
    for (const op of [
      () => matches(api.store),
      () => match(api.store, m.id),
      () => pair(api.store, m.id),
      () => messages(api.store, m.id),
      () => endMatch(api.store, m.id),
    ]) {
      expect(op).toThrow(ApiError);
      // For `match` this also shows that the sign-in test lies outside its handling of
      // `forbidden`: nobody signed in is an error, not null.
      expect(op).toThrow(refusal(401, 'unauthorized'));
    }
  });
});
