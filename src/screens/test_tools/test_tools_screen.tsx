/**
 * The testers' screen: the test clock, sharing the state, loading a shared state, starting over, and the
 * way to play the other side.
 * Every action that replaces the data asks first, and a refused file is explained in place.
 */

import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Alert, Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';

import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import type { TestClockJump } from '../../l10n/texts/test_tools';
import { useServiceAction } from '../../shell/service_data';
import { useMountedRef } from '../../shell/use_mounted';
import { NoruScaffold, SectionTitle, confirmDialog, useToast } from '../../widgets/common';
import { STATE_ZIP_LIMITS, StateZipError } from '../../backend/state_archive/state_zip';
import { offsetText, useClockOffset } from './clock_text';
import { OtherSideScreen } from './other_side_screen';
import { useTestTools } from './test_tools_context';

/**
 * Puts up the test tools page and drives the tools taken from context. Each handler passes its
 * work to `run`, which keeps one action going at a time, records its kind in `busy` and turns a
 * failed outcome into a toast. That `busy` value disables the page's buttons and picks the one
 * with the spinner. A refused state file takes another path: `load` stores its text in `refusal`,
 * which is drawn under the load button. The durations below are in seconds, so two days is 2 ×
 * 86,400 = 172,800.
 */
const JUMPS: ReadonlyArray<[TestClockJump, number]> = [
  ['hour', 3600],
  ['day', 86_400],
  ['twoDays', 2 * 86_400],
  ['thirtyDays', 30 * 86_400],
];

/**
 * The kind of action under way, or null when the buttons may be pressed. It tells the kinds apart
 * so that the spinner lands on the right button.
 */
type Busy = 'jump' | 'share' | 'load' | 'startOver' | null;

function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'primary.main' }}>
        {icon}
        <SectionTitle text={title} />
      </Stack>
      {children}
    </Box>
  );
}

function Body({ children }: { children: ReactNode }) {
  return <Typography sx={{ mb: 1.5, color: 'text.secondary' }}>{children}</Typography>;
}

/**
 * Subscribes to the clock's offset and reads the tools from context. The handlers are rebuilt on
 * each render, so their texts follow the current language.
 */
