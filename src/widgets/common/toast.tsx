import type { SnackbarProps } from '@mui/material';
import { type ReactNode, Suspense, createContext, useCallback, useContext, useState } from 'react';

import { lazyScreen } from '../../shell/lazy_screen';

// Loaded with the first notice: the first screen shows none.
const Snackbar = lazyScreen<SnackbarProps>(() => import('@mui/material/Snackbar').then((m) => m.default));

/** Shows a short notice; a notice already showing is closed at once. */
export type Toaster = (message: string) => void;

const ToastContext = createContext<Toaster | null>(null);

/** Screens tell the host how tall their bottom bar is, so that a notice never covers its buttons. */
const BottomBarContext = createContext<(height: number) => void>(() => {});

/** For the screen frame: reports the height of the shown screen's bottom bar (0 for none). */
export function useReportBottomBar(): (height: number) => void {
  return useContext(BottomBarContext);
}

/** Space between a notice and the bottom bar, or the screen's edge. */
const GAP_PX = 12;

/** The platform's default time a snackbar message stays. */
const DURATION_MS = 4000;

export function ToastHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ key: number; message: string; open: boolean } | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  const show = useCallback<Toaster>((message) => {
    // A new key makes a new snackbar: the one showing goes at once, without its closing animation.
    setCurrent((prev) => ({ key: (prev?.key ?? 0) + 1, message, open: true }));
  }, []);
  return (
    <ToastContext value={show}>
      <BottomBarContext value={setBarHeight}>{children}</BottomBarContext>
      {current && (
        <Suspense fallback={null}>
          <Snackbar
            key={current.key}
            open={current.open}
            message={current.message}
            autoHideDuration={DURATION_MS}
            onClose={(_, reason) => {
              if (reason !== 'clickaway')
                setCurrent((c) => (c && c.key === current.key ? { ...c, open: false } : c));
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

/** The app's toaster: `const toast = useToast(); toast(l.saved)`. */
export function useToast(): Toaster {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast is used outside the app root');
  return show;
}
