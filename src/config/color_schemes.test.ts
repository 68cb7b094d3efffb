/*
 * Recomputes both stored schemes from their seeds with the colour library, so changing a seed or a
 * stored colour alone fails here.
 */
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { tonalSpotDark, tonalSpotLight, tonalSpotSeeds } from './color_schemes';
import { colorRoleNames } from './theme';

describe('the stored tonal-spot schemes', () => {
  it.each([
    ['light', tonalSpotLight, tonalSpotSeeds.light, false],
    ['dark', tonalSpotDark, tonalSpotSeeds.dark, true],
  ] as const)('%s equals the scheme the colour library works out from its seed', (_, stored, seed, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);
    // The keys come from `colorRoleNames`, so a role missing from the stored scheme fails too.
    const computed = Object.fromEntries(colorRoleNames.map((role) => [role, hexFromArgb(scheme[role]).toLowerCase()]));
    expect(stored).toEqual(computed);
  });
});
