/**
 * `BrowseScreen`: the introduction of the day, one person at a time, with Like and Skip, the matches badge
 * and the way to my info. It reloads on every change notification of the service, so likes, skips,
 * blocks, profile edits and new matches from the bots show without further steps.
 */

import BlockIcon from '@mui/icons-material/Block';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import WbTwilightIcon from '@mui/icons-material/WbTwilight';
import { Badge, Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';

import { DatingMenu, type MenuItemSpec } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useServiceAction, useServiceData } from '../../shell/service_data';
import { useScreenStack } from '../../shell/screen_stack';
import { ApiError, type DatingApi, type IntroCard } from '../../backend/api';
import { useL } from '../../l10n';
import { NoruBigButton, NoruEmpty, NoruScaffold, confirmDialog, useToast } from '../../widgets/common';
import { ProfileCard } from './profile_card';
import { lazyScreen } from '../../shell/lazy_screen';

/**
 * These screens are loaded by dynamic import, so their code can stay out of what browse needs to
 * start. The `then` picks the named export as the component.
 */
const MatchesScreen = lazyScreen(() => import('../matches/matches_screen').then((m) => m.MatchesScreen));
const MyInfoScreen = lazyScreen(() => import('../my_info/my_info_screen').then((m) => m.MyInfoScreen));
const ReportScreen = lazyScreen(() => import('../report/report_screen').then((m) => m.ReportScreen));

/**
 * One load fills all four fields together, so the card, the likes left and the badge come from the
 * same pass. The first of `cards` is the person shown.
 */
interface Loaded {
  cards: IntroCard[];
  likesLeft: number;
  matchCount: number;
  myDistrict: string | null;
}

/** Failures that no one shows the user go to the console; refusals are expected and stay silent. */
function unlessRefusal(e: unknown): void {
  if (!(e instanceof ApiError)) console.error(e);
}

/** The day's cards and what the bar shows; undefined (keep what is shown) while the gate is not passed. */
async function loadBrowse(api: DatingApi): Promise<Loaded | undefined> {
  if (api.me === null || !api.identityChecked) return undefined;
  // The requests run one after another, and the value is built only when all have succeeded; if
  // one fails, no half-filled state reaches the screen.
  const cards = await api.intro();
  const likesLeft = await api.likesLeftToday();
  const matches = await api.matches();
  const mine = await api.myProfile();
  // With `||` an empty district becomes null just like a missing profile, so the card has one case
  // to handle for "no district".
  return { cards, likesLeft, matchCount: matches.length, myDistrict: mine?.s('district') || null };
}

export function BrowseScreen() {
  const l = useL();
  const { api } = useScopeRead();
  const stack = useScreenStack();
  const toast = useToast();
  // Like, skip and block never edit this value. They change the service, and the reload that
  // follows brings the next person to the front.
  const { value: loaded } = useServiceData(({ api }) => loadBrowse(api), []);
  const liking = useServiceAction((userId: string) => api.like(userId));

  // Null both before the first load and when the day's list is used up. The handlers treat the two
  // alike; the rendering tells them apart by `loaded`.
  const current = loaded?.cards[0] ?? null;

  const like = async () => {
    if (current === null) return;
    const lang = l;
    // Nickname and language are fixed before the request, so the message names the person who was
    // liked even if the reload has already put up the next card.
    const nickname = current.profile.s('nickname');
    const outcome = await liking.run(current.profile.s('user'));
    // No outcome means nothing to report. A refusal arrives as an outcome with its own text and
    // not as an exception.
    if (!outcome) return;
    if (!outcome.ok) toast(outcome.text);
    else toast(outcome.value.match ? lang.browseMatched(nickname) : lang.browseLikeSent);
  };

  const pass = () => {
    if (current === null) return;
    // Not awaited: the card goes with the reload. After a refusal it simply stays.
    api.pass(current.profile.s('user')).catch(unlessRefusal);
  };

  const menu = async (key: string) => {
    if (current === null) return;
    // Read before a dialog or screen opens. A reload meanwhile may change the card on top, but the
    // report or block still goes to the person it was opened for.
    const userId = current.profile.s('user');
    const nickname = current.profile.s('nickname');
    if (key === 'report') {
      await stack.push(<ReportScreen reportedUserId={userId} nickname={nickname} />);
    } else if (key === 'block') {
      const lang = l;
      const yes = await confirmDialog(stack, lang.browseBlockQuestion(nickname), lang.browseBlockConfirm);
      if (!yes) return;
      // Both endings become a boolean, so a failed block neither rejects the menu handler nor
      // shows the notice of success.
      const blocked = await api.block(userId).then(
        () => true,
        (e: unknown) => {
          unlessRefusal(e);
          return false;
        },
      );
      // Done for good: the notice stays until the member closes it.
      if (blocked) toast(lang.browseBlocked(nickname), { lasting: true });
    }
  };

  const items: MenuItemSpec[] =
    current === null
      ? []
      : [
          { value: 'report', label: l.browseMenuReport, icon: <OutlinedFlagIcon />, danger: true },
          { value: 'block', label: l.browseMenuBlock, icon: <BlockIcon /> },
        ];

  // Counts as 0 until loaded, which leaves the icon without a badge. The badge stops at 99, so 120
  // matches read "99+", while the button's name is given the full number.
  const matchCount = loaded?.matchCount ?? 0;
  const matchesIcon = <ChatBubbleOutlineIcon />;

  // With no likes left, Like gets no handler and is disabled while Skip goes on working. During a
  // like it is the other way round: Skip loses its handler, and Like keeps its own but is marked
  // busy. The bottom bar exists only with a card, so neither the spinner nor the empty state
  // offers an action.
  return (
    <NoruScaffold
      title={l.browseTitle}
      actions={
        <>
          <Tooltip title={l.browseMatchesName(matchCount)}>
            <IconButton
              aria-label={l.browseMatchesName(matchCount)}
              onClick={() => void stack.push(<MatchesScreen />)}
            >
              {matchCount >= 1 ? (
                <Badge badgeContent={matchCount} color="error" max={99}>
                  {matchesIcon}
                </Badge>
              ) : (
                matchesIcon
              )}
            </IconButton>
          </Tooltip>
          <Tooltip title={l.browseMyInfoTooltip}>
            <IconButton aria-label={l.browseMyInfoTooltip} onClick={() => void stack.push(<MyInfoScreen />)}>
              <PersonOutlineIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      menu={<DatingMenu items={items} onSelected={(key) => void menu(key)} />}
      bottom={
        current !== null && (
          <NoruBigButton
            icon={<FavoriteIcon />}
            label={l.browseLike}
            onPressed={loaded !== undefined && loaded.likesLeft > 0 ? () => void like() : null}
            busy={liking.busy}
            secondLabel={l.browseSkip}
            onSecondPressed={liking.busy ? null : pass}
            // Like and Skip act on the card shown; a tap meant for the card before does nothing.
            subject={current.profile.id}
          />
        )
      }
    >
      {loaded === undefined ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l.browseLoading} />
        </Box>
      ) : current === null ? (
        <NoruEmpty icon={<WbTwilightIcon />} message={l.browseEmpty} />
      ) : (
        <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" sx={{ textAlign: 'right', color: 'text.secondary' }}>
            {l.browseLikesLeft(loaded.likesLeft)}
          </Typography>
          <ProfileCard card={current} myDistrict={loaded.myDistrict} />
        </Box>
      )}
    </NoruScaffold>
  );
}
