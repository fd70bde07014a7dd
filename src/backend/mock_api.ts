/**
 * The in-process fake server: every operation of the service contract, on the store of `mock/store`.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Clock } from '../core/clock';
import type { DirHandle, FileHandle } from '../platform/files';
import {
  type DatingApi,
  type IntroCard,
  type JsonMap,
  type LikeResult,
  type MatchView,
  type PairInfo,
  ApiError,
  NotBuiltYet,
  Rec,
} from './api';
import { MockStore } from './mock/store';
import { jsonMap } from './ordered_json';

export { StateFileError } from './mock/store';

const utf8 = new TextEncoder();

export class MockDatingApi extends MockStore implements DatingApi {
  /**
   * Opens the store on `stateFile`: loads it when it exists (never writing it), and otherwise starts a
   * fresh store. A state file that cannot be opened raises `StateFileError` and stays as it is.
   */
  static open(clock: Clock, photoDir: DirHandle, stateFile: FileHandle): MockDatingApi {
    const api = new MockDatingApi(clock, photoDir, stateFile);
    if (stateFile.exists()) api.loadStateFile();
    return api;
  }

  // ---- accounts

  /** SHA-256 of "user id:password" as 64 lower-case hexadecimal digits. */
  _hash(userId: string, password: string): string {
    return bytesToHex(sha256(utf8.encode(`${userId}:${password}`)));
  }

  get me(): Rec | null {
    return this.meId === null ? null : this._get('users', this.meId);
  }

  async signUp(
    email: string,
    inviteCode: string,
    lang: string,
    name: string,
    password: string,
  ): Promise<Rec> {
    if (inviteCode.length < 8) throw new ApiError(400, 'invite_required');
    let invite: Rec | null = null;
    for (const inv of this._all('invites')) {
      if (inv.s('code') === inviteCode && inv.s('used_by') === '') invite = inv; // the last one wins
    }
    if (!invite) throw new ApiError(400, 'invite_invalid');
    const expires = invite.date('expires');
    if (expires && expires.isBefore(this.clock.now())) throw new ApiError(400, 'invite_expired');
    const normalised = normaliseEmail(email);
    if (this._all('users').some((u) => u.s('email') === normalised)) {
      throw new ApiError(400, 'validation_not_unique');
    }
    if (password.length < 8) throw new ApiError(400, 'validation_length_out_of_range');

    const user = this._create(
      'users',
      jsonMap({ email: normalised, name, lang, apps: [invite.s('app')], age_ok: false }),
    );
    this.pw.set(user.id, this._hash(user.id, password));
    this._update(invite, jsonMap({ used_by: user.id }));
    return this.authWithPassword(email, password);
  }

  async authWithPassword(email: string, password: string): Promise<Rec> {
    const normalised = normaliseEmail(email);
    for (const user of this._all('users')) {
      if (user.s('email') !== normalised) continue;
      const stored = this.pw.get(user.id);
      if (typeof stored === 'string' && stored === this._hash(user.id, password)) {
        this.meId = user.id;
        this._changed();
        return user;
      }
    }
    throw new ApiError(400, 'invalid_login');
  }

  async logout(): Promise<void> {
    this.meId = null;
    this._changed();
  }

  // ---- administration (seed data and tools)

  /** Adds a free invite with no expiry, then saves. */
  adminAddInvite(code: string): Rec {
    const invite = this._create(
      'invites',
      jsonMap({ code, app: 'dating', used_by: '', expires: '', note: 'mock' }),
    );
    this._save();
    return invite;
  }

  // ---- areas that arrive later

  get hasProfile(): boolean {
    return false;
  }

  get identityChecked(): boolean {
    return false;
  }

  async myProfile(): Promise<Rec | null> {
    return null;
  }

  async createProfile(_fields: JsonMap, _photos: Uint8Array[], _signal?: number | null): Promise<Rec> {
    throw new NotBuiltYet('createProfile');
  }

  async updateProfile(_profileId: string, _fields: JsonMap, _photos?: Uint8Array[] | null): Promise<Rec> {
    throw new NotBuiltYet('updateProfile');
  }

  photo(profile: Rec, fileName: string): Uint8Array | null {
    return this.photoCache.get(`${profile.id}/${fileName}`) ?? null;
  }

  async setSignal(_level: number | null): Promise<void> {
    throw new NotBuiltYet('setSignal');
  }

  async verifyIdentity(_birthYm: string): Promise<void> {
    throw new NotBuiltYet('verifyIdentity');
  }

  async deleteAccount(): Promise<void> {
    throw new NotBuiltYet('deleteAccount');
  }

  async intro(): Promise<IntroCard[]> {
    throw new NotBuiltYet('intro');
  }

  async like(_userId: string): Promise<LikeResult> {
    throw new NotBuiltYet('like');
  }

  async pass(_userId: string): Promise<void> {
    throw new NotBuiltYet('pass');
  }

  async likesLeftToday(): Promise<number> {
    throw new NotBuiltYet('likesLeftToday');
  }

  async matches(): Promise<MatchView[]> {
    throw new NotBuiltYet('matches');
  }

  async match(_matchId: string): Promise<Rec | null> {
    throw new NotBuiltYet('match');
  }

  async pair(_matchId: string): Promise<PairInfo> {
    throw new NotBuiltYet('pair');
  }

  async messages(_matchId: string): Promise<Rec[]> {
    throw new NotBuiltYet('messages');
  }

  async sendMessage(_matchId: string, _text: string): Promise<Rec> {
    throw new NotBuiltYet('sendMessage');
  }

  async endMatch(_matchId: string): Promise<void> {
    throw new NotBuiltYet('endMatch');
  }

  async block(_userId: string): Promise<void> {
    throw new NotBuiltYet('block');
  }

  async myBlocks(): Promise<Rec[]> {
    throw new NotBuiltYet('myBlocks');
  }

  async report(
    _reason: string,
    _matchId: string | null,
    _detail: string,
    _reportedUserId: string,
  ): Promise<void> {
    throw new NotBuiltYet('report');
  }

  async pump(): Promise<void> {
    // The bot event pump arrives with the bots; until then a tick has nothing to do.
  }
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
