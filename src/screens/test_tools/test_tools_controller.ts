/**
 * What the test tools do, apart from the screen that offers them: jump the clock, start over, share the
 * state and load a shared one. The app's start-up supplies the running server, the support directory
 * and the ways to stop and restart the app; tests supply their own.
 */

import type { MockDatingApi } from '../../backend/mock_api';
import type { MockTester } from '../../backend/mock_tester';
import type { DateTime } from '../../core/clock';
import type { SupportDir } from '../../platform/files';
import type { ChosenFile, ShareOutcome } from '../../platform/share_file';
import type { AboutFacts, CheckedState } from '../../backend/state_archive/state_zip';
import type { ReplaceContent } from '../../backend/state_archive/support_content';
import type { TestClock } from '../../core/clock/test_clock';

/** A file for the system's share sheet or a download. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface TestToolsDeps {
  /** The running server, on `clock`. */
  api: Pick<MockDatingApi, 'clockMoved' | 'tester'>;
  clock: TestClock;
  dir: SupportDir;
  replaceContent: ReplaceContent;
  /** Ends the running app, so that nothing of it writes any more. */
  stop(): void;
  /** Opens the app again on the support directory, from the gate's screen. */
  restart(): void;
  share(file: SharedFile): Promise<ShareOutcome>;
  /** The system's chooser for a state file. */
  chooseFile(): Promise<ChosenFile | undefined>;
  /** The device's preferred languages, as a shared state records them. */
  deviceLanguages(): readonly string[];
  version: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "noru-test-state-2026-12-20-1530.zip", in local time: plainly test data, and when it was taken. */
export function sharedStateName(at: DateTime): string {
  const p = at.localParts();
  return `noru-test-state-${p.year}-${pad(p.month)}-${pad(p.day)}-${pad(p.hour)}${pad(p.minute)}.zip`;
}

export class TestToolsController {
  constructor(private readonly deps: TestToolsDeps) {}

  get clock(): TestClock {
    return this.deps.clock;
  }

  /** Acting as a bot towards the signed-in member, and the server's queued events. */
  get tester(): MockTester {
    return this.deps.api.tester;
  }

  chooseStateFile(): Promise<ChosenFile | undefined> {
    return this.deps.chooseFile();
  }

  /** Moves the clock ahead and runs the clock-driven work at once. */
  async jump(seconds: number): Promise<void> {
    this.deps.clock.advance(seconds);
    await this.deps.api.clockMoved();
  }

  /** Puts the state aside, clears photos, device settings and the clock, and starts on fresh test data. */
  async startOver(): Promise<void> {
    const { startOverContent } = await import('../../backend/state_archive/support_content');
    await this.replaceAndRestart(startOverContent(this.deps.dir, this.deps.clock.now()));
  }

  /** The state as a zip, to the share sheet or as a download; gives what became of it and its name. */
  async shareState(appLanguage: string): Promise<{ outcome: ShareOutcome; name: string }> {
    const takenAt = this.deps.clock.now();
    const about: AboutFacts = {
      version: this.deps.version,
      offsetSeconds: this.deps.clock.offsetSeconds,
      takenAt,
      languages: this.deps.deviceLanguages(),
      appLanguage,
    };
    const { buildStateZip } = await import('../../backend/state_archive/state_zip');
    const bytes = buildStateZip(this.deps.dir, about);
    const name = sharedStateName(takenAt);
    return { outcome: await this.deps.share({ name, type: 'application/zip', bytes }), name };
  }

  /** Checks a shared state whole; a refused file raises `StateZipError`. Nothing changes either way. */
  async checkState(bytes: Uint8Array): Promise<CheckedState> {
    const { checkStateZip } = await import('../../backend/state_archive/state_zip');
    return checkStateZip(bytes, this.deps.clock);
  }

  /** Replaces the support directory with a checked state and restarts the app on it. */
  async loadState(checked: CheckedState): Promise<void> {
    const { loadedContent } = await import('../../backend/state_archive/support_content');
    await this.replaceAndRestart(loadedContent(this.deps.dir, checked, this.deps.clock.now()));
  }

  private async replaceAndRestart(content: Map<string, Uint8Array>): Promise<void> {
    this.deps.stop();
    try {
      await this.deps.replaceContent(content);
    } finally {
      // Also after a failed replacement: the content is then the old one, and the app goes on with it.
      this.deps.restart();
    }
  }
}
