/**
 * The slim bars above every screen: the test clock while it runs ahead (a tap opens the test tools),
 * and a page opened without HTTPS, where the browser withholds offline start and the one-tab guard.
 */

import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, ButtonBase } from '@mui/material';

import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import type { TestClock } from '../../core/clock/test_clock';
import { offsetText, useClockOffset } from './clock_text';
import { TestToolsPage } from './test_tools_page';

const BAR = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  width: '100%',
  minHeight: 32,
  px: 'max(12px, env(safe-area-inset-left))',
  py: 0.5,
  fontFamily: 'inherit',
  fontSize: '0.8125rem',
  lineHeight: 1.3,
  textAlign: 'start',
  justifyContent: 'flex-start',
} as const;

function TestClockNotice({ clock }: { clock: TestClock }) {
  const l = useL();
  const stack = useScreenStack();
  const offset = useClockOffset(clock);
  if (offset <= 0) return null;
  return (
    <ButtonBase
      onClick={() => void stack.push(<TestToolsPage />)}
      sx={(t) => ({
        ...BAR,
        // A touch target of its own: at least 44 px high.
        minHeight: 44,
        bgcolor: t.palette.scheme.tertiaryContainer,
        color: t.palette.scheme.onTertiaryContainer,
      })}
    >
      <ScheduleIcon sx={{ fontSize: 18 }} aria-hidden />
      {l.noticeTestClock(offsetText(l, offset))}
    </ButtonBase>
  );
}

function InsecureNotice() {
  const l = useL();
  return (
    <Box
      role="note"
      sx={(t) => ({
        ...BAR,
        bgcolor: t.palette.scheme.errorContainer,
        color: t.palette.scheme.onErrorContainer,
      })}
    >
      <LockOpenOutlinedIcon sx={{ fontSize: 18 }} aria-hidden />
      {l.noticeInsecure}
    </Box>
  );
}

/**
 * A missing clock is handled here and not inside the clock bar, since `useClockOffset` needs a
 * clock to subscribe to and a hook cannot be skipped. The two conditions are independent: both
 * bars can show, the insecure one on top.
 */
export function NoticeBars({ clock, secure }: { clock: TestClock | undefined; secure: boolean }) {
  return (
    <>
      {!secure && <InsecureNotice />}
      {clock && <TestClockNotice clock={clock} />}
    </>
  );
}
