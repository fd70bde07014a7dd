/*
 * Exercises the removal of a member from the mock backend, whether the member asks for it or the
 * identity check finds them under age. Members are set up through the API, related records are
 * planted straight into the store where needed, and the result is read from the store, the photo
 * folders and the saved state text. The failure cases pin the order inside deleteAccount: records
 * go from memory first, then the state is saved, and the photo folder goes last. Reopening the
 * server shows which of these steps reached the files.
 */
import { describe, expect, it, vi } from 'vitest';

import { DateTime, localIso, pbDate } from '../../core/clock';
import { InjectedFault } from '../../platform/memory_files';
import type { MockDatingApi } from '../mock_api';
import { jsonMap } from '../ordered_json';
import { _profileOf } from './profiles';
import { PHOTO_PATH } from '../support_layout';
import { givenMember, givenProfile, givenServer, jpeg, refusal } from '../../testing/test_support';

describe('deleteAccount', () => {
  it('removes everything of the member, unlinks what names them, keeps reports about them', async () => {
    const server = givenServer();
    const api = server.api;
    const { user: other, profile: otherProfile } = await givenProfile(api, {
      checked: true,
      fields: { gender: 'female', seeking: 'male' },
    });
    // Set up second on purpose: each sign-up signs its member in, so `m` is the one deleteAccount
    // acts on, while `other` stands for the people left behind.
    const { user: m, profile: p } = await givenProfile(api, {
      checked: true,
      photos: [jpeg(1), jpeg(2)],
      signal: 3,
    });
    const bot = [...api.store.bots.keys()][0]!;
    const now = pbDate(server.clock.now());

    const match = api.store._create(
      'dating_matches',
      jsonMap({ a: m.id, b: other.id, status: 'open', last_activity: now, closed_at: '' }),
    );
    const botMatch = api.store._create(
      'dating_matches',
      jsonMap({ a: m.id, b: bot, status: 'open', last_activity: now, closed_at: '' }),
    );
    // A match the member has no part in. It must survive, and it carries the message and the event
    // that must survive too.
    const keep = api.store._create(
      'dating_matches',
      jsonMap({ a: other.id, b: bot, status: 'open', last_activity: now, closed_at: '' }),
    );
    // Sent by the other person, so it can go only because its match goes; the walk by sender would
    // leave it.
    api.store._create(
      'dating_messages',
      jsonMap({ match: match.id, sender: other.id, body: 'hi', warn: false }),
    );
    // The reverse case: the match stays, so only the walk over senders finds this message.
    api.store._create(
      'dating_messages',
      jsonMap({ match: keep.id, sender: m.id, body: 'stray', warn: false }),
    );
    const kept = api.store._create(
      'dating_messages',
      jsonMap({ match: keep.id, sender: other.id, body: 'ok', warn: false }),
    );
    api.store._create('dating_likes', jsonMap({ from: m.id, to: other.id }));
    api.store._create('dating_likes', jsonMap({ from: other.id, to: m.id }));
    api.store._create('blocks', jsonMap({ blocker: other.id, blocked: m.id, app: 'dating' }));
    api.store._create('blocks', jsonMap({ blocker: m.id, blocked: bot, app: 'dating' }));
    const about = api.store._create(
      'reports',
      jsonMap({ reporter: other.id, target_id: m.id, evidence: 'lines' }),
    );
    const by = api.store._create('reports', jsonMap({ reporter: m.id, target_id: other.id }));
    // Taken before the deletion, because clearing the reporter has to leave the report's `updated`
    // time as it was.
    const byUpdated = by.updated;
    api.store._create('identities', jsonMap({ user: m.id }));
    // The member's profile id stands in both lists of someone else's introduction. It has to be
    // filtered out of each, while the other ids keep their order and the entry keeps its day.
    api.store.introSection.set(
      other.id,
      jsonMap({ day: '2026-03-05', ids: [otherProfile.id, p.id, 'x'], done: [p.id] }),
    );
    api.store.introSection.set(m.id, jsonMap({ day: '2026-03-05', ids: [], done: [] }));
    const due = localIso(server.clock.now().plusSeconds(5));
    // Three of the four events concern the member: the first by `to`, the second by a match that
    // is being deleted, the last by `bot`. The third belongs to the surviving match and stays.
    api.store.events.push(
      jsonMap({ type: 'bot_like', bot, to: m.id, due }),
      jsonMap({ type: 'bot_reply', bot, match: botMatch.id, due }),
      jsonMap({ type: 'bot_reply', bot, match: keep.id, due }),
      // Names the member only as its bot (an event that a hand-edited state file can hold).
      jsonMap({ type: 'bot_like', bot: m.id, to: other.id, due }),
    );
    // Found before the deletion, since `used_by` is the only link to the member and it is emptied
    // along the way.
    const invite = api.store._all('invites').find((i) => i.s('used_by') === m.id)!;

    let notified = 0;
    // Added after the set-up, so the count covers the deletion alone: many records change, but
    // listeners hear of it once.
    api.addListener(() => notified++);
    await api.deleteAccount();

    expect(api.me).toBeNull();
    expect(notified).toBe(1);
    expect(api.store._get('users', m.id)).toBeNull();
    expect(api.store._get('dating_profiles', p.id)).toBeNull();
    expect(server.dir.dir(`${PHOTO_PATH}/${p.id}`).exists()).toBe(false);
    expect([...api.store.photoCache.keys()].some((k) => k.startsWith(p.id))).toBe(false);
    expect(api.store._all('dating_matches')).toEqual([keep]);
    expect(api.store._all('dating_messages')).toEqual([kept]);
    expect(api.store._all('dating_likes')).toEqual([]);
    expect(api.store._all('blocks')).toEqual([]);
    // A report about the member keeps both ids, even though `target_id` now names a user who is
    // gone; only reports made by the member lose their reporter.
    expect(about.s('reporter')).toBe(other.id);
    expect(about.s('target_id')).toBe(m.id);
    expect(by.s('reporter')).toBe('');
    expect(by.updated).toBe(byUpdated);
    expect(api.store._all('identities')).toEqual([]);
    expect(invite.s('used_by')).toBe('');
    expect(api.store.pw.has(m.id) || api.store.signals.has(m.id) || api.store.introSection.has(m.id)).toBe(
      false,
    );
    // Spreading the map into pairs compares the order of the keys as well as their values.
    expect([...(api.store.introSection.get(other.id) as Map<string, unknown>)]).toEqual([
      ['day', '2026-03-05'],
      ['ids', [otherProfile.id, 'x']],
      ['done', []],
    ]);
    // A surviving `bot_like` would show up here as undefined, so this one-element list also proves
    // that both of them are gone.
    expect(api.store.events.map((e) => (e as Map<string, unknown>).get('match'))).toEqual([keep.id]);
    expect(api.store.bots.size).toBe(15);

    // the invite and the address are free again
    await expect(api.signUp(m.s('email'), invite.s('code'), 'en', 'Again', 'password')).resolves.toBeTruthy();
  });

  // With no profile, the steps for photos, the lists of other members and the folder are skipped;
  // the user record and the signal must still go.
  it('deletes a member without a profile', async () => {
    const server = givenServer();
    const m = await givenMember(server.api);
    await server.api.setSignal(2);
    await server.api.deleteAccount();
    expect(server.api.store._get('users', m.id)).toBeNull();
    expect(server.api.store.signals.has(m.id)).toBe(false);
  });

  // Both routes end in the same deletion. In the second, the fault leaves verifyIdentity before it
  // can throw its own `not_adult`, so the caller sees InjectedFault either way.
  it.each([
    ['deleteAccount', (api: MockDatingApi) => api.deleteAccount()],
    ['the under-age check', (api: MockDatingApi) => api.verifyIdentity('2015-01')],
  ])('%s deletes and saves the account before a failed folder removal is raised', async (_name, run) => {
    // The fixed clock makes a member born in 2015-01 eleven years old, well under age.
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const { user, profile } = await givenProfile(server.api, { photos: [jpeg(1)] });
    const listener = vi.fn();
    server.api.addListener(listener);
    // The fault is tied to this one folder, whose removal is the last step of deleteAccount.
    server.store.failNext('remove', { path: `${PHOTO_PATH}/${profile.id}` });
    const outcome = run(server.api);
    await expect(outcome).rejects.toBeInstanceOf(InjectedFault);
    expect(server.api.me).toBeNull();
    expect(server.api.store._get('users', user.id)).toBeNull();
    expect(server.api.store._get('dating_profiles', profile.id)).toBeNull();
    // The id is missing from the stored text too, so the save came before the fault.
    expect(server.stateText()).not.toContain(user.id);
    expect(listener).toHaveBeenCalledTimes(1);
    // The folder left behind goes at the next open.
    expect(server.dir.dir(`${PHOTO_PATH}/${profile.id}`).exists()).toBe(true);
    server.reopen();
    expect(server.dir.dir(`${PHOTO_PATH}/${profile.id}`).exists()).toBe(false);
  });

  it('keeps the photo folder while the state that drops the profile could not be saved', async () => {
    const server = givenServer();
    const { user } = await givenProfile(server.api, { photos: [jpeg(1)] });
    // This fault strikes during the save, so the exception leaves deleteAccount before the folder
    // step. Were the folder removed first, the stored profile would name photos that no longer
    // exist.
    server.store.failNext('rename');
    await expect(server.api.deleteAccount()).rejects.toBeInstanceOf(InjectedFault);
    expect(server.api.store._get('users', user.id)).toBeNull(); // gone in memory
    const api = server.reopen(); // the stored state still has the member, with the photo
    // Looked up afresh by user id, because the reopened store has read its records from the saved
    // state.
    const again = _profileOf(api.store, user.id)!;
    expect([...api.photo(again, again.list('photos')[0]!)!]).toEqual([...jpeg(1)]);
  });

  it('refuses when nobody is signed in and changes nothing', async () => {
    // The stored text is compared as a whole, so a change to any saved record would show.
    const server = givenServer();
    const before = server.stateText();
    await expect(server.api.deleteAccount()).rejects.toEqual(refusal(401, 'unauthorized'));
    expect(server.stateText()).toBe(before);
  });
});