export function TestToolsScreen() {
  const l = useL();
  const stack = useScreenStack();
  const toast = useToast();
  const tools = useTestTools();
  const mounted = useMountedRef();
  const offset = useClockOffset(tools.clock);
  const [busy, setBusy] = useState<Busy>(null);
  // Holds finished text in the user's language, not a problem code. It stays on the page until the
  // next action begins.
  const [refusal, setRefusal] = useState<string | null>(null);
  // One action object takes whatever work it is handed, so jumping, sharing, loading and starting
  // over all exclude one another.
  const action = useServiceAction((work: () => Promise<void>) => work());

  // Read from the test clock on each render, not from the device, so the time shown includes the
  // jumps.
  const now = tools.clock.now().toDate();
  const timeText = new Intl.DateTimeFormat(l.lang, { dateStyle: 'medium', timeStyle: 'short' }).format(now);

  /** Runs one action at a time; a second tap while one runs does nothing. */
  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    // Leaves before the state is touched, so a second tap can't relabel the running action or
    // clear its refusal.
    if (action.busy) return;
    setBusy(kind);
    setRefusal(null);
    const outcome = await action.run(work);
    if (outcome === null) return; // another one runs, or the screen has closed (a restart)
    setBusy(null);
    // Reached only by errors the work did not handle itself. Work that returns early, as after a
    // declined question, counts as done and shows nothing here.
    if (!outcome.ok) {
      console.error(outcome.error);
      toast(outcome.text);
    }
  };

  const jump = (seconds: number) =>
    run('jump', async () => {
      await tools.jump(seconds);
      // Reads the offset after the jump, so the toast gives the total lead and not the step: a
      // day's jump from an offset of 3,600 reports 90,000 seconds, put into words.
      toast(l.testToolsJumped(offsetText(l, tools.clock.offsetSeconds)));
    });

  const share = () =>
    run('share', async () => {
      let shared;
      // Caught here so that a failed share gets its own text. `run` then sees finished work and
      // adds no second toast.
      try {
        shared = await tools.shareState(l.lang);
      } catch (e) {
        console.error(e);
        toast(l.testToolsShareFailed);
        return;
      }
      const { outcome, name } = shared;
      // Any other outcome passes without a toast.
      if (outcome === 'shared') toast(l.testToolsShared);
      else if (outcome === 'downloaded') toast(l.testToolsDownloaded(name));
    });

  // Goes from the cheapest check to the final step: choose, size, read, check, confirm, replace.
  // Leaving at any point before the last keeps the present data.
  const load = () =>
    run('load', async () => {
      const file = await tools.chooseStateFile();
      // The chooser may stay open for long, so the screen can be gone by the time it answers.
      if (!file || !mounted.current) return;
      const refuse = (text: string) => {
        if (mounted.current) setRefusal(text);
      };
      // Compared before the bytes are read, so an oversized file is never pulled into memory here.
      // A file of exactly the limit goes on.
      if (file.size > STATE_ZIP_LIMITS.fileBytes) {
        refuse(l.testToolsLoadRefused('too_large', undefined, ''));
        return;
      }
      let bytes: Uint8Array;
      try {
        bytes = await file.bytes();
      } catch {
        refuse(l.testToolsLoadRefused('unreadable', undefined, ''));
        return;
      }
      let checked;
      try {
        checked = await tools.checkState(bytes);
      } catch (e) {
        // Only a refusal of the file is explained in place. Anything else goes up to `run`, which
        // logs it and shows the general failure text.
        if (!(e instanceof StateZipError)) throw e;
        refuse(
          l.testToolsLoadRefused(
            e.problem,
            e.entry,
            e.stateProblem ? l.startupBrokenProblem(e.stateProblem) : '',
          ),
        );
        return;
      }
      // Asked after the check, so the question comes up only for a file that can be loaded.
      if (!(await confirmDialog(stack, l.testToolsLoadConfirm(file.name), l.testToolsLoadConfirmAction)))
        return;
      // Stops and restarts the app, so nothing that needs this screen should follow it.
      await tools.loadState(checked);
    });

  const startOver = () =>
    run('startOver', async () => {
      // The question is part of the action, so `busy` stays set while the dialog is open.
      if (!(await confirmDialog(stack, l.testToolsStartOverConfirm, l.testToolsStartOverConfirmAction)))
        return;
      await tools.startOver();
    });

  const progress = (kind: Busy) => (busy === kind ? <CircularProgress size={18} color="inherit" /> : null);

  return (
    <NoruScaffold title={l.testToolsTitle}>
      <Box sx={{ px: 'max(20px, env(safe-area-inset-left))', pt: 1, pb: 4 }}>
        <Typography sx={{ mt: 1 }}>{l.testToolsIntro}</Typography>

        <Section icon={<ScheduleIcon />} title={l.testToolsClockTitle}>
          <Body>{l.testToolsClockBody}</Body>
          <Typography sx={{ fontWeight: 500 }} role="status">
            {offset > 0 ? l.testToolsClockAhead(offsetText(l, offset)) : l.testToolsClockNotAhead}
          </Typography>
          <Typography sx={{ mb: 1.5 }}>{l.testToolsClockNow(timeText)}</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            {JUMPS.map(([kind, seconds]) => (
              <Button
                key={kind}
                variant="outlined"
                aria-label={l.testToolsJumpName(kind)}
                disabled={busy !== null}
                onClick={() => void jump(seconds)}
                sx={{ minHeight: 48, borderRadius: '12px' }}
              >
                {l.testToolsJumpLabel(kind)}
              </Button>
            ))}
          </Box>
        </Section>
        <Divider sx={{ mt: 3 }} />

        <Section icon={<FileDownloadOutlinedIcon />} title={l.testToolsShareTitle}>
          <Body>{l.testToolsShareBody}</Body>
          <Button
            variant="contained"
            disableElevation
            disabled={busy !== null}
            startIcon={progress('share')}
            onClick={() => void share()}
            sx={{ minHeight: 48, borderRadius: '12px' }}
          >
            {l.testToolsShareAction}
          </Button>
        </Section>
        <Divider sx={{ mt: 3 }} />

        <Section icon={<FileUploadOutlinedIcon />} title={l.testToolsLoadTitle}>
          <Body>{l.testToolsLoadBody}</Body>
          <Button
            variant="outlined"
            disabled={busy !== null}
            startIcon={progress('load')}
            onClick={() => void load()}
            sx={{ minHeight: 48, borderRadius: '12px' }}
          >
            {busy === 'load' ? l.testToolsChecking : l.testToolsLoadAction}
          </Button>
          {refusal && (
            <Alert severity="error" role="alert" sx={{ mt: 1.5 }}>
              {refusal}
            </Alert>
          )}
        </Section>
        <Divider sx={{ mt: 3 }} />

        <Section icon={<RestartAltIcon />} title={l.testToolsStartOverTitle}>
          <Body>{l.testToolsStartOverBody}</Body>
          <Button
            variant="outlined"
            color="error"
            disabled={busy !== null}
            startIcon={progress('startOver')}
            onClick={() => void startOver()}
            sx={{ minHeight: 48, borderRadius: '12px' }}
          >
            {l.testToolsStartOverAction}
          </Button>
        </Section>
        <Divider sx={{ mt: 3 }} />

        <Section icon={<PeopleOutlinedIcon />} title={l.otherSideEntryTitle}>
          <Body>{l.otherSideEntryBody}</Body>
          <Button
            variant="outlined"
            disabled={busy !== null}
            onClick={() => void stack.push(<OtherSideScreen />)}
            sx={{ minHeight: 48, borderRadius: '12px' }}
          >
            {l.otherSideEntryAction}
          </Button>
        </Section>
      </Box>
    </NoruScaffold>
  );
}
