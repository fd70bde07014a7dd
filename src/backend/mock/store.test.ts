/*
 * Checks how the mock store reads and writes its state file, draws record ids, tidies photo files
 * and answers lookups by field. A typical test opens a server on a given state text, makes a
 * change, saves and compares the resulting text exactly, so order and spelling count as much as
 * values. `logout` often serves just as a simple operation that saves, and `reopen` loads what is
 * stored at that moment. Shortcuts, such as keeping a record's text between saves or remembering a
 * lookup, are checked against a full computation of the same result.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../core/clock';
import { InjectedFault } from '../../platform/memory_files';
import { ApiError, type JsonMap, Rec as RecClass, type Rec } from '../api';
import { type MockDatingApi, StateFileError } from '../mock_api';
import { StringSpellings, jsonMap, parseJson, stringifyJson } from '../ordered_json';
import { PHOTO_PATH, STATE_PATH } from '../support_layout';
import {
  EMPTY_STATE,
  givenMember,
  givenProfile,
  givenServer,
  signInAs,
  removeStoredFields,
  restampStored,
  setStoredFields,
} from '../../testing/test_support';
import { SeededRandom } from './store';

const fixture = readFileSync(new URL('../fixtures/state_roundtrip.json', import.meta.url), 'utf8');

/**
 * Leaves out `signals` and `me`, which a file may lack. `extra` goes in after `bots` and has to
 * bring its own leading comma. Tests put records in by replacing the literal `"users":[]`, so that
 * spelling must stay.
 */
const minimalState = (extra = ''): string =>
  `{"v":1,"cols":{"users":[]},"pw":{},"events":[],"intro":{},"bots":{}${extra}}`;

/**
 * One record exactly as the store writes it: id, collection id with `pbc_` in front, collection
 * name, both times, then the fields. It serves as input and as expected output, so a change to the
 * written layout must be made here too. `fields` starts with a comma, and `created` is used for
 * both times.
 */
const record = (id: string, collection: string, fields = '', created = '2026-03-05 09:04:07.250Z'): string =>
  `{"id":"${id}","collectionId":"pbc_${collection}","collectionName":"${collection}","created":"${created}","updated":"${created}"${fields}}`;

