/*
 * Exercises who may be introduced to a member, how those people are ranked, and how the list of
 * the day is drawn, stored and shown. The first two groups call the rule functions directly on the
 * store; the last goes through the API, where the first call of a day draws and saves a list and
 * later calls filter that stored list again. The clock is set by hand wherever the day matters.
 * Signing up a member also signs them in, so cases that add people later must sign the viewer in
 * again.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { describe, expect, it } from 'vitest';

import { DateTime, pbDate } from '../../core/clock';
import { ApiError, type Rec } from '../api';
import { jsonMap } from '../ordered_json';
import {
  type TestServer,
  givenMember,
  givenProfile,
  givenServer,
  refusal,
  setStoredFields,
} from '../../testing/test_support';
import { candidatesFor, mutualSeeking, rankFor } from './discovery';

/** A checked member in Gangnam, a man seeking women unless told otherwise. */
async function givenViewer(server: TestServer, fields: Record<string, string> = {}, signal?: number) {
  // The `signal` key is left out altogether when no level is given, rather than passed as
  // undefined.
  return givenProfile(server.api, { checked: true, fields, ...(signal ? { signal } : {}) });
}

const nicknames = (cards: { profile: Rec }[]) => cards.map((c) => c.profile.s('nickname'));

// Both sides must agree. In the last row she seeks anyone, but he seeks men and she is a woman, so
// the pair fails; in the fourth, he seeks anyone and she seeks men, so it holds.
describe('who may be introduced', () => {
  it.each([
    ['male', 'female', 'female', 'any', true],
    ['male', 'female', 'male', 'any', false],
    ['female', 'any', 'female', 'female', true],
    ['male', 'any', 'female', 'male', true],
    ['male', 'male', 'female', 'any', false],
  ])('%s seeking %s and %s seeking %s: %s', async (g1, s1, g2, s2, expected) => {
    const server = givenServer();
    const { profile: a } = await givenProfile(server.api, { fields: { gender: g1, seeking: s1 } });
    const { profile: b } = await givenProfile(server.api, { fields: { gender: g2, seeking: s2 } });
    expect(mutualSeeking(a, b)).toBe(expected);
    // Asked the other way round too, because the answer must not depend on who is the viewer.
    expect(mutualSeeking(b, a)).toBe(expected);
  });

  it('offers checked, visible people nearby who seek each other, not liked, not matched', async () => {
    const server = givenServer();
    const { user, profile } = await givenViewer(server);
    // A function rather than a list, so that the second call sees the changes made in between. The
    // names come in store order, since candidatesFor filters but does not rank.
    const names = () => candidatesFor(server.api.store, profile).map((p) => p.s('nickname'));
    // women bots seeking men (or anyone), in Gangnam, Mapo and Seongnam, all close enough
    expect(names()).toEqual([
      '햇살고양이',
      '라떼한잔',
      '재즈한곡',
      '책읽는밤',
      '초록식물',
      '노을바다',
      '별보러가자',
      '김치볶음밥',
    ]);

    const bots = server.api.store._all('dating_profiles');
    const byName = (n: string) => bots.find((p) => p.s('nickname') === n)!;
    // From here on, six of the eight are ruled out, each by a different condition, which leaves
    // two. A condition that stopped working would put its name back into the final list.
    setStoredFields(byName('햇살고양이'), { visible: false });
    setStoredFields(byName('라떼한잔'), { hidden_reason: 'scam_report' });
    server.api.store._create('dating_likes', jsonMap({ from: user.id, to: byName('재즈한곡').s('user') }));
    // The viewer stands on the `b` side and the match has ended: either side counts, and a past
    // match still keeps the two from being introduced again.
    server.api.store._create(
      'dating_matches',
      jsonMap({
        a: byName('책읽는밤').s('user'),
        b: user.id,
        status: 'ended',
        last_activity: '',
        closed_at: '',
      }),
    );
    // The block was made by the other person; it hides them from the viewer just as the viewer's
    // own block would.
    server.api.store._create(
      'blocks',
      jsonMap({ blocker: byName('초록식물').s('user'), blocked: user.id, app: 'dating' }),
    );
    setStoredFields(byName('노을바다'), { adult_checked_at: '' });
    expect(names()).toEqual(['별보러가자', '김치볶음밥']);
  });

  it('leaves out people too far away', async () => {
    const server = givenServer();
    // From this district, proximity gives null for the people who would otherwise qualify, and
    // candidatesFor drops them.
    const { profile } = await givenViewer(server, { district: 'busan.haeundae' });
    expect(candidatesFor(server.api.store, profile)).toEqual([]);
  });
});

