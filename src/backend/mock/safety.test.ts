/*
 * Exercises blocking and reporting directly on the mock store. A test starts from `givenChatPair`,
 * which hands over two members with an open chat and leaves Ann signed in, then calls an operation
 * through a small wrapper that looks up the signed-in member first. Results are read back from the
 * store's records, the saved state text and the number of listener calls. Since `signInAs` changes
 * whom the wrappers act for, the order of sign-ins decides whose view is checked.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, pbDate } from '../../core/clock';
import type { MockDatingApi } from '../mock_api';
import { isJsonMap, jsonMap } from '../ordered_json';
import {
  type TestServer,
  givenProfile,
  refusal,
  givenOpenMatch,
  signInAs,
  givenChatPair,
} from '../../testing/test_support';
import { _sweep, matches, sendMessage as sendMessageAs } from './chats';
import { intro } from './discovery';
import { like as likeAs } from './likes';
import { _blockAs, block as blockAs, myBlocks, report as reportAs } from './safety';
import { _profileOf, blockedBetween } from './profiles';
import type { MockStore } from './store';

/** The operations as the signed-in member calls them. */
const sendMessage = (s: MockStore, matchId: string, text: string) =>
  sendMessageAs(s, s._requireMe(), matchId, text);
const like = (s: MockStore, userId: string) => likeAs(s, s._requireMe(), userId);
const block = (s: MockStore, userId: string) => blockAs(s, s._requireMe(), userId);
/**
 * `_requireMe` runs while the arguments are being gathered, so with nobody signed in the 401 is
 * thrown before `reportAs` starts.
 */
const report = (
  s: MockStore,
  reason: string,
  matchId: string | null,
  detail: string,
  reportedUserId: string,
) => reportAs(s, s._requireMe(), reason, matchId, detail, reportedUserId);

const START = DateTime.local(2026, 3, 5, 10, 0);

/**
 * Takes its snapshot when called and returns the check to run after the refused operation. The
 * saved text alone would not show a record added in memory but not saved, so the two collections
 * are counted in the store as well. The listener counts from here on, so the setup of a test must
 * be finished before this call.
 */
function unchanged(server: TestServer, api: MockDatingApi): () => void {
  const before = server.stateText();
  const counts = (['reports', 'blocks'] as const).map((c) => api.store._all(c).length);
  let notified = 0;
  api.addListener(() => notified++);
  return () => {
    expect(server.stateText()).toBe(before);
    expect((['reports', 'blocks'] as const).map((c) => api.store._all(c).length)).toEqual(counts);
    expect(notified).toBe(0);
  };
}

const introUsers = (api: MockDatingApi) => intro(api.store).map((c) => c.profile.s('user'));

