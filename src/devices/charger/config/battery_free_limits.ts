/**
 * Limits of the battery-free output mode, where the battery block carries an output voltage (in the
 * bulk-voltage word) and a cut-off power (in the bulk-return word, hundredths in 16 bits). The output
 * voltage goes up to the device's battery maximum; the cut-off power up to that voltage times the
 * device's load current, and never beyond 655 W, all the word can hold.
 */
import { AdapterWrite } from '../data/adapter_write';
import { SettingRangeError, currentTexts } from '../data/write_errors';
import type { BatterySettings } from '../domain/battery_settings';
import { BatteryType } from '../domain/battery_type';
import type { SysConfig } from '../domain/sys_config';
import { PresetBattery } from './preset_battery';
import type { Param } from '../../../ui/base/params/param';

/** The largest cut-off power the bulk-return word carries (65535 hundredths, whole watts). */
export const maxCutoffPowerWatts = 655;

/** The maxima of the two battery-free settings for a device. */
export function batteryFreeMaxima(config: Pick<SysConfig, 'batteryMaxVoltage' | 'loadMaxCurrent'>): {
  outputVoltage: number;
  cutoffPower: number;
} {
  return {
    outputVoltage: config.batteryMaxVoltage,
    cutoffPower: Math.min(config.batteryMaxVoltage * config.loadMaxCurrent, maxCutoffPowerWatts),
  };
}

/** Sets the shared battery-free descriptors to the device's maxima (the battery-free screen does so). */
export function setupBatteryFreeParams(config: Pick<SysConfig, 'batteryMaxVoltage' | 'loadMaxCurrent'>): void {
  const m = batteryFreeMaxima(config);
  PresetBattery.outputVoltageParam.max = m.outputVoltage;
  PresetBattery.cutoffPowerParam.max = m.cutoffPower;
}

const hundredths = (v: number) => Math.round(v * 100);

function refusal(field: 'bulkVoltage' | 'bulkReturnVoltage', p: Param, value: number): SettingRangeError | undefined {
  if (Number.isFinite(value) && hundredths(value) >= hundredths(p.min) && hundredths(value) <= hundredths(p.max)) return undefined;
  const s = currentTexts();
  return new SettingRangeError(field, s ? p.getTitle(s) : p.title, value, p.min, p.max);
}

/**
 * The refusal of battery-free settings outside the battery-free screen's current ranges ("Output
 * Voltage can't be less than 9"), or undefined; other battery types pass.
 */
export function checkBatteryFreeRanges(b: BatterySettings): SettingRangeError | undefined {
  if (b.batteryType !== BatteryType.batteryFree) return undefined;
  return (
    refusal('bulkVoltage', PresetBattery.outputVoltageParam, b.bulkVoltage) ??
    refusal('bulkReturnVoltage', PresetBattery.cutoffPowerParam, b.bulkReturnVoltage)
  );
}

let installed = false;

/** Registers the check with the battery block encoder (once). */
export function installBatteryFreeCheck(): void {
  if (installed) return;
  installed = true;
  AdapterWrite.rangeChecks.battery.push(checkBatteryFreeRanges);
}

installBatteryFreeCheck();
