/** Builders for server tests: a real server on a memory or Node support directory with a settable clock. */

import { DateTime, SettableClock } from '../core/clock';
import type { SupportDir } from '../platform/files';
import { type MemoryFileStore, memorySupportDir } from '../platform/memory_files';
import { MockDatingApi } from './mock_api';

export const STATE_PATH = 'mock_server/state.json';
export const PHOTO_PATH = 'mock_server/files';

export interface TestServer {
  api: MockDatingApi;
  clock: SettableClock;
  dir: SupportDir;
  store: MemoryFileStore;
  /** Opens the same directory again, as a restart of the app does. */
  reopen(): MockDatingApi;
  stateText(): string;
}

export function openServer(dir: SupportDir, clock: SettableClock): MockDatingApi {
  return MockDatingApi.open(clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
}

/** A server on a fresh memory directory; `stateText` gives the state file as it is on "disk". */
export function givenServer(options: { now?: DateTime; state?: string } = {}): TestServer {
  const { dir, store } = memorySupportDir();
  const clock = new SettableClock(options.now ?? DateTime.local(2026, 3, 5, 18, 0));
  if (options.state !== undefined) {
    dir.dir('mock_server').create();
    dir.file(STATE_PATH).writeText(options.state);
  }
  const server: TestServer = {
    api: openServer(dir, clock),
    clock,
    dir,
    store,
    reopen: () => {
      server.api = openServer(dir, clock);
      return server.api;
    },
    stateText: () => dir.file(STATE_PATH).readText(),
  };
  return server;
}
