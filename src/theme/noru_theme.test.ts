import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';

import { noruTheme } from './noru_theme';
import { noruScheme } from './noru_scheme';
import { SCHEME_ROLES } from './scheme_roles';

describe('noruTheme', () => {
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

  it('speaks the MUI standard texts in the given language', () => {
    expect(noruTheme('ko').components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      '페이지 당 행:',
    );
    expect(noruTheme('en').components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).not.toBe(
      '페이지 당 행:',
    );
  });
});
