/*
 * Checks that the test clock adds a growing offset to a base clock and keeps that offset in a
 * file. Each case gets a fresh memory directory and a settable base clock, so time moves only when
 * the test moves it. Opening a second clock on the same directory stands in for a restart and
 * shows what was really stored.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, SettableClock, localDayOf } from '../clock';
import { memorySupportDir } from '../../testing/node_platform';
import { TEST_CLOCK_PATH, TestClock } from './test_clock';

const START = DateTime.local(2026, 12, 20, 23, 30);

function given() {
  const { dir, store } = memorySupportDir();
  const base = new SettableClock(START);
  // Each call builds a new TestClock that rereads the file, while the base clock and directory
  // stay shared within the case.
  const open = () => TestClock.open(base, dir.file(TEST_CLOCK_PATH));
  return { dir, store, base, open };
}

describe('TestClock', () => {
  it('runs with the device clock until a jump, then ahead of it by the sum of the jumps', () => {
    const { base, open } = given();
    const clock = open();
    expect(clock.now().equals(START)).toBe(true);
    clock.advance(3600);
    clock.advance(2 * 86_400);
    expect(clock.offsetSeconds).toBe(2 * 86_400 + 3600);
    base.advanceSeconds(10);
    expect(clock.now().equals(START.plusSeconds(2 * 86_400 + 3600 + 10))).toBe(true);
    // The jumps and the 10 seconds carry 20 December 23:30 past midnight to 23 December 00:30:10,
    // so the day must come from the shifted time, not the base clock's.
    expect(clock.localDay()).toBe(localDayOf(START.plusDays(2).plusSeconds(3610)));
  });

  it('keeps its offset across a reopen, in a file of its own', () => {
    const { dir, open } = given();
    open().advance(30 * 86_400);
    const reopened = open();
    expect(reopened.offsetSeconds).toBe(30 * 86_400);
    expect(dir.file(TEST_CLOCK_PATH).readText()).toBe('{"offset_seconds":2592000}');
    expect(dir.file('mock_server/state.json').exists()).toBe(false);
    expect(dir.file('device.json').exists()).toBe(false);
  });

  it.each([0, -3600, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'only moves forward by whole seconds: %s is refused and changes nothing',
    (seconds) => {
      const { dir, open } = given();
      const clock = open();
      clock.advance(86_400);
      expect(() => clock.advance(seconds)).toThrow(RangeError);
      expect(clock.offsetSeconds).toBe(86_400);
      // A fresh clock reads the offset from the file, so this catches a refused jump that was
      // stored anyway.
      expect(open().offsetSeconds).toBe(86_400);
      expect(dir.file(TEST_CLOCK_PATH).readText()).toBe('{"offset_seconds":86400}');
    },
  );

  it('a failed write of the offset file leaves the clock where it was', () => {
    const { store, open } = given();
    const clock = open();
    let told = 0;
    clock.subscribe(() => told++);
    store.failNext('write', { path: TEST_CLOCK_PATH });
    expect(() => clock.advance(3600)).toThrow();
    expect(clock.offsetSeconds).toBe(0);
    // Listeners run only after the write succeeds and the offset is set, so a failed jump tells
    // nobody.
    expect(told).toBe(0);
    clock.advance(3600);
    expect(told).toBe(1);
  });

  it.each([
    'not json',
    '[]',
    '{"offset_seconds":-5}',
    '{"offset_seconds":"3600"}',
    '{"offset_seconds":1e300}',
  ])('a broken offset file %j opens as no offset and is left alone', (text) => {
    const { dir, open } = given();
    dir.file(TEST_CLOCK_PATH).writeText(text);
    // The texts fail at different points: JSON.parse throws on the first, the array is passed
    // over, and offsetFromJson rejects the negative, the string and 1e300, which is no safe
    // integer.
    expect(open().offsetSeconds).toBe(0);
    expect(dir.file(TEST_CLOCK_PATH).readText()).toBe(text);
  });
});
