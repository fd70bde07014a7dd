/*
 * Runs the fake server's account operations, and the records it hands out, against its store. The
 * account tests start from an empty state with one free invite; sign-up spends it, and later steps
 * sign out, sign in or reopen the server on what was saved. Outcomes are read from the returned
 * record, from `api.me` and from the saved state text. A refused sign-up must leave that text
 * unchanged, which shows that nothing was half done.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/clock';
import { ApiError, type Rec } from './api';
import {
  EMPTY_STATE,
  type TestServer,
  botNamed,
  givenProfile,
  givenServer,
  refusal,
  setStoredFields,
  passwordHashOf,
} from '../testing/test_support';

/**
 * Its 13 characters pass the minimum of 8, and its capitals make the lower-cased copy used below a
 * different code.
 */
const CODE = 'TESTCODE-0001';

function serverWithInvite(): TestServer {
  // An empty state is loaded, not seeded, so the invite added next is the store's first and tests
  // can take it as `_all('invites')[0]`.
  const server = givenServer({ state: EMPTY_STATE });
  server.api.adminAddInvite(CODE);
  return server;
}

describe('sign-up', () => {
  it('creates the member, uses the invite, stores only a salted hash and signs in', async () => {
    const server = serverWithInvite();
    server.clock.set(DateTime.utc(2026, 3, 5, 9, 0, 0, 123_456));
    const user = await server.api.signUp('  Ann@Example.TEST ', CODE, 'en', 'Ann', 'secret-pw');
    // Spread into pairs, the comparison covers the order of the fields as well as their values.
    // The e-mail comes out trimmed and lower-cased, and `apps` is taken from the invite.
    expect([...user.data]).toEqual([
      ['email', 'ann@example.test'],
      ['name', 'Ann'],
      ['lang', 'en'],
      ['apps', ['dating']],
      ['age_ok', false],
    ]);
    // Sign-up ends by running the sign-in, so both sides are the same object, not merely equal
    // ones.
    expect(server.api.me).toBe(user);
    const invite = server.api.store._all('invites')[0]!;
    expect(invite.s('used_by')).toBe(user.id);
    expect(invite.updated.equals(server.clock.now())).toBe(true);

    const state = server.stateText();
    // The member's id is the salt, so the expected hash can only be built once the id is known.
    expect(state).toContain(`"pw":{"${user.id}":"${server.api._hash(user.id, 'secret-pw')}"}`);
    expect(state).toContain(`"me":"${user.id}"`);
    expect(state).not.toContain('secret-pw');
  });

  // The code is checked before the password. 'SEVEN-7' fails on length before any invite is looked
  // at, while 'NOSUCHCODE', with 10 characters, reaches the lookup. Codes are compared exactly,
  // unlike e-mails. The last case has a good code, so its password, one character short of 8, is
  // what refuses it.
  it.each([
    ['a 7-character code, even with no invites', 'SEVEN-7', 'a@b.test', 'password', 'invite_required'],
    ['an unknown code', 'NOSUCHCODE', 'a@b.test', 'password', 'invite_invalid'],
    ['a code in other capitals', CODE.toLowerCase(), 'a@b.test', 'password', 'invite_invalid'],
    ['a 7-character password', CODE, 'a@b.test', 'seven77', 'validation_length_out_of_range'],
  ])('refuses %s and changes nothing', async (_name, code, email, password, expected) => {
    const server = serverWithInvite();
    const before = server.stateText();
    await expect(server.api.signUp(email, code, 'en', 'A', password)).rejects.toEqual(refusal(400, expected));
    // Every check throws before the first record is created, so even the valid code with the short
    // password leaves its invite free.
    expect(server.stateText()).toBe(before);
    expect(server.api.me).toBeNull();
  });

  it('accepts a password of exactly 8 characters', async () => {
    await expect(
      serverWithInvite().api.signUp('a@b.test', CODE, 'ko', 'A', '12345678'),
    ).resolves.toBeTruthy();
  });

  it('refuses a used invite as invalid, not expired', async () => {
    const server = serverWithInvite();
    await server.api.signUp('a@b.test', CODE, 'en', 'A', 'password');
    // The lookup takes only invites whose `used_by` is empty, so a spent one is never found and
    // its expiry is never reached.
    await expect(server.api.signUp('b@b.test', CODE, 'en', 'B', 'password')).rejects.toEqual(
      refusal(400, 'invite_invalid'),
    );
  });

  // The dates lie one millisecond either side of the clock's 09:00. Only an expiry before now
  // refuses, and text that is no date counts as no expiry.
  it.each([
    ['in the past', '2026-03-05 08:59:59.999Z', 'invite_expired'],
    ['in the future', '2026-03-05 09:00:00.001Z', null],
    ['not a date', 'someday', null],
  ])('treats an expiry %s accordingly', async (_name, expires, expected) => {
    const server = serverWithInvite();
    server.clock.set(DateTime.utc(2026, 3, 5, 9));
    // Invites are added with an empty expiry, so the test writes the field into the stored record
    // itself.
    setStoredFields(server.api.store._all('invites')[0]!, { expires: expires });
    const outcome = server.api.signUp('a@b.test', CODE, 'en', 'A', 'password');
    if (expected) await expect(outcome).rejects.toEqual(refusal(400, expected));
    else await expect(outcome).resolves.toBeTruthy();
  });

  it('takes the last free invite when two share a code', async () => {
    const server = serverWithInvite();
    const second = server.api.adminAddInvite(CODE);
    const user = await server.api.signUp('a@b.test', CODE, 'en', 'A', 'password');
    // The search runs through all invites and keeps overwriting its find, so the later of two free
    // ones is spent and the first stays free.
    expect(second.s('used_by')).toBe(user.id);
    expect(server.api.store._all('invites')[0]!.s('used_by')).toBe('');
  });

  it('checks the e-mail before the password, in any capitals', async () => {
    const server = serverWithInvite();
    // A second free invite is needed because invites are checked first: with the spent one, the
    // refusal would be `invite_invalid`.
    server.api.adminAddInvite('TESTCODE-0002');
    await server.api.signUp('a@b.test', CODE, 'en', 'A', 'password');
    // 'abc' is too short as well, so the code returned tells which of the two checks ran first.
    await expect(server.api.signUp(' A@B.TEST', 'TESTCODE-0002', 'en', 'A', 'abc')).rejects.toEqual(
      refusal(400, 'validation_not_unique'),
    );
  });

  it('gives two members with the same password different hashes', async () => {
    const server = serverWithInvite();
    server.api.adminAddInvite('TESTCODE-0002');
    const a = await server.api.signUp('a@b.test', CODE, 'en', 'A', 'password');
    const b = await server.api.signUp('b@b.test', 'TESTCODE-0002', 'en', 'B', 'password');
    expect(passwordHashOf(server.api, a.id)).not.toBe(passwordHashOf(server.api, b.id));
  });
});

