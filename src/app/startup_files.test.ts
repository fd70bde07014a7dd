/*
 * Checks that a state file the server cannot read is moved aside with its text intact, under a
 * name made from the time, so that a new state can be written in its place.
 */
import { describe, expect, it } from 'vitest';

import { StateFileError } from '../backend/mock_api';
import { DateTime, SettableClock } from '../core/clock';
import { openServer } from '../testing/test_support';
import { memorySupportDir } from '../platform/memory_files';
import { STATE_PATH } from '../backend/support_layout';
import { moveAsideBrokenState } from './startup_files';

describe('moveAsideBrokenState', () => {
  const now = DateTime.local(2026, 3, 5, 18, 4, 9);

  it('keeps the broken file under a new name and lets the server start afresh', () => {
    const { dir } = memorySupportDir();
    dir.dir('mock_server').create();
    // JSON cut off in the middle, which makes the server refuse to open with a StateFileError.
    dir.file(STATE_PATH).writeText('{"v":1,"cols":');
    const clock = new SettableClock(now);
    expect(() => openServer(dir, clock)).toThrow(StateFileError);

    const moved = moveAsideBrokenState(dir, now);
    expect(moved.path).toBe('mock_server/state.broken-2026-03-05T18-04-09.json');
    expect(moved.readText()).toBe('{"v":1,"cols":');
    expect(dir.file(STATE_PATH).exists()).toBe(false);

    // With the old path empty, the same open that threw above now succeeds and writes a new state
    // file.
    openServer(dir, clock);
    expect(dir.file(STATE_PATH).exists()).toBe(true);
    expect(moved.readText()).toBe('{"v":1,"cols":');
  });

  it('never overwrites an earlier broken file', () => {
    const { dir } = memorySupportDir();
    dir.dir('mock_server').create();
    // All three moves use the same time, so their names collide: the first gets the plain name,
    // the second -2 and the third -3.
    for (const text of ['first', 'second', 'third']) {
      dir.file(STATE_PATH).writeText(text);
      moveAsideBrokenState(dir, now);
    }
    // The hyphen sorts before the dot, so the plain name comes last although it was made first.
    expect(dir.dir('mock_server').list()).toEqual([
      'state.broken-2026-03-05T18-04-09-2.json',
      'state.broken-2026-03-05T18-04-09-3.json',
      'state.broken-2026-03-05T18-04-09.json',
    ]);
    expect(dir.file('mock_server/state.broken-2026-03-05T18-04-09-3.json').readText()).toBe('third');
  });
});