describe('the state file', () => {
  it('survives open, a logout and the save that follows, byte for byte', async () => {
    const server = givenServer({ state: fixture });
    expect(server.api.me?.s('name')).toBe('Ann "the bold" 앤 😀');
    await server.api.logout();
    expect(server.stateText()).toBe(fixture.replace('"me":"u1aaaaaaaaaaaaa"', '"me":null'));
    // Plain objects inherit from `Object.prototype`, so a key of the file that ended up there
    // would show on this empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('is not written when it is loaded', () => {
    const server = givenServer({ state: fixture });
    expect(server.store.paths()).toEqual([STATE_PATH]);
    expect(server.stateText()).toBe(fixture);
  });

  it('drops expand, writes collectionId from the collection, and puts the envelope first', async () => {
    const state = minimalState().replace(
      '"users":[]',
      `"users":[{"email":"x@y.test","expand":{"a":1},"id":"aaaaaaaaaaaaaaa","collectionId":"wrong","collectionName":"users","created":"2026-03-05 09:04:07.250Z","updated":"2026-03-05 09:04:07.250Z"}]`,
    );
    const server = givenServer({ state });
    await server.api.logout();
    expect(server.stateText()).toContain(
      `"users":[${record('aaaaaaaaaaaaaaa', 'users', ',"email":"x@y.test"')}]`,
    );
  });

  it('writes the nine collections in order, then the side sections', async () => {
    // `cols` is empty here, so the lists in the expected text come from the writer, which puts out
    // known collections even when they hold nothing.
    const server = givenServer({ state: '{"v":1,"cols":{},"pw":{},"events":[],"intro":{},"bots":{}}' });
    await server.api.logout();
    expect(server.stateText()).toBe(EMPTY_STATE);
  });

  it.each([
    ['no signals section', minimalState()],
    ['signals null and me null', minimalState(',"signals":null,"me":null')],
  ])('loads a file with %s, signed out', async (_name, state) => {
    const server = givenServer({ state });
    expect(server.api.me).toBeNull();
    await server.api.logout();
    expect(server.stateText()).toContain('"signals":{},"me":null');
  });

  it('keeps a later record of the same id in place of the earlier one', async () => {
    const state = minimalState().replace(
      '"users":[]',
      `"users":[${record('aaaaaaaaaaaaaaa', 'users', ',"n":1')},${record('bbbbbbbbbbbbbbb', 'users')},${record('aaaaaaaaaaaaaaa', 'users', ',"n":2')}]`,
    );
    const server = givenServer({ state });
    await server.api.logout();
    // The repeated id keeps the place of its first appearance but has the data of its last: `n` is
    // 2, and the record still stands before the one with the b's.
    expect(server.stateText()).toContain(
      `"users":[${record('aaaaaaaaaaaaaaa', 'users', ',"n":2')},${record('bbbbbbbbbbbbbbb', 'users')}]`,
    );
  });

  // A row gives a name, the file text and the expected `problem`; a null text stands for bytes
  // that are not UTF-8. Among the ids, the one in capital letters is 15 long, so it is refused for
  // its characters and not for its length.
  it.each([
    ['text that is not UTF-8', null, 'unreadable'],
    ['not JSON', '{"v":1,', 'not_json'],
    ['a list instead of an object', '[]', 'bad_section'],
    ['no cols', '{"v":1,"pw":{},"events":[],"intro":{},"bots":{}}', 'bad_section'],
    ['no bots', '{"v":1,"cols":{},"pw":{},"events":[],"intro":{}}', 'bad_section'],
    ['events as an object', '{"v":1,"cols":{},"pw":{},"events":{},"intro":{},"bots":{}}', 'bad_section'],
    ['a collection that is not a list', minimalState().replace('"users":[]', '"users":{}'), 'bad_section'],
    ['signals as a number', minimalState(',"signals":3'), 'bad_section'],
    ['me as a number', minimalState(',"me":7'), 'bad_section'],
    [
      'a created time that does not parse',
      minimalState().replace(
        '"users":[]',
        `"users":[${record('aaaaaaaaaaaaaaa', 'users', '', 'yesterday')}]`,
      ),
      'bad_record',
    ],
    [
      'a record without an id',
      minimalState().replace('"users":[]', '"users":[{"collectionName":"users"}]'),
      'bad_record',
    ],
    ...['', '.', './', '..', 'a/b', 'ABCDEFGHIJKLMNO', 'abc.def', 'abc def', 'é'].map(
      (id) =>
        [
          `the record id ${JSON.stringify(id)}`,
          minimalState().replace('"users":[]', `"dating_profiles":[${record(id, 'dating_profiles')}]`),
          'bad_record',
        ] as [string, string | null, string],
    ),
    [
      'JSON nested deeper than 512 levels',
      minimalState(`,"x":${'['.repeat(600)}${']'.repeat(600)}`),
      'too_deep',
    ],
  ])('refuses a file with %s and leaves it untouched', (_name, text, problem) => {
    // The server first opens on a good state, because opening on the bad one would already throw.
    // The bad bytes are then put in its place and loaded by `reopen`.
    const server = givenServer({ state: EMPTY_STATE });
    const bytes = text === null ? new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) : new TextEncoder().encode(text);
    server.dir.dir('mock_server').create();
    server.dir.file(STATE_PATH).writeBytes(bytes);
    let error: unknown;
    try {
      server.reopen();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StateFileError);
    expect((error as StateFileError).problem).toBe(problem);
    expect([...server.dir.file(STATE_PATH).readBytes()]).toEqual([...bytes]);
    expect(server.store.paths()).toEqual([STATE_PATH]);
  });
});

