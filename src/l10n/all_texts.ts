/**
 * Both languages' texts at once, for what runs outside the app: the build (the page's own starting
 * screen), the browser journeys and tests. The app itself loads one language at a time (`loading`).
 */

import type { L, Lang } from './app_localizations';
import { LEn } from './l_en';
import { LKo } from './l_ko';

export const ALL_TEXTS: Readonly<Record<Lang, L>> = { en: LEn, ko: LKo };
