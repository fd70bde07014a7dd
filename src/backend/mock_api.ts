/**
 * The in-process fake server: every operation of the service contract, on the store of `mock/store`.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { type Clock, pbDate } from '../core/clock';
import { cleanEnteredText, loadMessageCheck } from '../core/rules';
import type { DirHandle, FileHandle } from '../platform/files';
import {
  type ChangeListener,
  type DatingApi,
  type IntroCard,
  type JsonMap,
  type LikeResult,
  type MatchView,
  type PairInfo,
  ApiError,
  Rec,
} from './api';
import * as chats from './mock/chats';
import * as deletion from './mock/deletion';
import * as discovery from './mock/discovery';
import * as likes from './mock/likes';
import * as profiles from './mock/profiles';
import * as pump from './mock/pump';
import * as safety from './mock/safety';
import { MockStore } from './mock/store';
import { MockTester } from './mock_tester';
import { type BotSeed, BOT_EMAIL_DOMAIN, seedMock } from './mock_seed';
import { JsonDouble, jsonMap } from './ordered_json';

export { StateFileError } from './mock/store';

const utf8 = new TextEncoder();

/**
 * The fake server: the service contract over the store it holds. The store's records and sections are
 * changed only by the operations here, by the tester's interface (`tester`) and by test set-ups.
 */
export class MockDatingApi implements DatingApi {
  private constructor(
    /** The store this server runs on; for the server's areas, the tester's interface and tests. */
    readonly store: MockStore,
  ) {}

  /**
   * Opens the store on `stateFile`: loads it when it exists (never writing it), and otherwise starts a
   * fresh store. A state file that cannot be opened raises `StateFileError` and stays as it is.
   */
  static open(clock: Clock, photoDir: DirHandle, stateFile: FileHandle): MockDatingApi {
    const store = new MockStore(clock, photoDir, stateFile);
    const api = new MockDatingApi(store);
    if (stateFile.exists()) {
      store.loadStateFile();
      store._removeLeftovers();
    } else {
      // The seed is built in memory and saved once, so a start cut off halfway leaves no state file and
      // the next start seeds again, rather than a half-seeded store that never seeds again.
      store._clearForSeed();
      seedMock(api);
      store._save();
    }
    return api;
  }

  get clock(): Clock {
    return this.store.clock;
  }

  addListener(listener: ChangeListener): void {
    this.store.addListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.store.removeListener(listener);
  }

  #tester: MockTester | undefined;

  /** The tester's interface to this server: acting as a bot, and the queue of bot events. */
  get tester(): MockTester {
    this.#tester ??= new MockTester(this.store);
    return this.#tester;
  }

  // ---- accounts

  /** SHA-256 of "user id:password" as 64 lower-case hexadecimal digits. */
  _hash(userId: string, password: string): string {
    return bytesToHex(sha256(utf8.encode(`${userId}:${password}`)));
  }

  get me(): Rec<'users'> | null {
    return this.store.meId === null ? null : this.store._get('users', this.store.meId);
  }

  async signUp(
    email: string,
    inviteCode: string,
    lang: string,
    name: string,
    password: string,
  ): Promise<Rec<'users'>> {
    return this.store._durably(() => this._signUp(email, inviteCode, lang, name, password));
  }

  private _signUp(
    email: string,
    inviteCode: string,
    lang: string,
    name: string,
    password: string,
  ): Rec<'users'> {
    if (inviteCode.length < 8) throw new ApiError(400, 'invite_required');
    let invite: Rec<'invites'> | null = null;
    for (const inv of this.store._each('invites')) {
      if (inv.s('code') === inviteCode && inv.s('used_by') === '') invite = inv; // the last one wins
    }
    if (!invite) throw new ApiError(400, 'invite_invalid');
    const expires = invite.date('expires');
    if (expires && expires.isBefore(this.clock.now())) throw new ApiError(400, 'invite_expired');
    const normalised = normaliseEmail(email);
    if (this.store._find('users', (u) => u.s('email') === normalised)) {
      throw new ApiError(400, 'validation_not_unique');
    }
    if (password.length < 8) throw new ApiError(400, 'validation_length_out_of_range');

    const user = this.store._create(
      'users',
      jsonMap({
        email: normalised,
        name: cleanEnteredText(name),
        lang,
        apps: [invite.s('app')],
        age_ok: false,
      }),
    );
    this.store.pw.set(user.id, this._hash(user.id, password));
    this.store._update(invite, jsonMap({ used_by: user.id }));
    return this._signIn(email, password);
  }