describe('saving', () => {
  // The two faults hit two steps of a save: writing the new content, here with ten bytes getting
  // through, and renaming it into place.
  it.each([
    ['write', { op: 'write' as const, partialBytes: 10 }],
    ['rename', { op: 'rename' as const, partialBytes: 0 }],
  ])('a failing %s reaches the caller uncoded; the file keeps the previous state', async (_n, fault) => {
    const server = givenServer({ state: fixture });
    server.store.failNext(fault.op, { partialBytes: fault.partialBytes });
    const outcome = server.api.logout();
    await expect(outcome).rejects.toBeInstanceOf(InjectedFault);
    // Awaits the same rejected promise again to look at the error itself: it must not be wrapped
    // as an `ApiError`, which would make a storage failure look like a refusal by the server.
    await outcome.catch((e: unknown) => expect(e).not.toBeInstanceOf(ApiError));
    // Even after a partly finished write the old text is whole, so the new one cannot have been
    // written over it directly.
    expect(server.stateText()).toBe(fixture);
    expect(server.api.me).toBeNull(); // the change in memory stays
    await server.api.logout(); // and reaches the file with the next save
    expect(server.stateText()).toContain('"me":null');
  });

  it('has written the file before the listeners run', async () => {
    const server = givenServer({ state: fixture });
    const seen: string[] = [];
    // The listener reads the file at the moment it is called, so a save made after the
    // notification would leave the old text here.
    server.api.addListener(() => seen.push(server.stateText()));
    await server.api.logout();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('"me":null');
  });

  it('tells every listener once, goes on past a failing one, and forgets removed ones', async () => {
    const server = givenServer({ state: EMPTY_STATE });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const removed = () => calls.push('removed');
    // Registered first, so that the next listener is reached only if the loop carries on after the
    // error.
    server.api.addListener(() => {
      throw new Error('listener bug');
    });
    server.api.addListener(() => calls.push('second'));
    server.api.addListener(removed);
    server.api.removeListener(removed);
    // The listener's error must not reach the caller, whose own operation has succeeded.
    await expect(server.api.logout()).resolves.toBeUndefined();
    expect(calls).toEqual(['second']);
    quiet.mockRestore();
  });
});

describe('saving what changed', () => {
  it.each<[string, (api: MockDatingApi, user: Rec<'users'>) => void]>([
    ['a field set directly', (_api, user) => setStoredFields(user, { name: 'Renamed' })],
    ['a field removed', (_api, user) => removeStoredFields(user, ['lang'])],
    ['a new updated time', (api, user) => restampStored(user, { updated: api.clock.now().plusSeconds(5) })],
    ['a new created time', (api, user) => restampStored(user, { created: api.clock.now().plusSeconds(-5) })],
    ['an update', (api, user) => api.store._update(user, jsonMap({ age_ok: true }))],
    ['a record removed', (api, user) => api.store._remove('users', user.id)],
  ])('writes %s at the next save, as a whole write would', async (_name, change) => {
    const server = givenServer({ state: EMPTY_STATE });
    const user = await givenMember(server.api);
    await givenMember(server.api);
    server.api.store._save(); // every record's text is now kept
    change(server.api, user);
    server.api.store._save();
    // the whole state written afresh, from nothing kept
    expect(server.stateText()).toBe(stringifyJson(server.api.store.stateJson()));
  });

  it('writes a field holding an object anew at every save, since it can change in place', async () => {
    const server = givenServer({ state: EMPTY_STATE });
    const user = await givenMember(server.api);
    setStoredFields(user, { prefs: jsonMap({ a: 1 }) });
    server.api.store._save();
    // Changes the nested map without touching the record itself, so nothing tells the record that
    // a kept text would be out of date.
    (user.data.get('prefs') as JsonMap).set('a', 2);
    server.api.store._save();
    expect(server.stateText()).toContain('"prefs":{"a":2}');
  });

  it('refuses to change a stored list in place, so that no change can go unsaved', async () => {
    const server = givenServer({ state: EMPTY_STATE });
    const user = await givenMember(server.api);
    // Unlike a nested map, a list cannot be changed in place; a change goes through a new list set
    // on the record, as the next line does.
    expect(() => (user.data.get('apps') as string[]).push('other')).toThrow(TypeError);
    setStoredFields(user, { apps: [...user.list('apps'), 'other'] });
    await server.api.logout();
    expect(server.reopen().store._get('users', user.id)!.list('apps')).toEqual(['dating', 'other']);
  });
});

