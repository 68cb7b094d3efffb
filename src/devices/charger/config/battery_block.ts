/**
 * The battery block (23 words at 0x0700), field by field: where each field sits and how its word holds
 * it, its descriptor (title, range, step, unit, help), which battery screens show it, whether a
 * built-in lead-acid profile locks it, and the order it keeps with its neighbours. The block's decoder
 * and encoder, the refusal titles, the rows of the battery screens, the range checks of a write and
 * the order checks of an edit are all built from this one table.
 *
 * The lead-acid and lithium screens show their rows in word order. A voltage (one of
 * `BatterySettings.voltageFields`) follows the battery's size on those screens: lead-acid ranges are
 * the 12 V ranges times the rated voltage type, lithium maxima widen with the cell count.
 */
import { BatterySettings } from '../domain/battery_settings';
import type { WordField } from './block_fields';
import { SettingDescriptor, type PresetParamDef } from './preset_param';

/** The numeric fields of a battery profile. */
export type BatteryNumber = {
  [K in keyof BatterySettings]: BatterySettings[K] extends number ? K : never;
}[keyof BatterySettings];

/** A voltage of the 12 V tables: 9 to 17 V in tenths. */
const volt = (title: PresetParamDef['title'], tips?: PresetParamDef['tips']) =>
  new SettingDescriptor({ title, min: 9, max: 17, step: 0.1, decimals: 1, unit: 'V', tips });

/** The descriptors of every editable battery setting. */
export const BatteryDescriptors = {
  /** 1 to the charger's charge current. */
  maxChargeCurrent: new SettingDescriptor(
    { title: 'Max_charge_current', min: 1, max: 100, step: 1, decimals: 0, unit: 'A' },
    (limits) => limits.chargeMaxCurrent,
  ),
  /** Battery-free: 2 to battery voltage × load current. */
  cutoffPower: new SettingDescriptor(
    { title: 'Cutoff_power', min: 2, max: 100, step: 1, decimals: 0, unit: 'W' },
    (limits) => limits.cutoffPowerMax,
  ),
  /** Battery-free: 9 to the charger's battery voltage. */
  outputVoltage: new SettingDescriptor(
    { title: 'Output_Voltage', min: 9, max: 17, step: 0.1, decimals: 1, unit: 'V' },
    (limits) => limits.outputVoltageMax,
  ),
  fullyChargeVoltage: new SettingDescriptor({
    title: 'Fully_charge_voltage',
    min: 9,
    max: 17,
    step: 0.1,
    decimals: 1,
    unit: 'V',
    tips: 'Fully_charge_voltage_tips',
    tipsBuilderOnly: true,
  }),
  overChargeVoltage: volt('Overcharge_voltage', 'Overcharge_voltage_tips'),
  overChargeStopDelay: new SettingDescriptor({
    title: 'Overcharge_stop_delay',
    min: 0,
    max: 255,
    step: 1,
    decimals: 0,
    unit: { key: 'unit_Sec' },
    tips: 'Overcharge_stop_delay_tips',
  }),
  overChargeStopDuration: new SettingDescriptor({
    title: 'Overcharge_stop_duration',
    min: 0,
    max: 65535,
    step: 1,
    decimals: 0,
    unit: { key: 'unit_Sec' },
    tips: 'Overcharge_stop_duration_tips',
  }),
  equVoltage: volt('Equalization_Voltage', 'Equalization_Voltage_tips'),
  equInterval: new SettingDescriptor({
    title: 'Equalization_Interval',
    min: 0,
    max: 365,
    step: 1,
    decimals: 0,
    unit: { key: 'unit_Day' },
    tips: 'Equalization_Interval_tips',
  }),
  equDuration: new SettingDescriptor({
    title: 'Equalization_Duration',
    min: 0,
    max: 600,
    step: 10,
    decimals: 0,
    unit: { key: 'unit_Min' },
    tips: 'Equalization_Duration_tips',
  }),
  bulkVoltage: volt('Bulk_Voltage', 'Bulk_Voltage_tips'),
  bulkReturnVoltage: volt('Bulk_Resume_Voltage', 'Bulk_Resume_Voltage_tips'),
  absVoltage: volt('Absorption_Voltage', 'Absorption_Voltage_tips'),
  absDuration: new SettingDescriptor({
    title: 'Absorption_Duration',
    min: 0,
    max: 600,
    step: 1,
    decimals: 0,
    unit: { key: 'unit_Min' },
    tips: 'Absorption_Duration_tips',
  }),
  floatVoltage: volt('Float_Voltage', 'Float_Voltage_tips'),
  underVoltageWarningVoltage: volt('Under_voltage_alarming_voltage', 'Under_voltage_alarming_voltage_tips'),
  overDischargeStopVoltage: volt('Low_Disconnect_Voltage', 'Low_Disconnect_Voltage_tips'),
  overDischargeReturnVoltage: volt('Low_Resume_Voltage', 'Low_Resume_Voltage_tips'),
  bulkVoltageLi: volt('Constant_Current_Charge_Voltage'),
  bulkReturnVoltageLi: volt('Constant_Current_Resume_Voltage'),
  absVoltageLi: volt('Constant_Voltage_Charge'),
} as const;