describe('sign-in and sign-out', () => {
  // Leaves the member registered but signed out, so a test that finds `me` set knows its own
  // sign-in did it.
  async function withMember(): Promise<TestServer> {
    const server = serverWithInvite();
    await server.api.signUp('ann@example.test', CODE, 'en', 'Ann', 'password');
    await server.api.logout();
    return server;
  }

  it('finds the member by e-mail in any capitals with blanks around it, across a reopen', async () => {
    const server = await withMember();
    const api = server.reopen();
    expect(api.me).toBeNull();
    const user = await api.authWithPassword(' ANN@example.test  ', 'password');
    expect(api.me).toBe(user);
    // Ids are compared here because the reopened server has a store of its own, with its own
    // record objects.
    expect(server.reopen().me?.id).toBe(user.id);
  });

  // Both cases give the same code, so the error does not tell whether the e-mail is registered.
  // `meId` is set only after a hash matches, so a failed attempt leaves the earlier member in
  // place.
  it.each([
    ['a wrong password', 'ann@example.test', 'passwort'],
    ['an unknown e-mail', 'bob@example.test', 'password'],
  ])('refuses %s with invalid_login and keeps who was signed in', async (_name, email, password) => {
    const server = await withMember();
    const user = await server.api.authWithPassword('ann@example.test', 'password');
    await expect(server.api.authWithPassword(email, password)).rejects.toEqual(refusal(400, 'invalid_login'));
    expect(server.api.me).toBe(user);
  });

  it('never signs in a user without a stored hash', async () => {
    const server = await withMember();
    // With the hash gone the lookup gives undefined, which the sign-in passes over before
    // comparing.
    server.api.store.pw.clear();
    await expect(server.api.authWithPassword('ann@example.test', 'password')).rejects.toBeInstanceOf(
      ApiError,
    );
  });

  it('logs out, also when nobody is signed in, saving each time', async () => {
    const server = await withMember();
    await server.api.authWithPassword('ann@example.test', 'password');
    await server.api.logout();
    expect(server.api.me).toBeNull();
    expect(server.stateText()).toContain('"me":null');
    await expect(server.api.logout()).resolves.toBeUndefined();
  });

  it('has me none when the signed-in record is gone, and _requireMe refuses', async () => {
    const server = serverWithInvite();
    const user = await server.api.signUp('a@b.test', CODE, 'en', 'A', 'password');
    // `meId` still holds the removed id; `me` looks the record up at each read and so finds none.
    server.api.store._remove('users', user.id);
    expect(server.api.me).toBeNull();
    expect(() => server.api.store._requireMe()).toThrow(
      expect.objectContaining({ status: 401, code: 'unauthorized' }),
    );
  });
});

