import { createContext, useContext } from 'react';

import type { DatingApi } from '../backend/api';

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

/** Provided by the root gate, which sits above the screens it chooses from. */
export const RootGateContext = createContext<RootGateControl>({
  keepIdentityScreen: () => {},
  releaseIdentityScreen: () => {},
});

export function useRootGate(): RootGateControl {
  return useContext(RootGateContext);
}
