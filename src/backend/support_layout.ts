/** Where the app keeps its files in the support directory. */

import { type DateTime, localIso } from '../core/clock';
import type { FileHandle, SupportDir } from '../platform/files';

export const STATE_PATH = 'mock_server/state.json';
export const PHOTO_PATH = 'mock_server/files';
export const DEVICE_PATH = 'device.json';

/**
 * A free name beside the state file for a state file that is put aside: "state.broken-2026-03-05T18-00-00.json"
 * for one that could not be opened, "state.old-..." for one a tester replaced; "-2", "-3" ... are added when
 * the name is taken. `taken` tells which names count as taken besides the files that exist.
 */
export function asideStateFile(
  dir: SupportDir,
  now: DateTime,
  kind: 'broken' | 'old',
  taken: (file: FileHandle) => boolean = () => false,
): FileHandle {
  const state = dir.file(STATE_PATH);
  const stamp = localIso(now).slice(0, 19).replace(/:/g, '-');
  const used = (f: FileHandle) => f.exists() || taken(f);
  let target = state.sibling(`state.${kind}-${stamp}.json`);
  for (let n = 2; used(target); n++) target = state.sibling(`state.${kind}-${stamp}-${n}.json`);
  return target;
}

/** Whether a file beside the state file is one that was put aside (and is kept whatever else goes). */
export function isAsideStateName(name: string): boolean {
  return /^state\.(broken|old)-.+\.json$/.test(name);
}
