/*
 * Checks how a numeric setting chooses between fixed texts and builders, and how its range behaves
 * when the maximum is lowered. A locale is loaded first because one test reads `S.current`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { Param } from './param';

beforeAll(async () => {
  await S.load('en');
});

describe('Param', () => {
  it("takes the builders' texts over the fixed ones made in another language", async () => {
    const zh = await S.load('zh_Hans');
    const p = new Param({
      title: zh.AppTitle,
      min: 0,
      max: 10,
      step: 1,
      decimals: 0,
      unit: 'V',
      // Both a fixed text and a builder are given, so the expectations below show that the builder
      // wins.
      titleBuilder: (s) => s.AppTitle,
      unitBuilder: () => 'mV',
    });
    const en = await S.load('en');
    expect(p.getTitle(en)).toBe(en.AppTitle);
    expect(p.getUnit(en)).toBe('mV');
  });

  it('without tips gives none; with fixed tips gives them', () => {
    const s = S.current;
    expect(
      new Param({ title: 'a', min: 0, max: 1, step: 1, decimals: 0, unit: '' }).getTips(s),
    ).toBeUndefined();
    expect(
      new Param({ title: 'a', min: 0, max: 1, step: 1, decimals: 0, unit: '', tips: 'why' }).getTips(s),
    ).toBe('why');
  });

  it('accepts negative values in a -20..20 range and follows a lowered maximum', () => {
    const c20 = new Param({ title: '', min: -20, max: 20, step: 1, decimals: 0, unit: '' });
    expect([-20, -1, 20].map((v) => c20.accepts(v))).toEqual([true, true, true]);
    expect(c20.accepts(-21)).toBe(false);
    const shared = new Param({ title: 'Charge current', min: 1, max: 40, step: 0.1, decimals: 1, unit: 'A' });
    // Both entries are the same object, so one assignment to `max` must show through each holder.
    // 30 was within the limit of 40 and falls outside the new one of 20.
    const holders = [shared, shared];
    shared.max = 20;
    expect(holders.map((h) => h.max)).toEqual([20, 20]);
    expect(shared.accepts(30)).toBe(false);
  });
});
