/*
 * Checks the life of a profile on a server with a settable clock and a file store that can be told
 * to fail. Most cases sign a member in, create a profile through the API and then compare three
 * places that must agree: the record in memory, the saved state text and the photo files on disk.
 * Refusals must leave them untouched, and failed writes must leave no state naming a missing file.
 * The later groups read the store directly to check the lookups that other parts rely on: a user's
 * profile, the identity gate, matches, blocks and the shared level of a pair.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, pbDate } from '../../core/clock';
import { whenUntil } from '../../core/rules';
import { ApiError } from '../api';
import { jsonMap } from '../ordered_json';
import { PHOTO_PATH } from '../support_layout';
import {
  type TestServer,
  givenMember,
  givenProfile,
  givenServer,
  jpeg,
  profileFields,
  refusal,
  setStoredFields,
} from '../../testing/test_support';
import { _matchBetween, _pairOf, _profileOf, _requireChecked, blockedBetween } from './profiles';

/**
 * The fixed start at 18:00 local time makes computed end times predictable. The member has no
 * profile yet; the tests create it where they need it.
 */
async function signedIn(): Promise<TestServer> {
  const server = givenServer({ now: DateTime.local(2026, 3, 5, 18, 0) });
  await givenMember(server.api, { name: 'Ann' });
  return server;
}

/**
 * The listing comes back sorted by name, whereas a profile keeps its photos in the order given.
 * That is why the tests sort the names before comparing.
 */
function photoFiles(server: TestServer, profileId: string): string[] {
  return server.dir.dir(`${PHOTO_PATH}/${profileId}`).list();
}

