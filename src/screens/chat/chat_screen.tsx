/**
 * The conversation with one match: what the two have in common, how long a quiet chat stays open, the
 * messages, first-line ideas until the member has written, and the message field. A closed chat stays
 * readable but takes no more messages. The menu reports or blocks the other member or ends the chat.
 */

import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BlockIcon from '@mui/icons-material/Block';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, Typography, useTheme } from '@mui/material';
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { DatingMenu, type MenuItemSpec } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useScreenStack } from '../../shell/screen_stack';
import { useServiceAction, useServiceData } from '../../shell/service_data';
import { ApiError, type DatingApi, type PairInfo, type Rec } from '../../backend/api';
import { useL } from '../../l10n';
import { scrollMotion } from '../../platform/page';
import {
  Avatar,
  NoruBigButton,
  NoruScaffold,
  Tag,
  confirmDialog,
  hoursLeft,
  MemberText,
  openerKeys,
  openerText,
  signalText,
  useToast,
} from '../../widgets/common';
import { _Bubble, sameMessage } from './bubble';
import { type Draft, MessageField, useDraft } from './message_field';
import './chat.css';
import { visuallyHidden } from '../../widgets/common';
import { lazyScreen } from '../../shell/lazy_screen';

const ReportScreen = lazyScreen(() => import('../report/report_screen').then((m) => m.ReportScreen));

interface ChatData {
  match: Rec;
  otherProfile: Rec | null;
  messages: Rec[];
  pair: PairInfo;
}

const NO_MESSAGES: readonly Rec[] = [];

/** The screen's data in one piece; undefined (keep what is shown) when the match is gone or not this member's. */
async function loadChat(api: DatingApi, matchId: string): Promise<ChatData | undefined> {
  const match = await api.match(matchId);
  if (!match) return undefined;
  const view = (await api.matches()).find((v) => v.match.id === matchId);
  const messages = await api.messages(matchId);
  const pair = await api.pair(matchId);
  return { match, otherProfile: view?.otherProfile ?? null, messages, pair };
}

