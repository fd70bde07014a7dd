import { useTheme } from '@mui/material/styles';
import { type MouseEvent, type ReactNode, useLayoutEffect, useRef } from 'react';

import { useLayer } from '../../shell/screen_stack';
import { schemeVars } from './scheme_vars';
import { useTapGuardMs } from './tap_guard';
import './noru_big_button.css';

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
  /** The main action is running: the button is drawn disabled and says it is busy, and keeps the focus. */
  busy?: boolean;
}

/**
 * The main action at the bottom of a screen, inside the safe area at the sides and the bottom: plain
 * buttons styled by classes (`noru_big_button.css`), as cheap to redraw as a button can be. For a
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
  busy = false,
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

  const theme = useTheme();
  return (
    <div
      ref={bar}
      className="noru-big-bar"
      style={schemeVars(theme)}
      onPointerDownCapture={() => {
        subjectAtPress.current = { value: subjectNow.current };
      }}
    >
      <button
        type="button"
        className="noru-big-button noru-big-button-main"
        // Busy, it stays focusable (drawn and announced as unavailable), so that the keyboard focus stays
        // on it while its action runs; without an action it is plainly disabled.
        disabled={!onPressed}
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        onClick={onPressed && !busy ? (e) => press(e, onPressed) : undefined}
      >
        <span className="noru-big-button-icon" aria-hidden>
          {icon}
        </span>
        {label}
      </button>
      {secondLabel !== undefined && (
        <button
          type="button"
          className="noru-big-button noru-big-button-second"
          disabled={!onSecondPressed}
          onClick={onSecondPressed ? (e) => press(e, onSecondPressed) : undefined}
        >
          {secondLabel}
        </button>
      )}
    </div>
  );
}
