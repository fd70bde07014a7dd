/**
 * Account deletion and the identity check that ends in it for a member found under age.
 */

import { DateTime, pbDate } from '../../core/clock';
import { isAdult } from '../../core/age';
import { ApiError, type JsonValue } from '../api';
import { isJsonMap, jsonMap } from '../ordered_json';
import { _deletePhotoFolder, _forgetPhotos, _matchesOf, _profileOf } from './profiles';
import type { MockStore } from './store';

/** Deletes the signed-in member's account with everything that belongs to it, then signs out. */
export function deleteAccount(s: MockStore): void {
  const me = s._requireMe();
  const profile = _profileOf(s, me);
  if (profile) {
    _forgetPhotos(s, profile);
    s._remove('dating_profiles', profile.id);
  }
  const matchIds = [..._matchesOf(s, me)].map((m) => m.id);
  for (const id of matchIds) {
    s._remove('dating_matches', id);
    for (const msg of [...s._where('dating_messages', 'match', id)]) s._remove('dating_messages', msg.id);
  }
  // One walk over each collection; a record removed during a walk is simply not reached.
  for (const msg of s._each('dating_messages'))
    if (msg.s('sender') === me) s._remove('dating_messages', msg.id);
  for (const l of s._each('dating_likes')) {
    if (l.s('from') === me || l.s('to') === me) s._remove('dating_likes', l.id);
  }
  for (const b of [...s._where('blocks', ['blocker', 'blocked'], me)]) s._remove('blocks', b.id);
  for (const r of s._each('reports')) if (r.s('reporter') === me) s._setFields(r, jsonMap({ reporter: '' }));
  for (const i of s._each('identities')) if (i.s('user') === me) s._remove('identities', i.id);
  for (const inv of s._each('invites'))
    if (inv.s('used_by') === me) s._setFields(inv, jsonMap({ used_by: '' }));
  s._remove('users', me);
  s.pw.delete(me);
  s.signals.delete(me);
  s.introSection.delete(me);
  if (profile) {
    for (const entry of s.introSection.values()) {
      if (!isJsonMap(entry)) continue;
      for (const key of ['ids', 'done']) {
        const list = entry.get(key);
        if (Array.isArray(list))
          entry.set(
            key,
            list.filter((id) => id !== profile.id),
          );
      }
    }
  }
  const concernsMe = (e: JsonValue): boolean => {
    if (!isJsonMap(e)) return false;
    const match = e.get('match');
    return (
      e.get('to') === me || e.get('bot') === me || (typeof match === 'string' && matchIds.includes(match))
    );
  };
  const kept = s.events.filter((e) => !concernsMe(e));
  s.events.splice(0, s.events.length, ...kept);
  s.meId = null;
  s._changed();
  // The folder goes once the state that no longer names it is saved: a start after a cut-off deletion
  // then finds the account either whole or gone, and a folder left behind is removed at the next open.
  // A failure here reaches the caller after the deletion itself has been done and saved.
  if (profile) _deletePhotoFolder(s, profile.id);
}

const BIRTH_YM = /^[0-9]{4}-[0-9]{2}$/;

/** Records a passed adult check, or deletes the account of a member found under age. */
export function verifyIdentity(s: MockStore, ym: string): void {
  const me = s._requireMe();
  const profile = _profileOf(s, me);
  if (!profile) throw new ApiError(404, 'not_found');
  if (!BIRTH_YM.test(ym)) throw new ApiError(400, 'validation_invalid_value');
  const year = Number(ym.slice(0, 4));
  const month = Number(ym.slice(5, 7));
  // A month the calendar does not have is refused rather than rolled over into another year.
  if (month < 1 || month > 12) throw new ApiError(400, 'validation_invalid_value');
  const now = s.clock.now();
  if (!isAdult(DateTime.local(year, month, 1), now)) {
    deleteAccount(s);
    throw new ApiError(403, 'not_adult');
  }
  s._update(profile, jsonMap({ birth_ym: ym, adult_checked_at: pbDate(now) }));
  s._changed();
}
