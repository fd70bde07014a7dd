import { type ComponentType, useMemo, useState } from 'react';

import { WelcomeScreen } from '../screens/welcome/welcome_screen';
import {
  type GateChoice,
  type RootGateControl,
  RootGateContext,
  gateChoice,
} from '../shell/root_gate_control';
import { useScope } from '../shell/scope';
import { lazyScreen } from '../shell/lazy_screen';

const BrowseScreen = lazyScreen(() => import('../screens/browse/browse_screen').then((m) => m.BrowseScreen));
const IdentityScreen = lazyScreen(() =>
  import('../screens/identity/identity_screen').then((m) => m.IdentityScreen),
);
const ProfileEditScreen = lazyScreen(() =>
  import('../screens/profile_edit/profile_edit_screen').then((m) => m.ProfileEditScreen),
);

const SCREENS: Record<GateChoice, ComponentType> = {
  welcome: WelcomeScreen,
  profileEdit: ProfileEditScreen,
  identity: IdentityScreen,
  browse: BrowseScreen,
};

/**
 * The root screen: chooses anew on every change of the service, and draws the chosen screen again only
 * when the choice changes. `screens` replaces the chosen screens,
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
  // The same element while the choice stays: the chosen screen follows the changes it shows itself,
  // and is not drawn again for every change of the service (a chat above it sends many).
  const screen = useMemo(() => <Screen key={choice} />, [Screen, choice]);
  return <RootGateContext value={control}>{screen}</RootGateContext>;
}
