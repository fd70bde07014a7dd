/*
 * Exercises how the message check comes into memory: it throws until loaded, and a profile
 * creation, a sent message or a pump tick with a bot reply due brings it in. `freshStart` empties
 * the module registry and imports the modules again, so a test has to work with the `rules`,
 * `support` and `api` it hands back. A copy imported at the top of the file would keep its own
 * loaded state and say nothing about the server under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The message check loads on demand. Each test here starts from modules loaded afresh, as the app does
 * on a first start, where the check is not loaded yet (the test setup loads it for every other test).
 */
async function freshStart() {
  // Has to come before the imports: they then evaluate the modules anew, and `rules` is the same
  // instance that the new server uses.
  vi.resetModules();
  const rules = await import('../core/rules');
  const support = await import('../testing/test_support');
  const { jsonMap } = await import('./ordered_json');
  const { pbDate } = await import('../core/clock');
  const server = support.givenServer();
  const { api } = server;
  /** A member with a profile and a passed identity check, made directly in the store (no check runs). */
  const checkedMember = async (fields: Record<string, string>) => {
    // Going through `createProfile` here would load the check during the setup, and the later
    // `messageCheckLoaded` tests would prove nothing.
    const user = await support.givenMember(api);
    api.store._create(
      'dating_profiles',
      support.profileFields({ user: user.id, adult_checked_at: pbDate(api.clock.now()), ...fields }),
    );
    return user;
  };
  return { rules, support, jsonMap, server, api, checkedMember };
}

describe('the message check, loaded on demand', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('refuses to check anything before it has loaded, rather than letting the text through', async () => {
    const { rules } = await freshStart();
    expect(rules.messageCheckLoaded()).toBe(false);
    expect(() => rules.checkMessage('hello', false)).toThrow(/not loaded/);
    expect(() => rules.introAllowed('hello', 1)).toThrow(/not loaded/);
    await rules.loadMessageCheck();
    expect(rules.checkMessage('sugar daddy', false).banned).toBe(true);
    expect(rules.introAllowed('hello', 1)).toBe(true);
  });

  it('is loaded by a profile creation, which then refuses a refused intro', async () => {
    const { rules, support, api } = await freshStart();
    await support.givenMember(api);
    await expect(
      api.createProfile(support.profileFields({ intro: 'sugar daddy here' }), [support.jpeg(1)]),
    ).rejects.toEqual(support.refusal(400, 'banned_word'));
    expect(rules.messageCheckLoaded()).toBe(true);
  });

  it('is loaded by a message, which is then refused or stored with its warning', async () => {
    const { rules, support, api, checkedMember } = await freshStart();
    const ben = await checkedMember({ gender: 'female', seeking: 'male' });
    const ann = await checkedMember({});
    const m = support.givenOpenMatch(api, ann.id, ben.id);
    // The code `banned_word` shows that the check had loaded and judged the text; a check still
    // missing would have failed with "not loaded" instead.
    await expect(api.sendMessage(m.id, 'send me cash')).rejects.toEqual(support.refusal(400, 'banned_word'));
    expect(rules.messageCheckLoaded()).toBe(true);
    expect((await api.sendMessage(m.id, 'call 010-1234-5678')).b('warn')).toBe(true);
  });

  it('is loaded by a pump tick that has a bot reply to store', async () => {
    const { rules, support, jsonMap, server, api, checkedMember } = await freshStart();
    const me = await checkedMember({});
    const bot = support.botNamed(api, '햇살고양이');
    const m = support.givenOpenMatch(api, me.id, bot);
    // Imported after `freshStart`, so that this clock module comes from the same registry as the
    // server's.
    const { localIso } = await import('../core/clock');
    // Due at the current instant, so the first tick already finds the reply ripe without moving
    // the clock.
    api.store.events.push(
      jsonMap({ type: 'bot_reply', bot, match: m.id, due: localIso(server.clock.now()) }),
    );
    await api.pump();
    expect(rules.messageCheckLoaded()).toBe(true);
    expect(await api.messages(m.id)).toHaveLength(1);
  });

  it('is not loaded by a tick with no reply waiting', async () => {
    const { rules, api } = await freshStart();
    await api.pump();
    expect(rules.messageCheckLoaded()).toBe(false);
  });
});
