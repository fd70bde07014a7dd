/*
 * Checks what a first start leaves behind, in memory and on disk. The file tests open a server on
 * an in-memory directory whose renames can be counted and whose operations can be made to fail;
 * the content tests compare the stored records with the seed's own lists. What decides between
 * seeding and loading is whether the state file exists, so several tests open a server twice on
 * the same files.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, SettableClock, pbDate } from '../core/clock';
import { memorySupportDir } from '../platform/memory_files';
import { BOT_EMAIL_DOMAIN, INVITE_PREFIX, mockBots, mockInviteCodes } from './mock_seed';
import { STATE_PATH } from './support_layout';
import { EMPTY_STATE, givenServer, openServer, passwordHashOf } from '../testing/test_support';

describe('seeding a fresh install', () => {
  it('builds the seed in memory and writes the state file once, notifying nobody', () => {
    const { dir, store } = memorySupportDir();
    let renames = 0;
    // The original is bound before it is replaced; otherwise the wrapper would end up calling
    // itself.
    const rename = store.rename.bind(store);
    store.rename = (from, to) => {
      if (to === STATE_PATH) renames++;
      rename(from, to);
    };
    const api = openServer(dir, new SettableClock(DateTime.local(2026, 3, 5, 18, 0)));
    // The state reaches its path by a rename, so this counts saves. One save for each invite and
    // bot would already make 45.
    expect(renames).toBe(1);
    expect(api.me).toBeNull();
  });

  it.each(['write', 'rename'] as const)(
    'leaves no state file when its one %s fails, and seeds whole at the next start',
    (op) => {
      const { dir, store } = memorySupportDir();
      const clock = new SettableClock(DateTime.local(2026, 3, 5, 18, 0));
      store.failNext(op, { partialBytes: 100 });
      expect(() => openServer(dir, clock)).toThrow();
      expect(dir.file(STATE_PATH).exists()).toBe(false);
      // The failure was set for one operation only, so this start succeeds. Finding no state file,
      // it seeds again from nothing.
      const api = openServer(dir, clock);
      expect(api.store._all('invites')).toHaveLength(30);
      expect(api.store.bots.size).toBe(15);
    },
  );

  it('clears photo folders and a .tmp that an earlier store left before it seeds', () => {
    const { dir, store } = memorySupportDir();
    dir.dir('mock_server/files/aaaaaaaaaaaaaaa').create();
    dir.file('mock_server/files/aaaaaaaaaaaaaaa/photo_aaaaaaaaaa.jpg').writeText('old member');
    dir.file('mock_server/files/stray.jpg').writeText('x');
    // Only the state file's own path decides whether a store exists, so this cut-off text must not
    // stop the start from counting as fresh.
    dir.file(`${STATE_PATH}.tmp`).writeText('{"v":1');
    openServer(dir, new SettableClock(DateTime.local(2026, 3, 5, 18, 0)));
    expect(store.paths()).toEqual([STATE_PATH]);
  });

  it('makes thirty free invites with the codes 1 to 30 in order', () => {
    // Twelve characters and a four-digit number give codes of 16, well over the 8 that sign-up
    // asks for.
    expect(INVITE_PREFIX).toMatch(/^[A-Z-]{12}$/);
    const invites = givenServer().api.store._all('invites');
    expect(invites.map((i) => i.s('code'))).toEqual(mockInviteCodes);
    expect(mockInviteCodes[0]).toBe(`${INVITE_PREFIX}0001`);
    expect(mockInviteCodes[29]).toBe(`${INVITE_PREFIX}0030`);
    for (const invite of invites) {
      // The code is compared with itself here, its value being checked above; what this adds is
      // the field order and the empty `used_by` that marks an invite as free.
      expect([...invite.data]).toEqual([
        ['code', invite.s('code')],
        ['app', 'dating'],
        ['used_by', ''],
        ['expires', ''],
        ['note', 'mock'],
      ]);
    }
  });

  it('makes the fifteen bots with their users, profiles, signals and settings', () => {
    const server = givenServer();
    const api = server.api;
    const now = server.clock.now();
    const users = api.store._all('users');
    const profiles = api.store._all('dating_profiles');
    expect(users).toHaveLength(15);
    expect(profiles).toHaveLength(15);
    // Each bot's user and profile are created together in list order, so one index fits all three
    // lists. The e-mail number is the count of users before the bot is added, hence `bot_0` for
    // the first.
    mockBots.forEach((bot, i) => {
      const user = users[i]!;
      const profile = profiles[i]!;
      expect(user.s('email')).toBe(`bot_${i}@${BOT_EMAIL_DOMAIN}`);
      expect([...user.data.keys()]).toEqual(['email', 'name', 'lang', 'apps', 'age_ok']);
      expect([user.s('name'), user.s('lang'), user.list('apps'), user.b('age_ok')]).toEqual([
        bot.nickname,
        'ko',
        ['dating'],
        false,
      ]);
      // The password is random and kept nowhere, so only the shape of the hash can be checked.
      expect(passwordHashOf(api, user.id)).toMatch(/^[0-9a-f]{64}$/);
      // A partial match, which lets the profile hold further fields; `response_rate` is a wrapped
      // number and is checked through its text below.
      expect(Object.fromEntries(profile.data)).toMatchObject({
        user: user.id,
        nickname: bot.nickname,
        gender: bot.gender,
        seeking: bot.seeking,
        birth_ym: bot.birthYm,
        adult_checked_at: pbDate(now),
        district: bot.district,
        intro: bot.intro,
        photos: [],
        when: bot.when,
        tone: 'soft',
        chat_now: bot.chatNow,
        verified: false,
        visible: true,
        hidden_reason: '',
      });
      expect(profile.s('response_rate')).toBe(String(bot.responseRate));
      expect(api.store.signals.get(user.id)).toBe(bot.signal);
      const settings = api.store.bots.get(user.id) as Map<string, unknown>;
      expect([...settings]).toEqual([
        ['likesBack', i !== 2],
        ['replyDelay', [0, 2, 4, 6, 9, 11, 13, 14].includes(i) ? 3 : 8],
        ['when', bot.when],
        ['replies', 0],
      ]);
    });
    expect(server.stateText()).toContain('"response_rate":0.85');
    expect(server.stateText()).toContain('"me":null');
  });

  it('lets nobody sign in as a bot', async () => {
    const api = givenServer().api;
    for (const user of api.store._all('users')) {
      await expect(api.authWithPassword(user.s('email'), 'password')).rejects.toEqual(
        expect.objectContaining({ code: 'invalid_login' }),
      );
    }
  });

  it('never seeds a store that has a state file', () => {
    const server = givenServer();
    const text = server.stateText();
    // Reopening takes the loading branch, which writes nothing. Seeding again would double the
    // counts to 60 and 30.
    const api = server.reopen();
    expect(api.store._all('invites')).toHaveLength(30);
    expect(api.store._all('users')).toHaveLength(15);
    expect(server.stateText()).toBe(text);
    // An existing state with nothing in it is left unseeded too: the file's presence counts, not
    // its contents.
    expect(givenServer({ state: EMPTY_STATE }).api.store._all('invites')).toHaveLength(0);
  });
});