describe('record ids', () => {
  it('are 15 characters of a-z and 0-9, unique also against ids stored by an earlier run', () => {
    const server = givenServer({ state: EMPTY_STATE });
    const first = [0, 1, 2].map((i) => server.api.adminAddInvite(`CODE-000${i}`).id);
    // Each round opens the server anew and adds one invite, so a freshly opened store has to avoid
    // the ids that earlier runs left in the file.
    const again = [0, 1, 2].map((i) => server.reopen().adminAddInvite(`CODE-100${i}`).id);
    const all = [...first, ...again];
    for (const id of all) expect(id).toMatch(/^[a-z0-9]{15}$/);
    expect(new Set(all).size).toBe(all.length);
  });

  it('of another length than 15 are read and kept', async () => {
    const state = minimalState().replace('"users":[]', `"users":[${record('abc', 'users')}]`);
    const server = givenServer({ state });
    await server.api.logout();
    expect(server.stateText()).toContain(record('abc', 'users'));
  });

  it('are never one that the loaded file names anywhere, even from a generator that repeats itself', async () => {
    const server = givenServer();
    const api = server.api;
    const { user: gone } = await givenProfile(api, { checked: true });
    const { user: reporter } = await givenProfile(api, {
      checked: true,
      fields: { gender: 'female', seeking: 'male' },
    });
    // The profile created last is signed in, so the report is made by `reporter` and stores the id
    // of `gone` as its target.
    await api.report('harassment', null, 'rude', gone.id);
    signInAs(api, gone);
    await api.deleteAccount();
    // Collects runs of 15 id characters anywhere in the text, not just record ids, since a report
    // names its target in an ordinary field.
    const named = new Set(server.stateText().match(/[a-z0-9]{15}/g));
    expect(named.has(gone.id)).toBe(true); // the report about the deleted member still names the id
    expect(named.has(reporter.id)).toBe(true);

    // Start again with the generator of the first run, which draws the same ids as before.
    const again = server.reopen();
    again.store._drawIdsFrom(new SeededRandom(42));
    // The replayed generator comes up with ids the file already names; those have to be passed
    // over, and the 200 results must differ from each other too.
    const fresh = Array.from({ length: 200 }, () => again.store._newId());
    expect(fresh.filter((id) => named.has(id))).toEqual([]);
    expect(new Set(fresh).size).toBe(fresh.length);
  });

  it('of a deleted member that nothing names any more are not given again after a restart', async () => {
    const server = givenServer();
    const gone = await givenMember(server.api);
    await server.api.deleteAccount();
    // Unlike in the test above, the file holds no trace of the id, so looking through it cannot
    // prevent a repeat; the newly opened store must not simply start the same sequence again.
    expect(server.stateText()).not.toContain(gone.id);
    const next = await givenMember(server.reopen());
    expect(next.id).not.toBe(gone.id);
    expect(next.id).toMatch(/^[a-z0-9]{15}$/);
  });

  it('stamp created and updated with the clock', () => {
    // The time carries 413 microseconds beyond the millisecond, so stamps cut to milliseconds
    // would not be equal to it.
    const now = DateTime.utc(2026, 3, 5, 9, 4, 7, 250_413);
    const invite = givenServer({ now, state: EMPTY_STATE }).api.adminAddInvite('CODE-0001');
    expect(invite.created.equals(now)).toBe(true);
    expect(invite.updated.equals(now)).toBe(true);
  });
});

describe('collections', () => {
  it('are named by the known collections only; an unknown collection of the file is kept as it was', () => {
    const unknown = record('x00000000000001', 'dating_notes', ',"text":"kept"');
    const server = givenServer({
      state: minimalState(`,"me":null`).replace('"users":[]', `"users":[],"dating_notes":[${unknown}]`),
    });
    const { api } = server;
    // @ts-expect-error: a misspelt collection name
    expect(() => api._all('dating_profile')).toThrow();
    // @ts-expect-error: a misspelt collection name
    expect(() => api._get('dating_profile', 'x00000000000001')).toThrow();
    expect(api.store._get('dating_profiles', 'x00000000000001')).toBeNull();
    api.store._save();
    // The unknown section has to come out of a save as it went in, or saving would lose data the
    // store has no collection for.
    expect(server.stateText()).toContain(`"dating_notes":[${unknown}]`);
  });
});

