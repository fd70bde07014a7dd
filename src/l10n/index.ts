export { type L, type Lang } from './app_localizations';
export { chooseLang, otherLang } from './choose';
export { LContext, useL } from './l_context';
export { loadL, lookupL, useLoadedL } from './loading';