  async authWithPassword(email: string, password: string): Promise<Rec<'users'>> {
    return this.store._durably(() => this._signIn(email, password));
  }

  private _signIn(email: string, password: string): Rec<'users'> {
    const normalised = normaliseEmail(email);
    for (const user of this.store._each('users')) {
      if (user.s('email') !== normalised) continue;
      const stored = this.store.pw.get(user.id);
      if (typeof stored === 'string' && stored === this._hash(user.id, password)) {
        this.store.meId = user.id;
        this.store._changed();
        return user;
      }
    }
    throw new ApiError(400, 'invalid_login');
  }

  async logout(): Promise<void> {
    return this.store._durably(() => {
      this.store.meId = null;
      this.store._changed();
    }, STORE_TELLS_MEMBER);
  }

  // ---- administration (seed data and tools)

  /** Adds a free invite with no expiry, then saves. */
  adminAddInvite(code: string): Rec<'invites'> {
    const invite = this._addInvite(code);
    this.store._save();
    return invite;
  }

  /** Adds one bot, saves, and gives its user id. */
  adminAddBot(bot: BotSeed & { replyDelay: number }): string {
    const id = this._addBot(bot);
    this.store._save();
    return id;
  }

  /** Adds a free invite with no expiry, in memory only. */
  _addInvite(code: string): Rec<'invites'> {
    return this.store._create(
      'invites',
      jsonMap({ code, app: 'dating', used_by: '', expires: '', note: 'mock' }),
    );
  }

  /** Adds one bot (user, profile, throwaway password, signal, settings) in memory; gives its user id. */
  _addBot(bot: BotSeed & { replyDelay: number }): string {
    const user = this.store._create(
      'users',
      jsonMap({
        email: `bot_${this.store._count('users')}@${BOT_EMAIL_DOMAIN}`,
        name: bot.nickname,
        lang: 'ko',
        apps: ['dating'],
        age_ok: false,
      }),
    );
    this.store.pw.set(user.id, this._hash(user.id, throwawayPassword()));
    const now = this.clock.now();
    const profile = jsonMap({
      user: user.id,
      nickname: bot.nickname,
      gender: bot.gender,
      seeking: bot.seeking,
      birth_ym: bot.birthYm,
      adult_checked_at: pbDate(now),
      district: bot.district,
      intro: bot.intro,
      photos: [],
    });
    for (const [k, v] of profiles._whenFields(bot.when, now)) profile.set(k, v);
    profile.set('tone', 'soft');
    profile.set('chat_now', bot.chatNow);
    profile.set('verified', false);
    profile.set('visible', true);
    profile.set('hidden_reason', '');
    profile.set('response_rate', new JsonDouble(bot.responseRate));
    this.store._create('dating_profiles', profile);
    this.store.signals.set(user.id, bot.signal);
    this.store._setBot(
      user.id,
      jsonMap({ likesBack: bot.likesBack, replyDelay: bot.replyDelay, when: bot.when, replies: 0 }),
    );
    return user.id;
  }

  // ---- profiles, photos and signals

  get hasProfile(): boolean {
    const me = this.me;
    return me !== null && profiles._profileOf(this.store, me.id) !== null;
  }

  async myProfile(): Promise<Rec<'dating_profiles'> | null> {
    const me = this.me;
    return me ? profiles._profileOf(this.store, me.id) : null;
  }

  async createProfile(
    fields: JsonMap,
    photos: Uint8Array[],
    signal?: number | null,
  ): Promise<Rec<'dating_profiles'>> {
    await loadMessageCheck();
    return this.store._durably(() => profiles.createProfile(this.store, fields, photos, signal));
  }

  async updateProfile(
    profileId: string,
    fields: JsonMap,
    photos?: Uint8Array[] | null,
  ): Promise<Rec<'dating_profiles'>> {
    await loadMessageCheck();
    return this.store._durably(() => profiles.updateProfile(this.store, profileId, fields, photos));
  }

