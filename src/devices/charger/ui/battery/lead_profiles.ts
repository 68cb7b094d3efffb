/**
 * Rules of the product's lead-acid profile list: which ids are built in, how many profiles fit, the
 * next free id, and how a change of the battery's rated voltage rescales a profile.
 */
import { PresetBattery } from '../../config/preset_battery';

/** At most this many profiles, the three built-ins included. */
export const maxLeadProfiles = 63;

/** Ids handed out to new profiles: above the built-ins, within the 6 bits of the device word, below 63. */
const firstUserId = 3;
const lastUserId = 62;

/** Sealed (0), Gel (1) and Flooded (2). */
export function isBuiltInLeadId(id: number): boolean {
  return PresetBattery.leadBatterySettingsMap.has(id);
}

/**
 * The smallest id from 3 to 62 that none of `ids` uses, or null. Built-in ids are never handed out,
 * whether or not the built-ins are in the list.
 */
export function findLeadAvailableId(ids: readonly number[]): number | null {
  const used = new Set(ids);
  for (let id = firstUserId; id <= lastUserId; id++) if (!used.has(id) && !isBuiltInLeadId(id)) return id;
  return null;
}

/**
 * The factor that turns a profile's voltages from one rated voltage type to another: new ÷ old, the
 * automatic type (0 or less) counting as 12 V (1). AUTO → 24 V doubles, 24 V → 36 V × 1.5, 12 V → AUTO × 1.
 */
export function rescaleFactor(oldType: number, newType: number): number {
  const from = oldType > 0 ? oldType : 1;
  const to = newType > 0 ? newType : 1;
  return to / from;
}

/** How many rated voltage types a device offers: AUTO, then 12 V steps up to its battery maximum. */
export function voltageTypeCount(batteryMaxVoltage: number): number {
  return Math.max(1, Math.floor(batteryMaxVoltage / 12) + 1);
}
