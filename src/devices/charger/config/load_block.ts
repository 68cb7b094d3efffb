/**
 * The load block (44 words at 0x0800), field by field: where each field sits and how its word holds
 * it, its title, and the range check a write of it passes with the charger's limits. The block's
 * decoder and encoder, the refusal titles and the range checks are built from this table. Words 10 to
 * 33 are the twelve time slots (start times, then durations), which the codec writes as a list.
 */
import type { Param } from '../domain/param';
import type { LoadSettings } from '../domain/load_settings';
import type { WordField } from './block_fields';
import type { ChargerPresets } from './charger_presets';

/** The numeric and flag fields of a load record. */
export type LoadValue = {
  [K in keyof LoadSettings]: LoadSettings[K] extends number | boolean ? K : never;
}[keyof LoadSettings];

export interface LoadField extends WordField<LoadValue> {
  /** The range a write must keep: the descriptor of the charger written to, and when it applies. */
  check?: { param: (presets: ChargerPresets) => Param; when?: (l: LoadSettings) => boolean };
}

const inLightMode = (l: LoadSettings) => l.lightMode;

/** The block's words but the time slots, in word order. */
export const loadBlock: readonly LoadField[] = [
  { field: 'id', word: 0, title: 'Load_Mode' },
  { field: 'maxCurrent', word: 1, bits: [0, 8], title: 'Load_Protection_Current', check: { param: (p) => p.loadProtectionCurrentParam } },
  { field: 'shortCircuitProtection', word: 1, bits: [8, 8], flag: true },
  { field: 'manualMode', word: 2, bits: [8, 8], flag: true },
  { field: 'manualSwitch', word: 2, bits: [0, 8], flag: true },
  { field: 'lightMode', word: 3, flag: true },
  { field: 'onPanelVoltage', word: 4, scale: 0.01, title: 'Turn_on_voltage', check: { param: (p) => p.onPanelVoltageParam, when: inLightMode } },
  { field: 'offPanelVoltage', word: 5, scale: 0.01, title: 'Turn_off_voltage', check: { param: (p) => p.offPanelVoltageParam, when: inLightMode } },
  { field: 'onPanelDelay', word: 6, title: 'Turn_on_delay' },
  { field: 'offPanelDelay', word: 7, title: 'Turn_off_delay' },
  { field: 'timeMode', word: 8, flag: true },
  { field: 'timeCount', word: 9 },
  { field: 'batteryVoltageMode', word: 34, flag: true },
  { field: 'onBatteryVoltage', word: 35, scale: 0.01, title: 'Turn_on_load_voltage' },
  { field: 'offBatteryVoltage', word: 36, scale: 0.01, title: 'Turn_off_load_voltage' },
  { field: 'onBatteryDelay', word: 37, title: 'Turn_on_delay' },
  { field: 'offBatteryDelay', word: 38, title: 'Turn_off_delay' },
  { field: 'loopMode', word: 39, flag: true },
  { field: 'onDuration', word: 40, title: 'Turn_on_duration' },
  { field: 'offDuration', word: 41, title: 'Turn_off_duration' },
  { field: 'outputPower', word: 42 },
  { field: 'outputReverse', word: 43, flag: true },
];

/** The block's length in words. */
export const loadBlockWords = 44;

/** The time slots: start times (hour × 256 + minute) from this word, their minutes 12 words on. */
export const loadSlots = { firstWord: 10, count: 12, titles: { time: 'Start_time', duration: 'Duration' } } as const;

/** The fields a write checks against the charger's limits, in word order. */
export const loadRangeChecked = loadBlock.filter((f): f is LoadField & Required<Pick<LoadField, 'check'>> => f.check !== undefined).map((f) => ({
  field: f.field,
  ...f.check,
}));