  /** The photo's bytes from the photo cache; nothing is read from disk here. */
  photo(profile: Rec, fileName: string): Uint8Array | null {
    return this.store.photoCache.get(`${profile.id}/${fileName}`) ?? null;
  }

  async setSignal(level: number | null): Promise<void> {
    await loadMessageCheck();
    return this.store._durably(() => profiles.setSignal(this.store, level));
  }

  // ---- the identity gate

  get identityChecked(): boolean {
    return profiles.identityChecked(this.store);
  }

  // ---- identity check and account deletion

  async verifyIdentity(birthYm: string): Promise<void> {
    return this.store._durably(() => deletion.verifyIdentity(this.store, birthYm), STORE_TELLS_MEMBER);
  }

  async deleteAccount(): Promise<void> {
    return this.store._durably(() => deletion.deleteAccount(this.store), STORE_TELLS_MEMBER);
  }

  // ---- discovery

  async intro(): Promise<IntroCard[]> {
    return this.store._durably(() => discovery.intro(this.store), STORE_TELLS_MEMBER);
  }

  // ---- likes

  async like(userId: string): Promise<LikeResult> {
    return this.store._durably(() => likes.like(this.store, this.store._requireMe(), userId));
  }

  async pass(userId: string): Promise<void> {
    return this.store._durably(() => likes.pass(this.store, userId), STORE_TELLS_MEMBER);
  }

  async likesLeftToday(): Promise<number> {
    return likes.likesLeftToday(this.store);
  }

  // ---- matches and messages

  async matches(): Promise<MatchView[]> {
    return chats.matches(this.store);
  }

  async match(matchId: string): Promise<Rec<'dating_matches'> | null> {
    return chats.match(this.store, matchId);
  }

  async pair(matchId: string): Promise<PairInfo> {
    return chats.pair(this.store, matchId);
  }

  async messages(matchId: string): Promise<Rec<'dating_messages'>[]> {
    return chats.messages(this.store, matchId);
  }

  async sendMessage(matchId: string, text: string): Promise<Rec<'dating_messages'>> {
    await loadMessageCheck();
    return this.store._durably(() => chats.sendMessage(this.store, this.store._requireMe(), matchId, text));
  }

  async endMatch(matchId: string): Promise<void> {
    return this.store._durably(
      () => chats.endMatch(this.store, this.store._requireMe(), matchId),
      STORE_TELLS_MEMBER,
    );
  }

  // ---- blocks and reports

  async block(userId: string): Promise<void> {
    return this.store._durably(
      () => safety.block(this.store, this.store._requireMe(), userId),
      STORE_TELLS_MEMBER,
    );
  }

  async myBlocks(): Promise<Rec<'blocks'>[]> {
    return safety.myBlocks(this.store);
  }

  async report(
    reason: string,
    matchId: string | null,
    detail: string,
    reportedUserId: string,
  ): Promise<void> {
    return this.store._durably(() =>
      safety.report(this.store, this.store._requireMe(), reason, matchId, detail, reportedUserId),
    );
  }

  // ---- the bot event pump

  async pump(): Promise<void> {
    if (pump.repliesWaiting(this.store)) await loadMessageCheck();
    return this.store._durably(() => pump.pump(this.store), STORE_TELLS_MEMBER);
  }

  /**
   * The clock jumped ahead (a tester's tool): runs the clock-driven work at once, then saves and tells
   * every listener even when nothing changed, since every time shown on a screen has moved.
   */
  async clockMoved(): Promise<void> {
    if (pump.repliesWaiting(this.store)) await loadMessageCheck();
    return this.store._durably(() => {
      pump.pump(this.store);
      this.store._changed();
    }, STORE_TELLS_MEMBER);
  }
}

/**
 * For operations whose screens show the member no failure of their own (they only remove things, or run
 * by themselves): a save that fails to be stored must then be told to the member by the store, through
 * the app's storage notice.
 */
const STORE_TELLS_MEMBER = { reported: false };

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** 15 characters from an unpredictable source, kept nowhere: nobody can sign in as a bot. */
function throwawayPassword(): string {
  const out: string[] = [];
  const buf = new Uint8Array(1);
  while (out.length < 15) {
    crypto.getRandomValues(buf);
    if (buf[0]! < 252) out.push(ID_ALPHABET[buf[0]! % 36]!); // 252 = 7 * 36 keeps every character equally likely
  }
  return out.join('');
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
