export { type L, type Lang } from './app_localizations';
export { chooseLang, lookupL } from './choose';
export { LContext, useL } from './l_context';
export { LEn } from './l_en';
export { LKo } from './l_ko';
