import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, useEffect, useMemo } from 'react';

import { LContext, type Lang, lookupL, useL } from '../l10n';
import type { NavHistory } from '../platform/history';
import { type MenuPages, MenuPagesProvider } from '../shell/dating_menu';
import { ScopeProvider, type ScopeValue } from '../shell/scope';
import { ScreenStackHost } from '../shell/screen_stack';
import { noruTheme } from '../theme';
import { ToastHost, useToast } from '../widgets/common/toast';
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
  /** What the menu's fixed entries open; the app's own pages by default. */
  menuPages?: MenuPages;
  /** Slim notices above every screen. */
  top?: ReactNode;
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
  menuPages = MENU_PAGES,
  top,
}: AppProvidersProps) {
  const theme = useMemo(() => noruTheme(lang), [lang]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LContext value={lookupL(lang)}>
        <ScopeProvider value={scope}>
          <MenuPagesProvider value={menuPages}>
            <ToastHost>
              <SaveFailureNotice subscribe={onSaveFailure} />
              <ScreenStackHost root={root} history={history} top={top} />
            </ToastHost>
          </MenuPagesProvider>
        </ScopeProvider>
      </LContext>
    </ThemeProvider>
  );
}
