/**
 * `noruTheme`: the MUI theme built on the seed scheme. Every role of the scheme is reachable as
 * `theme.palette.scheme.<role>` (for example `surfaceContainerHighest`, `primaryContainer`), and the
 * usual MUI palette entries are mapped onto the matching roles, so plain MUI components already wear
 * the scheme.
 */

import { type Theme, createTheme } from '@mui/material/styles';
import { enUS, koKR } from '@mui/material/locale';

import type { Lang } from '../l10n';
import { noruScheme } from './noru_scheme';
import type { NoruScheme } from './scheme_roles';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: NoruScheme;
  }
  interface PaletteOptions {
    scheme?: NoruScheme;
  }
}

/** How long colour changes of the theme take. */
const THEME_TRANSITION_MS = 200;

const colourTransition = ['background-color', 'color', 'border-color', 'fill', 'box-shadow']
  .map((p) => `${p} ${THEME_TRANSITION_MS}ms ease-in-out`)
  .join(', ');

export function noruTheme(lang: Lang = 'en', scheme: NoruScheme = noruScheme): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        scheme,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily:
          '"Roboto", "Noto Sans KR", "Noto Sans CJK KR", "Apple SD Gothic Neo", system-ui, sans-serif',
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              backgroundColor: scheme.surface,
              color: scheme.onSurface,
              transition: colourTransition,
              // Korean lines break between words, as Korean readers expect, not inside them.
              wordBreak: lang === 'ko' ? 'keep-all' : 'normal',
              overflowWrap: 'break-word',
            },
          },
        },
        // The page body never scrolls (each screen scrolls its own body), so locking it only shifts the
        // app sideways by the width of a scroll bar when a menu or dialog opens.
        MuiMenu: { defaultProps: { disableScrollLock: true } },
        MuiPopover: { defaultProps: { disableScrollLock: true } },
        MuiDialog: { defaultProps: { disableScrollLock: true } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: { backgroundColor: scheme.surface, color: scheme.onSurface, transition: colourTransition },
          },
        },
        MuiPaper: { styleOverrides: { root: { transition: colourTransition } } },
        MuiButtonBase: { styleOverrides: { root: { transition: colourTransition } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      },
    },
    lang === 'ko' ? koKR : enUS,
  );
}
