import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { DatingApi } from '../backend/api';
import type { DeviceStore } from '../core/device_store';
import { LContext, type Lang, chooseLang, lookupL, useL } from '../l10n';
import { type NavHistory, browserHistory } from '../platform/history';
import { deviceLanguages, onLanguagesChange } from '../platform/languages';
import { setPageFacts } from '../platform/page';
import type { PhotoPicker } from '../platform/photo_picker';
import { noruTheme } from '../theme';
import { ToastHost, useToast } from '../widgets/common/toast';
import { MenuPagesProvider } from '../shell/dating_menu';
import { MENU_PAGES } from './menu_pages';
import { RootGate } from './root_gate';
import { ScopeProvider, type ScopeValue } from '../shell/scope';
import { ScreenStackHost } from '../shell/screen_stack';

export const PUMP_PERIOD_MS = 1000;

/** The language the device asks for, following its changes. */
export function useDeviceLang(): Lang {
  return useSyncExternalStore(onLanguagesChange, () => chooseLang(deviceLanguages()));
}

/**
 * Drives the server's clock-driven work once a second while mounted. A tick that comes while the last
 * one still runs is skipped, so ticks never overlap; a failing tick goes to the console and the next
 * tick runs as usual.
 */
function usePump(api: DatingApi): void {
  useEffect(() => {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      api
        .pump()
        .catch((e: unknown) => console.error('pump failed', e))
        .finally(() => {
          running = false;
        });
    }, PUMP_PERIOD_MS);
    return () => clearInterval(timer);
  }, [api]);
}

export interface NoruDatingAppProps {
  api: DatingApi;
  deviceStore: DeviceStore;
  pickFromGallery: PhotoPicker;
  /** The session history the screen stack follows; the browser's own by default. */
  history?: NavHistory;
  /**
   * Subscribes to failures of the device's storage (a full disk): the change was made but may not
   * survive a restart, which the member must be told.
   */
  onSaveFailure?: (listener: () => void) => () => void;
}

/** Tells the member, in a snackbar, each time the device could not store a change. */
function SaveFailureNotice({ subscribe }: { subscribe: (listener: () => void) => () => void }) {
  const toast = useToast();
  const l = useL();
  useEffect(() => subscribe(() => toast(l.saveFailed)), [subscribe, toast, l]);
  return null;
}

/** The app root: scope, pump, languages, theme, and the screen stack with the gate at its root. */
export function NoruDatingApp({
  api,
  deviceStore,
  pickFromGallery,
  history,
  onSaveFailure,
}: NoruDatingAppProps) {
  const lang = useDeviceLang();
  const l = lookupL(lang);
  const theme = useMemo(() => noruTheme(lang), [lang]);
  const scope = useMemo<ScopeValue>(
    () => ({ api, deviceStore, pickFromGallery }),
    [api, deviceStore, pickFromGallery],
  );
  const [navHistory] = useState(() => history ?? browserHistory());
  usePump(api);

  useEffect(() => setPageFacts(l.appTitle, lang), [l, lang]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LContext value={l}>
        <ScopeProvider value={scope}>
          <MenuPagesProvider value={MENU_PAGES}>
            <ToastHost>
              {onSaveFailure && <SaveFailureNotice subscribe={onSaveFailure} />}
              <ScreenStackHost root={<RootGate />} history={navHistory} />
            </ToastHost>
          </MenuPagesProvider>
        </ScopeProvider>
      </LContext>
    </ThemeProvider>
  );
}
