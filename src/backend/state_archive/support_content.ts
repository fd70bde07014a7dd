/**
 * What the support directory holds after a tester starts over or loads a shared state. Both replace the
 * whole directory in one step with content worked out beforehand, so that a reload at any moment finds
 * either the old content or the new, never a mix: the photos of an old profile must never sit beside
 * a new store whose profiles, drawn from the same seeded ids, would take them for their own.
 *
 * State files that were put aside are kept, and the current one is put aside too ("state.old-..."),
 * as the screen for a broken state file does.
 */

import { DEVICE_PATH, PHOTO_PATH, STATE_PATH, asideStateFile, isAsideStateName } from '../support_layout';
import type { DateTime } from '../../core/clock';
import type { SupportDir } from '../../platform/files';
import type { CheckedState } from './state_zip';
import { TEST_CLOCK_PATH } from '../../core/clock/test_clock';

/** Support directory path to bytes: the directory's whole content. */
export type SupportContent = Map<string, Uint8Array>;

/** Replaces the directory's whole content with `content` in one step. */
export type ReplaceContent = (content: ReadonlyMap<string, Uint8Array>) => Promise<void>;

/** The state files put aside earlier, and the current state file put aside under a new name. */
function keptContent(dir: SupportDir, now: DateTime): SupportContent {
  const kept: SupportContent = new Map();
  const folder = dir.file(STATE_PATH).parent();
  for (const name of folder.list()) {
    const file = folder.file(name);
    if (isAsideStateName(name) && file.exists()) kept.set(file.path, file.readBytes());
  }
  const state = dir.file(STATE_PATH);
  if (state.exists()) {
    const aside = asideStateFile(dir, now, 'old', (f) => kept.has(f.path));
    kept.set(aside.path, state.readBytes());
  }
  return kept;
}

/**
 * Starting over: no state file (so the server seeds fresh test data), no photos, no device settings,
 * no test clock offset.
 */
export function startOverContent(dir: SupportDir, now: DateTime): SupportContent {
  return keptContent(dir, now);
}

/** Loading a shared state: its state file, photos and device settings, and its test clock offset. */
export function loadedContent(dir: SupportDir, loaded: CheckedState, now: DateTime): SupportContent {
  const content = keptContent(dir, now);
  content.set(STATE_PATH, loaded.state);
  for (const [key, bytes] of loaded.photos) content.set(`${PHOTO_PATH}/${key}`, bytes);
  if (loaded.device) content.set(DEVICE_PATH, loaded.device);
  if (loaded.offsetSeconds > 0) {
    content.set(
      TEST_CLOCK_PATH,
      new TextEncoder().encode(JSON.stringify({ offset_seconds: loaded.offsetSeconds })),
    );
  }
  return content;
}