export function ChatScreen({ matchId }: { matchId: string }) {
  const l = useL();
  const { api } = useScopeRead();
  const stack = useScreenStack();
  const toast = useToast();

  const draft = useDraft();
  const [warning, setWarning] = useState<string | null>(null);
  const chat = useServiceData(({ api }) => loadChat(api, matchId), [matchId], {
    // The matches list holds open chats only: a closed chat keeps the profile it last showed.
    merge: (shown, loaded) => ({
      ...loaded,
      otherProfile: loaded.otherProfile ?? shown?.otherProfile ?? null,
    }),
  });

  const match = chat.value?.match ?? null;
  const otherProfile = chat.value?.otherProfile ?? null;
  const pair = chat.value?.pair ?? null;
  const messages = chat.value?.messages ?? NO_MESSAGES;
  const status = match?.s('status') ?? null;
  const isOpen = status === 'open';
  const meId = api.me?.id ?? null;
  const wroteAlready = useMemo(() => messages.some((m) => m.s('sender') === meId), [messages, meId]);

  const menu = async (key: string) => {
    const other = otherProfile;
    if (!other) return;
    const nickname = other.s('nickname');
    switch (key) {
      case 'report':
        await stack.push(
          <ReportScreen reportedUserId={other.s('user')} nickname={nickname} matchId={matchId} />,
        );
        return;
      case 'block':
        if (!(await confirmDialog(stack, l.chatBlockConfirm(nickname), l.chatBlock))) return;
        if (await quietly(() => api.block(other.s('user')))) {
          // Done for good: the notice stays, on the screen the chat returns to, until it is closed.
          toast(l.browseBlocked(nickname), { on: 'below', lasting: true });
          stack.pop();
        }
        return;
      case 'end':
        if (!(await confirmDialog(stack, l.chatEndConfirm, l.chatEnd))) return;
        if (await quietly(() => api.endMatch(matchId))) stack.pop();
        return;
    }
  };

  // Everything around the messages is made again only when what it shows changes: a new message, the
  // bots' work and a send's busy state redraw the message list and the Send button, not the title bar.
  const menuRef = useRef(menu);
  useEffect(() => {
    menuRef.current = menu;
  });
  const menuButton = useMemo(() => {
    const items: MenuItemSpec[] = [
      { value: 'report', label: l.chatReport, icon: <FlagOutlinedIcon />, danger: true },
      { value: 'block', label: l.chatBlock, icon: <BlockIcon /> },
      { value: 'end', label: l.chatEnd, icon: <LogoutIcon /> },
    ];
    return <DatingMenu items={items} onSelected={(key) => void menuRef.current(key)} />;
  }, [l]);

  const nickname = otherProfile?.s('nickname') ?? '';
  const title = useMemo(
    () => (
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        {/* The avatar repeats the nickname; the heading reads it once. */}
        <Box component="span" aria-hidden sx={{ display: 'flex' }}>
          <Avatar profile={otherProfile} size={36} />
        </Box>
        <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          <MemberText text={otherProfile?.s('nickname') ?? ''} />
        </Box>
      </Box>
    ),
    [otherProfile],
  );

  const { reload } = chat;
  const sendBar = useMemo(
    () =>
      isOpen ? (
        <SendBar
          matchId={matchId}
          draft={draft}
          label={l.chatSend}
          onWarning={setWarning}
          onRefused={reload}
        />
      ) : null,
    [isOpen, matchId, draft, l.chatSend, reload],
  );

  // The hours are computed afresh at every redraw; only a change of the whole hour draws the line again.
  const hours = match !== null && isOpen ? hoursLeft(match, api.clock.now()) : null;

  const warningId = useId();
  return (
    <NoruScaffold
      title={title}
      pageTitle={nickname === '' ? undefined : l.chatPageTitle(nickname)}
      menu={menuButton}
      bottom={sendBar}
    >
      <IncomingAnnouncer
        messages={messages}
        loaded={chat.value !== undefined}
        meId={meId}
        otherName={nickname}
      />
      <div className="noru-chat-body">
        {pair && <CommonGround pair={pair} />}
        {hours !== null && <ClosingNotice hours={hours} />}
        <MessageArea
          messages={messages}
          meId={meId}
          emptyText={isOpen ? l.chatSayHello : ''}
          label={l.chatMessagesLabel}
          otherName={nickname}
        />
        {status !== null && !isOpen && <ClosedBanner idle={status === 'idle'} />}
        {isOpen && pair && !wroteAlready && <FirstLineIdeas level={pair.sharedLevel} draft={draft} />}
        {isOpen && (
          <ChatField
            draft={draft}
            hint={l.chatFieldHint}
            errorId={warning !== null ? warningId : undefined}
          />
        )}
        {/* A closed chat says so in its banner; the line about the failed send would only repeat it. */}
        {isOpen && warning !== null && <WarningLine id={warningId} text={warning} />}
      </div>
    </NoruScaffold>
  );
}

/**
 * The Send button with the send it starts. Its busy state is its own, so that a send in flight redraws
 * this button alone, not the chat around it.
 */
const SendBar = memo(function SendBar({
  matchId,
  draft,
  label,
  onWarning,
  onRefused,
}: {
  matchId: string;
  draft: Draft;
  label: string;
  /** Shows the refusal of the last send, or clears it (null) when a send starts. */
  onWarning: (text: string | null) => void;
  /** Looks again after a refusal: a chat that ran out of time was closed by the send, which announces nothing. */
  onRefused: () => Promise<void>;
}) {
  const { api } = useScopeRead();
  // The tap's own task only marks the send as under way; the send, its save and the redraw of the list
  // it brings follow in a task of their own, so that neither part makes the page wait long.
  const sending = useServiceAction(async (body: string) => {
    await nextTask();
    return api.sendMessage(matchId, body);
  });

  const send = async () => {
    const body = draft.text().trim();
    if (body === '' || sending.busy) return;
    onWarning(null);
    const outcome = await sending.run(body);
    if (!outcome) return;
    if (outcome.ok) {
      draft.set(() => '');
      // The next message is written where the last one was.
      draft.focus();
    } else if (outcome.refusal) {
      onWarning(outcome.text);
      // The field that holds the refused text is where it can be mended; it is described by the refusal.
      draft.focus();
      void onRefused();
    } else {
      console.error('sending a message failed', outcome.error);
    }
  };

  return <NoruBigButton icon={SEND_ICON} label={label} busy={sending.busy} onPressed={() => void send()} />;
});

/** Resolves in a later task, after the browser has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** One element for every redraw of the Send button, so that the icon is never drawn again. */
const SEND_ICON = <SendIcon />;

