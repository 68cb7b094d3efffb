/*
 * Checks the arithmetic behind the lithium assistant: the widening of the voltage rows, the pack
 * voltages proposed for a chemistry and cell count, and the profile derived from the result.
 * `LiAssistantState` is driven directly, through the calls the dialog makes, without rendering
 * anything. A last group checks the output limits computed by `ChargerLimits`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../generated/l10n';
import { ChargerLimits } from '../../domain/charger_limits';
import { SysConfig } from '../../domain/sys_config';
import { PresetBattery, StageVoltage } from '../../config/preset_battery';
import { BatterySettings } from '../../domain/battery_settings';
import { lithiumVoltageScale } from '../../config/battery_block';
import { LiAssistantState, applyStageVoltage } from './li_assistant';

beforeAll(async () => {
  await S.load('en');
});

/**
 * The start's own voltages do not matter: the constructor bounds the cells and then recomputes all
 * of them from the standard.
 */
const start = (id: number, cells: number) => new StageVoltage({ id, cells, name: 'x' });
/** The seven pack voltages to hundredths: bulk, bulk return, absorption, float, warning, stop, return. */
const volts = (sv: StageVoltage) =>
  [sv.bulkVoltage, sv.bulkReturnVoltage, sv.absVoltage, sv.floatVoltage, sv.underVoltageWarningVoltage, sv.overDischargeStopVoltage, sv.overDischargeReturnVoltage].map(
    (v) => Math.round(v * 100) / 100,
  );

describe('lithium voltage scale', () => {
  // The pairs sit on both edges of each step of four cells: 3 still gives 1 and 4 gives 2, 15
  // gives 4 and 16 gives 5.
  it.each([
    [0, 1], [3, 1], [4, 2], [7, 2], [8, 3], [11, 3], [12, 4], [15, 4], [16, 5],
  ])('%i cells widen the voltage maxima %i times', (cells, scale) => {
    expect(lithiumVoltageScale(cells)).toBe(scale);
  });
});

describe('lithium parameter assistant', () => {
  it('proposes the LiFePO4 pack voltages for 4 cells and rows up to 34 V', () => {
    const a = new LiAssistantState(start(0, 4));
    // Per-cell standard times 4, for instance bulk 3.55 × 4 = 14.2.
    expect(volts(a.displaySv)).toEqual([14.2, 14, 14.2, 13.6, 11.6, 11.2, 12.6]);
    expect(a.scale).toBe(2);
  });

  // Counts outside the chemistry's range move to its nearest bound. Id 7 is no known chemistry and
  // falls back to the LiFePO4 standard, whose range of 3 to 12 leaves 5 cells alone.
  it.each([
    { id: 0, cells: 16, bounded: 12 },
    { id: 0, cells: 2, bounded: 3 },
    { id: 1, cells: 12, bounded: 11 },
    { id: 7, cells: 5, bounded: 5 },
  ])('chemistry $id with $cells cells opens with $bounded', ({ id, cells, bounded }) => {
    expect(new LiAssistantState(start(id, cells)).displaySv.cells).toBe(bounded);
  });

  it('switching chemistry bounds the cells and recomputes; a cell change replaces edits', () => {
    const a = new LiAssistantState(start(0, 12));
    a.setChemistry(1);
    expect(a.displaySv.cells).toBe(11);
    expect(a.displaySv.name).toBe('Lithium');
    expect(a.displaySv.bulkVoltage).toBeCloseTo(4.15 * 11, 9);
    a.setChemistry(0);
    // Going back does not restore 12: the count was cut to 11, and 11 is within the LiFePO4
    // bounds.
    expect(a.displaySv.cells).toBe(11);
    a.setVoltage('bulkVoltage', 40);
    // 10.7 is cut to 10, and the recomputed 3.55 × 10 = 35.5 replaces the 40 set by hand.
    a.setCells(10.7);
    expect(a.displaySv.cells).toBe(10);
    expect(a.displaySv.bulkVoltage).toBeCloseTo(35.5, 9);
    const out = a.submit();
    expect(out).not.toBe(a.displaySv);
    expect([out.minCells, out.maxCells]).toEqual([3, 12]);
  });

  it('keeps 3-cell LiFePO4 values below 9 V as computed', () => {
    const a = new LiAssistantState(start(0, 3));
    // 2.8 V per cell × 3 = 8.4.
    expect(a.submit().overDischargeStopVoltage).toBeCloseTo(8.4, 9);
  });

  it('derives fully charge and overcharge voltages for the lithium screen, leaving the rest', () => {
    const b = new BatterySettings({ batteryType: 2, maxChargeCurrent: 20, ratedVoltageType: 1, overChargeStopDelay: 10 });
    applyStageVoltage(b, new LiAssistantState(start(0, 4)).submit());
    // Midway between bulk 14.2 and bulk return 14 is 14.1; the overcharge voltage is 14.2 × 1.05 =
    // 14.91.
    expect(b.fullyChargeVoltage).toBeCloseTo(14.1, 9);
    expect(b.overChargeVoltage).toBeCloseTo(14.91, 9);
    expect(b).toMatchObject({ id: 0, cells: 4, batteryType: 2, maxChargeCurrent: 20, overChargeStopDelay: 10 });
    expect(b.floatVoltage).toBeCloseTo(13.6, 9);
    // The shared per-cell standard must survive the computation, since later assistants multiply
    // it again.
    expect(PresetBattery.liFePO4StageVoltage.bulkVoltage).toBe(3.55);
  });
});

describe('battery-free limits', () => {
  // 32 × 20 = 640 passes as it is, while 32 × 30 = 960 is held at 655. A device reporting zeros
  // still gets 17 V and 100 W.
  it.each([
    { v: 32, a: 20, voltage: 32, power: 640 },
    { v: 32, a: 30, voltage: 32, power: 655 },
    { v: 0, a: 0, voltage: 17, power: 100 },
  ])('a $v V / $a A device: output up to $voltage V, cut-off up to $power W', ({ v, a, voltage, power }) => {
    const limits = new ChargerLimits(Object.assign(new SysConfig(), { batteryMaxVoltage: v, loadMaxCurrent: a, chargeMaxCurrent: 20 }));
    expect([limits.outputVoltageMax, limits.cutoffPowerMax]).toEqual([voltage, power]);
  });
});
