export { appTheme } from './noru_theme';
export { noruScheme } from './noru_scheme';
