/**
 * The order checks of the lead-acid and lithium tables: a resume voltage never above its charge
 * voltage, a low-disconnect voltage never above the low-resume voltage and the low-resume voltage
 * never below it. Values are compared in the device's hundredths of a volt, so equal values pass even
 * after a rescale left digits beyond them.
 */
import type { S } from '../../../../generated/l10n';
import type { Param } from '../../../../ui/base/params/param';
import { PresetBattery } from '../../config/preset_battery';
import type { BatterySettings } from '../../domain/battery_settings';

export type CheckedField = 'bulkReturnVoltage' | 'overDischargeStopVoltage' | 'overDischargeReturnVoltage';

interface OrderRule {
  field: CheckedField;
  other: 'bulkVoltage' | 'overDischargeReturnVoltage' | 'overDischargeStopVoltage';
  /** 'max': the value may not exceed the other; 'min': it may not go below it. */
  bound: 'max' | 'min';
  own: () => Param;
  theirs: () => Param;
}

const lowRules = (): OrderRule[] => [
  {
    field: 'overDischargeStopVoltage',
    other: 'overDischargeReturnVoltage',
    bound: 'max',
    own: () => PresetBattery.overDischargeStopVoltageParam,
    theirs: () => PresetBattery.overDischargeReturnVoltageParam,
  },
  {
    field: 'overDischargeReturnVoltage',
    other: 'overDischargeStopVoltage',
    bound: 'min',
    own: () => PresetBattery.overDischargeReturnVoltageParam,
    theirs: () => PresetBattery.overDischargeStopVoltageParam,
  },
];

const rules = {
  lead: (): OrderRule[] => [
    {
      field: 'bulkReturnVoltage',
      other: 'bulkVoltage',
      bound: 'max',
      own: () => PresetBattery.bulkReturnVoltageParam,
      theirs: () => PresetBattery.bulkVoltageParam,
    },
    ...lowRules(),
  ],
  lithium: (): OrderRule[] => [
    {
      field: 'bulkReturnVoltage',
      other: 'bulkVoltage',
      bound: 'max',
      own: () => PresetBattery.bulkReturnVoltageLiParam,
      theirs: () => PresetBattery.bulkVoltageLiParam,
    },
    ...lowRules(),
  ],
};

const hundredths = (v: number) => Math.round(v * 100);

/**
 * The message refusing `value` for `field` of the profile ("Bulk Resume Voltage can't be greater than
 * Bulk Voltage"), or undefined when the field is not checked or the value keeps the order.
 */
export function orderRefusal(table: 'lead' | 'lithium', field: string, value: number, b: BatterySettings, s: S): string | undefined {
  const rule = rules[table]().find((r) => r.field === field);
  if (!rule) return undefined;
  const other = b[rule.other];
  const broken = rule.bound === 'max' ? hundredths(value) > hundredths(other) : hundredths(value) < hundredths(other);
  if (!broken) return undefined;
  const relation = rule.bound === 'max' ? s.cannot_be_greater_than : s.cannot_be_less_than;
  return `${rule.own().getTitle(s)} ${relation} ${rule.theirs().getTitle(s)}`;
}