describe('verifyIdentity', () => {
  const now = DateTime.local(2026, 3, 5, 12, 0);

  // The first six fail the pattern: a one-digit month, a wrong separator, a short year, text after
  // the month, a leading space, and digits outside 0-9. The last two fit the pattern and are
  // refused by the test for months 1 to 12.
  it.each(['1990-7', '1990/07', '90-07', '1990-07-01', ' 1990-07', '１９９０-07', '1990-00', '1990-13'])(
    'refuses %j and changes nothing',
    async (ym) => {
      const server = givenServer({ now });
      // The profile has to exist, since its absence is tested first and would give 404 instead of
      // 400.
      await givenProfile(server.api);
      const before = server.stateText();
      await expect(server.api.verifyIdentity(ym)).rejects.toEqual(refusal(400, 'validation_invalid_value'));
      expect(server.stateText()).toBe(before);
    },
  );

  it('records a passed check in place, and may be repeated', async () => {
    const server = givenServer({ now });
    const { profile } = await givenProfile(server.api);
    // The order of the keys is kept as well: the check fills fields the record already has and
    // must not add or move any.
    const keys = [...profile.data.keys()];
    await server.api.verifyIdentity('1990-07');
    expect(profile.s('birth_ym')).toBe('1990-07');
    expect(profile.s('adult_checked_at')).toBe(pbDate(now));
    expect([...profile.data.keys()]).toEqual(keys);
    expect(server.api.identityChecked).toBe(true);
    // Moves the clock on so that the second check has a later time to record.
    server.clock.advanceHours(1);
    await server.api.verifyIdentity('1991-01');
    expect(profile.s('birth_ym')).toBe('1991-01');
    expect(profile.s('adult_checked_at')).toBe(pbDate(server.clock.now()));
  });

  it('gives not_found to a member without a profile, even for a good text', async () => {
    const server = givenServer({ now });
    await givenMember(server.api);
    await expect(server.api.verifyIdentity('1990-07')).rejects.toEqual(refusal(404, 'not_found'));
  });

  // Age is counted from the first day of the birth month. At 2026-03-01 00:00, 2007-03 gives
  // exactly 19 years and passes, while 2007-04 is still a month short and ends in deletion.
  it.each([
    ['2007-03', true], // 19 on the first of the month, at midnight
    ['2007-04', false],
  ])('born %s: adult %s', async (ym, adult) => {
    const server = givenServer({ now: DateTime.local(2026, 3, 1, 0, 0) });
    const { user, profile } = await givenProfile(server.api, { photos: [jpeg(3)] });
    const outcome = server.api.verifyIdentity(ym);
    if (adult) {
      await expect(outcome).resolves.toBeUndefined();
      return;
    }
    // The refusal is thrown only after the deletion has finished, so the checks below find the
    // account already gone.
    await expect(outcome).rejects.toEqual(refusal(403, 'not_adult'));
    expect(server.api.me).toBeNull();
    expect(server.api.store._get('users', user.id)).toBeNull();
    expect(server.api.store._get('dating_profiles', profile.id)).toBeNull();
    expect(server.dir.dir(`${PHOTO_PATH}/${profile.id}`).exists()).toBe(false);
    expect(server.stateText()).not.toContain(user.id);
  });
});
