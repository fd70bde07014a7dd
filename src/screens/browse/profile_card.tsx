/**
 * `ProfileCard`: one person of the introduction of the day — photos, name and age band, facts, the pair's
 * signal and the intro. The photo pager starts at the first photo for every new person and keeps its page
 * while the same person stays on the card.
 */

import AccessTimeIcon from '@mui/icons-material/AccessTime';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Card, Typography } from '@mui/material';
import { type KeyboardEvent, type UIEvent, useState } from 'react';

import { useScopeShown } from '../../shell/scope';
import type { IntroCard, Rec } from '../../backend/api';
import { proximity } from '../../core/rules';
import { useL } from '../../l10n';
import { scrollMotion } from '../../platform/page';
import {
  Avatar,
  MemberText,
  Tag,
  ageBandText,
  memberTextBox,
  proxText,
  signalText,
  usePhotoSrc,
  useStoredPhoto,
  whenTextFor,
} from '../../widgets/common';

/**
 * Works out the texts and chips first, from the profile record, the viewer's district and the app
 * clock, then leaves out the age, chips or intro whose value is empty or null. The only state held
 * here is the pager's page index, which scrolling and the arrow keys both write and the label and
 * dots read. It lives in PhotoPager, keyed by profile id, so a change of person drops it together
 * with the old scroller. Each page looks up its own photo and falls back to the avatar.
 */
export interface ProfileCardProps {
  card: IntroCard;
  /** The viewer's own district code; null when unknown. */
  myDistrict: string | null;
}

export function ProfileCard({ card, myDistrict }: ProfileCardProps) {
  const l = useL();
  const { api } = useScopeShown();
  const profile = card.profile;
  // One reading of the clock serves both the age band and the availability, so the two cannot
  // disagree about the time within a render.
  const now = api.clock.now();
  const nickname = profile.s('nickname');
  const age = ageBandText(l, profile.s('birth_ym'), now);
  // A null or empty district of the viewer skips the comparison, so no place chip is drawn.
  const grade = myDistrict ? proximity(myDistrict, profile.s('district')) : null;
  const when = whenTextFor(l, profile, now);
  // Looks at the stored choice alone, not its expiry. That is enough because the chip is drawn
  // only when whenTextFor gave a text, and an expired choice gives none.
  const whenHighlighted = ['now', 'tonight'].includes(profile.s('when'));
  const intro = profile.s('intro');

  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={nickname}
      sx={{ borderRadius: 4, overflow: 'hidden' }}
    >
      {/* A new person gets a new pager, so it starts at the first photo. */}
      <PhotoPager key={profile.id} profile={profile} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
          <Typography
            variant="h5"
            component="h2"
            sx={{ fontWeight: 700, fontSize: '1.5rem', ...memberTextBox }}
          >
            <MemberText text={nickname} />
          </Typography>
          {age !== '' && <Typography sx={{ color: 'text.secondary', fontSize: '1rem' }}>{age}</Typography>}
        </Box>
        {(grade !== null || when !== null || profile.b('chat_now')) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {grade !== null && <Tag icon={<PlaceIcon />} text={proxText(l, grade)} />}
            {when !== null && <Tag icon={<AccessTimeIcon />} text={when} highlight={whenHighlighted} />}
            {profile.b('chat_now') && <Tag icon={<FiberManualRecordIcon />} text={l.browseFreeToChat} />}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
          <FavoriteBorderIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ color: 'primary.main' }}>{signalText(l, card.sharedLevel)}</Typography>
        </Box>
        {intro !== '' && (
          <Typography variant="body1" sx={{ fontSize: '1rem', ...memberTextBox }}>
            <MemberText text={intro} />
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/** The photo area, 4:3: a horizontal pager of the profile's photos, or the avatar when it has none. */
function PhotoPager({ profile }: { profile: Rec }) {
  const l = useL();
  const names = profile.list('photos');
  // Zero-based; the label shows index + 1. The hook stands above the early return for an empty
  // list because React needs the same hooks in the same order on every render.
  const [index, setIndex] = useState(0);
  const count = names.length;

  if (count === 0) {
    return (
      <Box
        sx={(theme) => ({
          aspectRatio: '4 / 3',
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <Avatar profile={profile} size={140} />
      </Box>
    );
  }

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // Without a width the division below could give NaN, which passes through min and max and
    // would end up as the index.
    if (el.clientWidth <= 0) return;
    // Rounds to the page that fills more than half of the view: at 360 px wide, a scroll of 200
    // gives 0.56 and so page 1, while 170 gives 0.47 and page 0. The clamp covers elastic
    // scrolling past either end.
    const page = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== index) setIndex(page);
  };

  // Keyboard users turn the photos with the arrow keys, as touch users swipe.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // Other keys keep their normal effect, Tab out of the pager among them.
    if (step === 0) return;
    // Keeps the browser from adding its own arrow-key scrolling to the page turn. This holds at
    // the first and last photo too, where the turn itself comes to nothing.
    e.preventDefault();
    const page = Math.min(count - 1, Math.max(0, index + step));
    if (page === index) return;
    setIndex(page);
    const el = e.currentTarget;
    // Pages lie side by side at full width, so page times the width is where the page starts. The
    // call is optional because jsdom elements have no scrollTo; the index has moved by then in
    // either case.
    el.scrollTo?.({ left: page * el.clientWidth, behavior: scrollMotion() });
  };

  // The focusable group names the current photo in its label, so the dots are hidden from screen
  // readers and drawn only from two photos up. They let pointer events through, so a swipe begun
  // on them still reaches the scroller.
  return (
    <Box sx={{ position: 'relative', aspectRatio: '4 / 3' }}>
      <Box
        role="group"
        aria-roledescription={l.browsePhotosRole}
        aria-label={l.browsePhotos(index + 1, count)}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
        }}
      >
        {names.map((name, i) => (
          <PhotoPage
            key={name}
            profile={profile}
            name={name}
            alt={l.browsePhotoAlt(profile.s('nickname'), i + 1, count)}
          />
        ))}
      </Box>
      {count >= 2 && (
        <Box
          aria-hidden
          data-testid="photo-dots"
          sx={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 0.75,
            pointerEvents: 'none',
          }}
        >
          {names.map((name, i) => (
            <Box
              key={name}
              data-current={i === index || undefined}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: i === index ? '#ffffff' : 'rgba(255, 255, 255, 0.5)',
                boxShadow: '0 0 2px rgba(0, 0, 0, 0.4)',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One page of the pager; a photo whose bytes the store lacks shows the member's avatar instead. */
function PhotoPage({ profile, name, alt }: { profile: Rec; name: string; alt: string }) {
  // Without a source the avatar fills the same full-width page, so the page count and the scroll
  // positions stay as they are.
  const src = usePhotoSrc(useStoredPhoto(profile, name));
  return (
    <Box
      sx={(theme) => ({
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        bgcolor: theme.palette.scheme.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {src ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Avatar profile={profile} size={140} />
      )}
    </Box>
  );
}
