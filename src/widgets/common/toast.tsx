import CloseIcon from '@mui/icons-material/Close';
import { IconButton, type SnackbarProps } from '@mui/material';
import {
  type ReactNode,
  Suspense,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useL } from '../../l10n';
import type { NavHistory } from '../../platform/history';
import { lazyScreen } from '../../shell/lazy_screen';
import { ROOT_LAYER_ID, ScreenStackHost, useLayer } from '../../shell/screen_stack';

// Loaded with the first notice: the first screen shows none.
const Snackbar = lazyScreen<SnackbarProps>(() => import('@mui/material/Snackbar').then((m) => m.default));

/**
 * Where a notice belongs. It closes with that screen: by default the screen that raises it; `below` for
 * a screen that closes itself right after (the notice shows on the one it returns to), `root` for one
 * that returns to the root.
 */
interface ToastOptions {
  on?: 'below' | 'root';
  /**
   * For a notice that reports something done that cannot be undone (reported, deleted): it stays until
   * the member closes it or its screen closes, so that no one misses it.
   */
  lasting?: boolean;
}

/**
 * Shows a short notice; a notice already showing is closed at once, unless it says the same (a like that
 * makes a match and the match itself say it once).
 */
export type Toaster = (message: string, options?: ToastOptions) => void;

type Show = (message: string, owner: number, lasting: boolean) => void;

interface ToastHostValue {
  show: Show;
  closeOwnedBy: (ids: number[]) => void;
  screenShown: (id: number) => void;
}

const ToastContext = createContext<ToastHostValue | null>(null);

/** Screens tell the host how tall their bottom bar is, so that a notice never covers its buttons. */
const BottomBarContext = createContext<(height: number) => void>(() => {});

/** For the screen frame: reports the height of the shown screen's bottom bar (0 for none). */
export function useReportBottomBar(): (height: number) => void {
  return useContext(BottomBarContext);
}

/** Space between a notice and the bottom bar, or the screen's edge. */
const GAP_PX = 12;

/**
 * How long a notice stays, at the least: long enough to read a long one slowly. It waits while the
 * pointer is over it or the keyboard focus is in it, and starts again when they leave.
 */
const DURATION_MS = 6000;

export function ToastHost({ children }: { children: ReactNode }) {
  const l = useL();
  const [current, setCurrent] = useState<{
    key: number;
    message: string;
    open: boolean;
    owner: number;
    lasting: boolean;
    /** The screen on top when it was shown: a lasting notice goes once a newer screen opens. */
    over: number;
  } | null>(null);
  const screenOnTop = useRef(0);
  const [barHeight, setBarHeight] = useState(0);
  const [focused, setFocused] = useState(false);
  const show = useCallback<Show>((message, owner, lasting) => {
    // A new key makes a new snackbar: the one showing goes at once, without its closing animation.
    setCurrent((prev) =>
      prev !== null && prev.open && prev.message === message
        ? { ...prev, lasting: prev.lasting || lasting }
        : { key: (prev?.key ?? 0) + 1, message, open: true, owner, lasting, over: screenOnTop.current },
    );
    setFocused(false);
  }, []);
  // A notice goes at once with its screen, so that it never shows over the screens that come after.
  const closeOwnedBy = useCallback((ids: number[]) => {
    setCurrent((c) => (c && ids.includes(c.owner) ? null : c));
  }, []);
  // Layer ids only grow: a screen with a larger id than the one a notice was shown over opened after it.
  const screenShown = useCallback((id: number) => {
    screenOnTop.current = Math.max(screenOnTop.current, id);
    setCurrent((c) => (c && c.lasting && c.open && id > c.over ? { ...c, open: false } : c));
  }, []);
  const value = useMemo(() => ({ show, closeOwnedBy, screenShown }), [show, closeOwnedBy, screenShown]);
  const close = () => {
    const key = current?.key;
    setCurrent((c) => (c && c.key === key ? { ...c, open: false } : c));
  };
  return (
    <ToastContext value={value}>
      <BottomBarContext value={setBarHeight}>{children}</BottomBarContext>
      {current && (
        <Suspense fallback={null}>
          <Snackbar
            key={current.key}
            open={current.open}
            message={current.message}
            // Hovering pauses the time by itself; the keyboard focus in the notice pauses it too.
            autoHideDuration={current.lasting || focused ? null : DURATION_MS}
            // A notice is news, not an alarm: read when the screen reader is free, not over what it reads.
            slotProps={{ content: { role: 'status', 'aria-live': 'polite' } }}
            onFocus={() => setFocused(true)}
            onBlur={(e) => {
              if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
            }}
            action={
              <IconButton aria-label={l.close} onClick={close} sx={{ mr: -1 }}>
                <CloseIcon />
              </IconButton>
            }
            onClose={(_, reason) => {
              // A lasting notice goes only when closed; Escape closes any notice.
              if (reason === 'clickaway' || (reason === 'timeout' && current.lasting)) return;
              close();
            }}
            sx={{
              bottom: {
                xs: barHeight > 0 ? barHeight + GAP_PX : `calc(${GAP_PX}px + env(safe-area-inset-bottom))`,
              },
              // A member's long name in a notice wraps instead of running off the screen.
              '& .MuiSnackbarContent-message': { overflowWrap: 'anywhere', minWidth: 0 },
            }}
          />
        </Suspense>
      )}
    </ToastContext>
  );
}

/** The app's toaster: `const toast = useToast(); toast(l.saved)`. Its notices belong to the calling screen. */
export function useToast(): Toaster {
  const host = useContext(ToastContext);
  if (!host) throw new Error('useToast is used outside the app root');
  const { id, belowId } = useLayer();
  const { show } = host;
  return useCallback<Toaster>(
    (message, options) =>
      show(
        message,
        options?.on === 'root' ? ROOT_LAYER_ID : options?.on === 'below' ? belowId : id,
        options?.lasting ?? false,
      ),
    [show, id, belowId],
  );
}

/** For the app root: the toast host's side of the screen stack's news. */
function useNoticesHost(): ToastHostValue {
  const host = useContext(ToastContext);
  if (!host) throw new Error('useNoticesHost is used outside the toast host');
  return host;
}

/**
 * The screen stack inside a toast host: a screen that closes takes its notices with it, and a lasting
 * notice goes when another screen opens.
 */
export function ScreenStackWithNotices({
  root,
  history,
  top,
}: {
  root: ReactNode;
  history: NavHistory;
  top?: ReactNode;
}) {
  const host = useNoticesHost();
  return (
    <ScreenStackHost
      root={root}
      history={history}
      top={top}
      onLayersClosed={host.closeOwnedBy}
      onScreenShown={host.screenShown}
    />
  );
}
