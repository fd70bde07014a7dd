import { createContext } from 'react';

import type { L } from './app_localizations';
import { LEn } from './l_en';

/** English until the app root provides the device's language. */
export const LContext = createContext<L>(LEn);