describe('createProfile', () => {
  it('writes the fields in their order with defaults, stores the photos and notifies', async () => {
    const server = await signedIn();
    let notified = 0;
    server.api.addListener(() => notified++);
    // The input is deliberately uneven: a string where a boolean belongs, an unknown key, and the
    // optional fields left out.
    const profile = await server.api.createProfile(
      jsonMap({ gender: 'female', seeking: 'any', chat_now: 'true', extra: 'dropped' }),
      [jpeg(1), jpeg(2)],
    );
    // Comparing arrays also checks the order of the keys. The unknown key is gone, and there is no
    // key for the signal, which is kept in a map of its own on the store.
    expect([...profile.data.keys()]).toEqual([
      'user',
      'nickname',
      'gender',
      'seeking',
      'birth_ym',
      'adult_checked_at',
      'district',
      'intro',
      'photos',
      'when',
      'when_until',
      'tone',
      'chat_now',
      'verified',
      'visible',
      'hidden_reason',
      'response_rate',
    ]);
    expect(profile.s('user')).toBe(server.api.me!.id);
    // The name comes from the member's account; the input held no nickname.
    expect(profile.s('nickname')).toBe('Ann');
    // A district left out is stored as null, but one passed as null is refused, as the table of
    // bad values below shows.
    expect(profile.data.get('district')).toBeNull();
    expect(profile.s('intro')).toBe('');
    expect(profile.s('when')).toBe('slow');
    expect(profile.s('when_until')).toBe('');
    expect(profile.s('tone')).toBe('soft');
    // The string 'true' is not the boolean, so it does not switch the field on.
    expect(profile.b('chat_now')).toBe(false);
    expect(profile.s('response_rate')).toBe('0.0');
    expect(profile.updated.equals(profile.created)).toBe(true);

    const names = profile.list('photos');
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^photo_[a-z0-9]{10}\.jpg$/);
    expect(photoFiles(server, profile.id)).toEqual([...names].sort());
    // The second name leads to the second photo's bytes, so the list keeps the order in which the
    // photos were passed.
    expect([...server.api.photo(profile, names[1]!)!]).toEqual([...jpeg(2)]);
    expect(server.api.hasProfile).toBe(true);
    expect(await server.api.myProfile()).toBe(profile);
    // Two photos and a record still make a single notification, not one per file.
    expect(notified).toBe(1);
    expect(server.stateText()).toContain(`"id":"${profile.id}"`);
    // No signal was passed, so no entry is made. Readers have to treat a missing entry as the
    // default level.
    expect(server.api.store.signals.has(server.api.me!.id)).toBe(false);
  });

  // Both edges of the allowed range, 1 to 3, are tried from inside and outside. A null code means
  // that the call must succeed.
  it.each([
    [0, 'validation_photos'],
    [1, null],
    [2, null],
    [3, null],
    [4, 'validation_photos'],
  ])('with %i photos: %s', async (count, code) => {
    const server = await signedIn();
    const outcome = server.api.createProfile(
      profileFields(),
      Array.from({ length: count }, (_, i) => jpeg(i)),
    );
    if (code) await expect(outcome).rejects.toEqual(refusal(400, code));
    else expect((await outcome).list('photos')).toHaveLength(count);
  });

  // A signal must be a whole number from 1 to 5. The long intro shows the unit of length: an emoji
  // takes two UTF-16 code units, so 40 of them and one letter make 81, one over the limit, though
  // a reader sees 41 characters.
  it.each([
    ['signal 0', {}, 0, 'validation_invalid_value'],
    ['signal 6', {}, 6, 'validation_invalid_value'],
    ['signal 2.5', {}, 2.5, 'validation_invalid_value'],
    ['no gender', { gender: null }, undefined, 'validation_invalid_value'],
    ['gender other', { gender: 'other' }, undefined, 'validation_invalid_value'],
    ['seeking nobody', { seeking: 'nobody' }, undefined, 'validation_invalid_value'],
    ['when later', { when: 'later' }, undefined, 'validation_invalid_value'],
    ['when null', { when: null }, undefined, 'validation_invalid_value'],
    ['tone loud', { tone: 'loud' }, undefined, 'validation_invalid_value'],
    ['an unknown district', { district: 'mars.base' }, undefined, 'validation_invalid_value'],
    ['a null district', { district: null }, undefined, 'validation_invalid_value'],
    [
      'an intro of 81 code units',
      { intro: `${'😀'.repeat(40)}a` },
      undefined,
      'validation_length_out_of_range',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, signal, code) => {
    const server = await signedIn();
    const before = server.stateText();
    await expect(server.api.createProfile(profileFields(fields), [jpeg(1)], signal)).rejects.toEqual(
      refusal(400, code),
    );
    expect(server.stateText()).toBe(before);
    expect(server.api.hasProfile).toBe(false);
    // Not even a folder entry is left, so the fields and the signal are checked before the photo
    // is written.
    expect(server.dir.dir(PHOTO_PATH).list()).toEqual([]);
  });

  it('accepts an intro of exactly 80 code units and stores a given signal', async () => {
    const server = await signedIn();
    // 40 emoji at two code units are exactly 80, the longest intro allowed.
    const profile = await server.api.createProfile(profileFields({ intro: '😀'.repeat(40) }), [jpeg(1)], 4);
    expect(profile.s('intro')).toHaveLength(80);
    expect(server.api.store.signals.get(server.api.me!.id)).toBe(4);
  });

  it('refuses a second profile, and refuses when nobody is signed in', async () => {
    const server = await signedIn();
    await server.api.createProfile(profileFields(), [jpeg(1)]);
    // The input itself is valid, so the refusal can come only from the profile that already
    // exists.
    await expect(server.api.createProfile(profileFields(), [jpeg(1)])).rejects.toEqual(
      refusal(400, 'validation_not_unique'),
    );
    await server.api.logout();
    await expect(server.api.createProfile(profileFields(), [jpeg(1)])).rejects.toEqual(
      refusal(401, 'unauthorized'),
    );
  });

  it('writes when_until from the clock for a timed availability', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields({ when: 'now' }), [jpeg(1)]);
    // Availability "now" lasts two hours, from 18:00 to 20:00 local time, and is stored in the
    // date format of the records.
    expect(profile.s('when_until')).toBe(pbDate(server.clock.now().plusHours(2)));
  });

  it('leaves no profile and no files behind when a photo cannot be written', async () => {
    const server = await signedIn();
    const before = server.stateText();
    // The pattern limits the failure to photo files, so the state file can still be written. The
    // broken write may leave a fragment behind, which has to be cleared away as well.
    server.store.failNext('write', { path: /^mock_server\/files\//, partialBytes: 3 });
    const outcome = server.api.createProfile(profileFields(), [jpeg(1), jpeg(2)]);
    // A storage failure is not a refusal by the server, so it must not arrive as an error with a
    // status and code.
    await expect(outcome).rejects.not.toBeInstanceOf(ApiError);
    await outcome.catch(() => {});
    expect(server.api.hasProfile).toBe(false);
    expect(server.store.paths().filter((p) => p.startsWith(PHOTO_PATH))).toEqual([]);
    // The cache must be emptied too, or it would go on holding bytes for a profile that does not
    // exist.
    expect(server.api.store.photoCache.size).toBe(0);
    expect(server.stateText()).toBe(before);
    // Signing out saves the whole state, so a half-made record left in memory would reach the disk
    // here.
    await server.api.logout(); // a later save does not bring a half-made profile to disk
    expect(server.stateText()).not.toContain('dating_profiles":[{"id":"xxx');
    // These 15 were there before the call, since the member has none.
    expect(server.api.store._all('dating_profiles')).toHaveLength(15);
  });
});

