export { THEME_TRANSITION_MS, noruTheme } from './noru_theme';
export { noruScheme } from './noru_scheme';
export { type NoruScheme, type SchemeRole, SCHEME_ROLES, SEED_COLOR } from './scheme_roles';
