/*
 * Checks the device-name prefix tests and the choice of screen padding by width, calling both
 * directly with fixed inputs and no set-up.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from './constants';
import { Dimens } from './dimens';

describe('Constants', () => {
  it('tells model families by their case-sensitive prefix', () => {
    expect(Constants.isZRADevice('ZRA-2420-01')).toBe(true);
    expect(Constants.isZRADevice('zra-2420-01')).toBe(false);
    // The hyphen is part of the prefix, so a name without it belongs to no family.
    expect(Constants.isZRADevice('ZRA2420')).toBe(false);
    expect(Constants.isZRBDevice('ZRB-1210-02')).toBe(true);
    expect(Constants.isZRBDevice('ZRA-1210')).toBe(false);
    expect([Constants.isZRCDevice('ZRC-1'), Constants.isZRDDevice('ZRD-1'), Constants.isZREDevice('ZRE-1')]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('Dimens', () => {
  // Both bounds are exclusive: 600 and 840 give mobile, while 601 and 839 just inside give
  // desktop.
  it.each([
    [390, Dimens.mobile],
    [600, Dimens.mobile],
    [601, Dimens.desktop],
    [839, Dimens.desktop],
    [840, Dimens.mobile],
    [1200, Dimens.mobile],
  ])('width %s', (w, d) => {
    expect(Dimens.of(w)).toBe(d);
  });

  it('symmetric padding', () => {
    expect(Dimens.mobile.edgeInsetsScreenSymmetric).toEqual({
      paddingLeft: 20,
      paddingRight: 20,
      paddingTop: 10,
      paddingBottom: 10,
    });
  });
});