describe('opening a stored state', () => {
  it('removes files no profile names and a stale .tmp, and keeps every named photo', () => {
    const profile = record('ppppppppppppppp', 'dating_profiles', ',"photos":["photo_aaaaaaaaaa.jpg"]');
    const state = minimalState().replace('"users":[]', `"dating_profiles":[${profile}]`);
    const server = givenServer({ state });
    const { dir } = server;
    const put = (path: string) => {
      dir.file(path).parent().create();
      dir.file(path).writeText('x');
    };
    // One photo the profile names, then an unnamed one in the same folder, one in a folder without
    // a profile, a loose file and a leftover temporary file. `device.json` lies outside the photo
    // folder and must survive.
    put(`${PHOTO_PATH}/ppppppppppppppp/photo_aaaaaaaaaa.jpg`);
    put(`${PHOTO_PATH}/ppppppppppppppp/photo_bbbbbbbbbb.jpg`);
    put(`${PHOTO_PATH}/qqqqqqqqqqqqqqq/photo_cccccccccc.jpg`);
    put(`${PHOTO_PATH}/stray.jpg`);
    put(`${STATE_PATH}.tmp`);
    put('device.json');
    // The clean-up belongs to opening, and these files were added after the first open.
    server.reopen();
    expect(server.store.paths()).toEqual(
      ['device.json', STATE_PATH, `${PHOTO_PATH}/ppppppppppppppp/photo_aaaaaaaaaa.jpg`].sort(),
    );
    expect(server.stateText()).toBe(state);
  });
});

describe('the photo cache at load', () => {
  it('reads the photos that exist and skips missing or outside ones without failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const profile = record(
      'ppppppppppppppp',
      'dating_profiles',
      ',"photos":["photo_aaaaaaaaaa.jpg","photo_bbbbbbbbbb.jpg","../../device.json"]',
    );
    const server = givenServer({
      state: minimalState().replace('"users":[]', `"dating_profiles":[${profile}]`),
    });
    server.dir.dir(`${PHOTO_PATH}/ppppppppppppppp`).create();
    server.dir
      .file(`${PHOTO_PATH}/ppppppppppppppp/photo_aaaaaaaaaa.jpg`)
      .writeBytes(new Uint8Array([0xff, 0xd8]));
    server.dir.file('device.json').writeText('{}');
    const api = server.reopen();
    const rec = api.store._get('dating_profiles', 'ppppppppppppppp')!;
    expect([...(api.photo(rec, 'photo_aaaaaaaaaa.jpg') ?? [])]).toEqual([0xff, 0xd8]);
    expect(api.photo(rec, 'photo_bbbbbbbbbb.jpg')).toBeNull();
    // The profile itself lists this name, so being listed is not enough: a path that leads out of
    // the profile's folder gives null, just as a missing photo does.
    expect(api.photo(rec, '../../device.json')).toBeNull();
    warn.mockRestore();
  });
});