/** What the two have in common: the reveal chips, then their shared signal. */
const CommonGround = memo(
  function CommonGround({ pair }: { pair: PairInfo }) {
    const l = useL();
    return (
      <Box
        sx={(theme) => ({
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          px: 2,
          py: 1,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
        })}
      >
        {pair.revealKeys.map((key) => (
          <Tag key={key} icon={<AutoAwesomeIcon />} text={l.chatReveal(key)} highlight />
        ))}
        <Tag icon={<FavoriteBorderIcon />} text={signalText(l, pair.sharedLevel)} />
      </Box>
    );
  },
  // Each reload gives a new pair object; what it shows is its level and its keys.
  (a, b) =>
    a.pair.sharedLevel === b.pair.sharedLevel &&
    a.pair.revealKeys.length === b.pair.revealKeys.length &&
    a.pair.revealKeys.every((key, i) => key === b.pair.revealKeys[i]),
);

const ClosingNotice = memo(function ClosingNotice({ hours }: { hours: number }) {
  const l = useL();
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', px: 2, py: 1 }}>
      {l.chatClosingNotice(hours)}
    </Typography>
  );
});

const ClosedBanner = memo(function ClosedBanner({ idle }: { idle: boolean }) {
  const l = useL();
  return (
    <Box
      role="status"
      sx={(theme) => ({
        bgcolor: theme.palette.scheme.errorContainer,
        color: theme.palette.scheme.onErrorContainer,
        textAlign: 'center',
        px: 2,
        py: 1.5,
      })}
    >
      {idle ? l.chatClosedIdle : l.chatClosed}
    </Box>
  );
});

/** Suggested first lines; a tap puts one into the field and sends nothing. */
const FirstLineIdeas = memo(function FirstLineIdeas({ level, draft }: { level: number; draft: Draft }) {
  const l = useL();
  return (
    <Box
      role="group"
      aria-label={l.chatIdeas}
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        // On a narrow screen (or at a large zoom) the ideas wrap, so that each shows whole.
        '@media (max-width: 359.98px)': {
          height: 'auto',
          flexWrap: 'wrap',
          whiteSpace: 'normal',
          overflowX: 'visible',
          py: 1,
        },
      }}
    >
      <Typography variant="body2" component="span" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {l.chatIdeas}
      </Typography>
      {openerKeys(level).map((key) => (
        <Chip
          key={key}
          label={openerText(l, key)}
          variant="outlined"
          onClick={() => draft.set(() => openerText(l, key))}
          sx={{ flexShrink: 0, minHeight: 44 }}
        />
      ))}
    </Box>
  );
});

const ChatField = memo(function ChatField({
  draft,
  hint,
  errorId,
}: {
  draft: Draft;
  hint: string;
  errorId?: string;
}) {
  return (
    <div className="noru-chat-field">
      <MessageField draft={draft} hint={hint} errorId={errorId} />
    </div>
  );
});

/**
 * A polite live region that tells a screen reader of each message that comes in from the other side,
 * with the sender's name. Messages already there when the chat opens, and the member's own, are not read.
 */
const IncomingAnnouncer = memo(function IncomingAnnouncer({
  messages,
  loaded,
  meId,
  otherName,
}: {
  messages: readonly Rec[];
  /** Whether the chat's messages have been loaded once. */
  loaded: boolean;
  meId: string | null;
  otherName: string;
}) {
  const l = useL();
  const newest = messages.at(-1) ?? null;
  const [seen, setSeen] = useState<string | null | undefined>(undefined);
  const [said, setSaid] = useState<{ id: string; text: string } | null>(null);
  const newestId = newest?.id ?? null;
  if (!loaded) {
    // Nothing to compare with yet.
  } else if (seen === undefined) {
    // The first load: what is there already is not news.
    setSeen(newestId);
  } else if (newestId !== seen) {
    setSeen(newestId);
    if (newest !== null && newest.s('sender') !== meId && otherName !== '') {
      setSaid({ id: newest.id, text: l.chatIncoming(otherName, newest.s('body')) });
    }
  }
  return (
    <Box aria-live="polite" data-testid="chat-announcer" sx={visuallyHidden}>
      {/* A new element for each message, so that two same texts in a row are both read. */}
      {said && <span key={said.id}>{said.text}</span>}
    </Box>
  );
});

