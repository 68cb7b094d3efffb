/*
 * Pins down which voltage changes `orderRefusal` turns down for breaking the order between paired
 * battery voltages, and the exact English text for the lead and lithium tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { BatterySettings } from '../domain/battery_settings';
import { orderRefusal } from './settings_checks';

// The expected refusals are English texts, so the language must be loaded before `S.current` is
// handed over in a case.
beforeAll(async () => {
  await S.load('en');
});

/** A 24 V profile whose voltages carry digits beyond hundredths, as after a rescale. */
const profile = () =>
  new BatterySettings({ batteryType: 1, bulkVoltage: 14.2 * 1.5, overDischargeStopVoltage: 11.2 * 1.5, overDischargeReturnVoltage: 12.6 * 1.5 });

describe('order checks of the battery tables', () => {
  // Limits come from the profile: 14.2 × 1.5 is 21.3 in hundredths, so a resume voltage of 21.3
  // passes as equal and 21.4 is refused. Likewise 18.9 passes against 12.6 × 1.5, and 19 does not.
  it.each([
    { table: 'lead', field: 'bulkReturnVoltage', value: 21.3, refusal: undefined },
    { table: 'lead', field: 'bulkReturnVoltage', value: 21.4, refusal: "Bulk Resume Voltage can't be greater than Bulk Voltage" },
    { table: 'lithium', field: 'bulkReturnVoltage', value: 21.4, refusal: "Constant Current Resume Voltage can't be greater than Constant Current Charge Voltage" },
    { table: 'lead', field: 'overDischargeStopVoltage', value: 18.9, refusal: undefined },
    { table: 'lead', field: 'overDischargeStopVoltage', value: 19, refusal: "Low Disconnect Voltage can't be greater than Low Resume Voltage" },
    { table: 'lithium', field: 'overDischargeReturnVoltage', value: 16.8, refusal: undefined },
    { table: 'lithium', field: 'overDischargeReturnVoltage', value: 16.7, refusal: "Low Resume Voltage can't be less than Low Disconnect Voltage" },
    { table: 'lead', field: 'bulkVoltage', value: 9, refusal: undefined },
  ] as const)('$table $field = $value', ({ table, field, value, refusal }) => {
    expect(orderRefusal(table, field, value, profile(), S.current)).toBe(refusal);
  });
});
