/**
 * The testers' clock: the device clock moved forward by an offset that a tester chooses, so that the
 * timed rules (48 quiet hours, local midnight, 30 and 90 days) can be watched without waiting. It is
 * the one clock of the app: the server, the pump and the screens all read it.
 *
 * The offset lives in a small file of its own in the support directory, so it survives a reload and
 * is never mixed into the server's state or the device settings. It only grows: time never runs
 * backwards under records that were stamped at a later offset.
 */

import { type Clock, type DateTime, localDayOf } from '../clock';
import type { TextFile } from '../text_file';

/** The offset file, at the top of the support directory. */
export const TEST_CLOCK_PATH = 'test_clock.json';

/** Longer jumps than this are a mistake, not a test: about a hundred years. */
const MAX_OFFSET_SECONDS = 100 * 366 * 86_400;

/** Reads an offset as stored; null for anything that is not a whole number of seconds in range. */
export function offsetFromJson(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_OFFSET_SECONDS
    ? value
    : null;
}

export class TestClock implements Clock {
  private offset = 0;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly base: Clock,
    private readonly file: TextFile,
  ) {}

  /**
   * Opens the clock on its offset file. A missing file means no offset; a file that cannot be read
   * or holds no valid offset counts as no offset too, and stays untouched until the next jump.
   */
  static open(base: Clock, file: TextFile): TestClock {
    const clock = new TestClock(base, file);
    try {
      if (file.exists()) {
        const parsed: unknown = JSON.parse(file.readText());
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
          clock.offset = offsetFromJson((parsed as Record<string, unknown>)['offset_seconds']) ?? 0;
        }
      }
    } catch (e) {
      console.warn('The test clock file could not be read; the clock starts without an offset.', e);
    }
    return clock;
  }

  /** How far ahead of the device clock this clock runs, in whole seconds (0 or more). */
  get offsetSeconds(): number {
    return this.offset;
  }

  now(): DateTime {
    return this.base.now().plusSeconds(this.offset);
  }

  localDay(): string {
    return localDayOf(this.now());
  }

  /**
   * Moves the clock forward by `seconds` (a positive whole number). The file is written first, so a
   * failed write leaves both the file and the clock as they were.
   */
  advance(seconds: number): void {
    if (!Number.isSafeInteger(seconds) || seconds <= 0) {
      throw new RangeError(`the test clock only moves forward by whole seconds, not ${seconds}`);
    }
    const next = this.offset + seconds;
    if (next > MAX_OFFSET_SECONDS) throw new RangeError('the test clock cannot move that far ahead');
    const parent = this.file.parent();
    if (!parent.exists()) parent.create();
    this.file.writeText(JSON.stringify({ offset_seconds: next }));
    this.offset = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every jump; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