const WarningLine = memo(function WarningLine({ id, text }: { id: string; text: string }) {
  return (
    <Box
      id={id}
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1, color: 'error.main' }}
    >
      <WarningAmberIcon sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
});

/** Runs a block or an end of the chat, whose failures the member is not told of; true when it went through. */
async function quietly(action: () => Promise<void>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    if (!(e instanceof ApiError)) console.error('chat action failed', e);
    return false;
  }
}

const MessageArea = memo(function MessageArea({
  messages,
  meId,
  emptyText,
  label,
  otherName,
}: {
  messages: readonly Rec[];
  meId: string | null;
  emptyText: string;
  label: string;
  otherName: string;
}) {
  const l = useL();
  const { scheme } = useTheme().palette;
  const { setScroller, onScroll, unseen, jump, from, showEarlier } = useFollowNewest(messages, meId);
  const colours = useMemo(
    () =>
      ({
        '--noru-bubble-mine-bg': scheme.primary,
        '--noru-bubble-mine-fg': scheme.onPrimary,
        '--noru-bubble-theirs-bg': scheme.surfaceContainerHighest,
        '--noru-bubble-theirs-fg': scheme.onSurface,
        '--noru-bubble-caution': scheme.error,
      }) as CSSProperties,
    [scheme],
  );
  if (messages.length === 0) {
    return (
      <div className="noru-chat-empty">
        <Typography
          variant="h6"
          component="p"
          sx={{ fontSize: '1rem', fontWeight: 500, px: 3, textAlign: 'center' }}
        >
          {emptyText}
        </Typography>
      </div>
    );
  }
  // A reversed column starts scrolled to its end and stays there as messages arrive: the newest is in view.
  return (
    <div className="noru-chat-messages">
      <div ref={setScroller} onScroll={onScroll} className="noru-chat-scroller">
        <ol aria-label={label} style={colours} className="noru-chat-list">
          {messageBlocks(from, messages.length).map(([start, end]) => (
            <MessageBlock
              key={Math.floor(start / BLOCK)}
              messages={messages}
              from={start}
              to={end}
              meId={meId}
              you={l.chatYou}
              otherName={otherName}
              caution={l.chatCaution}
            />
          ))}
        </ol>
        {/* Drawn above the list: the column is reversed. */}
        {from > 0 && <EarlierButton label={l.chatEarlier} onPressed={showEarlier} />}
      </div>
      {unseen && (
        <Chip
          icon={<ArrowDownwardIcon />}
          label={l.chatNewMessage}
          color="primary"
          onClick={jump}
          sx={{ position: 'absolute', bottom: 8, left: '50%', transform: 'translateX(-50%)', minHeight: 44 }}
        />
      )}
    </div>
  );
});

/** Above the oldest message drawn: draws the ones before it (scrolling up does the same by itself). */
const EarlierButton = memo(function EarlierButton({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}) {
  return (
    <div className="noru-chat-earlier">
      <Button variant="text" onClick={onPressed} sx={{ minHeight: 48 }}>
        {label}
      </Button>
    </div>
  );
});

/** Messages per block of the list: a new message redraws its own block, and the others are skipped whole. */
const BLOCK = 50;

/**
 * The [from, to) index ranges of the blocks that draw the messages from `first` to before `count`. The
 * blocks lie at fixed places (multiples of `BLOCK`), so that they stay the same as the chat grows.
 */
function messageBlocks(first: number, count: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let start = Math.floor(first / BLOCK) * BLOCK; start < count; start += BLOCK) {
    out.push([Math.max(start, first), Math.min(count, start + BLOCK)]);
  }
  return out;
}

interface MessageBlockProps {
  messages: readonly Rec[];
  from: number;
  to: number;
  meId: string | null;
  you: string;
  otherName: string;
  caution: string;
}

/** The messages from `from` to before `to`, as items of the list (the block adds no element of its own). */
function MessageBlockItems({ messages, from, to, meId, you, otherName, caution }: MessageBlockProps) {
  const items = [];
  for (let i = from; i < to; i++) {
    const m = messages[i]!;
    const mine = meId !== null && m.s('sender') === meId;
    items.push(
      <_Bubble key={m.id} message={m} mine={mine} senderLabel={mine ? you : otherName} caution={caution} />,
    );
  }
  return items;
}

/**
 * A block draws again only when one of its messages did: each reload brings a new list, but the
 * messages in it are the same records, so a long chat costs one look per message instead of one draw.
 */
