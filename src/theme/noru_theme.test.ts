/*
 * Checks the MUI theme against an independently computed colour scheme, its language-dependent
 * texts and its caching. The theme under test takes its colours from `noruScheme`, while the
 * reference goes straight to the colour library, so a role that is misnamed or mixed up on the way
 * shows as a difference.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { koKR } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';

import { appTheme, noruTheme } from './noru_theme';
import { noruScheme } from './noru_scheme';
import { SCHEME_ROLES } from './scheme_roles';

describe('noruTheme', () => {
  // The seed is written out here rather than imported, so changing `SEED_COLOR` alone makes the
  // role test fail. The arguments after it select the light scheme at standard contrast.
  const reference = new SchemeTonalSpot(Hct.fromInt(0xffe35d6a), false, 0);

  it('carries every role of the tonal-spot light scheme of the seed colour', () => {
    const theme = noruTheme();
    for (const role of SCHEME_ROLES) {
      expect(theme.palette.scheme[role], role).toBe(hexFromArgb(reference[role]));
    }
  });

  it('maps the MUI palette onto the scheme', () => {
    const theme = noruTheme();
    expect(theme.palette.primary.main).toBe(noruScheme.primary);
    expect(theme.palette.error.main).toBe(noruScheme.error);
    expect(theme.palette.background.default).toBe(noruScheme.surface);
    expect(theme.palette.text.primary).toBe(noruScheme.onSurface);
  });

  it("speaks the MUI components' own texts in the given language", () => {
    // The Korean text is MUI's own; English is MUI's built-in default.
    expect(noruTheme('ko').components?.MuiAlert?.defaultProps?.closeText).toBe(
      koKR.components?.MuiAlert?.defaultProps?.closeText,
    );
    expect(noruTheme('en').components?.MuiAlert?.defaultProps?.closeText).toBeUndefined();
  });

  // `toBe` compares identity: a second call must return the very object the first one stored.
  it('is built once per language for the app', () => {
    expect(appTheme('ko')).toBe(appTheme('ko'));
    expect(appTheme('en')).not.toBe(appTheme('ko'));
  });
});
