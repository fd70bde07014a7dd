/**
 * The app's colours: the scheme of its seed colour. The build replaces this module with the colours it
 * computed (see `vite.config.ts`), so that the app carries neither the colour library nor the work;
 * tests and tools compute them here.
 */

import { schemeFromSeed } from './scheme';
import { type NoruScheme, SEED_COLOR } from './scheme_roles';

export const noruScheme: NoruScheme = schemeFromSeed(SEED_COLOR);