describe('block', () => {
  it('stores one record however often, and lists it with the blocked user expanded', async () => {
    const { server, api, ann, ben } = await givenChatPair(START);
    let notified = 0;
    api.addListener(() => notified++);
    block(api.store, ben.id);
    block(api.store, ben.id);
    // The second block adds no record, yet `block` calls `_changed` unconditionally, so both calls
    // are heard.
    expect(notified).toBe(2);
    const stored = api.store._all('blocks');
    expect(stored.map((r) => [...r.data.entries()])).toEqual([
      [
        ['blocker', ann.id],
        ['blocked', ben.id],
        ['app', 'dating'],
      ],
    ]);
    expect(server.stateText()).toContain(`"id":"${stored[0]!.id}"`);

    const listed = myBlocks(api.store);
    expect(listed).toHaveLength(1);
    const copy = listed[0]!;
    // The user record is attached to a detached copy; attached to the stored block, it would make
    // reading the list alter the store's own record.
    expect(copy).not.toBe(stored[0]);
    expect([copy.id, copy.collectionName, copy.created, copy.updated]).toEqual([
      stored[0]!.id,
      'blocks',
      stored[0]!.created,
      stored[0]!.updated,
    ]);
    expect(copy.data).toEqual(stored[0]!.data);
    expect(copy.expand.get('blocked')).toBe(api.store._get('users', ben.id));
    expect(stored[0]!.expand.size).toBe(0);
  });

  it('lists only my blocks in this app; a blocked id without an account has nothing expanded', async () => {
    const { api, ann, ben } = await givenChatPair(START);
    // `_blockAs` compares and stores the id without looking up an account, so an id nobody has is
    // accepted.
    block(api.store, 'nosuchuser00000');
    // Written straight to the store, since `block` can only make records with app `dating` and the
    // caller as blocker. This one differs in the app, the next in its direction.
    api.store._create('blocks', jsonMap({ blocker: ann.id, blocked: ben.id, app: 'other' }));
    api.store._create('blocks', jsonMap({ blocker: ben.id, blocked: ann.id, app: 'dating' }));
    const listed = myBlocks(api.store);
    expect(listed.map((r) => r.s('blocked'))).toEqual(['nosuchuser00000']);
    expect(listed[0]!.expand.size).toBe(0);
  });

  it('refuses blocking oneself before anything changes, and nobody signed in', async () => {
    const { server, api, ann, ben } = await givenChatPair(START);
    const check = unchanged(server, api);
    expect(() => block(api.store, ann.id)).toThrow(refusal(400, 'validation_invalid_value'));
    check();
    api.store.meId = null;
    expect(() => block(api.store, ben.id)).toThrow(refusal(401, 'unauthorized'));
    expect(() => myBlocks(api.store)).toThrow(refusal(401, 'unauthorized'));
  });

  it('keeps the two apart from both sides: chat, lists, likes, messages and cards', async () => {
    const { api, clock, ann, ben, m } = await givenChatPair(START);
    const { user: cat } = await givenProfile(api, {
      checked: true,
      fields: { gender: 'female', seeking: 'male' },
    });
    signInAs(api, ann);
    expect(introUsers(api)).toContain(cat.id);

    clock.advanceHours(1);
    block(api.store, ben.id);
    block(api.store, cat.id);
    expect(m.s('status')).toBe('blocked');
    expect(m.s('closed_at')).toBe(pbDate(clock.now()));
    expect(introUsers(api)).not.toContain(cat.id);
    // The entry lists profile ids, not user ids, hence the lookup. Were the entry not a map, the
    // expression would be `false` and the expectation would fail.
    const entry = api.store.introSection.get(ann.id);
    expect(isJsonMap(entry) && entry.get('done')).toContain(_profileOf(api.store, cat.id)!.id);
    expect(matches(api.store)).toEqual([]);

    // The block records name Ann as blocker; Ben and cat made none. Refusals on their side
    // therefore show that a block is looked up in both directions.
    signInAs(api, ben);
    expect(matches(api.store)).toEqual([]);
    expect(() => sendMessage(api.store, m.id, 'hi')).toThrow(refusal(403, 'blocked'));
    expect(() => like(api.store, ann.id)).toThrow(refusal(403, 'blocked'));
    signInAs(api, cat);
    expect(introUsers(api)).not.toContain(ann.id);
  });

  it('leaves a chat that is already closed in its status', async () => {
    const { api, ann, ben, m } = await givenChatPair(START);
    // `_blockAs` touches a match only while its status is `open`, so the earlier status and
    // closing time must both stay.
    api.store._update(m, jsonMap({ status: 'ended', closed_at: pbDate(START) }));
    _blockAs(api.store, ann.id, ben.id);
    expect(m.s('status')).toBe('ended');
    expect(m.s('closed_at')).toBe(pbDate(START));
  });
});

