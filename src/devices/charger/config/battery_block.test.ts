/*
 * Checks the rows that batteryRows builds from the battery block's table for the lead-acid,
 * lithium and battery-free screens. Titles are compared in English and in order, so moving a table
 * entry or changing its descriptor shows up here. The other checks cover the flags a row carries:
 * locked, voltage and shownOnly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { batteryRows } from './battery_block';

// Titles are read through S.current, so the English texts must be loaded before a test asks for
// them.
beforeAll(async () => {
  await S.load('en');
});

const titles = (screen: 'lead' | 'lithium' | 'free') => batteryRows(screen).map((r) => r.descriptor.param.getTitle(S.current));

describe('the rows of the battery screens', () => {
  it('lead-acid: sixteen rows, the charging stages (rows 2 to 13) locked on a built-in profile', () => {
    expect(titles('lead')).toEqual([
      'Max charge current', 'Fully charge voltage', 'Overcharge voltage', 'Overcharge stop delay', 'Overcharge stop duration',
      'Equalization Voltage', 'Equalization Interval', 'Equalization Duration', 'Bulk Voltage', 'Bulk Resume Voltage',
      'Absorption Voltage', 'Absorption Duration', 'Float Voltage', 'Under-voltage alarming voltage', 'Low Disconnect Voltage',
      'Low Resume Voltage',
    ]);
    // Turns each locked row into its position counted from 1 and drops the zeros left by the
    // unlocked ones.
    expect(batteryRows('lead').map((r, i) => (r.locked ? i + 1 : 0)).filter((n) => n > 0)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(batteryRows('lead').filter((r) => r.voltage).map((r) => r.field)).toEqual([
      'fullyChargeVoltage', 'overChargeVoltage', 'equVoltage', 'bulkVoltage', 'bulkReturnVoltage', 'absVoltage', 'floatVoltage',
      'underVoltageWarningVoltage', 'overDischargeStopVoltage', 'overDischargeReturnVoltage',
    ]);
  });

  it('lithium: eleven rows with the constant-current titles, the charge current shown only', () => {
    expect(titles('lithium')).toEqual([
      'Max charge current', 'Fully charge voltage', 'Overcharge voltage', 'Overcharge stop delay', 'Overcharge stop duration',
      'Constant Current Charge Voltage', 'Constant Current Resume Voltage', 'Constant Voltage Charge', 'Under-voltage alarming voltage',
      'Low Disconnect Voltage', 'Low Resume Voltage',
    ]);
    expect(batteryRows('lithium').filter((r) => r.shownOnly).map((r) => r.field)).toEqual(['maxChargeCurrent']);
    // A lock is set for the lead-acid screen alone, even though the lithium rows share table
    // entries marked as locked.
    expect(batteryRows('lithium').some((r) => r.locked)).toBe(false);
  });

  it('battery-free: the output voltage and the cut-off power in the bulk and bulk-resume words, never scaled', () => {
    // Both fields count as voltages on the lead-acid screen. Here the flag must be false, since
    // the second word holds a power in watts.
    expect(batteryRows('free').map((r) => [r.field, r.descriptor.param.getTitle(S.current), r.voltage])).toEqual([
      ['bulkVoltage', 'Output Voltage', false],
      ['bulkReturnVoltage', 'Cut-off power', false],
    ]);
  });
});