describe('texts as they are entered', () => {
  // The right-to-left override, which makes the text after it display backwards.
  const rlo = '\u202E';
  // One letter under 300 combining accents, which would be drawn as a tall stack over neighbouring
  // lines.
  const pile = 'a' + '\u0301'.repeat(300);

  it('lose bidi controls and piles of marks in the name and the intro; stored texts stay as they are', async () => {
    const server = givenServer();
    // With the override, this name would display as "Minaexe.png" while really ending in ".exe".
    await givenMember(server.api, { name: `Mina${rlo}gnp.exe` });
    const profile = await server.api.createProfile(profileFields({ intro: `hi ${pile}` }), [jpeg(1)]);
    expect(profile.s('nickname')).toBe('Minagnp.exe');
    // Of the 300 accents three stay on the letter, so ordinary accented text survives the
    // cleaning.
    expect(profile.s('intro')).toBe('hi a\u0301\u0301\u0301');

    await server.api.updateProfile(profile.id, jsonMap({ intro: `${rlo}olleh` }));
    expect(profile.s('intro')).toBe('olleh');
    // A text that came with the state file is judged cleaned but stored byte for byte.
    setStoredFields(profile, { intro: `${rlo}olleh ${pile}` });
    // The update does not mention the intro, so the stored text is not rewritten, although a fresh
    // entry of the same text would be cleaned.
    await server.api.updateProfile(profile.id, jsonMap({ chat_now: true }));
    expect(profile.s('intro')).toBe(`${rlo}olleh ${pile}`);
  });
});

