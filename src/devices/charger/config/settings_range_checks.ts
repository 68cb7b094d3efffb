import type { Param } from '../../../ui/base/params/param';
import { AdapterWrite } from '../data/adapter_write';
import { SettingRangeError, currentTexts } from '../data/write_errors';
import type { BatterySettings } from '../domain/battery_settings';
import { BatteryType } from '../domain/battery_type';
import { ChargerLimits } from '../domain/charger_limits';
import type { LoadSettings } from '../domain/load_settings';
import { ChargerPresets } from './charger_presets';
import { PresetBattery } from './preset_battery';

/**
 * Range checks of battery and load settings about to be written to one charger, whatever their origin
 * (a screen, a stored or cloud profile, a JSON file): every value the settings screens edit must lie
 * within its descriptor's range, scaled as those screens scale it, and the limits that come from the
 * device (charge current, protection current, light-mode panel voltages, battery-free output voltage
 * and cut-off power) are those of the charger written to, never another charger's. Lead-acid voltages
 * scale with the rated voltage type (automatic counts as 12 V); lithium voltage maxima with the cell
 * count (cells ÷ 4 + 1). The encoder checks the 16-bit range of every register besides.
 */

type NumericField = {
  [K in keyof BatterySettings]: BatterySettings[K] extends number ? K : never;
}[keyof BatterySettings];

interface Row {
  field: NumericField;
  /** The descriptor, the charger's own where its maximum comes from the device. */
  param: (presets: ChargerPresets) => Param;
  /** Scaled like a voltage of its battery type. */
  voltage: boolean;
}

const row = (field: NumericField, param: (presets: ChargerPresets) => Param, voltage = false): Row => ({ field, param, voltage });

const leadRows: readonly Row[] = [
  row('maxChargeCurrent', (c) => c.maxChargeCurrentParam),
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
  row('maxChargeCurrent', (c) => c.maxChargeCurrentParam),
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

const batteryFreeRows: readonly Row[] = [
  row('bulkVoltage', (c) => c.outputVoltageParam),
  row('bulkReturnVoltage', (c) => c.cutoffPowerParam),
];

function checkRows<T extends object>(
  b: T,
  rows: readonly { field: keyof T & string; param: (presets: ChargerPresets) => Param; voltage: boolean }[],
  presets: ChargerPresets,
  bounds: (r: { voltage: boolean }, p: Param) => [number, number] = (_r, p) => [p.min, p.max],
): SettingRangeError | undefined {
  for (const r of rows) {
    const p = r.param(presets);
    const [min, max] = bounds(r, p);
    const value = b[r.field] as number;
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

/**
 * The refusal of a battery profile outside the ranges the settings screens of the charger with these
 * limits allow, or undefined.
 */
export function checkBatterySettingsRanges(b: BatterySettings, limits: ChargerLimits = ChargerLimits.defaults): SettingRangeError | undefined {
  const presets = new ChargerPresets(limits);
  if (b.batteryType === BatteryType.leadAcid) {
    const scale = leadVoltageScale(b);
    return checkRows(b, leadRows, presets, (r, p) => (r.voltage ? [p.min * scale, p.max * scale] : [p.min, p.max]));
  }
  if (b.batteryType === BatteryType.lithium) {
    const scale = lithiumVoltageScale(b);
    const floor = b.cells >= 1 ? b.cells * lowestCellVoltage() : Infinity;
    return checkRows(b, lithiumRows, presets, (r, p) =>
      r.voltage ? [Math.min(p.min, floor), p.max * scale] : [p.min, p.max],
    );
  }
  if (b.batteryType === BatteryType.batteryFree) return checkRows(b, batteryFreeRows, presets);
  return undefined;
}

type LoadField = {
  [K in keyof LoadSettings]: LoadSettings[K] extends number ? K : never;
}[keyof LoadSettings];

const loadRow = (field: LoadField, param: (presets: ChargerPresets) => Param) => ({ field, param, voltage: false });

const protectionRows = [loadRow('maxCurrent', (c) => c.loadProtectionCurrentParam)];
const lightRows = [
  loadRow('onPanelVoltage', (c) => c.onPanelVoltageParam),
  loadRow('offPanelVoltage', (c) => c.offPanelVoltageParam),
];

/**
 * The refusal of load settings beyond what the charger with these limits allows, or undefined: the
 * protection current within 1 to the charger's load current and, in the light modes, the panel
 * voltages within 2 to half its panel voltage. The fields of the other modes are not the device's
 * limits and are left to the screens and the register check (a preset may carry a duration below its
 * descriptor's minimum until it is edited).
 */
export function checkLoadSettingsRanges(l: LoadSettings, limits: ChargerLimits = ChargerLimits.defaults): SettingRangeError | undefined {
  const presets = new ChargerPresets(limits);
  return checkRows(l, protectionRows, presets) ?? (l.lightMode ? checkRows(l, lightRows, presets) : undefined);
}

let installed = false;

/** Registers the checks with the battery and load block encoders (once). */
export function installSettingsRangeChecks(): void {
  if (installed) return;
  installed = true;
  AdapterWrite.rangeChecks.battery.push(checkBatterySettingsRanges);
  AdapterWrite.rangeChecks.load.push(checkLoadSettingsRanges);
}

installSettingsRangeChecks();
