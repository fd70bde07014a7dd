import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useState } from 'react';

import { LContext, type Lang, lookupL, useL } from '../l10n';
import type { NavHistory } from '../platform/history';
import { type MenuPages, MenuPagesProvider } from '../shell/dating_menu';
import { ScopeProvider, type ScopeValue } from '../shell/scope';
import { appTheme } from '../theme';
import { TapGuardContext } from '../widgets/common/tap_guard';
import { lazyScreen } from '../shell/lazy_screen';
import type { UpdateSource } from '../widgets/common/update_notice';
import { ScreenStackWithNotices, ToastHost, useToast } from '../widgets/common/toast';
import { MENU_PAGES } from './menu_pages';

/** Subscribes to failures of the device's storage; gives the way to unsubscribe. */
export type SaveFailureSource = (listener: () => void) => () => void;

export interface AppProvidersProps {
  lang: Lang;
  scope: ScopeValue;
  /** The session history the screen stack follows. */
  history: NavHistory;
  /**
   * Failures of the device's storage (a full disk): the change was made but may not survive a restart,
   * which the member must be told.
   */
  onSaveFailure: SaveFailureSource;
  /** The screen at the bottom of the stack. */
  root: ReactNode;
  /** How long a freshly shown main button ignores taps; the app uses `TAP_GUARD_MS`, tests none. */
  tapGuardMs?: number;
  /** The news that a new version of the app is ready; the app offers the reload. */
  onUpdateReady?: UpdateSource;
  /** What the menu's fixed entries open; the app's own pages by default. */
  menuPages?: MenuPages;
  /** Slim notices above every screen. */
  top?: ReactNode;
  /** Watchers that raise notices of their own, wherever the member is (new matches). */
  notices?: ReactNode;
}

// Loaded only once a new version is ready: the first screen never needs it.
const UpdateNotice = lazyScreen(() => import('../widgets/common/update_notice').then((m) => m.UpdateNotice));

/** Shows the update notice once a new version is ready. */
function UpdateWatch({ subscribe }: { subscribe: UpdateSource }) {
  const [ready, setReady] = useState(false);
  useEffect(() => subscribe(() => setReady(true)), [subscribe]);
  return ready ? (
    <Suspense fallback={null}>
      <UpdateNotice subscribe={subscribe} />
    </Suspense>
  ) : null;
}

/** Tells the member, in a snackbar, each time the device could not store a change. */
function SaveFailureNotice({ subscribe }: { subscribe: SaveFailureSource }) {
  const toast = useToast();
  const l = useL();
  useEffect(() => subscribe(() => toast(l.saveFailed)), [subscribe, toast, l]);
  return null;
}

/**
 * Everything a screen relies on around it: theme, texts, scope, the menu's pages, snackbars and the
 * screen stack. The app root and the screen tests both compose the app through this one component.
 */
export function AppProviders({
  lang,
  scope,
  history,
  onSaveFailure,
  root,
  tapGuardMs = 0,
  onUpdateReady,
  menuPages = MENU_PAGES,
  top,
  notices,
}: AppProvidersProps) {
  const theme = appTheme(lang);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LContext value={lookupL(lang)}>
        <ScopeProvider value={scope}>
          <MenuPagesProvider value={menuPages}>
            <ToastHost>
              <SaveFailureNotice subscribe={onSaveFailure} />
              {notices}
              {onUpdateReady && <UpdateWatch subscribe={onUpdateReady} />}
              <TapGuardContext value={tapGuardMs}>
                <ScreenStackWithNotices root={root} history={history} top={top} />
              </TapGuardContext>
            </ToastHost>
          </MenuPagesProvider>
        </ScopeProvider>
      </LContext>
    </ThemeProvider>
  );
}