describe('report', () => {
  // The columns are the reason, the stored category, the prefix of the detail and the resulting
  // `hidden_reason`. The prefix appears where two reasons share a category: `money` and `fake`
  // both become `fraud`, so `[dating:money] ` keeps them apart, while `minor` and `other` each
  // have a category of their own.
  it.each([
    ['harassment', 'inappropriate', '[dating:harassment] ', ''],
    ['sexual', 'inappropriate', '[dating:sexual] ', ''],
    ['money', 'fraud', '[dating:money] ', 'money_report'],
    ['minor', 'minor', '', 'minor_report'],
    ['fake', 'fraud', '[dating:fake] ', ''],
    ['other', 'other', '', ''],
  ])('%s is stored as %s', async (reason, category, prefix, hidden) => {
    const { api, ann, ben } = await givenChatPair(START);
    let notified = 0;
    api.addListener(() => notified++);
    // With a null match id the pair's own chat is still found; it has no messages yet, which is
    // why the evidence is expected to be empty.
    report(api.store, reason, null, '  hi  ', ben.id);
    const [stored] = api.store._all('reports');
    expect([...stored!.data.entries()]).toEqual([
      ['reporter', ann.id],
      ['app', 'dating'],
      ['target_type', 'user'],
      ['target_id', ben.id],
      ['reason', category],
      ['detail', `${prefix}hi`],
      ['evidence', ''],
      ['status', 'open'],
    ]);
    expect(_profileOf(api.store, ben.id)!.s('hidden_reason')).toBe(hidden);
    expect(blockedBetween(api.store, ann.id, ben.id)).toBe(true);
    // `report` calls `_blockAs` rather than `block`, so the report and its block together notify
    // once.
    expect(notified).toBe(1);
  });

  // The limit of 1000 includes the prefix: `[dating:fake] ` takes 14 units, which leaves 986 for
  // the member's text. With an empty detail the outer trim also removes the space that ends the
  // prefix.
  it.each([
    ['other', '', ''],
    ['other', '   ', ''],
    ['sexual', '', '[dating:sexual]'],
    ['other', 'x'.repeat(1200), 'x'.repeat(1000)],
    ['fake', 'y'.repeat(1200), `[dating:fake] ${'y'.repeat(1000 - 14)}`],
    // A cut that would split a surrogate pair keeps the whole character out.
    ['other', `${'x'.repeat(999)}😀tail`, 'x'.repeat(999)],
  ])('%s with a detail of %j stores %j', async (reason, detail, stored) => {
    const { api, ben } = await givenChatPair(START);
    report(api.store, reason, null, detail, ben.id);
    expect(api.store._all('reports')[0]!.s('detail')).toBe(stored);
  });

  it('quotes the last 20 of 30 messages, oldest first, R for the reporter and T for the other', async () => {
    const { api, clock, ann, ben, m } = await givenChatPair(START);
    // Odd numbers come from Ann, even ones from Ben, one second apart. The last 20 of 30 are
    // messages 11 to 30, so the excerpt opens with an R line at 11 seconds and closes with a T
    // line at 30.
    for (let i = 1; i <= 30; i++) {
      clock.advanceSeconds(1);
      signInAs(api, i % 2 === 0 ? ben : ann);
      sendMessage(api.store, m.id, `message ${i}`);
    }
    signInAs(api, ann);
    clock.advanceHours(1);
    report(api.store, 'harassment', m.id, 'rude', ben.id);

    const lines = api.store._all('reports')[0]!.s('evidence').split('\n');
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe(`${pbDate(START.plusSeconds(11))} R: message 11`);
    expect(lines[1]).toBe(`${pbDate(START.plusSeconds(12))} T: message 12`);
    expect(lines[19]).toBe(`${pbDate(START.plusSeconds(30))} T: message 30`);
    expect(m.b('reported')).toBe(true);
    expect(m.s('status')).toBe('blocked');
    expect(m.s('closed_at')).toBe(pbDate(clock.now()));

    // A reported chat outlives the 30 days after which closed chats go.
    expect(_sweep(api.store, clock.now().plusDays(400))).toBe(false);
    expect(api.store._get('dating_matches', m.id)).toBe(m);
    expect(api.store._all('dating_messages')).toHaveLength(30);
  });

  it('finds the pair’s chat in any status when reporting from a profile card', async () => {
    const { api, ann, ben, m } = await givenChatPair(START);
    sendMessage(api.store, m.id, 'hello');
    // `idle` is not `open`, so the block leaves the status alone, while the reported mark is set
    // whatever the status.
    api.store._update(m, jsonMap({ status: 'idle', closed_at: pbDate(START) }));
    report(api.store, 'fake', null, '', ben.id);
    expect(api.store._all('reports')[0]!.s('evidence')).toMatch(/ R: hello$/);
    expect(m.b('reported')).toBe(true);
    expect(m.s('status')).toBe('idle');
    expect(blockedBetween(api.store, ann.id, ben.id)).toBe(true);
  });

  it('quotes and marks nothing of a chat that is not between the two', async () => {
    const { api, ann, ben, m } = await givenChatPair(START);
    sendMessage(api.store, m.id, 'hello');
    const { user: cat } = await givenProfile(api, { checked: true, fields: { gender: 'female' } });
    const { user: dan } = await givenProfile(api, { checked: true, fields: { gender: 'female' } });
    const foreign = givenOpenMatch(api, cat.id, dan.id);
    signInAs(api, ann);
    // Each chat includes just one of the two people: the first has cat without Ann, the second Ann
    // without cat. `isPair` needs both, so neither chat is quoted or marked, but both reports are
    // stored.
    report(api.store, 'other', foreign.id, '', cat.id);
    report(api.store, 'other', m.id, '', cat.id);
    expect(api.store._all('reports').map((r) => r.s('evidence'))).toEqual(['', '']);
    expect(foreign.b('reported')).toBe(false);
    expect(m.b('reported')).toBe(false);
    expect(m.s('status')).toBe('open');
    expect(blockedBetween(api.store, ann.id, ben.id)).toBe(false);
  });

  it('keeps the last 20,000 characters of a long evidence, never half a character', async () => {
    const { api, ben, m } = await givenChatPair(START);
    // Longer bodies than a member can send, as an older build may have stored them; laid out so that
    // the last 20,000 code units would begin with the second half of an emoji.
    for (let i = 0; i < 20; i++) {
      api.store._create(
        'dating_messages',
        jsonMap({ match: m.id, sender: ben.id, body: `${'😀'.repeat(600)}a`, warn: false }),
      );
    }
    report(api.store, 'other', m.id, '', ben.id);
    const evidence = api.store._all('reports')[0]!.s('evidence');
    // A line is 28 units of time and sender plus a body of 1201, so 20 lines joined by 19 newlines
    // make 24,599. The cut at 4,599 falls 909 units into the fourth line, at offset 881 of the
    // body. Emoji start at even offsets there, so this is a second half and one more unit is
    // dropped.
    expect(evidence.length).toBe(19_999);
    expect(evidence.codePointAt(0)).toBe(0x1f600);
    expect(evidence.endsWith('😀a')).toBe(true);
  });

  it('hides the profile from everyone on money, and only blocks for the reporter on fake', async () => {
    const { api, ann, ben } = await givenChatPair(START);
    const { user: cat } = await givenProfile(api, {
      checked: true,
      fields: { gender: 'female', seeking: 'male' },
    });
    const { user: dan } = await givenProfile(api, {
      checked: true,
      fields: { gender: 'female', seeking: 'male' },
    });
    // Eli has blocked nobody, so a card missing for Eli is hidden by the report itself and not
    // kept away by a block.
    const { user: eli } = await givenProfile(api, { checked: true });
    signInAs(api, ann);
    report(api.store, 'money', null, '', cat.id);
    report(api.store, 'fake', null, '', dan.id);
    signInAs(api, eli);
    expect(introUsers(api)).not.toContain(cat.id);
    expect(introUsers(api)).toContain(dan.id);
    expect(() => like(api.store, cat.id)).toThrow(refusal(404, 'not_found'));
    signInAs(api, ann);
    expect(introUsers(api)).not.toContain(dan.id);
    expect(introUsers(api)).not.toContain(ben.id); // matched, so never introduced
  });

  it('stores a report of a user id that has no account', async () => {
    const { api } = await givenChatPair(START);
    // `minor` is a hiding reason, so this also reaches the profile lookup that finds nothing; the
    // hiding step is then skipped, and the report and the block remain.
    report(api.store, 'minor', null, 'looks young', 'nosuchuser00000');
    expect(api.store._all('reports')[0]!.s('target_id')).toBe('nosuchuser00000');
    expect(api.store._all('blocks')[0]!.s('blocked')).toBe('nosuchuser00000');
  });

  // `toString` is inherited by ordinary objects, so a plain lookup in the category table would
  // find a function; `Object.hasOwn` rejects it. The third column picks the target: `other` there
  // means Ben, not the reason of that name.
  it.each([
    ['an unknown reason', 'spam', 'other'],
    ['a reason that names an object property', 'toString', 'other'],
    ['oneself', 'harassment', 'self'],
  ])('refuses %s before anything changes', async (_, reason, target) => {
    const { server, api, ann, ben, m } = await givenChatPair(START);
    sendMessage(api.store, m.id, 'hello');
    const check = unchanged(server, api);
    expect(() => report(api.store, reason, m.id, 'x', target === 'self' ? ann.id : ben.id)).toThrow(
      refusal(400, 'validation_invalid_value'),
    );
    check();
    expect(m.s('reported')).toBe('');
    expect(m.s('status')).toBe('open');
  });

  it('refuses when nobody is signed in', async () => {
    const { api, ben } = await givenChatPair(START);
    api.store.meId = null;
    expect(() => report(api.store, 'other', null, '', ben.id)).toThrow(refusal(401, 'unauthorized'));
  });

  it('removes reports older than 365 days, oldest first, 50 per new report', async () => {
    const { api, clock } = await givenChatPair(START);
    const t0 = START;
    // Made in reverse so that store order and age differ; the age decides.
    for (let i = 59; i >= 0; i--) {
      clock.set(t0.plusSeconds(i));
      report(api.store, 'other', null, `old ${i}`, `target${i}`);
    }
    const year = 365 * 86_400;
    clock.set(t0.plusSeconds(year + 100));
    // The cutoff is now `START` plus 100 seconds, so all 60 are too old. The batch takes the 50
    // oldest, 0 to 49, and 50 to 59 stay, in store order from 59 down.
    report(api.store, 'other', null, 'new', 'someone');
    const details = () => api.store._all('reports').map((r) => r.s('detail'));
    expect(details()).toEqual([...Array.from({ length: 10 }, (_, k) => `old ${59 - k}`), 'new']);

    // A report exactly 365 days old is not yet older than that.
    clock.set(t0.plusSeconds(year + 55));
    // The cutoff is `START` plus 55 seconds: 50 to 54 go, and 55, made exactly at the cutoff,
    // stays because the comparison is strict.
    report(api.store, 'other', null, 'newer', 'someone');
    expect(details()).toEqual(['old 59', 'old 58', 'old 57', 'old 56', 'old 55', 'new', 'newer']);
  });
});
