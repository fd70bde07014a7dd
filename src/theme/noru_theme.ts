/**
 * `noruTheme`: the MUI theme built on the seed scheme. Every role of the scheme is reachable as
 * `theme.palette.scheme.<role>` (for example `surfaceContainerHighest`, `primaryContainer`), and the
 * usual MUI palette entries are mapped onto the matching roles, so plain MUI components already wear
 * the scheme.
 */

import { type Theme, alpha, createTheme } from '@mui/material/styles';

import type { Lang } from '../l10n';
import { APP_FONTS } from './fonts';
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

/**
 * The texts that MUI's own components would show in Korean. Of the components that carry texts of
 * their own, the app uses only Alert (the label of its close button), so the theme names that one
 * text itself rather than taking MUI's Korean locale, whose module builds a number formatter as it
 * loads, on the first screen's critical path, for components the app never shows.
 */
const KOREAN_COMPONENT_TEXTS = { MuiAlert: { defaultProps: { closeText: '닫기' } } } as const;

/**
 * What every screen needs for people who use it differently: a focus ring that shows on every control
 * (at least 2 px, in the primary colour, which keeps 3:1 against the surfaces), no motion that is only
 * decoration when the reader asks for less, and visible edges and states where forced colours (a high
 * contrast theme) replace the scheme's colours.
 */
function accessibleStyles(scheme: NoruScheme) {
  return {
    ':focus-visible, .Mui-focusVisible': {
      outline: `3px solid ${scheme.primary}`,
      outlineOffset: '2px',
    },
    // Fields draw their own, thicker frame while focused; inputs inside them need no second ring.
    'input:focus-visible, textarea:focus-visible, .MuiInputBase-root.Mui-focusVisible, .MuiSelect-select:focus-visible':
      {
        outline: 'none',
      },
    // On the dark notice, the ring takes the notice's own light accent.
    '.MuiSnackbarContent-root :focus-visible, .MuiSnackbarContent-root .Mui-focusVisible': {
      outlineColor: scheme.inversePrimary,
    },
    // Menu entries and dialog buttons wrap instead of being cut at large text or on narrow screens.
    '.MuiMenu-list .MuiMenuItem-root': { whiteSpace: 'normal', minHeight: 48 },
    '.MuiMenu-list .MuiMenuItem-root .MuiListItemText-root': { overflowWrap: 'anywhere', minWidth: 0 },
    '.MuiMenu-list .MuiMenuItem-root .MuiTypography-root': { whiteSpace: 'normal' },
    '.MuiDialogActions-root': { flexWrap: 'wrap', rowGap: '8px' },
    // A dialog on a narrow screen (or zoomed) keeps less margin, so that its text has room.
    '@media (max-width: 359.98px)': {
      '.MuiDialog-paper': { margin: '12px', maxWidth: 'calc(100% - 24px)' },
      '.MuiDialogTitle-root, .MuiDialogContent-root': { paddingLeft: '16px', paddingRight: '16px' },
    },
    '.MuiButton-root': { minHeight: 44, overflowWrap: 'anywhere' },
    '@media (prefers-reduced-motion: reduce)': {
      '*, *::before, *::after': {
        animationDuration: '0.01ms !important',
        animationIterationCount: '1 !important',
        transitionDuration: '0.01ms !important',
        transitionDelay: '0s !important',
        scrollBehavior: 'auto !important',
      },
      // The ripples (and the endless pulse of a focused button's ripple) are decoration.
      '.MuiTouchRipple-root': { display: 'none' },
    },
    '@media (forced-colors: active)': {
      ':focus-visible, .Mui-focusVisible': { outline: '3px solid Highlight' },
      '.MuiButton-root, .MuiChip-root, .MuiToggleButton-root, .noru-big-button-main': {
        border: '1px solid ButtonText',
      },
      '.MuiButton-root.Mui-disabled, .MuiChip-root.Mui-disabled, .noru-big-button-main:disabled': {
        borderColor: 'GrayText',
      },
      // Chosen chips and rows: the system's highlight, as forced colours show a selection.
      '.MuiChip-root[aria-pressed="true"], .MuiChip-filled.MuiChip-colorPrimary': {
        forcedColorAdjust: 'none',
        backgroundColor: 'Highlight',
        color: 'HighlightText',
        borderColor: 'Highlight',
      },
      // A bar at the start, so that the focus ring stays free to show where the keyboard is.
      '.MuiListItemButton-root.Mui-selected, .MuiMenuItem-root.Mui-selected': {
        borderInlineStart: '6px solid Highlight',
      },
      '.MuiDialog-paper, .MuiMenu-paper, .MuiPopover-paper, .MuiSnackbarContent-root, .MuiTooltip-tooltip, .MuiCard-root':
        {
          border: '1px solid CanvasText',
        },
      '.MuiSwitch-track': { border: '1px solid CanvasText', opacity: '1 !important' },
      '.MuiSwitch-thumb': { border: '1px solid ButtonText' },
      '.MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': {
        forcedColorAdjust: 'none',
        backgroundColor: 'Highlight',
      },
      '.MuiBadge-badge': { border: '1px solid CanvasText' },
    },
  };
}

