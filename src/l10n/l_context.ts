import { createContext, useContext } from 'react';

import type { L } from './app_localizations';
import { LEn } from './l_en';

/** English until the app root provides the device's language. */
export const LContext = createContext<L>(LEn);

/** The texts of the language in force where a component is shown; the app root provides them. */
export function useL(): L {
  return useContext(LContext);
}
