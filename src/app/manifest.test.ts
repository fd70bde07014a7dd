/*
 * Fails when the scheme's surface changes but the manifest's two literal hex colours do not.
 */
import { describe, expect, it } from 'vitest';

import { noruScheme } from '../theme';
import { MANIFEST } from './manifest';

describe('MANIFEST', () => {
  it('wears the scheme colours', () => {
    expect(MANIFEST.theme_color).toBe(noruScheme.surface);
    expect(MANIFEST.background_color).toBe(noruScheme.surface);
  });
});