describe('records handed out by the service', () => {
  it('cannot be changed by whoever holds them: fields, lists, times and the record itself refuse', async () => {
    const server = givenServer();
    const { api } = server;
    const { profile } = await givenProfile(api, { checked: true });
    const bot = botNamed(api, '재즈한곡');
    await api.like(bot);
    // The member's own like has to come first: the bot's like then completes the match that the
    // message below needs.
    const { match } = await api.tester.botLikes(bot);
    await api.sendMessage(match!.id, 'hello');

    const handedOut: Rec[] = [
      api.me!,
      (await api.myProfile())!,
      (await api.matches())[0]!.match,
      (await api.matches())[0]!.otherProfile,
      (await api.messages(match!.id))[0]!,
      (await api.intro())[0]!.profile,
    ];
    // Saving first brings the state text level with memory, so a difference after the second save
    // could come only from the attempts below.
    api.store._save();
    const before = server.stateText();
    for (const rec of handedOut) {
      // The cast gets past the compile-time type, so the refusals tested are those made at run
      // time.
      const fields = rec.data as Map<string, unknown>;
      expect(() => fields.set('nickname', 'changed')).toThrow(TypeError);
      expect(() => fields.delete([...fields.keys()][0]!)).toThrow(TypeError);
      expect(() => fields.clear()).toThrow(TypeError);
      // `Object.assign` throws when a property cannot be written, so a silently ignored write
      // would not pass.
      expect(() => Object.assign(rec, { id: 'other' })).toThrow(TypeError);
      expect(() => Object.assign(rec, { created: api.clock.now() })).toThrow(TypeError);
    }
    // A list inside the fields needs its own protection: guarding the map alone would still let
    // its contents be changed.
    expect(() => (profile.data.get('photos') as string[]).push('other.jpg')).toThrow(TypeError);
    // Nor do the store's bot settings change in place: they are replaced through the store.
    expect(() => (api.store.bots.get(bot) as Map<string, unknown>).set('likesBack', true)).toThrow(TypeError);
    // Nothing of it reached the store: a save writes what was there.
    api.store._save();
    expect(server.stateText()).toBe(before);
    expect((await api.myProfile())!.s('nickname')).toBe(profile.s('nickname'));
  });
});
