import { type Theme, alpha } from '@mui/material/styles';
import type { CSSProperties } from 'react';

const cache = new WeakMap<Theme, CSSProperties>();

/**
 * The scheme's colours as custom properties (`--noru-primary`, `--noru-on-surface` and so on), for
 * controls styled by plain classes: set them on the control's own element, and its stylesheet wears
 * the theme's colours. One object per theme, so that a redraw hands React the same style.
 */
export function schemeVars(theme: Theme): CSSProperties {
  let vars = cache.get(theme);
  if (!vars) {
    const s = theme.palette.scheme;
    vars = {
      '--noru-primary': s.primary,
      '--noru-on-primary': s.onPrimary,
      '--noru-on-surface': s.onSurface,
      '--noru-on-surface-variant': s.onSurfaceVariant,
      '--noru-outline': s.outline,
      '--noru-error': s.error,
      '--noru-disabled-fg': alpha(s.onSurface, 0.38),
      '--noru-disabled-bg': alpha(s.onSurface, 0.12),
      '--noru-font': theme.typography.fontFamily,
    } as CSSProperties;
    cache.set(theme, vars);
  }
  return vars;
}