describe('lookups by field', () => {
  type Matches = Rec<'dating_matches'>;
  const givenMatches = () => {
    const server = givenServer({ state: EMPTY_STATE });
    const api = server.api;
    const add = (a: string, b: string) =>
      api.store._create('dating_matches', jsonMap({ a, b, status: 'open' }));
    // `x` appears in either field and, in the last match, in both. A lookup over `a` and `b` must
    // return that last one once, not twice.
    const made = [add('x', 'y'), add('y', 'z'), add('z', 'x'), add('x', 'x')];
    return { api, add, made };
  };
  // The slow reference answer: a walk over all the matches in store order. Comparing whole lists
  // with it checks the order of the lookup and the absence of duplicates as well as its content.
  const walked = (api: MockDatingApi, who: string) =>
    api.store._all('dating_matches').filter((m) => m.s('a') === who || m.s('b') === who);

  // Each change comes after the lookup has been made once, so a lookup kept from before would be stale.
  it.each<[string, (api: MockDatingApi, made: Matches[], add: (a: string, b: string) => Matches) => void]>([
    ['a record created', (_api, _made, add) => add('w', 'x')],
    ['a record removed', (api, made) => api.store._remove('dating_matches', made[0]!.id)],
    ['a field set directly', (_api, made) => setStoredFields(made[1]!, { b: 'x' })],
    ['a field set away directly', (_api, made) => setStoredFields(made[2]!, { b: 'w' })],
    ['a field removed', (_api, made) => removeStoredFields(made[0]!, ['a'])],
    ['the fields cleared', (_api, made) => removeStoredFields(made[3]!, [...made[3]!.data.keys()])],
    ['an update', (api, made) => api.store._update(made[1]!, jsonMap({ a: 'x', status: 'idle' }))],
    [
      'a record taken out and put back directly, now last',
      (api, made) => {
        api.store._remove('dating_matches', made[0]!.id);
        api.store._put('dating_matches', made[0]!);
      },
    ],
    [
      'a record put directly in the place of another of the same id',
      (api, made) => {
        // Made to obtain times and data, then removed, so that its data lives on under the id of
        // the match between `y` and `z`. Afterwards `y` and `z` must lose that match, and `q` and
        // `x` must gain it.
        const other = api.store._create('dating_matches', jsonMap({ a: 'q', b: 'x' }));
        api.store._remove('dating_matches', other.id);
        const sameId = new RecClass(made[1]!.id, 'dating_matches', other.created, other.updated, other.data);
        api.store._put('dating_matches', sameId);
      },
    ],
    ['the collection cleared directly', (api) => api.store._clear('dating_matches')],
  ])('stay exact after %s', (_name, change) => {
    const { api, add, made } = givenMatches();
    // This round makes the lookups before the change, so that there is something to go stale;
    // without it the answers could all be computed afresh.
    for (const who of ['x', 'y', 'z', 'w'])
      expect([...api.store._where('dating_matches', ['a', 'b'], who)]).toEqual(walked(api, who));
    change(api, made, add);
    for (const who of ['x', 'y', 'z', 'w', 'q']) {
      expect([...api.store._where('dating_matches', ['a', 'b'], who)]).toEqual(walked(api, who));
      expect([...api.store._where('dating_matches', 'b', who)]).toEqual(
        api.store._all('dating_matches').filter((m) => m.s('b') === who),
      );
    }
  });

  it('finds a member by a profile that is replaced while the first one stays', () => {
    const { api } = givenMatches();
    // The store accepts two profiles of one user side by side; the lookup lists them in order of
    // creation, and removing the first must not take the second along.
    const first = api.store._create('dating_profiles', jsonMap({ user: 'x', nickname: 'one' }));
    expect([...api.store._where('dating_profiles', 'user', 'x')]).toEqual([first]);
    const second = api.store._create('dating_profiles', jsonMap({ user: 'x', nickname: 'two' }));
    expect([...api.store._where('dating_profiles', 'user', 'x')]).toEqual([first, second]);
    api.store._remove('dating_profiles', first.id);
    expect([...api.store._where('dating_profiles', 'user', 'x')]).toEqual([second]);
  });
});