describe('ranking', () => {
  it('sorts by signal match, availability today, closeness, response rate, shuffle byte, id', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 18, 0) });
    const { profile } = await givenViewer(server, {}, 3);
    const ranked = rankFor(server.api.store, profile, candidatesFor(server.api.store, profile), '2026-03-05');
    // Rebuilds the first two parts of the ranking key for a viewer at level 3, with 0 sorting
    // before 1. Levels 3 and 4 match; level 2 does not, though it is only one step away, because
    // both must be at least 3. A member without a stored signal counts as level 1.
    const key = (p: Rec) => {
      const level = (server.api.store.signals.get(p.s('user')) as number) ?? 1;
      return [
        level >= 3 && Math.abs(level - 3) <= 1 ? 0 : 1,
        ['now', 'tonight'].includes(p.s('when')) ? 0 : 1,
      ];
    };
    const keys = ranked.map(key);
    const sorted = [...keys].sort((x, y) => x[0]! - y[0]! || x[1]! - y[1]!);
    // Keys are compared rather than people, so the order among those equal in both parts is left
    // open here; the names below settle the third part for the top three.
    expect(keys).toEqual(sorted);
    // matching signal and free today, then closeness: Gangnam itself, Seongnam (within 13 km), Mapo (same city)
    expect(ranked.map((p) => p.s('nickname')).slice(0, 3)).toEqual(['햇살고양이', '김치볶음밥', '초록식물']);
  });

  /** Women in the viewer's district, alike in everything that ranks, but for their intros. */
  async function givenTwins(server: TestServer, intros: string[]): Promise<Rec<'dating_profiles'>[]> {
    const twins = [];
    // One after the other: each sign-up signs its member in.
    for (const intro of intros) {
      const fields = { gender: 'female', seeking: 'any', intro };
      twins.push((await givenProfile(server.api, { checked: true, fields })).profile);
    }
    return twins;
  }

  // The same two people get the rates both ways round, so neither the shuffle byte nor the id decides.
  it.each([
    [0.9, 0.2],
    [0.2, 0.9],
  ])('puts the higher response rate first among people equal before it (%f, %f)', async (first, second) => {
    const server = givenServer();
    const { profile } = await givenViewer(server, { seeking: 'any' });
    const twins = await givenTwins(server, ['a', 'b']);
    // The rate enters the key negated: -0.9 sorts before -0.2, so the higher rate comes first. The
    // second row gives the same two rates to the opposite people.
    setStoredFields(twins[0]!, { response_rate: first });
    setStoredFields(twins[1]!, { response_rate: second });
    const ranked = rankFor(server.api.store, profile, twins, '2026-03-05');
    expect(ranked.map((p) => p.data.get('response_rate'))).toEqual([0.9, 0.2]);
  });

  it('breaks ties by the first byte of SHA-1 of "day:id", then by id', async () => {
    const server = givenServer();
    const { profile } = await givenViewer(server, { seeking: 'any' });
    const twins = await givenTwins(server, ['a', 'b', 'c', 'd']);
    const day = '2026-03-05';
    // Worked out here independently of rankFor. The day is part of the hashed text, so the order
    // among equals can differ from one day to the next.
    const byte = (p: Rec) => sha1(new TextEncoder().encode(`${day}:${p.id}`))[0]!;
    // Ids are unique, so the comparison needs no case for equal ones.
    const expected = [...twins].sort((x, y) => byte(x) - byte(y) || (x.id < y.id ? -1 : 1));
    expect(rankFor(server.api.store, profile, twins, day)).toEqual(expected);
  });
});

