/** Builders for server tests: a real server on a memory or Node support directory with a settable clock. */

import { expect } from 'vitest';

import { DateTime, SettableClock, pbDate } from '../core/clock';
import type { SupportDir } from '../platform/files';
import { type MemoryFileStore, memorySupportDir } from '../platform/memory_files';
import { type JsonMap, type JsonValue, type Rec, writeRecord } from '../backend/api';
import { MockDatingApi } from '../backend/mock_api';
import { jsonMap } from '../backend/ordered_json';
import { PHOTO_PATH, STATE_PATH } from '../backend/support_layout';

export interface TestServer {
  api: MockDatingApi;
  clock: SettableClock;
  dir: SupportDir;
  store: MemoryFileStore;
  /** Opens the same directory again, as a restart of the app does. */
  reopen(): MockDatingApi;
  stateText(): string;
}

/** A state file with nothing in it, for tests that want a store without the seed data. */
export const EMPTY_STATE =
  '{"v":1,"cols":{"users":[],"invites":[],"identities":[],"reports":[],"blocks":[],"dating_profiles":[],' +
  '"dating_likes":[],"dating_matches":[],"dating_messages":[]},"pw":{},"events":[],"intro":{},"bots":{},' +
  '"signals":{},"me":null}';

export function openServer(dir: SupportDir, clock: SettableClock): MockDatingApi {
  return MockDatingApi.open(clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
}

/**
 * A server on a fresh memory directory: seeded, or loaded from `state` when given. `stateText` gives the
 * state file as it is on "disk".
 */
export function givenServer(options: { now?: DateTime; state?: string } = {}): TestServer {
  const { dir, store } = memorySupportDir();
  const clock = new SettableClock(options.now ?? DateTime.local(2026, 3, 5, 18, 0));
  if (options.state !== undefined) {
    dir.dir('mock_server').create();
    dir.file(STATE_PATH).writeText(options.state);
  }
  const server: TestServer = {
    api: openServer(dir, clock),
    clock,
    dir,
    store,
    reopen: () => {
      server.api = openServer(dir, clock);
      return server.api;
    },
    stateText: () => dir.file(STATE_PATH).readText(),
  };
  return server;
}

let memberCount = 0;

/** Signs up a new member with the first free invite; the member stays signed in. */
export async function givenMember(
  api: MockDatingApi,
  options: { email?: string; name?: string; password?: string; lang?: string } = {},
): Promise<Rec<'users'>> {
  memberCount++;
  const invite =
    api.store._all('invites').find((i) => i.s('used_by') === '') ??
    api.adminAddInvite(`TESTCODE-${memberCount}`);
  return api.signUp(
    options.email ?? `member${memberCount}@example.test`,
    invite.s('code'),
    options.lang ?? 'en',
    options.name ?? `Member ${memberCount}`,
    options.password ?? 'password',
  );
}

/** A few bytes that stand for a prepared photo; the server stores photos as they come. */
export function jpeg(tag: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, tag, 0xff, 0xd9]);
}

/** Profile fields with sensible defaults. */
export function profileFields(fields: Record<string, JsonValue> = {}): JsonMap {
  return jsonMap({ gender: 'male', seeking: 'female', district: 'seoul.gangnam', intro: 'hello', ...fields });
}

/** Signs up a member and creates a profile; `checked` also passes the identity check. */
export async function givenProfile(
  api: MockDatingApi,
  options: {
    fields?: Record<string, JsonValue>;
    photos?: Uint8Array[];
    signal?: number;
    checked?: boolean;
  } = {},
): Promise<{ user: Rec<'users'>; profile: Rec<'dating_profiles'> }> {
  const user = await givenMember(api);
  const profile = await api.createProfile(
    profileFields(options.fields),
    options.photos ?? [jpeg(1)],
    options.signal,
  );
  if (options.checked) setStoredFields(profile, { adult_checked_at: pbDate(api.clock.now()) });
  return { user, profile };
}

/** The user id of the seeded test member ("bot") with this nickname. */
export function botNamed(api: MockDatingApi, nickname: string): string {
  const profile = api.store
    ._all('dating_profiles')
    .find((p) => p.s('nickname') === nickname && api.store.bots.has(p.s('user')));
  if (!profile) throw new Error(`no bot named ${nickname}`);
  return profile.s('user');
}

/** Matches an `ApiError` of the given status and code, for `rejects.toEqual` and `toThrow`. */
export const refusal = (status: number, code: string) => expect.objectContaining({ status, code });

/** An open match between two users, made directly in the store. */
export function givenOpenMatch(api: MockDatingApi, a: string, b: string): Rec<'dating_matches'> {
  return api.store._create(
    'dating_matches',
    jsonMap({ a, b, status: 'open', last_activity: pbDate(api.clock.now()), closed_at: '' }),
  );
}

/** Signs a user in without a password, as a restart with that user signed in would. */
export function signInAs(api: MockDatingApi, user: Rec): void {
  api.store.meId = user.id;
}

export interface ChatPair {
  server: TestServer;
  api: MockDatingApi;
  clock: SettableClock;
  /** A checked man seeking women, signed in. */
  ann: Rec<'users'>;
  /** A checked woman seeking men. */
  ben: Rec<'users'>;
  /** The open chat of Ann and Ben. */
  m: Rec<'dating_matches'>;
}

/** Two checked members, Ann and Ben, with an open chat; Ann is signed in. */
export async function givenChatPair(now: DateTime): Promise<ChatPair> {
  const server = givenServer({ now });
  const { api } = server;
  const ann = (await givenProfile(api, { checked: true })).user;
  const ben = (await givenProfile(api, { checked: true, fields: { gender: 'female', seeking: 'male' } }))
    .user;
  const m = givenOpenMatch(api, ann.id, ben.id);
  signInAs(api, ann);
  return { server, api, clock: server.clock, ann, ben, m };
}

/**
 * Sets fields of a stored record as a test's setup, through the store's own write path (the record's
 * times stay): the store's indexes and save cache follow, as for any change the server makes.
 */
export function setStoredFields(rec: Rec, fields: Record<string, JsonValue>): void {
  writeRecord(rec, { fields: jsonMap(fields) });
}

/** Removes fields of a stored record as a test's setup, through the store's own write path. */
export function removeStoredFields(rec: Rec, keys: readonly string[]): void {
  writeRecord(rec, { remove: keys });
}

/** Gives a stored record other times as a test's setup (an old like, say), through the store's write path. */
export function restampStored(rec: Rec, times: { created?: DateTime; updated?: DateTime }): void {
  writeRecord(rec, times);
}

/** The password hash stored for a user, or undefined. */
export function passwordHashOf(api: MockDatingApi, userId: string): JsonValue | undefined {
  return api.store.pw.get(userId);
}
