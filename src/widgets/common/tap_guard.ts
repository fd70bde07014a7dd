/**
 * How long a freshly shown main button ignores taps. A quick second or third tap meant for the button
 * that was there a moment ago must not land on the screen (or the card) that replaced it. The app root
 * sets it; component tests, which tap at machine speed, run without it unless they ask for it.
 */

import { createContext, useContext } from 'react';

/** The pause the app root uses: longer than the gap between the taps of a double tap. */
export const TAP_GUARD_MS = 300;

export const TapGuardContext = createContext(0);

export function useTapGuardMs(): number {
  return useContext(TapGuardContext);
}
