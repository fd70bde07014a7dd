/** Small record builders for widget and screen tests. */

import { type CollectionName, type JsonValue, Rec } from '../backend/api';
import { DateTime } from '../core/clock';

/**
 * Never reset, so ids differ between calls but depend on how many records were built earlier.
 */
let counter = 0;

export function rec<C extends CollectionName>(
  collection: C,
  fields: Record<string, JsonValue>,
  created?: DateTime,
): Rec<C> {
  const t = created ?? DateTime.utc(2026, 3, 1);
  counter++;
  // The first call gives `t`, thirteen zeros and a 1: 15 characters.
  const id = `t${String(counter).padStart(14, '0')}`;
  return new Rec(id, collection, t, t, new Map(Object.entries(fields)));
}

export function profile(fields: Record<string, JsonValue>): Rec<'dating_profiles'> {
  // `fields` is spread last, so a caller's values replace these defaults.
  return rec('dating_profiles', { nickname: '', photos: [], ...fields });
}
