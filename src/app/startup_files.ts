import { asideStateFile, STATE_PATH } from '../backend/support_layout';
import type { DateTime } from '../core/clock';
import type { FileHandle, SupportDir } from '../platform/files';

/**
 * Moves a state file that cannot be opened out of the way, under a name that no file has yet
 * ("state.broken-2026-03-05T18-00-00.json", with "-2", "-3" ... when that is taken), so that the server
 * can start afresh and the broken file is kept for whoever wants to look at it. Gives the new file.
 */
export function moveAsideBrokenState(dir: SupportDir, now: DateTime): FileHandle {
  const target = asideStateFile(dir, now, 'broken');
  dir.file(STATE_PATH).renameTo(target);
  return target;
}
