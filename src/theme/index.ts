export { THEME_TRANSITION_MS, noruTheme } from './noru_theme';
export {
  type NoruScheme,
  type SchemeRole,
  SCHEME_ROLES,
  SEED_COLOR,
  noruScheme,
  schemeFromSeed,
} from './scheme';
