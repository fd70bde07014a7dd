/**
 * The tooltip of the title bar's icon buttons (back, menu). MUI's tooltip brings its positioning
 * library, which the first screen would otherwise load only to show a hint that nobody has asked for
 * yet; so its code loads the first time someone points at, focuses or touches such a button, and from
 * then on every hint tooltip is MUI's own from its first drawing.
 */

import type { TooltipProps } from '@mui/material/Tooltip';
import {
  type ComponentType,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type Ref,
  type TouchEvent,
  cloneElement,
  createElement,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { preloadWithScreens } from './lazy_screen';

let Tooltip: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | null = null;
const loadListeners = new Set<() => void>();

function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      Tooltip = m.default;
      for (const listener of [...loadListeners]) listener();
    },
    (e: unknown) => {
      // Offline before the file was cached, say: the buttons keep working, and the next hover tries again.
      loading = null;
      console.error('the tooltip could not be loaded', e);
    },
  );
  return loading;
}

preloadWithScreens(loadTooltip);

function onLoaded(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
}

/** The handlers and the ref that `HintTooltip` adds to its button before the tooltip has loaded. */
interface ChildProps {
  ref?: Ref<HTMLElement>;
  onMouseEnter?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
  onTouchCancel?: (e: TouchEvent<HTMLElement>) => void;
}

/** How long after a touch ends its click may still come; the button is not drawn anew before. */
const TOUCH_SETTLE_MS = 500;

export interface HintTooltipProps {
  title: string;
  /** One element that takes a ref and the pointer and focus handlers, such as an `IconButton`. */
  children: ReactElement<ChildProps>;
}

/** Why the tooltip is wanted while its code is still loading. */
type Wanted = 'pointer' | 'focus' | null;

/**
 * A tooltip with `title` for one icon button. Until MUI's tooltip has loaded, the button is drawn on its
 * own, with handlers that load it; then the tooltip wraps the button, which React therefore draws
 * anew. That happens only while it cannot disturb anything: never while the button's menu is open
 * (the menu is anchored to the button), and while the button has the focus only if the keyboard put it
 * there, when the new button takes the focus over.
 */
export function HintTooltip({ title, children }: HintTooltipProps) {
  const Loaded = useSyncExternalStore(onLoaded, () => Tooltip);
  // Whether this button is wrapped in the tooltip; from the start once the tooltip has loaded.
  const [wrapped, setWrapped] = useState(() => Tooltip !== null);
  const [open, setOpen] = useState(false);
  const wanted = useRef<Wanted>(null);
  const [button, setButton] = useState<HTMLElement | null>(null);
  const refocus = useRef(false);
  const touching = useRef(false);

  const wrapIfCalm = () => {
    const el = button;
    if (!Tooltip || wrapped || !el || touching.current || el.getAttribute('aria-expanded') === 'true') return;
    const focused = el === document.activeElement;
    if (focused && wanted.current !== 'focus') return;
    refocus.current = focused;
    if (wanted.current !== null) setOpen(true);
    wanted.current = null;
    setWrapped(true);
  };

  useLayoutEffect(() => {
    if (Loaded) wrapIfCalm();
    // Each time the tooltip may have arrived; wrapIfCalm reads the refs of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [Loaded]);

  // The new button arrives by its ref, one drawing after the switch.
  useLayoutEffect(() => {
    if (!wrapped || !refocus.current || !button?.isConnected) return;
    refocus.current = false;
    button.focus();
  }, [wrapped, button]);

  if (Loaded && wrapped) {
    return createElement(Loaded, {
      title,
      open,
      onOpen: () => setOpen(true),
      onClose: () => setOpen(false),
      children: cloneElement(children, { ref: setButton }),
    });
  }

  const own = children.props;
  const settleTouch = () =>
    setTimeout(() => {
      touching.current = false;
      wrapIfCalm();
    }, TOUCH_SETTLE_MS);
  const want = (why: Wanted) => {
    wanted.current = why;
    if (Tooltip) wrapIfCalm();
    else void loadTooltip();
  };
  // The handlers read the refs only when their events come, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  return cloneElement(children, {
    ref: setButton,
    onMouseEnter: (e) => {
      own.onMouseEnter?.(e);
      want('pointer');
    },
    onMouseLeave: (e) => {
      own.onMouseLeave?.(e);
      wanted.current = null;
    },
    onFocus: (e) => {
      own.onFocus?.(e);
      // As MUI's tooltip does: shown for the keyboard's focus, not for the focus that a click gives.
      want(e.currentTarget.matches(':focus-visible') ? 'focus' : null);
    },
    onBlur: (e) => {
      own.onBlur?.(e);
      wanted.current = null;
      // The focus has gone elsewhere: a good moment, unless it went into the button's open menu.
      queueMicrotask(wrapIfCalm);
    },
    onTouchStart: (e) => {
      own.onTouchStart?.(e);
      // Loaded for the next long press; this touch and its click are already under way.
      touching.current = true;
      want(null);
    },
    onTouchEnd: (e) => {
      own.onTouchEnd?.(e);
      settleTouch();
    },
    onTouchCancel: (e) => {
      own.onTouchCancel?.(e);
      settleTouch();
    },
  });
}
