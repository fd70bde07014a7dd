import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { type FocusEvent, useLayoutEffect, useRef } from 'react';

import { useL } from '../../l10n';
import { usePhotoSrc } from '../../widgets/common';

/**
 * Photo tiles and the add tile share these sizes, so a new photo takes exactly the place where the
 * add tile stood.
 */
const TILE_WIDTH = 96;
const TILE_HEIGHT = 120;
/**
 * A string, because `sx` multiplies a plain number by the theme's corner radius.
 */
const TILE_RADIUS = '12px';

function PhotoTile({ bytes, index, onRemove }: { bytes: Uint8Array; index: number; onRemove: () => void }) {
  const l = useL();
  const src = usePhotoSrc(bytes);
  return (
    <Box
      component="li"
      data-testid="photo-tile"
      sx={{ position: 'relative', width: TILE_WIDTH, height: TILE_HEIGHT, flexShrink: 0 }}
    >
      <Box
        component="img"
        src={src ?? undefined}
        alt={l.profileEditPhotoAlt(index + 1)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: TILE_RADIUS,
          display: 'block',
          bgcolor: 'action.hover',
        }}
      />
      {index === 0 && (
        <Typography
          component="span"
          sx={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            px: 0.75,
            py: 0.25,
            borderRadius: '6px',
            fontSize: '0.75rem',
            fontWeight: 500,
            lineHeight: 1.4,
            color: '#ffffff',
            bgcolor: 'rgba(0, 0, 0, 0.66)',
          }}
        >
          {l.profileEditMainPhoto}
        </Typography>
      )}
      <Tooltip title={l.profileEditRemovePhoto(index + 1)}>
        {/* The visible disc is small; the button around it still gives a 48-pixel target. */}
        <IconButton
          data-remove={index}
          aria-label={l.profileEditRemovePhoto(index + 1)}
          onClick={onRemove}
          sx={{
            position: 'absolute',
            top: -10,
            right: -10,
            width: 48,
            height: 48,
            '&:hover > span': { bgcolor: 'rgba(0, 0, 0, 0.8)' },
          }}
        >
          <Box
            component="span"
            sx={{
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.66)',
              color: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </Box>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function AddTile({
  label,
  disabled,
  preparing,
  onAdd,
}: {
  label: string;
  disabled: boolean;
  preparing: boolean;
  onAdd: () => void;
}) {
  const l = useL();
  return (
    <Box component="li" sx={{ width: TILE_WIDTH, height: TILE_HEIGHT, flexShrink: 0 }}>
      <ButtonBase
        data-add
        onClick={disabled ? undefined : onAdd}
        // While photos are prepared it keeps the focus it has (drawn and announced as unavailable).
        disabled={disabled && !preparing}
        aria-disabled={disabled || undefined}
        aria-busy={preparing || undefined}
        sx={(theme) => ({
          width: '100%',
          height: '100%',
          borderRadius: TILE_RADIUS,
          border: `1px dashed ${theme.palette.scheme.outline}`,
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          color: theme.palette.scheme.onSurfaceVariant,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
          p: 1,
          textAlign: 'center',
          '&.Mui-disabled': { opacity: 0.5 },
        })}
      >
        {preparing ? (
          <CircularProgress size={28} aria-label={l.profileEditPreparingPhotos} />
        ) : (
          <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 32 }} />
        )}
        <Typography component="span" sx={{ fontSize: '0.8125rem', lineHeight: 1.3 }}>
          {label}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * One tile per photo, the first marked as the main photo, each with a remove button; then, while there
 * is room, the add tile. Removing stays possible while the screen is busy.
 */
export function PhotoTiles({
  photos,
  maxPhotos,
  addLabel,
  busy,
  preparing,
  onAdd,
  onRemove,
}: {
  photos: readonly Uint8Array[];
  maxPhotos: number;
  addLabel: string;
  busy: boolean;
  preparing: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Where the keyboard focus was in the tiles: a remove button's position, or the add tile.
  const focusedAt = useRef<number | 'add' | null>(null);
  const onFocus = (e: FocusEvent<HTMLUListElement>) => {
    const el = e.target as HTMLElement;
    focusedAt.current = el.dataset.remove !== undefined ? Number(el.dataset.remove) : 'add';
  };
  // A removed photo takes its button along, and the add tile goes once the photos are full: the focus
  // goes on to the next tile (the one now at that place, else the add tile, else the last photo).
  useLayoutEffect(() => {
    const root = list.current;
    const at = focusedAt.current;
    if (!root || at === null) return;
    const focused = root.ownerDocument.activeElement;
    if (focused !== null && focused !== root.ownerDocument.body) return;
    const removes = root.querySelectorAll<HTMLElement>('[data-remove]');
    const next =
      (at === 'add' ? null : removes[at]) ??
      root.querySelector<HTMLElement>('[data-add]') ??
      removes[removes.length - 1] ??
      null;
    next?.focus();
  }, [photos.length]);
  return (
    <Box
      component="ul"
      ref={list}
      onFocus={onFocus}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, listStyle: 'none', m: 0, p: 0, pt: 1 }}
    >
      {photos.map((bytes, i) => (
        // Photos have no identity of their own; the position is what the tile shows.
        <PhotoTile key={i} bytes={bytes} index={i} onRemove={() => onRemove(i)} />
      ))}
      {photos.length < maxPhotos && (
        <AddTile label={addLabel} disabled={busy} preparing={preparing} onAdd={onAdd} />
      )}
    </Box>
  );
}