describe('the first save after opening', () => {
  const stateWith = (users: string, others = '') =>
    EMPTY_STATE.replace('"users":[]', `"users":[${users}]`).replace(
      '"dating_messages":[]',
      `"dating_messages":[]${others}`,
    );
  // `user` and 11 digits make the usual 15 characters; number 1 gives `user00000000001`, the id
  // that the changes below look up.
  const u = (n: number, fields = '', created?: string) =>
    record(`user${String(n).padStart(11, '0')}`, 'users', fields, created);

  /** The first save's text, how many records it wrote anew, and the whole writer's text from nothing kept. */
  const firstSave = (text: string, change?: (api: MockDatingApi) => void) => {
    const server = givenServer({ state: text });
    change?.(server.api);
    // The spy is set after the opening and the change, so it counts just the records the save
    // turns into JSON. The count is read before `mockRestore`, which clears it, and the full
    // writing further down is not counted.
    const toJson = vi.spyOn(RecClass.prototype, 'toJson');
    const saved = server.api.store.stateText();
    const writtenAnew = toJson.mock.calls.length;
    toJson.mockRestore();
    const spellings = new StringSpellings();
    // The parsed value is dropped; the parse is run to fill `spellings`, so that the full text
    // keeps the file's own way of writing its strings.
    parseJson(text, spellings);
    return { saved, writtenAnew, whole: stringifyJson(server.api.store.stateJson(), spellings) };
  };

  // The number says how many records are written anew; 0 means the file's text is taken over for
  // all of them. A different spelling can cost more than its own record: with `café` plain in one
  // record and escaped in another, two of the three are written anew.
  it.each<[string, string, number]>([
    [
      'plain records, every number kind',
      stateWith(`${u(1, ',"n":3,"f":0.50,"e":1E+2,"big":12345678901234567890,"z":-0')},${u(2)}`),
      0,
    ],
    ['escapes as this writer spells them', stateWith(u(1, ',"body":"a\\"b\\n\\\\ \\u0001 한글 😀"')), 0],
    [
      'unknown fields, lists and __proto__ as data',
      stateWith(u(1, ',"zzz":[1,"x",[]],"__proto__":"p",":":null')),
      0,
    ],
    ['microseconds', stateWith(u(1, '', '2026-03-05 09:04:07.250001Z')), 0],
    [
      'a record of an unknown collection',
      stateWith(u(1), `,"other":[${record('otherrecord0001', 'other')}]`),
      0,
    ],
    ['a text spelled otherwise', stateWith(`${u(1, ',"name":"caf\\u00e9"')},${u(2)}`), 1],
    [
      'a text spelled otherwise in another record',
      stateWith(`${u(1, ',"name":"café"')},${u(2, ',"x":"caf\\u00e9"')},${u(3)}`),
      2,
    ],
    ['white space', stateWith(`${u(1).replace(',"collectionId"', ', "collectionId"')},${u(2)}`), 1],
    ['a repeated key', stateWith(`${u(1, ',"n":1,"n":2')},${u(2)}`), 1],
    [
      'the envelope in another order',
      stateWith(
        `{"collectionName":"users","id":"user00000000001","collectionId":"pbc_users","created":"2026-03-05 09:04:07.250Z","updated":"2026-03-05 09:04:07.250Z"},${u(2)}`,
      ),
      1,
    ],
    [
      'a time in another spelling',
      stateWith(`${u(1, '', '2026-03-05T09:04:07.250Z')},${u(2, '', '2026-03-05 09:04:07Z')},${u(3)}`),
      2,
    ],
    ['a collection id of another spelling', stateWith(`${u(1).replace('pbc_users', 'users')},${u(2)}`), 1],
    ['expand', stateWith(`${u(1, ',"expand":{}')},${u(2)}`), 1],
    ['a field holding an object', stateWith(`${u(1, ',"prefs":{"a":1}')},${u(2)}`), 1],
  ])('keeps the file text of each record a save would write the same: %s', (_name, text, anew) => {
    const { saved, writtenAnew, whole } = firstSave(text);
    expect(saved).toBe(whole);
    expect(writtenAnew).toBe(anew);
  });

  it.each<[string, (api: MockDatingApi) => void]>([
    ['a field set directly', (api) => setStoredFields(api.store._get('users', 'user00000000001')!, { n: 4 })],
    ['an update', (api) => api.store._update(api.store._get('users', 'user00000000001')!, jsonMap({ n: 5 }))],
    [
      'a new created time',
      (api) => restampStored(api.store._get('users', 'user00000000001')!, { created: api.clock.now() }),
    ],
    ['a record removed', (api) => api.store._remove('users', 'user00000000002')],
  ])('writes a record changed after opening anew: %s', (_name, change) => {
    const text = stateWith(`${u(1, ',"n":3')},${u(2)},${u(3)}`);
    const { saved, writtenAnew, whole } = firstSave(text, change);
    expect(saved).toBe(whole);
    // A changed record is written once and a removed one not at all, hence an upper bound instead
    // of an exact count.
    expect(writtenAnew).toBeLessThanOrEqual(1);
    // Guards against a change that never took effect, which the two checks before would accept.
    expect(saved).not.toBe(text);
  });

  it('gives the file back byte for byte when nothing changed', () => {
    const text = stateWith(`${u(1, ',"body":"a\\"b"')},${u(2)}`);
    expect(firstSave(text)).toEqual({ saved: text, writtenAnew: 0, whole: text });
    expect(firstSave(fixture).saved).toBe(fixture);
  });
});
