import { type DateTime, localIso } from '../core/clock';
import type { FileHandle, SupportDir } from '../platform/files';

export const STATE_PATH = 'mock_server/state.json';
export const PHOTO_PATH = 'mock_server/files';
export const DEVICE_PATH = 'device.json';

/**
 * Moves a state file that cannot be opened out of the way, under a name that no file has yet
 * ("state.broken-2026-03-05T18-00-00.json", with "-2", "-3" ... when that is taken), so that the server
 * can start afresh and the broken file is kept for whoever wants to look at it. Gives the new file.
 */
export function moveAsideBrokenState(dir: SupportDir, now: DateTime): FileHandle {
  const state = dir.file(STATE_PATH);
  const stamp = localIso(now).slice(0, 19).replace(/:/g, '-');
  let target = state.sibling(`state.broken-${stamp}.json`);
  for (let n = 2; target.exists(); n++) target = state.sibling(`state.broken-${stamp}-${n}.json`);
  state.renameTo(target);
  return target;
}