describe('updateProfile', () => {
  // These keys belong to the server or have their own way in. Photos are refused in the fields
  // whatever their value, even an empty list, because they change only through the separate
  // argument; a name taken from the fields could otherwise point at another file.
  it.each([
    ['nickname', { nickname: 'x' }],
    ['verified', { verified: true }],
    ['when_until', { when_until: '' }],
    ['signal', { signal: 5 }],
    ['user', { user: 'someone' }],
    ['response_rate', { response_rate: 1 }],
    ['adult_checked_at', { adult_checked_at: '2026-01-01 00:00:00.000Z' }],
    ['photos as an empty list', { photos: [] }],
    ['photos as a number', { photos: 5 }],
    ['photos naming another file', { photos: ['../../state.json'] }],
  ])('refuses %s as locked', async (_name, fields) => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields(), [jpeg(1)]);
    const photos = profile.list('photos');
    await expect(server.api.updateProfile(profile.id, jsonMap(fields))).rejects.toEqual(
      refusal(400, 'validation_locked'),
    );
    expect(profile.list('photos')).toEqual(photos);
  });

  it('refuses a profile that is not the member’s or does not exist', async () => {
    const server = givenServer();
    const { profile: theirs } = await givenProfile(server.api);
    // This signs in a second member, so the first one's profile now belongs to somebody else.
    await givenMember(server.api);
    // A foreign profile and a missing one get the same answer, so a caller can't learn which ids
    // exist.
    for (const id of [theirs.id, 'nosuchprofile00']) {
      await expect(server.api.updateProfile(id, jsonMap({ intro: 'hi' }))).rejects.toEqual(
        refusal(404, 'not_found'),
      );
    }
  });

  it('accepts the stored gender and refuses the other one', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields({ gender: 'male' }), [jpeg(1)]);
    // Sending the stored gender again is harmless, so a form may submit it together with a real
    // change.
    await server.api.updateProfile(profile.id, jsonMap({ gender: 'male', seeking: 'any' }));
    expect(profile.s('seeking')).toBe('any');
    // The gender has a code of its own, unlike the other locked keys.
    await expect(server.api.updateProfile(profile.id, jsonMap({ gender: 'female' }))).rejects.toEqual(
      refusal(400, 'gender_locked'),
    );
    expect(profile.s('gender')).toBe('male');
  });

  it('rewrites when_until with when, keeps it otherwise, keeps key places and appends new keys', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields({ when: 'slow' }), [jpeg(1)]);
    const keys = [...profile.data.keys()];
    // Moving the clock first separates the time of the update from the time of creation; otherwise
    // a stamp that was not renewed would look right.
    server.clock.advanceHours(1);
    await server.api.updateProfile(profile.id, jsonMap({ when: 'tonight' }));
    // Computed from the time of the update, 19:00, and not from the creation at 18:00.
    const until = whenUntil('tonight', server.clock.now())!;
    expect(profile.s('when_until')).toBe(pbDate(until));
    expect(profile.updated.equals(server.clock.now())).toBe(true);

    server.clock.advanceHours(1);
    // Without "when" in the change, the end time must stay. The unknown key shows a difference
    // from creating: an update stores it, at the end of the record, where createProfile dropped
    // it.
    await server.api.updateProfile(profile.id, jsonMap({ intro: 'new intro', misspelt_key: 1 }));
    expect(profile.s('when_until')).toBe(pbDate(until));
    expect([...profile.data.keys()]).toEqual([...keys, 'misspelt_key']);
  });

  it('replaces the photos as a whole, on disk and in the cache, and a reopen sees the same', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields(), [jpeg(1), jpeg(2), jpeg(3)]);
    const old = profile.list('photos');
    // An empty change with photos is a valid update: the three old ones give way to two new ones,
    // and nothing is merged.
    await server.api.updateProfile(profile.id, jsonMap({}), [jpeg(7), jpeg(8)]);
    const names = profile.list('photos');
    expect(names).toHaveLength(2);
    // New files get new names, so they can lie beside the old ones until the state has been saved.
    expect(names.some((n) => old.includes(n))).toBe(false);
    expect(photoFiles(server, profile.id)).toEqual([...names].sort());
    // Cache keys are the profile id, a slash and the file name. Filtering by that prefix leaves
    // the bots' photos out.
    const cached = [...server.api.store.photoCache.keys()].filter((k) => k.startsWith(`${profile.id}/`));
    expect(cached.sort()).toEqual(names.map((n) => `${profile.id}/${n}`).sort());

    // The reopened server knows only what was stored, so this checks the saved names and files
    // rather than objects still in memory.
    const api = server.reopen();
    const again = _profileOf(api.store, api.me!.id)!;
    expect(again.list('photos')).toEqual(names);
    expect([...api.photo(again, names[0]!)!]).toEqual([...jpeg(7)]);
  });

  // An empty list is not the same as leaving the argument out: it asks for a profile without
  // photos, which is refused just as four are.
  it.each([[0], [4]])('refuses %i photos before touching the old ones', async (count) => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields(), [jpeg(1)]);
    const photos = Array.from({ length: count }, (_, i) => jpeg(i));
    await expect(server.api.updateProfile(profile.id, jsonMap({}), photos)).rejects.toEqual(
      refusal(400, 'validation_photos'),
    );
    expect(photoFiles(server, profile.id)).toEqual(profile.list('photos'));
  });

  it('writes the new files, then the state that names them, and only then deletes the old ones', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields(), [jpeg(1), jpeg(2)]);
    const old = profile.list('photos');
    const steps: string[] = [];
    const { store } = server;
    // The originals are bound before they are replaced, so that the wrappers below record a step
    // and then still do the real work.
    const write = store.write.bind(store);
    const rename = store.rename.bind(store);
    const remove = store.remove.bind(store);
    store.write = (path, bytes) => {
      // Other writes pass unrecorded. The state file's own write is among them, because it takes
      // effect only with the rename.
      if (path.startsWith(PHOTO_PATH)) steps.push('write photo');
      write(path, bytes);
    };
    store.rename = (from, to) => {
      // The state is written under another name and then renamed into place, so at this moment the
      // source already holds the complete new state and can be parsed.
      const saved = JSON.parse(new TextDecoder().decode(store.read(from))) as {
        cols: { dating_profiles: { id: string; photos: string[] }[] };
      };
      const mine = saved.cols.dating_profiles.find((p) => p.id === profile.id)!;
      steps.push(`save naming ${mine.photos.length} photos`);
      rename(from, to);
    };
    store.remove = (path) => {
      // Any other removal is recorded with its path and would break the expected list, so an
      // unplanned delete can't go unnoticed.
      steps.push(old.some((n) => path.endsWith(n)) ? 'delete old photo' : `delete ${path}`);
      remove(path);
    };
    // Going from two photos to three lets the recorded count tell the new state from the old one.
    await server.api.updateProfile(profile.id, jsonMap({}), [jpeg(7), jpeg(8), jpeg(9)]);
    // With this order an interruption at any point leaves at worst some files that no state names.
    // Deleting before the save could leave a stored state whose photos are gone.
    expect(steps).toEqual([
      'write photo',
      'write photo',
      'write photo',
      'save naming 3 photos',
      'delete old photo',
      'delete old photo',
    ]);
  });

  it('keeps the old files while the state that drops them could not be saved', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields(), [jpeg(1)]);
    const old = profile.list('photos');
    // The new photo is written directly, so the first rename is the one that puts the state in
    // place. The failure therefore comes after the photo is on disk.
    server.store.failNext('rename');
    await expect(server.api.updateProfile(profile.id, jsonMap({}), [jpeg(5)])).rejects.toThrow();
    // Memory already names the new photo while the stored state still names the old one, so both
    // files must be kept for now.
    expect(photoFiles(server, profile.id)).toEqual([...old, ...profile.list('photos')].sort());
    const api = server.reopen(); // the stored state still names the old photo, and it is there
    const again = _profileOf(api.store, api.me!.id)!;
    expect(again.list('photos')).toEqual(old);
    expect([...api.photo(again, old[0]!)!]).toEqual([...jpeg(1)]);
    expect(photoFiles(server, profile.id)).toEqual(old); // the unsaved new file went as a leftover
  });

  it('keeps the old photos when a new one cannot be written, and saves nothing', async () => {
    const server = await signedIn();
    const profile = await server.api.createProfile(profileFields(), [jpeg(1)]);
    const old = profile.list('photos');
    const before = server.stateText();
    // The failure strikes a photo, before any state is saved.
    server.store.failNext('write', { path: /^mock_server\/files\//, partialBytes: 2 });
    await expect(
      server.api.updateProfile(profile.id, jsonMap({ intro: 'x' }), [jpeg(5), jpeg(6)]),
    ).rejects.toThrow();
    expect(profile.list('photos')).toEqual(old);
    // "hello" is the intro the profile was created with. The intro sent in the same call was not
    // applied, so a failed photo rejects the update as a whole.
    expect(profile.s('intro')).toBe('hello');
    expect(photoFiles(server, profile.id)).toEqual(old);
    // The old photo can still be read through the API, not just found on disk.
    expect([...server.api.photo(profile, old[0]!)!]).toEqual([...jpeg(1)]);
    expect(server.stateText()).toBe(before);
  });
});

