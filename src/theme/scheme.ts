/**
 * The light scheme that the Material tonal method (tonal-spot variant) generates from one seed colour,
 * as CSS hex texts under the role names of Material Design 3. The build runs this once for the app's
 * seed (see `noru_scheme.ts`); the app itself never loads the colour library.
 */

import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { type NoruScheme, SCHEME_ROLES } from './scheme_roles';

export function schemeFromSeed(seed: number): NoruScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as NoruScheme;
}
