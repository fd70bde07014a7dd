/**
 * `Scope`: what every screen reaches — the service, the device store and the photo picker.
 *
 * `useScope` (the scope's `of`) also redraws the calling component after every change notification of
 * the service; screens that show data use it. `useScopeRead` (the scope's `read`) gives the same scope
 * without subscribing, for actions and loads.
 */

import { type ReactNode, createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import type { DatingApi } from '../backend/api';
import type { DeviceStore } from '../core/device_store';
import type { PhotoPicker } from '../platform/photo_picker';
import { useLayer } from './screen_stack';

export interface ScopeValue {
  readonly api: DatingApi;
  readonly deviceStore: DeviceStore;
  readonly pickFromGallery: PhotoPicker;
}

const ScopeContext = createContext<ScopeValue | null>(null);

export function ScopeProvider({ value, children }: { value: ScopeValue; children: ReactNode }) {
  return <ScopeContext value={value}>{children}</ScopeContext>;
}

/** The scope, without redraws on changes. */
export function useScopeRead(): ScopeValue {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScopeRead is used outside the app root');
  return scope;
}

/** The scope; the calling component redraws after every change notification of the service. */
export function useScope(): ScopeValue {
  const scope = useScopeRead();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    scope.api.addListener(redraw);
    return () => scope.api.removeListener(redraw);
  }, [scope.api]);
  return scope;
}

/**
 * The scope, for a part of a screen that shows what changes bring: it redraws after every change
 * notification while its screen is shown. Under another screen it leaves them be: it is drawn anew
 * when its screen shows again.
 */
export function useScopeShown(): ScopeValue {
  const scope = useScopeRead();
  // Reading the layer redraws the caller when its screen is covered or shown again.
  const { shown } = useLayer();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shownNow = useRef(shown);
  useLayoutEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  useEffect(() => {
    const changed = () => {
      if (shownNow.current) redraw();
    };
    scope.api.addListener(changed);
    return () => scope.api.removeListener(changed);
  }, [scope.api]);
  return scope;
}
