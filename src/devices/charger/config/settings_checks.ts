/**
 * The checks of battery and load settings, built from the block tables.
 *
 * Range checks run on every write of a battery or load block to one charger, whatever the settings'
 * origin (a screen, a stored or cloud profile, a JSON file): every value the settings screens edit
 * must lie within its descriptor's range, scaled as those screens scale it, and the limits that come
 * from the device (charge current, protection current, light-mode panel voltages, battery-free output
 * voltage and cut-off power) are those of the charger written to, never another charger's. Lead-acid
 * voltages scale with the rated voltage type (automatic counts as 12 V); lithium voltage maxima with
 * the cell count. The encoder checks the 16-bit range of every register besides.
 *
 * Order checks run on an edit of the lead-acid and lithium tables: a resume voltage never above its
 * charge voltage, a low-disconnect voltage never above the low-resume voltage and the low-resume
 * voltage never below it.
 *
 * Values are compared in the device's hundredths, so equal values pass even after a rescale left
 * digits beyond them.
 */
import type { S } from '../../../generated/l10n';
import type { Param } from '../domain/param';
import { SettingRangeError, currentTexts } from '../data/write_errors';
import { stageVoltageFields, type BatterySettings } from '../domain/battery_settings';
import { BatteryType } from '../domain/battery_type';
import type { LoadSettings } from '../domain/load_settings';
import { batteryRows, leadVoltageScale, lithiumVoltageScale, type BatteryRow } from './battery_block';
import { hundredths } from './block_fields';
import type { ChargerPresets } from './charger_presets';
import { loadRangeChecked } from './load_block';
import { PresetBattery } from './preset_battery';

/**
 * The lowest per-cell voltage of the built-in lithium chemistries. A short lithium string (3 LiFePO4
 * cells) legitimately goes below the 12 V table minimum, so a lithium voltage may go down to this many
 * volts per cell.
 */
function lowestCellVoltage(): number {
  let low = Infinity;
  for (const sv of PresetBattery.liBatterySvMap.values()) for (const f of stageVoltageFields) low = Math.min(low, sv[f]);
  return low;
}

function titleOf(p: Param): string {
  const s = currentTexts();
  return s ? p.getTitle(s) : p.title;
}

const round2 = (v: number) => hundredths(v) / 100;

/** The refusal of the first value outside its bounds, or undefined. */
function firstOutside(value: number, p: Param, field: string, [min, max]: readonly [number, number]): SettingRangeError | undefined {
  if (Number.isFinite(value) && hundredths(value) >= hundredths(min) && hundredths(value) <= hundredths(max)) return undefined;
  return new SettingRangeError(field, titleOf(p), value, round2(min), round2(max));
}

/** The bounds of a battery row's value for this profile on its screen. */
type Bounds = (row: BatteryRow, p: Param) => readonly [number, number];

function checkBatteryRows(b: BatterySettings, rows: readonly BatteryRow[], presets: ChargerPresets, bounds: Bounds): SettingRangeError | undefined {
  for (const row of rows) {
    const p = presets.param(row.descriptor);
    const refused = firstOutside(b[row.field], p, row.field, bounds(row, p));
    if (refused) return refused;
  }
  return undefined;
}

/**
 * The refusal of a battery profile outside the ranges the settings screens of the charger with these
 * presets allow, or undefined.
 */
export function checkBatterySettingsRanges(b: BatterySettings, presets: ChargerPresets): SettingRangeError | undefined {
  if (b.batteryType === BatteryType.leadAcid) {
    const scale = leadVoltageScale(b);
    return checkBatteryRows(b, batteryRows('lead'), presets, (r, p) => (r.voltage ? [p.min * scale, p.max * scale] : [p.min, p.max]));
  }
  if (b.batteryType === BatteryType.lithium) {
    const scale = lithiumVoltageScale(b.cells);
    const floor = b.cells >= 1 ? b.cells * lowestCellVoltage() : Infinity;
    return checkBatteryRows(b, batteryRows('lithium'), presets, (r, p) => (r.voltage ? [Math.min(p.min, floor), p.max * scale] : [p.min, p.max]));
  }
  if (b.batteryType === BatteryType.batteryFree) return checkBatteryRows(b, batteryRows('free'), presets, (_r, p) => [p.min, p.max]);
  return undefined;
}

/**
 * The refusal of load settings beyond what the charger with these presets allows, or undefined: the
 * protection current within 1 to the charger's load current and, in the light modes, the panel
 * voltages within 2 to half its panel voltage. The fields of the other modes are not the device's
 * limits and are left to the screens and the register check (a preset may carry a duration below its
 * descriptor's minimum until it is edited).
 */
export function checkLoadSettingsRanges(l: LoadSettings, presets: ChargerPresets): SettingRangeError | undefined {
  for (const f of loadRangeChecked) {
    if (f.when && !f.when(l)) continue;
    const p = f.param(presets);
    const refused = firstOutside(l[f.field] as number, p, f.field, [p.min, p.max]);
    if (refused) return refused;
  }
  return undefined;
}

/**
 * The message refusing `value` for `field` of the profile on the lead-acid or lithium table ("Bulk
 * Resume Voltage can't be greater than Bulk Voltage"), or undefined when the field keeps no order or
 * the value keeps it.
 */
export function orderRefusal(screen: 'lead' | 'lithium', field: string, value: number, b: BatterySettings, s: S): string | undefined {
  const rows = batteryRows(screen);
  const row = rows.find((r) => r.field === field);
  const rule = row?.order;
  if (!row || !rule) return undefined;
  const other = b[rule.other];
  const broken = rule.bound === 'max' ? hundredths(value) > hundredths(other) : hundredths(value) < hundredths(other);
  if (!broken) return undefined;
  const theirs = rows.find((r) => r.field === rule.other)!;
  const relation = rule.bound === 'max' ? s.cannot_be_greater_than : s.cannot_be_less_than;
  return `${row.descriptor.param.getTitle(s)} ${relation} ${theirs.descriptor.param.getTitle(s)}`;
}
