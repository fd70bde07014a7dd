import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { DatingApi } from '../backend/api';
import type { DeviceStore } from '../core/device_store';
import { type Lang, chooseLang, lookupL } from '../l10n';
import { type NavHistory, browserHistory } from '../platform/history';
import { deviceLanguages, onLanguagesChange } from '../platform/languages';
import { setPageFacts } from '../platform/page';
import type { PhotoPicker } from '../platform/photo_picker';
import type { ScopeValue } from '../shell/scope';
import { AppProviders, type SaveFailureSource } from './app_providers';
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
}

const NO_SAVE_FAILURES: SaveFailureSource = () => () => {};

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
  const scope = useMemo<ScopeValue>(
    () => ({ api, deviceStore, pickFromGallery }),
    [api, deviceStore, pickFromGallery],
  );
  const [navHistory] = useState(() => history ?? browserHistory());
  usePump(api);

  useEffect(() => setPageFacts(l.appTitle, lang), [l, lang]);

  return (
    <AppProviders
      lang={lang}
      scope={scope}
      history={navHistory}
      onSaveFailure={onSaveFailure ?? NO_SAVE_FAILURES}
      root={<RootGate />}
    />
  );
}
