import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';

import { useScopeRead } from '../../shell/scope';
import type { Rec } from '../../backend/api';
import { cleanEnteredText } from '../../core/rules';
import { firstChar } from './text_limit';

/**
 * The first user-perceived character of a nickname, without bidi controls or a pile of marks that
 * would spill out of the disc; "?" for an empty one.
 */
export function avatarInitial(nickname: string): string {
  return firstChar(cleanEnteredText(nickname)) || '?';
}

/** The disc colour of a nickname: hue from the sum of its UTF-16 code units, HSL(hue, 45%, 62%). */
export function avatarHue(nickname: string): number {
  let sum = 0;
  for (let i = 0; i < nickname.length; i++) sum += nickname.charCodeAt(i);
  return (sum * 37) % 360;
}

function avatarColor(nickname: string): string {
  return `hsl(${avatarHue(nickname)} 45% 62%)`;
}

function jpegDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** A stored photo's bytes as an image source; the same bytes give the same source. */
export function usePhotoSrc(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes && bytes.length > 0 ? jpegDataUrl(bytes) : null), [bytes]);
}

/**
 * The bytes of a member's stored photo (null when the service has none), looked at again on every change
 * of the service: the caller redraws when they change, so a new photo shows at once, and only then.
 */
export function useStoredPhoto(profile: Rec | null, fileName: string | undefined): Uint8Array | null {
  const { api } = useScopeRead();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bytes = profile && fileName !== undefined ? api.photo(profile, fileName) : null;
  const shown = useRef(bytes);
  useLayoutEffect(() => {
    shown.current = bytes;
  });
  useEffect(() => {
    const changed = () => {
      const now = profile && fileName !== undefined ? api.photo(profile, fileName) : null;
      if (now !== shown.current) redraw();
    };
    api.addListener(changed);
    return () => api.removeListener(changed);
  }, [api, profile, fileName]);
  return bytes;
}

/**
 * A member's circular picture: the first stored photo when the service has its bytes, otherwise a
 * coloured disc with the nickname's first character. A new photo shows at once.
 */
export function Avatar({ profile, size }: { profile: Rec | null; size: number }) {
  const bytes = useStoredPhoto(profile, profile?.list('photos')[0]);
  const src = usePhotoSrc(bytes);
  const nickname = profile?.s('nickname') ?? '';

  if (src) {
    return (
      <Box
        component="img"
        src={src}
        alt={nickname}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          objectFit: 'cover',
          flexShrink: 0,
          display: 'block',
        }}
      />
    );
  }
  return (
    <Box
      role="img"
      aria-label={nickname || '?'}
      data-hue={avatarHue(nickname)}
      // The disc's colour comes from the nickname, not from the scheme.
      data-fixed-colour
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: avatarColor(nickname),
        color: '#ffffff',
        fontWeight: 700,
        fontSize: size * 0.42,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      <span aria-hidden>{profile ? avatarInitial(nickname) : '?'}</span>
    </Box>
  );
}