describe('the introduction of the day', () => {
  it('is drawn once a day, saved without a notification, and keeps its order after a like', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const { user } = await givenViewer(server);
    let notified = 0;
    server.api.addListener(() => notified++);
    const first = await server.api.intro();
    // The second card is liked below, so there must be people on both sides of it to show that the
    // rest keep their order.
    expect(first.length).toBeGreaterThan(2);
    // The list is stored with a plain save; merely looking at the cards must not tell listeners
    // that something changed.
    expect(notified).toBe(0);
    expect(server.stateText()).toContain(`"intro":{"${user.id}":{"day":"2026-03-05","ids":[`);
    expect(nicknames(await server.api.intro())).toEqual(nicknames(first));

    // intro does not look at likes when it filters the stored list. The liked person disappears
    // because their profile id is in the entry's `done` list.
    await server.api.like(first[1]!.profile.s('user'));
    const after = await server.api.intro();
    expect(nicknames(after)).toEqual(nicknames(first).filter((_, i) => i !== 1));
  });

  it('drops people who stop qualifying at once and adds newcomers only the next day', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 12, 0) });
    const { user } = await givenViewer(server);
    const first = await server.api.intro();
    // Two people stop qualifying after the draw, one hidden and one by a block. The stored ids
    // still name both, and it is the fresh test on each call that drops them.
    setStoredFields(first[0]!.profile, { visible: false });
    server.api.store._create(
      'blocks',
      jsonMap({ blocker: first[1]!.profile.s('user'), blocked: user.id, app: 'dating' }),
    );
    const newcomer = await givenProfile(server.api, {
      checked: true,
      fields: { gender: 'female', seeking: 'male' },
    });
    // The newcomer's sign-up took over the session, so the viewer signs in again before asking for
    // cards.
    await server.api.authWithPassword(user.s('email'), 'password');
    const later = await server.api.intro();
    // Nobody moves up to fill the two gaps, and the newcomer is absent because the ids were fixed
    // at the first call.
    expect(nicknames(later)).toEqual(nicknames(first).slice(2));

    // Midnight starts a new local day; the stored entry no longer matches it, so a new list is
    // drawn from everyone who qualifies now.
    server.clock.set(DateTime.local(2026, 3, 6, 0, 0));
    expect(nicknames(await server.api.intro())).toContain(newcomer.profile.s('nickname'));
  });

  it('shows only the best ten, even after all ten are done, until the next local day', async () => {
    const server = givenServer({ now: DateTime.local(2026, 3, 5, 23, 0) });
    const { user } = await givenViewer(server);
    // With the eight bots that suit this viewer, four more make twelve candidates, two above the
    // limit of ten.
    for (let i = 0; i < 4; i++) {
      await givenProfile(server.api, { checked: true, fields: { gender: 'female', seeking: 'male' } });
    }
    await server.api.authWithPassword(user.s('email'), 'password');
    const cards = await server.api.intro();
    expect(cards).toHaveLength(10);
    for (const card of cards) await server.api.pass(card.profile.s('user'));
    // The two who missed the cut are not brought in once the ten are done; an empty list is the
    // answer for the rest of the day.
    expect(await server.api.intro()).toEqual([]);
    server.clock.set(DateTime.local(2026, 3, 6, 0, 0));
    expect(await server.api.intro()).toHaveLength(10); // skips are not remembered
  });

  it('carries the shared level and refuses members who may not see anyone', async () => {
    const server = givenServer();
    await givenViewer(server, {}, 5);
    const cards = await server.api.intro();
    const first = cards.find((c) => c.profile.s('nickname') === '노을바다')!; // signal 5
    // The viewer is at level 5 as well, which makes 5 the level the two share.
    expect(first.sharedLevel).toBe(5);

    // One session goes through the refusals in turn: no profile gives 404, a profile without a
    // passed identity check gives 403, and signing out leaves nobody to answer for.
    await givenMember(server.api);
    await expect(server.api.intro()).rejects.toEqual(refusal(404, 'not_found'));
    await server.api.createProfile(jsonMap({ gender: 'male', seeking: 'female' }), [new Uint8Array([1])]);
    await expect(server.api.intro()).rejects.toEqual(refusal(403, 'identity_required'));
    await server.api.logout();
    await expect(server.api.intro()).rejects.toBeInstanceOf(ApiError);
  });

  it('skips ids of profiles deleted since the list was drawn', async () => {
    const server = givenServer();
    const { user } = await givenViewer(server);
    const cards = await server.api.intro();
    // Only the profile record is removed here, so its id stays in the stored list; intro finds no
    // record for it and passes over it.
    server.api.store._remove('dating_profiles', cards[0]!.profile.id);
    // One card fewer, with no replacement drawn.
    expect(await server.api.intro()).toHaveLength(cards.length - 1);
    expect(server.api.store.introSection.has(user.id)).toBe(true);
    expect(pbDate(server.clock.now())).toBeTruthy();
  });
});
