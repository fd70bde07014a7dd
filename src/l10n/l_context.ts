import { createContext, useContext } from 'react';

import type { L } from './app_localizations';
import { lookupL } from './loading';

/** The texts in force; the app root provides the device's language. */
export const LContext = createContext<L | null>(null);

/** The texts of the language in force where a component is shown (English outside the app root). */
export function useL(): L {
  return useContext(LContext) ?? lookupL('en');
}