/** The screens that edit the battery block. */
export type BatteryScreen = 'lead' | 'lithium' | 'free';

/** An order a field keeps on the lead-acid and lithium screens. */
export interface OrderRule {
  /** 'max': the value may not exceed the other field's; 'min': it may not go below it. */
  bound: 'max' | 'min';
  other: BatteryNumber;
}

export interface BatteryField extends WordField<BatteryNumber> {
  /** Its descriptor on the lead-acid and lithium screens (and its title in a refusal). */
  descriptor?: SettingDescriptor;
  /** Its descriptor on the lithium screen, where that differs. */
  lithiumDescriptor?: SettingDescriptor;
  /** The battery-free setting the battery-free screen keeps in this word. */
  freeDescriptor?: SettingDescriptor;
  /** On the lead-acid screen: 'locked' when a built-in profile does not let it change. */
  lead?: 'edit' | 'locked';
  /** On the lithium screen: 'shown' when the value is shown only. */
  lithium?: 'edit' | 'shown';
  order?: OrderRule;
}

const d = BatteryDescriptors;

/** The 23 words, in word order. */
export const batteryBlock: readonly BatteryField[] = [
  { field: 'batteryType', word: 0, bits: [14, 2], title: 'Battery_Type' },
  { field: 'id', word: 0, bits: [8, 6] },
  { field: 'cells', word: 0, bits: [0, 8], title: 'Cells' },
  { field: 'ratedVoltageType', word: 1, title: 'Rated_Voltage' },
  { field: 'capacity', word: 2 },
  { field: 'maxChargeCurrent', word: 3, descriptor: d.maxChargeCurrent, lead: 'edit', lithium: 'shown' },
  { field: 'fullyChargeVoltage', word: 4, scale: 0.01, descriptor: d.fullyChargeVoltage, lead: 'locked', lithium: 'edit' },
  { field: 'fullyChargeStopVoltage', word: 5, scale: 0.01 },
  { field: 'fullyChargeStopDelay', word: 6 },
  { field: 'fullyChargeStopDuration', word: 7 },
  { field: 'overChargeVoltage', word: 8, scale: 0.01, descriptor: d.overChargeVoltage, lead: 'locked', lithium: 'edit' },
  { field: 'overChargeStopDelay', word: 9, descriptor: d.overChargeStopDelay, lead: 'locked', lithium: 'edit' },
  { field: 'overChargeStopDuration', word: 10, descriptor: d.overChargeStopDuration, lead: 'locked', lithium: 'edit' },
  { field: 'equVoltage', word: 11, scale: 0.01, descriptor: d.equVoltage, lead: 'locked' },
  { field: 'equInterval', word: 12, descriptor: d.equInterval, lead: 'locked' },
  { field: 'equDuration', word: 13, descriptor: d.equDuration, lead: 'locked' },
  {
    field: 'bulkVoltage',
    word: 14,
    scale: 0.01,
    descriptor: d.bulkVoltage,
    lithiumDescriptor: d.bulkVoltageLi,
    freeDescriptor: d.outputVoltage,
    lead: 'locked',
    lithium: 'edit',
  },
  {
    field: 'bulkReturnVoltage',
    word: 15,
    scale: 0.01,
    descriptor: d.bulkReturnVoltage,
    lithiumDescriptor: d.bulkReturnVoltageLi,
    freeDescriptor: d.cutoffPower,
    lead: 'locked',
    lithium: 'edit',
    order: { bound: 'max', other: 'bulkVoltage' },
  },
  { field: 'absVoltage', word: 16, scale: 0.01, descriptor: d.absVoltage, lithiumDescriptor: d.absVoltageLi, lead: 'locked', lithium: 'edit' },
  { field: 'absDuration', word: 17, descriptor: d.absDuration, lead: 'locked' },
  { field: 'floatVoltage', word: 18, scale: 0.01, descriptor: d.floatVoltage, lead: 'locked' },
  { field: 'underVoltageWarningVoltage', word: 19, scale: 0.01, descriptor: d.underVoltageWarningVoltage, lead: 'edit', lithium: 'edit' },
  {
    field: 'overDischargeStopVoltage',
    word: 20,
    scale: 0.01,
    descriptor: d.overDischargeStopVoltage,
    lead: 'edit',
    lithium: 'edit',
    order: { bound: 'max', other: 'overDischargeReturnVoltage' },
  },
  {
    field: 'overDischargeReturnVoltage',
    word: 21,
    scale: 0.01,
    descriptor: d.overDischargeReturnVoltage,
    lead: 'edit',
    lithium: 'edit',
    order: { bound: 'min', other: 'overDischargeStopVoltage' },
  },
  { field: 'temperatureCompensation', word: 22, scale: 0.001, signed: true },
];

