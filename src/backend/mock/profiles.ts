/**
 * Dating profiles, their photo files, the members' signals, the identity gate and the lookups about a
 * pair of members that discovery, likes, chats and the pump share.
 */

import { type DateTime, pbDate } from '../../core/clock';
import {
  cleanEnteredText,
  districtByCode,
  effectiveWhen,
  introAllowed,
  revealKeys,
  whenUntil,
} from '../../core/rules';
import { type JsonMap, type JsonValue, type PairInfo, ApiError, Rec } from '../api';
import { JsonDouble, jsonMap, numberOf } from '../ordered_json';
import type { MockStore } from './store';

const WHEN_VALUES = ['now', 'tonight', 'weekend', 'slow'] as const;
const TONES = ['soft', 'direct'];
const GENDERS = ['male', 'female'];
const SEEKING = ['male', 'female', 'any'];
const MAX_INTRO = 80;
const MAX_PHOTOS = 3;

/** Fields that only the server writes; an update that names one is refused. */
const SERVER_ONLY = [
  'user',
  'birth_ym',
  'adult_checked_at',
  'verified',
  'hidden_reason',
  'response_rate',
  'nickname',
];

const invalid = () => new ApiError(400, 'validation_invalid_value');

function isOneOf(value: JsonValue | undefined, allowed: readonly string[]): boolean {
  return typeof value === 'string' && allowed.includes(value);
}

function isSignalLevel(level: number): boolean {
  return Number.isInteger(level) && level >= 1 && level <= 5;
}

/** The first profile, in collection order, that belongs to the user. */
export function _profileOf(s: MockStore, userId: string): Rec<'dating_profiles'> | null {
  for (const p of s._where('dating_profiles', 'user', userId)) return p;
  return null;
}

/** A member's signal level; a member without one counts as 1. */
export function signalOf(s: MockStore, userId: string): number {
  return numberOf(s.signals.get(userId)) ?? 1;
}

/** `when` and its `when_until`, as the availability value switches off at `now`. */
export function _whenFields(value: string, now: DateTime): JsonMap {
  const until = whenUntil(value, now);
  return jsonMap({ when: value, when_until: until ? pbDate(until) : '' });
}

/** The intro as it is stored: without bidi controls or piles of combining marks. */
function introText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid();
  return cleanEnteredText(value);
}

/** The field rules that creation and update share. */
function _validateCommon(fields: JsonMap, signal: number): void {
  if (fields.has('when') && !isOneOf(fields.get('when'), WHEN_VALUES)) throw invalid();
  if (fields.has('tone') && !isOneOf(fields.get('tone'), TONES)) throw invalid();
  if (fields.has('seeking') && !isOneOf(fields.get('seeking'), SEEKING)) throw invalid();
  if (fields.has('district')) {
    const code = fields.get('district');
    if (typeof code !== 'string' || !districtByCode(code)) throw invalid();
  }
  const intro = introText(fields.get('intro'));
  if (intro.length > MAX_INTRO) throw new ApiError(400, 'validation_length_out_of_range');
  if (!introAllowed(intro, signal)) throw new ApiError(400, 'banned_word');
}

export function createProfile(
  s: MockStore,
  fields: JsonMap,
  photos: Uint8Array[],
  signal: number | null | undefined,
): Rec<'dating_profiles'> {
  const me = s._requireMe();
  if (signal !== null && signal !== undefined && !isSignalLevel(signal)) throw invalid();
  if (_profileOf(s, me)) throw new ApiError(400, 'validation_not_unique');
  if (!isOneOf(fields.get('gender'), GENDERS)) throw invalid();
  if (!isOneOf(fields.get('seeking'), SEEKING)) throw invalid();
  if (photos.length < 1 || photos.length > MAX_PHOTOS) throw new ApiError(400, 'validation_photos');
  const when = fields.has('when') ? fields.get('when') : 'slow';
  if (!isOneOf(when, WHEN_VALUES)) throw invalid();
  _validateCommon(fields, signal ?? 1);

  const now = s.clock.now();
  const data = jsonMap({
    user: me,
    nickname: s._get('users', me)!.s('name'),
    gender: fields.get('gender')!,
    seeking: fields.get('seeking')!,
    birth_ym: '',
    adult_checked_at: '',
    district: fields.get('district') ?? null,
    intro: introText(fields.get('intro')),
    photos: [],
  });
  for (const [k, v] of _whenFields(when as string, now)) data.set(k, v);
  data.set('tone', fields.get('tone') ?? 'soft');
  data.set('chat_now', fields.get('chat_now') === true);
  data.set('verified', false);
  data.set('visible', true);
  data.set('hidden_reason', '');
  data.set('response_rate', new JsonDouble(0));
  const profile = s._create('dating_profiles', data);

  try {
    s._setFields(profile, jsonMap({ photos: _storePhotos(s, profile.id, photos) }));
  } catch (e) {
    // A profile without its photos must not stay behind to be saved by the next change.
    s._remove('dating_profiles', profile.id);
    throw e;
  }
  if (signal !== null && signal !== undefined) s.signals.set(me, signal);
  s._changed();
  return profile;
}

