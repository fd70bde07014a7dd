import { useSyncExternalStore } from 'react';

import type { L } from '../../l10n';
import type { TestClock } from '../../core/clock/test_clock';

/** "+2 d 3 h" / "+2일 3시간": the clock's offset in whole days and hours. */
export function offsetText(l: L, seconds: number): string {
  return l.testToolsOffset(Math.floor(seconds / 86_400), Math.floor((seconds % 86_400) / 3600));
}

/** The clock's offset, redrawn after every jump. */
export function useClockOffset(clock: TestClock): number {
  return useSyncExternalStore(clock.subscribe, () => clock.offsetSeconds);
}
