/**
 * The test tools' second part: the bots, each opening the actions a tester can take as that bot towards
 * the signed-in member, and what the test server is about to do, with a way to make each queued event
 * happen now. Every action goes through the server's own operations; a refusal reads as it would for
 * a member, or says which rule refused where members never meet that refusal.
 */

import {
  Alert,
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, type RefObject, useId, useRef, useState } from 'react';

import { ApiError } from '../../backend/api';
import type { BotView, QueuedEvent } from '../../backend/mock_tester';
import type { DateTime } from '../../core/clock';
import { type L, useL } from '../../l10n';
import type { OtherSideMatch, OtherSideRefusal } from '../../l10n/texts/other_side';
import { useScreenStack } from '../../shell/screen_stack';
import { useServiceAction, useServiceData } from '../../shell/service_data';
import {
  MemberText,
  NoruScaffold,
  SectionTitle,
  apiErrorText,
  districtText,
  limitText,
  reasonText,
} from '../../widgets/common';
import { useTestTools } from './test_tools_context';

/**
 * The chosen key goes to `botReports` as it stands, and `reasonText` turns it into the label. The
 * initial value of `reason` in `BotActionsScreen` must be one of these, or the select starts with
 * no matching entry.
 */
const REPORT_REASONS = ['harassment', 'sexual', 'money', 'minor', 'fake', 'other'] as const;
/**
 * Both caps are applied while typing: `limitText` gets the new value, the field's previous value
 * and the cap.
 */
const MESSAGE_MAX = 500;
const DETAIL_MAX = 100;

/**
 * The type rejects a code that has no text of its own, but it does not notice one left out. A code
 * missing here falls through to `apiErrorText`.
 */
const OWN_REFUSALS: readonly OtherSideRefusal[] = [
  'blocked',
  'identity_required',
  'not_found',
  'forbidden',
  'validation_invalid_value',
  'unauthorized',
];

/** The text of a failed action: the member's text where there is one, else which rule refused. */
function otherSideFailureText(l: L, error: unknown): string {
  // The cast to `string[]` lets any code be looked up in the narrower list; a hit then justifies
  // the cast on the next line. With `blocked` the tester reads `otherSideRefused('blocked')`.
  if (error instanceof ApiError && (OWN_REFUSALS as readonly string[]).includes(error.code)) {
    return l.otherSideRefused(error.code as OtherSideRefusal);
  }
  // Errors that are no `ApiError` end here too, so every failure gets some text.
  return apiErrorText(error, l);
}

/**
 * No time zone is given, so the time shows in the zone of the device. The medium time style
 * includes seconds, which matters for events due only a couple of seconds ahead.
 */
function timeText(l: L, t: DateTime): string {
  return new Intl.DateTimeFormat(l.lang, { dateStyle: 'medium', timeStyle: 'medium' }).format(t.toDate());
}

/**
 * Narrows the record's plain string to the states that have a text. A bot without a match, or with
 * a status not listed here, counts as `none`, so the text lookup never meets an unknown key.
 */
function matchState(bot: BotView): OtherSideMatch {
  const status = bot.match?.s('status');
  return status === 'open' || status === 'ended' || status === 'idle' || status === 'blocked'
    ? status
    : 'none';
}

const TARGET = { minHeight: 48, borderRadius: '12px' } as const;

/** What one action ended with: a line for the tester, or the refusal. */
type Outcome = { ok: true; text: string } | { ok: false; text: string } | null;

function OutcomeLine({
  outcome,
  focusRef,
}: {
  /**
   * Null stands for nothing to report, before the first action and while one runs: the status line
   * is then empty and no alert shows.
   */
  outcome: Outcome;
  /**
   * Passed only where the control that acted can vanish. It also sets `tabIndex` to -1, without
   * which a div could not take the focus from code; the Tab key still skips it.
   */
  focusRef?: RefObject<HTMLDivElement | null>;
}) {
  // The status line stays in place, so that a screen reader announces each new outcome; a refusal is
  // an alert, announced as it shows. `focusRef` takes the focus when the control that acted is gone.
  return (
    <Box ref={focusRef} tabIndex={focusRef ? -1 : undefined} sx={{ outline: 'none' }}>
      <Typography role="status" sx={{ mt: 1 }}>
        {outcome?.ok ? outcome.text : ''}
      </Typography>
      {outcome && !outcome.ok && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {outcome.text}
        </Alert>
      )}
    </Box>
  );
}