describe('setSignal', () => {
  it('sets, replaces and clears the entry, saving each time', async () => {
    const server = await signedIn();
    const me = server.api.me!.id;
    await server.api.setSignal(3);
    expect(server.stateText()).toContain(`"signals":{`);
    expect(server.api.store.signals.get(me)).toBe(3);
    // Null removes the entry instead of storing a value, so the member counts as having no signal.
    await server.api.setSignal(null);
    expect(server.api.store.signals.has(me)).toBe(false);
    // Zero is not a way to clear the signal; it is refused as out of range.
    await expect(server.api.setSignal(0)).rejects.toEqual(refusal(400, 'validation_invalid_value'));
  });

  it('refuses a level whose stricter check blocks the stored intro, keeping the old level', async () => {
    const server = await signedIn();
    // A word that only the stricter check of eager levels refuses.
    const intro = '알바 구해요';
    // At level 2 this intro is accepted, so the word itself is not forbidden everywhere.
    await server.api.createProfile(profileFields({ intro }), [jpeg(1)], 2);
    // Raising the level judges the stored intro again by the rules of the new level. Without that,
    // a member could enter the text at a low level and then move up with it.
    await expect(server.api.setSignal(5)).rejects.toEqual(refusal(400, 'banned_word'));
    expect(server.api.store.signals.get(server.api.me!.id)).toBe(2);
  });
});

describe('signed out', () => {
  it('has no profile, without failing', async () => {
    const server = givenServer();
    expect(server.api.hasProfile).toBe(false);
    expect(server.api.identityChecked).toBe(false);
    // Reading answers with null here, whereas creating a profile while signed out is refused with
    // 401.
    expect(await server.api.myProfile()).toBeNull();
  });
});

