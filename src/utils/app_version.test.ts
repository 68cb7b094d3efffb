/*
 * Pins how version texts are parsed, compared, hashed and displayed. Most cases go through the
 * text parser first, so a comparison case also depends on the parsing rules; `isGreater` is called
 * directly because parsed versions always hold three numbers and cannot supply an empty list.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion, versionText } from './app_version';

const v = (t: string) => AppVersion.fromString(t);

describe('AppVersion', () => {
  // The last row has a major number beyond the signed 64-bit range: that field alone reads as 0,
  // and the minor 1 survives.
  it.each([
    ['1.0.4', '1.0.4'],
    ['V1.2', '1.2.0'],
    ['1.0.4+15', '1.0.4'],
    ['2', '2.0.0'],
    ['', '0.0.0'],
    ['1.0.4-rc2', '1.0.42'],
    ['1.2.3.4', '1.2.3'],
    ['x.y.z', '0.0.0'],
    ['99999999999999999999.1', '0.1.0'],
  ])('reads %j as %s', (text, read) => {
    expect(v(text).toString()).toBe(read);
  });

  // Texts without digits read as 0.0.0, so they rank below 1.0.4 instead of throwing.
  it.each([
    ['1.0.4', true],
    ['1.0.5', true],
    ['1.1.0', true],
    ['2.0.0', true],
    ['1.0.3', false],
    ['0.9.9', false],
    ['', false],
    ['garbage', false],
  ])('%j >= 1.0.4 is %s', (text, result) => {
    expect(v(text).atLeast(v('1.0.4'))).toBe(result);
  });

  it('0.9.0 is not at least 1.0.0; a version is at least itself', () => {
    expect(v('0.9.0').atLeast(v('1.0.0'))).toBe(false);
    const same = v('3.1.4');
    expect(same.atLeast(same)).toBe(true);
  });

  it('1.0 equals 1.0.0 with the same hash', () => {
    expect(v('1.0').equals(v('1.0.0'))).toBe(true);
    expect(v('1.0').hashCode).toBe(v('1.0.0').hashCode);
    expect(v('1.0.1').equals(v('1.0.0'))).toBe(false);
  });

  // Equal lists are compared down to empty ones, so this rule is also what makes equality "not
  // greater".
  it('isGreater is false for empty lists', () => {
    expect(AppVersion.isGreater([], [1])).toBe(false);
    expect(AppVersion.isGreater([2], [])).toBe(false);
    expect(AppVersion.isGreater([1, 2], [1, 1])).toBe(true);
    expect(AppVersion.isGreater([1, 1], [1, 1])).toBe(false);
  });
});

describe('versionText', () => {
  it.each([
    ['1.0.9', 'V1.0.9'],
    ['V1.0.8', 'V1.0.8'],
    [' 2.0.0 ', 'V2.0.0'],
    ['', ''],
  ])('writes %j as %j', (text, shown) => {
    expect(versionText(text)).toBe(shown);
  });
});
