/**
 * The member's open matches, newest activity first, each leading into its chat. One row is always the
 * selected one: the match last opened, or the first row when that match has left the list.
 */

import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import {
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
  alpha,
} from '@mui/material';
import { useState } from 'react';

import { DatingMenu } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useServiceData } from '../../shell/service_data';
import { useScreenStack } from '../../shell/screen_stack';
import type { MatchView } from '../../backend/api';
import type { DateTime } from '../../core/clock';
import { type L, useL } from '../../l10n';
import { Avatar, MemberText, NoruBigButton, NoruEmpty, NoruScaffold, hoursLeft } from '../../widgets/common';
import { visuallyHidden } from '../../widgets/common';
import { lazyScreen } from '../../shell/lazy_screen';

/**
 * Created once at module level, so the component keeps its identity between renders. The `then`
 * picks out the named export as the screen to load.
 */
const ChatScreen = lazyScreen(() => import('../chat/chat_screen').then((m) => m.ChatScreen));

/** The second line of a row: the last message, else what the two have in common, else a nudge. */
function matchSubtitle(l: L, view: MatchView): string {
  // Tests for the message, not for its text: a message with an empty body gives an empty subtitle
  // and does not fall through to the reveal text.
  if (view.lastMessage) return view.lastMessage.s('body');
  // Only the first key is shown, so the order of `revealKeys` decides which one wins. An empty
  // list gives undefined and leads to the nudge.
  const first = view.pair.revealKeys[0];
  return first !== undefined ? l.chatReveal(first) : l.matchesSayHello;
}

/** How long the chat stays open without a message, as a row shows it. */
function matchClosingText(l: L, view: MatchView, now: DateTime): string {
  // Part hours count as whole ones: 121 minutes left gives 3, 120 and 61 give 2, and 60 or fewer
  // give 1. The last case reads as closing soon, so a row never says "1 h".
  const hours = hoursLeft(view.match, now);
  return hours > 1 ? l.matchesClosesIn(hours) : l.matchesClosingSoon;
}

/**
 * Everything shown is derived on each render from the loaded list and the remembered id. The rows
 * and the bottom button both lead through `open`, but only a row tap changes what is remembered.
 */
export function MatchesScreen() {
  const l = useL();
  const { api } = useScopeRead();
  const stack = useScreenStack();
  // Null means that nothing has loaded yet and shows the progress indicator, while an empty array
  // means loaded without matches. Merging the two would flash the empty message during the first
  // load.
  const matches = useServiceData(({ api }) => api.matches(), []).value ?? null;
  // Holds an id and not a view, because it is looked up in the current list on every render. It
  // may name a match that has since closed.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Does not touch `selectedId`. Opening the first row with the bottom button therefore leaves the
  // default in force, and a newer match can still take the selection.
  const open = (view: MatchView) => {
    void stack.push(<ChatScreen matchId={view.match.id} />);
  };

  // For a list [B, A], a null id selects B, A's id selects A, and once A has gone its old id finds
  // nothing and B is selected again. The result is an element of `matches` itself, so the rows can
  // compare with `===`.
  const selected =
    matches && matches.length > 0 ? (matches.find((v) => v.match.id === selectedId) ?? matches[0]!) : null;
  // Read once per render, so every row's closing time is measured from the same instant.
  const now = api.clock.now();

  let body;
  if (matches === null) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l.matchesTitle} />
      </Box>
    );
  } else if (matches.length === 0) {
    body = <NoruEmpty icon={<FavoriteBorderIcon />} message={l.matchesEmpty} />;
  } else {
    body = (
      <>
        <Typography variant="body2" sx={{ px: 2, pt: 2, pb: 1, color: 'text.secondary' }}>
          {l.matchesRule}
        </Typography>
        <List>
          {matches.map((view) => (
            <MatchRow
              key={view.match.id}
              view={view}
              selected={view === selected}
              subtitle={matchSubtitle(l, view)}
              closing={matchClosingText(l, view, now)}
              chatNowLabel={l.matchesChatNow}
              onTap={() => {
                // Remembered before the chat opens, so the row is already the selected one when
                // the member comes back.
                setSelectedId(view.match.id);
                open(view);
              }}
            />
          ))}
        </List>
      </>
    );
  }

  // `selected` is null both while loading and for an empty list, which keeps the bottom button
  // away in both states.
  return (
    <NoruScaffold
      title={l.matchesTitle}
      menu={<DatingMenu />}
      bottom={
        selected && (
          <NoruBigButton
            icon={<ChatBubbleOutlineIcon />}
            label={l.matchesOpenChat}
            onPressed={() => open(selected)}
          />
        )
      }
    >
      {body}
    </NoruScaffold>
  );
}

/**
 * Keeps no state and does no lookups: the parent passes the texts already translated and decides
 * the selection. The whole row is one button inside its list item.
 */
function MatchRow({
  view,
  selected,
  subtitle,
  closing,
  chatNowLabel,
  onTap,
}: {
  view: MatchView;
  /**
   * When false, `aria-current` is left off entirely, because `selected || undefined` turns false
   * into no attribute.
   */
  selected: boolean;
  subtitle: string;
  closing: string;
  /**
   * Hidden text inside the dot, which would otherwise convey its meaning by colour alone.
   */
  chatNowLabel: string;
  onTap: () => void;
}) {
  const profile = view.otherProfile;
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected || undefined}
        onClick={onTap}
        sx={(theme) => {
          // Uses the main primary colour when the scheme has no container colour. The same fill is
          // set for the hover and focus states, so a selected row does not change colour under the
          // pointer.
          const fill = alpha(theme.palette.scheme.primaryContainer ?? theme.palette.primary.main, 0.35);
          return {
            minHeight: 72,
            gap: 1,
            // On a narrow screen the closing time goes below the name rather than squeezing it.
            flexWrap: 'wrap',
            '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': { bgcolor: fill },
          };
        }}
      >
        <ListItemAvatar sx={{ minWidth: 0, mr: 1 }}>
          <Box sx={{ position: 'relative', width: 48, height: 48 }}>
            <Box aria-hidden>
              <Avatar profile={profile} size={48} />
            </Box>
            {profile.b('chat_now') && (
              <Box
                data-testid="chat-now-dot"
                data-fixed-colour
                sx={(theme) => ({
                  position: 'absolute',
                  insetInlineEnd: 0,
                  bottom: 0,
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  bgcolor: '#2e7d32',
                  boxShadow: `0 0 0 2px ${theme.palette.background.default}`,
                })}
              >
                <Box component="span" sx={visuallyHidden}>
                  {chatNowLabel}
                </Box>
              </Box>
            )}
          </Box>
        </ListItemAvatar>
        <ListItemText
          primary={<MemberText text={profile.s('nickname')} />}
          secondary={<MemberText text={subtitle} />}
          slotProps={{
            primary: { sx: { overflowWrap: 'anywhere' } },
            secondary: { sx: { color: 'text.secondary', overflowWrap: 'anywhere' } },
          }}
          sx={{ minWidth: 0, flex: '1 1 8rem' }}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0, ml: 'auto' }}>
          {closing}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}
