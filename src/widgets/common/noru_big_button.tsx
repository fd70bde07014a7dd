import { Box, Button } from '@mui/material';
import { type MouseEvent, type ReactNode, useLayoutEffect, useRef } from 'react';

import { useLayer } from '../../shell/screen_stack';
import { useTapGuardMs } from './tap_guard';

export interface NoruBigButtonProps {
  icon: ReactNode;
  label: string;
  /** The action; without one the button is shown disabled. */
  onPressed?: (() => void) | null;
  /** A second, text-style action below the main one. */
  secondLabel?: string;
  onSecondPressed?: (() => void) | null;
  /**
   * What the actions act on (the card shown, say). When it changes, both buttons ignore taps for a
   * moment, and a tap that began on the previous one does nothing.
   */
  subject?: unknown;
}

/**
 * The main action at the bottom of a screen, inside the safe area at the sides and the bottom. For a
 * moment after its screen is shown (or its subject changes) it ignores taps: they are dropped, never
 * kept for later, so a double tap cannot act twice across a change.
 */
export function NoruBigButton({
  icon,
  label,
  onPressed,
  secondLabel,
  onSecondPressed,
  subject,
}: NoruBigButtonProps) {
  const guardMs = useTapGuardMs();
  const { isTop } = useLayer();
  const bar = useRef<HTMLDivElement>(null);
  const guarded = useRef(false);
  const subjectNow = useRef(subject);
  const subjectAtPress = useRef<{ value: unknown } | null>(null);

  useLayoutEffect(() => {
    subjectNow.current = subject;
    const el = bar.current;
    if (guardMs <= 0 || !isTop || !el) return;
    // No pointer events: a tap passes to the bar behind, and a test driver waits until it can tap.
    guarded.current = true;
    el.style.pointerEvents = 'none';
    el.dataset.guarded = 'true';
    const timer = setTimeout(() => {
      guarded.current = false;
      el.style.pointerEvents = '';
      delete el.dataset.guarded;
    }, guardMs);
    return () => clearTimeout(timer);
  }, [guardMs, isTop, subject]);

  const press = (event: MouseEvent, action: () => void) => {
    const pressedOn = subjectAtPress.current;
    subjectAtPress.current = null;
    if (guarded.current) return;
    // A pointer tap acts on what was shown when the finger went down (a key press has no such moment).
    if (event.detail > 0 && pressedOn !== null && !Object.is(pressedOn.value, subjectNow.current)) return;
    action();
  };

  return (
    <Box
      ref={bar}
      onPointerDownCapture={() => {
        subjectAtPress.current = { value: subjectNow.current };
      }}
      sx={{
        pt: 1,
        pb: 'max(16px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={!onPressed}
        onClick={onPressed ? (e) => press(e, onPressed) : undefined}
        startIcon={icon}
        sx={{
          borderRadius: '16px',
          minHeight: 56,
          fontSize: 17,
          '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 28 },
        }}
      >
        {label}
      </Button>
      {secondLabel !== undefined && (
        <Button
          variant="text"
          fullWidth
          disabled={!onSecondPressed}
          onClick={onSecondPressed ? (e) => press(e, onSecondPressed) : undefined}
          sx={{ minHeight: 48, fontSize: 17 }}
        >
          {secondLabel}
        </Button>
      )}
    </Box>
  );
}