export function updateProfile(
  s: MockStore,
  profileId: string,
  fields: JsonMap,
  photos: Uint8Array[] | null | undefined,
): Rec<'dating_profiles'> {
  const me = s._requireMe();
  const profile = s._get('dating_profiles', profileId);
  if (!profile || profile.s('user') !== me) throw new ApiError(404, 'not_found');
  if ([...fields.keys()].some((k) => SERVER_ONLY.includes(k))) throw new ApiError(400, 'validation_locked');
  // The photo list follows the stored files; it changes only through the photos argument.
  if (fields.has('photos')) throw new ApiError(400, 'validation_locked');
  if (fields.has('gender') && fields.get('gender') !== profile.data.get('gender')) {
    throw new ApiError(400, 'gender_locked');
  }
  if (fields.has('signal') || fields.has('when_until')) throw new ApiError(400, 'validation_locked');
  const judged = new Map(fields);
  if (!fields.has('intro')) judged.set('intro', profile.data.get('intro') ?? '');
  _validateCommon(judged, signalOf(s, me));

  const changes: JsonMap = new Map(fields);
  changes.delete('gender');
  if (fields.has('intro')) changes.set('intro', introText(fields.get('intro')));
  if (fields.has('when')) {
    for (const [k, v] of _whenFields(fields.get('when') as string, s.clock.now())) changes.set(k, v);
  }
  const replacing = photos !== null && photos !== undefined;
  if (replacing && (photos.length < 1 || photos.length > MAX_PHOTOS)) {
    throw new ApiError(400, 'validation_photos');
  }
  const oldNames = profile.list('photos');
  if (replacing) {
    // New files first, then the state that names them, then the old files: a cut-off or a failed
    // write at any point leaves the profile with a complete set of photos that are stored.
    const names = _storePhotos(s, profile.id, photos);
    changes.set('photos', names);
    for (const old of oldNames) if (!names.includes(old)) s.photoCache.delete(`${profile.id}/${old}`);
  }
  s._update(profile, changes);
  s._changed();
  if (replacing) _deleteUnnamedPhotos(s, profile);
  return profile;
}

function photoName(s: MockStore, profileId: string): string {
  const dir = s.photoDir.dir(profileId);
  // The id generator restarts at every open, so a name drawn now may be one an earlier run stored.
  for (;;) {
    const name = `photo_${s._newId().slice(0, 10)}.jpg`;
    if (!s.photoCache.has(`${profileId}/${name}`) && !dir.file(name).exists()) return name;
  }
}

/**
 * Writes the photos as files of the profile's folder and into the photo cache; gives their names in
 * order. When a write fails, what this call wrote is removed again before the failure goes on.
 */
function _storePhotos(s: MockStore, profileId: string, photos: Uint8Array[]): string[] {
  const dir = s.photoDir.dir(profileId);
  const written: string[] = [];
  try {
    for (const bytes of photos) {
      const name = photoName(s, profileId);
      written.push(name);
      s.photoCache.set(`${profileId}/${name}`, bytes);
      dir.create();
      dir.file(name).writeBytes(bytes);
    }
  } catch (e) {
    for (const name of written) {
      s.photoCache.delete(`${profileId}/${name}`);
      dir.file(name).delete();
    }
    throw e;
  }
  return written;
}

/**
 * Deletes the files of the profile's folder that its photo list no longer names. The state that drops
 * them is saved already, so a file that cannot be deleted is only left over, and the next open removes
 * it; the update itself has succeeded.
 */
function _deleteUnnamedPhotos(s: MockStore, profile: Rec<'dating_profiles'>): void {
  const names = profile.list('photos');
  const dir = s.photoDir.dir(profile.id);
  try {
    for (const entry of dir.list()) if (!names.includes(entry)) dir.dir(entry).deleteRecursive();
  } catch (e) {
    console.warn(`old photos of ${profile.id} were not deleted`, e);
  }
}