/** Runs one tester action at a time and keeps what it ended with. */
function useTesterAction() {
  const l = useL();
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The wrapped function merely runs the work it is handed, so one hook serves all the actions of
  // a screen, and `busy` covers them together.
  const action = useServiceAction((work: () => Promise<string>) => work());
  const run = async (work: () => Promise<string>) => {
    // The old outcome goes before the work starts. Otherwise a repeated action with the same text
    // would change nothing on the page, and a screen reader would have nothing new to announce.
    setOutcome(null);
    const result = await action.run(work);
    // A null result carries neither a value nor an error, so the line stays empty as cleared
    // above.
    if (result === null) return;
    // The value is the sentence that the work itself returned, which is why each piece of work
    // ends by returning a text.
    if (result.ok) setOutcome({ ok: true, text: result.value });
    else {
      // An `ApiError` is an answer of the server and its text says enough. Anything else is
      // unexpected, and the console keeps the details that the short text on the screen drops.
      if (!(result.error instanceof ApiError)) console.error(result.error);
      setOutcome({ ok: false, text: otherSideFailureText(l, result.error) });
    }
  };
  return { run, busy: action.busy, outcome };
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <SectionTitle text={title} />
      {children}
    </Box>
  );
}

export function OtherSideScreen() {
  const l = useL();
  const stack = useScreenStack();
  const { tester } = useTestTools();
  // Member, bots, events and deadlines are read in one load, so the sections of the page describe
  // the same moment. Until it ends, `value` is empty: the lists render without rows, and neither
  // the signed-out notice nor the nothing-queued line shows too early.
  const data = useServiceData(
    async ({ api }) => ({
      signedIn: api.me !== null,
      bots: tester.bots(),
      events: tester.queuedEvents(),
      sweep: tester.sweepDeadlines(),
    }),
    [tester],
  );
  // One `busy` for the whole screen: while one event runs, the buttons of all the others are
  // disabled too.
  const { run, busy, outcome } = useTesterAction();
  const value = data.value;

  const outcomeRef = useRef<HTMLDivElement>(null);
  // The event's row goes once it has run: the focus moves to what became of it.
  const runNow = async (event: QueuedEvent) => {
    // The reload is part of the work, so the outcome appears only after the list has been read
    // again. With the reload outside, the result could be announced while the event's row still
    // stood there.
    await run(async () => {
      // The key picks the event in the server's queue; the answer chooses between the two wordings
      // of `otherSideRan`.
      const done = await tester.runNow(event.key);
      await data.reload();
      return l.otherSideRan(done);
    });
    // This runs after a refusal as well, since `run` turns a failed result into an outcome instead
    // of throwing. The focus then lands on the box that holds the alert.
    outcomeRef.current?.focus();
  };

  return (
    <NoruScaffold title={l.otherSideTitle}>
      <Box sx={{ px: 'max(20px, env(safe-area-inset-left))', pt: 1, pb: 4 }}>
        <Section title={l.otherSideBotsTitle}>
          <Typography sx={{ color: 'text.secondary' }}>{l.otherSideBotsBody}</Typography>
          {value && !value.signedIn && (
            <Alert severity="info" sx={{ mt: 1.5 }}>
              {l.otherSideSignedOut}
            </Alert>
          )}
          <List aria-label={l.otherSideBotsTitle}>
            {value?.bots.map((bot) => (
              <ListItem key={bot.userId} disablePadding>
                <ListItemButton
                  disabled={!value.signedIn}
                  onClick={() => void stack.push(<BotActionsScreen botId={bot.userId} />)}
                  sx={{ minHeight: 56 }}
                >
                  <ListItemText
                    primary={<MemberText text={bot.nickname} />}
                    secondary={[
                      districtText(l, bot.district),
                      l.otherSideLikesBack(bot.likesBack),
                      l.otherSideMatch(matchState(bot)),
                    ].join(' · ')}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Section>

        <Section title={l.otherSideNextTitle}>
          <Typography sx={{ color: 'text.secondary' }}>{l.otherSideNextBody}</Typography>
          {value && value.events.length === 0 && (
            <Typography sx={{ mt: 1 }}>{l.otherSideNothingQueued}</Typography>
          )}
          <List aria-label={l.otherSideNextTitle}>
            {value?.events.map((event) => {
              // The same sentence labels the row and goes into the button's accessible name.
              // Without it, all the buttons in the list would read alike to a screen reader.
              const what = l.otherSideEvent(event.kind, event.botNickname);
              return (
                <ListItem
                  key={event.key}
                  disableGutters
                  secondaryAction={
                    <Button
                      variant="outlined"
                      aria-label={l.otherSideRunNowName(what)}
                      disabled={busy}
                      onClick={() => void runNow(event)}
                      sx={TARGET}
                    >
                      {l.otherSideRunNow}
                    </Button>
                  }
                >
                  <ListItemText
                    primary={what}
                    secondary={event.due ? l.otherSideDue(timeText(l, event.due)) : l.otherSideDueNever}
                    sx={{ pr: 14 }}
                  />
                </ListItem>
              );
            })}
          </List>
          <OutcomeLine outcome={outcome} focusRef={outcomeRef} />
          <Typography variant="h6" component="h3" sx={{ fontSize: 15, fontWeight: 500, mt: 2 }}>
            {l.otherSideSweepTitle}
          </Typography>
          {value && (
            <Stack spacing={0.5} sx={{ mt: 0.5 }}>
              <Typography>
                {value.sweep.nextClose
                  ? l.otherSideNextClose(
                      value.sweep.nextClose.names[0],
                      value.sweep.nextClose.names[1],
                      timeText(l, value.sweep.nextClose.due),
                    )
                  : l.otherSideNoClose}
              </Typography>
              <Typography>
                {value.sweep.nextDeletion
                  ? l.otherSideNextDeletion(
                      value.sweep.nextDeletion.what,
                      timeText(l, value.sweep.nextDeletion.due),
                    )
                  : l.otherSideNoDeletion}
              </Typography>
            </Stack>
          )}
        </Section>
      </Box>
    </NoruScaffold>
  );
}

/** The actions a tester takes as one bot towards the signed-in member. */
function BotActionsScreen({ botId }: { botId: string }) {
  const l = useL();
  const { tester } = useTestTools();
  // The bot is looked up by its id instead of being handed over by the list, so a reload shows its
  // current match. An unknown id gives null: the details line is left out and the nickname is
  // empty.
  const bot = useServiceData(
    async () => tester.bots().find((b) => b.userId === botId) ?? null,
    [tester, botId],
  );
  // This screen has its own outcome and `busy`, apart from those of the list screen that opened
  // it.
  const { run, busy, outcome } = useTesterAction();
  // Holds the index of the chosen line, not its text; `lines[line]` resolves it when the line is
  // sent.
  const [line, setLine] = useState(0);
  const [text, setText] = useState('');
  const [reason, setReason] = useState<string>('harassment');
  const [detail, setDetail] = useState('');
  const ids = { line: useId(), reason: useId() };

  const view = bot.value;
  const nickname = view?.nickname ?? '';
  // A match of any status counts, so a chat that has ended does not bring up the no-chat note.
  // Only that note depends on it: the send buttons stay enabled, and an attempt without a chat is
  // left to the server to answer.
  const chat = view?.match ?? null;
  // Read anew at each render. The list must not be empty, and its texts must differ from one
  // another: index 0 is preselected and sent without a check, and each text serves as the React
  // key of its menu entry.
  const lines = tester.botLines();

  // The promise can be dropped, because success and refusal both reach the tester through
  // `outcome`.
  const act = (work: () => Promise<string>) => void run(work);
  // A null match means that the like went through but the member has not liked the bot, so the
  // text differs from that of a like completing a pair.
  const like = () =>
    act(async () => {
      const { match } = await tester.botLikes(botId);
      return l.otherSideLiked(match !== null);
    });
  // Serves both the ready-made lines and the typed text. `typed` decides whether the draft is
  // cleared, so sending a ready-made line leaves a half-written draft alone.
  const write = (body: string, typed: boolean) =>
    act(async () => {
      const message = await tester.botWrites(botId, body);
      // Reached only when the server took the message. After a refusal the draft stays in the
      // field, ready to be changed and sent again.
      if (typed) setText('');
      // A message can be accepted and still carry the `warn` flag; the wording then mentions the
      // caution, while the outcome remains a success.
      return l.otherSideSent(message.b('warn'));
    });
  const end = () =>
    act(async () => {
      await tester.botEndsChat(botId);
      return l.otherSideEnded;
    });
  const block = () =>
    act(async () => {
      await tester.botBlocks(botId);
      return l.otherSideBlocked;
    });
  const report = () =>
    act(async () => {
      await tester.botReports(botId, reason, detail);
      // The detail is cleared once the report is accepted, but the chosen reason stays for the
      // next one. A refused report keeps both.
      setDetail('');
      return l.otherSideReported;
    });

  const progress = busy ? <CircularProgress size={18} color="inherit" /> : null;

  return (
    <NoruScaffold title={<MemberText text={nickname} ellipsis />}>
      <Box sx={{ px: 'max(20px, env(safe-area-inset-left))', pt: 1, pb: 4 }}>
        {view && (
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>
            {[
              districtText(l, view.district),
              l.otherSideLikesBack(view.likesBack),
              l.otherSideMatch(matchState(view)),
            ].join(' · ')}
          </Typography>
        )}
        <Typography sx={{ mt: 1 }}>{l.otherSideActionsBody(nickname)}</Typography>
        <OutcomeLine outcome={outcome} />

        <Stack spacing={1} sx={{ mt: 2 }}>
          <Button variant="contained" disableElevation disabled={busy} onClick={like} sx={TARGET}>
            {l.otherSideLike}
          </Button>
        </Stack>

        <Section title={l.otherSideWriteTitle}>
          {!chat && <Typography sx={{ color: 'text.secondary', mb: 1 }}>{l.otherSideNoChat}</Typography>}
          <Stack spacing={1}>
            <TextField
              id={ids.line}
              select
              label={l.otherSideLineLabel}
              value={line}
              onChange={(e) => setLine(Number(e.target.value))}
              fullWidth
            >
              {lines.map((text, i) => (
                <MenuItem key={text} value={i} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                  {text}
                </MenuItem>
              ))}
            </TextField>
            <Button variant="outlined" disabled={busy} onClick={() => write(lines[line]!, false)} sx={TARGET}>
              {l.otherSideSendLine}
            </Button>
            <TextField
              label={l.otherSideTextLabel}
              value={text}
              onChange={(e) => setText(limitText(e.target.value, text, MESSAGE_MAX))}
              multiline
              minRows={2}
              fullWidth
            />
            <Button variant="outlined" disabled={busy} onClick={() => write(text, true)} sx={TARGET}>
              {l.otherSideSendText}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={end} sx={TARGET}>
              {l.otherSideEnd}
            </Button>
          </Stack>
        </Section>

        <Section title={l.otherSideReportTitle}>
          <Stack spacing={1}>
            <Button variant="outlined" color="error" disabled={busy} onClick={block} sx={TARGET}>
              {l.otherSideBlock}
            </Button>
            <TextField
              id={ids.reason}
              select
              label={l.otherSideReasonLabel}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              fullWidth
            >
              {REPORT_REASONS.map((key) => (
                <MenuItem key={key} value={key} sx={{ minHeight: 48 }}>
                  {reasonText(l, key)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={l.otherSideDetailLabel}
              value={detail}
              onChange={(e) => setDetail(limitText(e.target.value, detail, DETAIL_MAX))}
              fullWidth
            />
            <Button
              variant="outlined"
              color="error"
              disabled={busy}
              startIcon={progress}
              onClick={report}
              sx={TARGET}
            >
              {l.otherSideReport}
            </Button>
          </Stack>
        </Section>
      </Box>
    </NoruScaffold>
  );
}
