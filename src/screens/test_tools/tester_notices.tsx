/**
 * The testers' notices above every screen. Most runs show none, so their bars load only once one is
 * due: a page opened without HTTPS, or a test clock that runs ahead.
 */

import { type ReactNode, Suspense } from 'react';

import { lazyScreen } from '../../shell/lazy_screen';
import { useClockOffset } from './clock_text';
import type { TestClock } from '../../core/clock/test_clock';

const NoticeBars = lazyScreen(() => import('./notice_bars').then((m) => m.NoticeBars));

function ClockOffset({ clock, children }: { clock: TestClock; children: (offset: number) => ReactNode }) {
  return children(useClockOffset(clock));
}

export function TesterNotices({ clock, secure }: { clock: TestClock | undefined; secure: boolean }) {
  const bars = <NoticeBars clock={clock} secure={secure} />;
  const show = (due: boolean) => (due ? <Suspense fallback={null}>{bars}</Suspense> : null);
  if (!clock) return show(!secure);
  return <ClockOffset clock={clock}>{(offset) => show(!secure || offset > 0)}</ClockOffset>;
}