/** Removes the profile's photos from the photo cache. */
export function _forgetPhotos(s: MockStore, profile: Rec<'dating_profiles'>): void {
  for (const name of profile.list('photos')) s.photoCache.delete(`${profile.id}/${name}`);
}

/** Deletes the profile's photo folder with everything in it. */
export function _deletePhotoFolder(s: MockStore, profileId: string): void {
  const dir = s.photoDir.dir(profileId);
  if (dir.exists()) dir.deleteRecursive();
}

export function setSignal(s: MockStore, level: number | null | undefined): void {
  const me = s._requireMe();
  if (level === null || level === undefined) {
    s.signals.delete(me);
  } else {
    if (!isSignalLevel(level)) throw invalid();
    const profile = _profileOf(s, me);
    if (profile && !introAllowed(profile.s('intro'), level)) throw new ApiError(400, 'banned_word');
    s.signals.set(me, level);
  }
  s._changed();
}

// ---- the identity gate

export function identityChecked(s: MockStore): boolean {
  if (s.meId === null || !s._get('users', s.meId)) return false;
  const profile = _profileOf(s, s.meId);
  return profile !== null && profile.s('adult_checked_at') !== '';
}

/** The user's profile when it has passed the identity check. */
export function _requireChecked(s: MockStore, userId: string): Rec<'dating_profiles'> {
  const profile = _profileOf(s, userId);
  if (!profile) throw new ApiError(404, 'not_found');
  if (profile.s('adult_checked_at') === '') throw new ApiError(403, 'identity_required');
  return profile;
}

// ---- pair lookups

/** The match record between two members, whatever its status. */
export function _matchBetween(s: MockStore, x: string, y: string): Rec<'dating_matches'> | null {
  for (const m of s._where('dating_matches', ['a', 'b'], x)) {
    const a = m.s('a');
    const b = m.s('b');
    if ((a === x && b === y) || (a === y && b === x)) return m;
  }
  return null;
}

/** The member's matches in any status, in store order. */
export function _matchesOf(s: MockStore, userId: string): ReadonlySet<Rec<'dating_matches'>> {
  return s._where('dating_matches', ['a', 'b'], userId);
}

/** Whether either member has blocked the other in this app. */
export function blockedBetween(s: MockStore, x: string, y: string): boolean {
  for (const r of s._where('blocks', ['blocker', 'blocked'], x)) {
    if (r.s('app') !== 'dating') continue;
    const blocker = r.s('blocker');
    const blocked = r.s('blocked');
    if ((blocker === x && blocked === y) || (blocker === y && blocked === x)) return true;
  }
  return false;
}

/** The users with a block in this app between them and `userId`, in either direction. */
export function blockedWithOf(s: MockStore, userId: string): Set<string> {
  const out = new Set<string>();
  for (const b of s._where('blocks', ['blocker', 'blocked'], userId)) {
    if (b.s('app') !== 'dating') continue;
    if (b.s('blocker') === userId) out.add(b.s('blocked'));
    if (b.s('blocked') === userId) out.add(b.s('blocker'));
  }
  return out;
}

/** The first profile of each of the given users that has one. */
export function profilesOf(s: MockStore, userIds: Iterable<string>): Map<string, Rec<'dating_profiles'>> {
  const out = new Map<string, Rec<'dating_profiles'>>();
  for (const user of userIds) {
    const p = _profileOf(s, user);
    if (p) out.set(user, p);
  }
  return out;
}

/** The lower of the two members' signal levels. */
export function sharedLevelOf(s: MockStore, x: string, y: string): number {
  return Math.min(signalOf(s, x), signalOf(s, y));
}

/** What the viewer and the other member see of each other. */
export function _pairOf(s: MockStore, viewer: string, other: string): PairInfo {
  return pairOfProfiles(s, viewer, _profileOf(s, viewer), other, _profileOf(s, other));
}

/** `_pairOf` for a caller that holds both members' profiles (null for a member without one). */
export function pairOfProfiles(
  s: MockStore,
  viewer: string,
  pu: Rec<'dating_profiles'> | null,
  other: string,
  po: Rec<'dating_profiles'> | null,
): PairInfo {
  const lu = signalOf(s, viewer);
  const lo = signalOf(s, other);
  const now = s.clock.now();
  const eu = pu ? effectiveWhen(pu, now) : '';
  const eo = po ? effectiveWhen(po, now) : '';
  return { sharedLevel: Math.min(lu, lo), revealKeys: revealKeys(lu, lo, eu, eo) };
}