export function noruTheme(lang: Lang = 'en', scheme: NoruScheme = noruScheme): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      scheme,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        disabled: alpha(scheme.onSurface, 0.38),
      },
      divider: scheme.outlineVariant,
      common: { black: scheme.shadow, white: scheme.surfaceContainerLowest },
      // Icons, state layers and disabled controls take the scheme's colours, not MUI's greys and
      // blacks with opacity.
      action: {
        active: scheme.onSurfaceVariant,
        hover: alpha(scheme.onSurface, 0.08),
        hoverOpacity: 0.08,
        selected: alpha(scheme.onSurface, 0.12),
        selectedOpacity: 0.12,
        focus: alpha(scheme.onSurface, 0.12),
        focusOpacity: 0.12,
        disabled: alpha(scheme.onSurface, 0.38),
        disabledBackground: alpha(scheme.onSurface, 0.12),
        disabledOpacity: 0.38,
        activatedOpacity: 0.12,
      },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: APP_FONTS,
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
          ...accessibleStyles(scheme),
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
      // Title-bar icons wear the bar's on-surface colour.
      MuiToolbar: { styleOverrides: { root: { '& .MuiIconButton-root': { color: 'inherit' } } } },
      MuiOutlinedInput: {
        styleOverrides: {
          notchedOutline: { borderColor: scheme.outline },
          root: {
            '&:hover:not(.Mui-focused):not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: scheme.onSurface,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
              borderColor: alpha(scheme.onSurface, 0.12),
            },
          },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: scheme.onSurfaceVariant } } },
      MuiSwitch: {
        styleOverrides: {
          // A 48-pixel target around the thumb, with the track as long as usual.
          switchBase: { color: scheme.surfaceContainerLowest, padding: 14 },
          track: { backgroundColor: scheme.outline, opacity: 1 },
          root: {
            width: 68,
            height: 48,
            padding: 17,
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              backgroundColor: scheme.primary,
              opacity: 0.5,
            },
            '& .MuiSwitch-switchBase.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
            '& .MuiSwitch-switchBase.Mui-disabled:not(.Mui-checked)': {
              color: scheme.surfaceContainerHighest,
            },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.inverseSurface,
            color: scheme.inverseOnSurface,
            '& .MuiButton-root': { color: scheme.inversePrimary },
            '& .MuiIconButton-root': { color: scheme.inverseOnSurface },
          },
        },
      },
      MuiBackdrop: {
        styleOverrides: {
          root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: alpha(scheme.scrim, 0.32) } },
        },
      },
      MuiButtonBase: { styleOverrides: { root: { transition: colourTransition } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // Radio buttons and boxes: a 44-pixel target around the 24-pixel mark.
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiChip: {
        styleOverrides: {
          outlined: { borderColor: scheme.outlineVariant },
          // Long labels wrap onto more lines rather than being cut; the chip grows with them.
          root: {
            height: 'auto',
            minHeight: 32,
            maxWidth: '100%',
            '& .MuiChip-deleteIcon': { color: scheme.onSurfaceVariant },
          },
          label: { whiteSpace: 'normal', overflowWrap: 'anywhere', paddingTop: 6, paddingBottom: 6 },
        },
      },
      ...(lang === 'ko' ? KOREAN_COMPONENT_TEXTS : {}),
    },
  });
}

const themes = new Map<Lang, Theme>();

/** The app's theme in a language, built once per language: both the start-up screens and the app use it. */
export function appTheme(lang: Lang): Theme {
  let theme = themes.get(lang);
  if (!theme) {
    theme = noruTheme(lang);
    themes.set(lang, theme);
  }
  return theme;
}
