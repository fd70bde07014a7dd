import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { DatingApi } from '../backend/api';
import type { DeviceStore } from '../core/device_store';
import { type Lang, chooseLang, useLoadedL } from '../l10n';
import { type NavHistory, browserHistory } from '../platform/history';
import { deviceLanguages, onLanguagesChange } from '../platform/languages';
import { setPageFacts } from '../platform/page';
import type { PhotoPicker } from '../platform/photo_picker';
import { TestToolsContext } from '../screens/test_tools/test_tools_context';
import type { TestToolsController } from '../screens/test_tools/test_tools_controller';
import { TestToolsPage } from '../screens/test_tools/test_tools_page';
import { TesterNotices } from '../screens/test_tools/tester_notices';
import type { ScopeValue } from '../shell/scope';
import { TAP_GUARD_MS } from '../widgets/common/tap_guard';
import type { UpdateSource } from '../widgets/common/update_notice';
import { AppProviders, type SaveFailureSource } from './app_providers';
import { MatchNotices } from './match_notices';
import { MENU_PAGES } from './menu_pages';
import { RootGate } from './root_gate';

const PUMP_PERIOD_MS = 1000;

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
  /** Failures of the device's storage; none by default. */
  onSaveFailure?: SaveFailureSource;
  /** The news that a new version of the app is ready to be loaded; none by default. */
  onUpdateReady?: UpdateSource;
  /** The testers' tools; their menu entry and the test clock's notice show only when given. */
  testTools?: TestToolsController;
  /** False when the page runs without HTTPS, which every screen then says. */
  secureContext?: boolean;
}

const NO_SAVE_FAILURES: SaveFailureSource = () => () => {};

/** The app root: scope, pump, languages, theme, and the screen stack with the gate at its root. */
export function NoruDatingApp({
  api,
  deviceStore,
  pickFromGallery,
  history,
  onSaveFailure,
  onUpdateReady,
  testTools,
  secureContext = true,
}: NoruDatingAppProps) {
  const l = useLoadedL(useDeviceLang());
  const lang = l.lang;
  const scope = useMemo<ScopeValue>(
    () => ({ api, deviceStore, pickFromGallery }),
    [api, deviceStore, pickFromGallery],
  );
  const menuPages = useMemo(
    () => (testTools ? { ...MENU_PAGES, testTools: TestToolsPage } : MENU_PAGES),
    [testTools],
  );
  const [navHistory] = useState(() => history ?? browserHistory());
  usePump(api);

  useEffect(() => setPageFacts(l.appTitle, lang), [l, lang]);

  return (
    <TestToolsContext value={testTools ?? null}>
      <AppProviders
        lang={lang}
        scope={scope}
        history={navHistory}
        onSaveFailure={onSaveFailure ?? NO_SAVE_FAILURES}
        root={<RootGate />}
        menuPages={menuPages}
        top={<TesterNotices clock={testTools?.clock} secure={secureContext} />}
        notices={<MatchNotices />}
        tapGuardMs={TAP_GUARD_MS}
        onUpdateReady={onUpdateReady}
      />
    </TestToolsContext>
  );
}