function sameBlock(a: MessageBlockProps, b: MessageBlockProps): boolean {
  if (
    a.from !== b.from ||
    a.to !== b.to ||
    a.meId !== b.meId ||
    a.you !== b.you ||
    a.otherName !== b.otherName ||
    a.caution !== b.caution
  ) {
    return false;
  }
  for (let i = a.from; i < a.to; i++) if (!sameMessage(a.messages[i]!, b.messages[i]!)) return false;
  return true;
}

const MessageBlock = memo(MessageBlockItems, sameBlock);

/** Scrolls a reversed message column to its end, where the newest message is. */
function showNewest(scroller: HTMLElement, smooth = false): void {
  if (smooth && typeof scroller.scrollTo === 'function')
    scroller.scrollTo({ top: 0, behavior: scrollMotion() });
  else scroller.scrollTop = 0;
}
/** How far from the newest message still counts as reading it, in pixels. */
const NEAR_BOTTOM_PX = 80;
/**
 * How many of the newest messages a long chat draws while the member is at the bottom: what the page
 * holds stays the same size however long the chat grows. Scrolling up draws more before them.
 */
const DRAWN = 60;
/** How close to the oldest message drawn, in pixels, scrolling up draws the ones before it. */
const NEAR_TOP_PX = 600;

/**
 * Keeps the newest message in view when it matters: after the member's own send always, for a message
 * from the other side only while the member is at (or near) the bottom. A message that comes in while
 * the member reads further up leaves the view alone and raises the "new message" chip instead.
 *
 * A long chat draws only its newest messages: more as the member scrolls up (or asks for them), and
 * back to the newest ones once the member is at the bottom again. While the member reads further up,
 * nothing drawn goes away.
 */
function useFollowNewest(messages: readonly Rec[], meId: string | null) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [nearBottom, setNearBottom] = useState(true);
  const [unseen, setUnseen] = useState(false);
  const newest = messages.at(-1) ?? null;
  const mine = newest !== null && meId !== null && newest.s('sender') === meId;
  const [lastSeen, setLastSeen] = useState<string | null>(newest?.id ?? null);
  // The last message to bring into view: set once per new message, so reloads never move the view.
  const [follow, setFollow] = useState<string | null>(newest?.id ?? null);
  // How many of the newest messages are drawn.
  const count = messages.length;
  const [drawn, setDrawn] = useState(DRAWN);
  const [lastCount, setLastCount] = useState(count);

  if (newest !== null && newest.id !== lastSeen) {
    // A new last message: decided while drawing, so the chip shows in the same frame as the message.
    setLastSeen(newest.id);
    setUnseen(!mine && !nearBottom);
    if (mine || nearBottom) setFollow(newest.id);
    if (mine) setNearBottom(true);
  }
  if (count !== lastCount) {
    setLastCount(count);
    // Reading further up: the new ones are drawn besides, and none of those being read goes away.
    if (!nearBottom && count > lastCount) setDrawn((n) => n + (count - lastCount));
  }

  // The column is reversed: 0 is the bottom, and reading further up makes scrollTop negative.
  // Whether the last scroll left the view at the very bottom, where the reversed column keeps it as
  // messages come: then nothing needs moving, and the layout that moving would force is left to the frame.
  const atBottom = useRef(true);
  useLayoutEffect(() => {
    if (scroller && follow !== null && !atBottom.current) showNewest(scroller);
  }, [scroller, follow]);

  const onScroll = () => {
    if (!scroller) return;
    const fromBottom = Math.abs(scroller.scrollTop);
    atBottom.current = fromBottom < 1;
    const near = fromBottom <= NEAR_BOTTOM_PX;
    setNearBottom(near);
    if (near) {
      setUnseen(false);
      setDrawn(DRAWN);
    } else if (scroller.scrollHeight - scroller.clientHeight - fromBottom <= NEAR_TOP_PX) {
      setDrawn((n) => Math.min(n + DRAWN, Math.max(n, count)));
    }
  };

  const jump = () => {
    if (scroller) showNewest(scroller, true);
    setUnseen(false);
  };

  const showEarlier = useCallback(() => setDrawn((n) => n + DRAWN), []);

  return { setScroller, onScroll, unseen, jump, from: Math.max(0, count - drawn), showEarlier };
}
