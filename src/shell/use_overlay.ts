import { useCallback, useEffect, useRef, useState } from 'react';

import { useScreenStack } from './screen_stack';

export interface Overlay {
  open: boolean;
  /** Opens it, with a history entry of its own, so that back closes it before the screen. */
  show(): void;
  /** Closes it (a choice, Escape, a tap outside) and takes its history entry away. */
  hide(): void;
}

/**
 * The open state of something drawn over the screen, a menu or a picker's list, that the back button
 * and the phone's back gesture close first. Call `hide` before opening anything else from it.
 */
export function useOverlay(): Overlay {
  const stack = useScreenStack();
  const [open, setOpen] = useState(false);
  const release = useRef<(() => void) | null>(null);

  const show = useCallback(() => {
    if (release.current) return;
    setOpen(true);
    release.current = stack.pushOverlay(() => {
      release.current = null;
      setOpen(false);
    });
  }, [stack]);

  const hide = useCallback(() => {
    setOpen(false);
    const done = release.current;
    release.current = null;
    done?.();
  }, []);

  // A screen that closes with its menu open takes the menu's entry with it.
  useEffect(() => () => release.current?.(), []);

  return { open, show, hide };
}
