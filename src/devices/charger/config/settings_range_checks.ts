import type { Param } from '../../../ui/base/params/param';
import { AdapterWrite } from '../data/adapter_write';
import { SettingRangeError, currentTexts } from '../data/write_errors';
import type { BatterySettings } from '../domain/battery_settings';
import { BatteryType } from '../domain/battery_type';
import { PresetBattery } from './preset_battery';

/**
 * Range checks of battery settings about to be written to the device, whatever their origin (a screen,
 * a stored or cloud profile, a JSON file): every value the settings screens edit must lie within its
 * descriptor's range, scaled as those screens scale it. Lead-acid voltages scale with the rated voltage
 * type (automatic counts as 12 V); lithium voltage maxima with the cell count (cells ÷ 4 + 1). The
 * encoder checks the 16-bit range of every register besides.
 *
 * Battery-free settings carry only an output voltage and a cut-off power, whose limits the battery-free
 * screen sets from the device; they are left to the register check.
 */

type NumericField = {
  [K in keyof BatterySettings]: BatterySettings[K] extends number ? K : never;
}[keyof BatterySettings];

interface Row {
  field: NumericField;
  param: () => Param;
  /** Scaled like a voltage of its battery type. */
  voltage: boolean;
}

const row = (field: NumericField, param: () => Param, voltage = false): Row => ({ field, param, voltage });

const leadRows: readonly Row[] = [
  row('maxChargeCurrent', () => PresetBattery.maxChargeCurrentParam),
  row('fullyChargeVoltage', () => PresetBattery.fullyChargeVoltageParam, true),
  row('overChargeVoltage', () => PresetBattery.overChargeVoltageParam, true),
  row('overChargeStopDelay', () => PresetBattery.overChargeStopDelayParam),
  row('overChargeStopDuration', () => PresetBattery.overChargeStopDurationParam),
  row('equVoltage', () => PresetBattery.equVoltageParam, true),
  row('equInterval', () => PresetBattery.equIntervalParam),
  row('equDuration', () => PresetBattery.equDurationParam),
  row('bulkVoltage', () => PresetBattery.bulkVoltageParam, true),
  row('bulkReturnVoltage', () => PresetBattery.bulkReturnVoltageParam, true),
  row('absVoltage', () => PresetBattery.absVoltageParam, true),
  row('absDuration', () => PresetBattery.absDurationParam),
  row('floatVoltage', () => PresetBattery.floatVoltageParam, true),
  row('underVoltageWarningVoltage', () => PresetBattery.underVoltageWarningVoltageParam, true),
  row('overDischargeStopVoltage', () => PresetBattery.overDischargeStopVoltageParam, true),
  row('overDischargeReturnVoltage', () => PresetBattery.overDischargeReturnVoltageParam, true),
];

const lithiumRows: readonly Row[] = [
  row('maxChargeCurrent', () => PresetBattery.maxChargeCurrentParam),
  row('fullyChargeVoltage', () => PresetBattery.fullyChargeVoltageParam, true),
  row('overChargeVoltage', () => PresetBattery.overChargeVoltageParam, true),
  row('overChargeStopDelay', () => PresetBattery.overChargeStopDelayParam),
  row('overChargeStopDuration', () => PresetBattery.overChargeStopDurationParam),
  row('bulkVoltage', () => PresetBattery.bulkVoltageLiParam, true),
  row('bulkReturnVoltage', () => PresetBattery.bulkReturnVoltageLiParam, true),
  row('absVoltage', () => PresetBattery.absVoltageLiParam, true),
  row('underVoltageWarningVoltage', () => PresetBattery.underVoltageWarningVoltageParam, true),
  row('overDischargeStopVoltage', () => PresetBattery.overDischargeStopVoltageParam, true),
  row('overDischargeReturnVoltage', () => PresetBattery.overDischargeReturnVoltageParam, true),
];

/** The scale of lead-acid voltages: the rated voltage type, automatic (0 or less) counting as 1. */
export function leadVoltageScale(b: BatterySettings): number {
  return b.ratedVoltageType > 0 ? b.ratedVoltageType : 1;
}

/** The factor that widens lithium voltage maxima: cells ÷ 4 (integer division) + 1. */
export function lithiumVoltageScale(b: BatterySettings): number {
  return Math.floor(Math.max(0, b.cells) / 4) + 1;
}

/**
 * The lowest per-cell voltage of the built-in lithium chemistries. A short lithium string (3 LiFePO4
 * cells) legitimately goes below the 12 V table minimum, so a lithium voltage may go down to this many
 * volts per cell.
 */
function lowestCellVoltage(): number {
  let low = Infinity;
  for (const sv of PresetBattery.liBatterySvMap.values()) {
    low = Math.min(
      low,
      sv.bulkVoltage,
      sv.bulkReturnVoltage,
      sv.absVoltage,
      sv.floatVoltage,
      sv.underVoltageWarningVoltage,
      sv.overDischargeStopVoltage,
      sv.overDischargeReturnVoltage,
    );
  }
  return low;
}

/** Compares in the device's own steps (hundredths for voltages), so 8.4 equals 3 × 2.8. */
const hundredths = (v: number) => Math.round(v * 100);

function titleOf(p: Param): string {
  const s = currentTexts();
  return s ? p.getTitle(s) : p.title;
}

function checkRows(
  b: BatterySettings,
  rows: readonly Row[],
  bounds: (r: Row, p: Param) => [number, number],
): SettingRangeError | undefined {
  for (const r of rows) {
    const p = r.param();
    const [min, max] = bounds(r, p);
    const value = b[r.field];
    if (
      !Number.isFinite(value) ||
      hundredths(value) < hundredths(min) ||
      hundredths(value) > hundredths(max)
    ) {
      return new SettingRangeError(r.field, titleOf(p), value, round2(min), round2(max));
    }
  }
  return undefined;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The refusal of a battery profile outside the ranges the settings screens allow, or undefined. */
export function checkBatterySettingsRanges(b: BatterySettings): SettingRangeError | undefined {
  if (b.batteryType === BatteryType.leadAcid) {
    const scale = leadVoltageScale(b);
    return checkRows(b, leadRows, (r, p) => (r.voltage ? [p.min * scale, p.max * scale] : [p.min, p.max]));
  }
  if (b.batteryType === BatteryType.lithium) {
    const scale = lithiumVoltageScale(b);
    const floor = b.cells >= 1 ? b.cells * lowestCellVoltage() : Infinity;
    return checkRows(b, lithiumRows, (r, p) =>
      r.voltage ? [Math.min(p.min, floor), p.max * scale] : [p.min, p.max],
    );
  }
  return undefined;
}

let installed = false;

/** Registers the checks with the battery block encoder (once). */
export function installSettingsRangeChecks(): void {
  if (installed) return;
  installed = true;
  AdapterWrite.rangeChecks.battery.push(checkBatterySettingsRanges);
}

installSettingsRangeChecks();