describe('identity gate', () => {
  it('is passed only by a signed-in member whose profile was checked', async () => {
    const server = await signedIn();
    expect(server.api.identityChecked).toBe(false); // no profile
    const profile = await server.api.createProfile(profileFields(), [jpeg(1)]);
    expect(server.api.identityChecked).toBe(false); // not checked
    // The gate throws directly instead of returning a promise, so the call is wrapped in a
    // function.
    expect(() => _requireChecked(server.api.store, server.api.me!.id)).toThrow(
      refusal(403, 'identity_required'),
    );
    // Written straight into the record, because an update through the API refuses this key as
    // locked.
    setStoredFields(profile, { adult_checked_at: pbDate(server.clock.now()) });
    expect(server.api.identityChecked).toBe(true);
    await server.api.logout();
    // The profile is still checked, but with nobody signed in there is no member to pass the gate.
    expect(server.api.identityChecked).toBe(false);
  });

  it('gives not_found for a user without a profile, and lets every bot pass', async () => {
    const server = givenServer();
    // A missing profile gives 404, while one that exists but was not checked gives 403.
    expect(() => _requireChecked(server.api.store, 'nosuchuser0000')).toThrow(refusal(404, 'not_found'));
    // Bots like through the same logic as members, and that begins with this gate, so a bot that
    // failed it could not like anyone back.
    for (const botId of server.api.store.bots.keys())
      expect(_requireChecked(server.api.store, botId).s('user')).toBe(botId);
  });
});

describe('the profile of a user', () => {
  it('follows profiles added and removed, and is the first of two in store order', async () => {
    const { api } = givenServer();
    const { user, profile } = await givenProfile(api);
    expect(_profileOf(api.store, user.id)).toBe(profile);
    // The lookup has to notice the removal at once; an answer remembered from the call before
    // would still return the profile.
    api.store._remove('dating_profiles', profile.id);
    expect(_profileOf(api.store, user.id)).toBeNull();
    // Creating records in the store directly gets round the rule of one profile per user, which
    // createProfile enforces.
    const first = api.store._create('dating_profiles', jsonMap({ user: user.id, nickname: 'one' }));
    api.store._create('dating_profiles', jsonMap({ user: user.id, nickname: 'two' }));
    expect(_profileOf(api.store, user.id)).toBe(first);
    expect(_profileOf(api.store, 'nosuchuser0000')).toBeNull();
  });
});

describe('pair lookups', () => {
  it('finds a match of any status in both orders', async () => {
    const server = givenServer();
    const [a, b, c] = [...server.api.store.bots.keys()];
    // The ended status matters: a pair whose match is over still counts as matched, so a later
    // like does not create a second match for it.
    const match = server.api.store._create('dating_matches', jsonMap({ a: a!, b: b!, status: 'ended' }));
    expect(_matchBetween(server.api.store, a!, b!)).toBe(match);
    expect(_matchBetween(server.api.store, b!, a!)).toBe(match);
    expect(_matchBetween(server.api.store, a!, c!)).toBeNull();
  });

  it('counts only blocks of this app, in either direction', async () => {
    const server = givenServer();
    const [a, b, c] = [...server.api.store.bots.keys()];
    // The block is stored from b to a and then asked for both ways, since either side's block
    // separates the two.
    server.api.store._create('blocks', jsonMap({ blocker: b!, blocked: a!, app: 'dating' }));
    server.api.store._create('blocks', jsonMap({ blocker: a!, blocked: c!, app: 'other' }));
    expect(blockedBetween(server.api.store, a!, b!)).toBe(true);
    expect(blockedBetween(server.api.store, b!, a!)).toBe(true);
    expect(blockedBetween(server.api.store, a!, c!)).toBe(false);
  });

  it('shares the lower level, 1 for members without a signal, whichever side asks', async () => {
    const server = givenServer();
    const { user: u } = await givenProfile(server.api);
    const { user: v } = await givenProfile(server.api);
    // Neither has set a signal, so both count as level 1.
    expect(_pairOf(server.api.store, u.id, v.id).sharedLevel).toBe(1);
    // The ids come in the order in which the bots were added, so index 4 is bot 5 and index 11 is
    // bot 12.
    const bots = [...server.api.store.bots.keys()];
    // bot 5 has signal 5, bot 12 has 4: an eager pair shares "easy"
    expect(_pairOf(server.api.store, bots[4]!, bots[11]!)).toEqual(
      _pairOf(server.api.store, bots[11]!, bots[4]!),
    );
    // The lower of 5 and 4 is 4, so the more eager member's level is not what the pair shares.
    expect(_pairOf(server.api.store, bots[4]!, bots[11]!).sharedLevel).toBe(4);
    expect(_pairOf(server.api.store, bots[4]!, bots[11]!).revealKeys[0]).toBe('easy');
  });
});
