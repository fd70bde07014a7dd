import { type ComponentType, createContext, useContext, useMemo, useState } from 'react';

import type { DatingApi } from '../backend/api';
import { BrowseScreen } from '../screens/browse/browse_screen';
import { IdentityScreen } from '../screens/identity/identity_screen';
import { ProfileEditScreen } from '../screens/profile_edit/profile_edit_screen';
import { WelcomeScreen } from '../screens/welcome/welcome_screen';
import { useScope } from './scope';

export type GateChoice = 'welcome' | 'profileEdit' | 'identity' | 'browse';

/** The first screen for the member's state. */
export function gateChoice(api: DatingApi): GateChoice {
  if (api.me === null) return 'welcome';
  if (!api.hasProfile) return 'profileEdit';
  if (!api.identityChecked) return 'identity';
  return 'browse';
}

export interface RootGateControl {
  /**
   * Keeps the identity screen in place whatever the member's state, while it shows its age-rejection
   * notice (the account is gone by then).
   */
  keepIdentityScreen(): void;
  /** Lets the gate choose again. */
  releaseIdentityScreen(): void;
}

const GateContext = createContext<RootGateControl>({
  keepIdentityScreen: () => {},
  releaseIdentityScreen: () => {},
});

export function useRootGate(): RootGateControl {
  return useContext(GateContext);
}

const SCREENS: Record<GateChoice, ComponentType> = {
  welcome: WelcomeScreen,
  profileEdit: ProfileEditScreen,
  identity: IdentityScreen,
  browse: BrowseScreen,
};

/**
 * The root screen: chooses anew on every change of the service. `screens` replaces the chosen screens,
 * for tests of the gate itself.
 */
export function RootGate({ screens }: { screens?: Partial<Record<GateChoice, ComponentType>> }) {
  const { api } = useScope();
  const [keepIdentity, setKeepIdentity] = useState(false);
  const control = useMemo<RootGateControl>(
    () => ({
      keepIdentityScreen: () => setKeepIdentity(true),
      releaseIdentityScreen: () => setKeepIdentity(false),
    }),
    [],
  );
  const choice = keepIdentity ? 'identity' : gateChoice(api);
  const Screen = screens?.[choice] ?? SCREENS[choice];
  return (
    <GateContext value={control}>
      <Screen key={choice} />
    </GateContext>
  );
}