/** The block's length in words. */
export const batteryBlockWords = 23;

/** The word layout of the block, each field titled by its own title or its descriptor's. */
export const batteryWordFields: readonly WordField<BatteryNumber>[] = batteryBlock.map((f) => ({
  ...f,
  title: f.title ?? f.descriptor?.def.title,
}));

/** One row of a battery screen. */
export interface BatteryRow {
  field: BatteryNumber;
  descriptor: SettingDescriptor;
  /** Follows the battery's size (rated voltage type or cell count). */
  voltage: boolean;
  /** Not editable on a built-in lead-acid profile. */
  locked: boolean;
  /** Shown only, never edited. */
  shownOnly: boolean;
  order?: OrderRule;
}

const voltages: ReadonlySet<string> = new Set(BatterySettings.voltageFields);

function rowsOf(screen: BatteryScreen): BatteryRow[] {
  const rows: BatteryRow[] = [];
  for (const f of batteryBlock) {
    const descriptor =
      screen === 'free' ? f.freeDescriptor : screen === 'lithium' ? f.lithium && (f.lithiumDescriptor ?? f.descriptor) : f.lead && f.descriptor;
    if (!descriptor) continue;
    rows.push({
      field: f.field,
      descriptor,
      voltage: screen !== 'free' && voltages.has(f.field),
      locked: screen === 'lead' && f.lead === 'locked',
      shownOnly: screen === 'lithium' && f.lithium === 'shown',
      order: screen === 'free' ? undefined : f.order,
    });
  }
  return rows;
}

const rowsByScreen: Record<BatteryScreen, readonly BatteryRow[]> = {
  lead: rowsOf('lead'),
  lithium: rowsOf('lithium'),
  free: rowsOf('free'),
};

/** The rows of a battery screen, in word order: 16 lead-acid, 11 lithium, 2 battery-free. */
export function batteryRows(screen: BatteryScreen): readonly BatteryRow[] {
  return rowsByScreen[screen];
}

/** The scale of lead-acid voltages: the rated voltage type, automatic (0 or less) counting as 1. */
export function leadVoltageScale(b: Pick<BatterySettings, 'ratedVoltageType'>): number {
  return b.ratedVoltageType > 0 ? b.ratedVoltageType : 1;
}

/** The widening of lithium voltage maxima for a cell count: cells ÷ 4 (integer division) + 1. */
export function lithiumVoltageScale(cells: number): number {
  return Math.floor(Math.max(0, Math.trunc(cells)) / 4) + 1;
}
