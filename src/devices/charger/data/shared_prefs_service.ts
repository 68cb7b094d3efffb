import type { Factory } from '../../../config/providers';
import { LocalPrefsService } from '../../../data/services/prefs/local_prefs_service';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { errorText } from '../../../core/result';
import { logger } from '../../../utils/logger';
import { PresetBattery } from '../config/preset_battery';
import { BatterySettings } from '../domain/battery_settings';
import { decodeJson, encodeJson } from '../domain/json_form';

/** The charger's preference keys; serials are inserted as they are. */
export const ChargerPrefKeys = {
  autoSyncTime: (productSn: string, sn: string) => `device:${productSn}:${sn}:auto_sync_time`,
  showTodayStatistics: (productSn: string, sn: string) => `device:${productSn}:${sn}:show_today_statistics`,
  showChargingPower: (productSn: string, sn: string) => `device:${productSn}:${sn}:show_charging_power`,
  cardValueVertical: (productSn: string) => `product:${productSn}:card_value_vertical`,
  cardIconSize: (productSn: string) => `product:${productSn}:card_icon_size`,
  leadBatterySettings: (productSn: string) => `product:${productSn}:lead_battery_settings`,
  /** Keyed by the numeric product id, not the product serial. */
  liBatterySettings: (productId: number) => `product:${productId}:li_battery_settings`,
} as const;

/** Defaults of keys never written. */
export const ChargerPrefDefaults = {
  autoSyncTime: true,
  showTodayStatistics: false,
  showChargingPower: false,
  cardValueVertical: false,
  cardIconSize: 64,
} as const;

/** A deep copy of a profile through its JSON form, so the copy shares nothing with the original. */
export function copyBatterySettings(b: BatterySettings): BatterySettings {
  return BatterySettings.fromJson(decodeJson(encodeJson(b.toJson())));
}

/** A list of profiles as stored: compact JSON text of their JSON forms, in list order. */
export function encodeBatterySettingsList(list: readonly BatterySettings[]): string {
  return encodeJson(list.map((b) => b.toJson()));
}

/** Reads a stored profile list; throws when the text is not a JSON array of profile objects. */
export function decodeBatterySettingsList(text: string): BatterySettings[] {
  const read = readBatterySettingsList(text);
  if (!read.whole) throw new Error('not a JSON array of profile objects');
  return read.list;
}

/** A stored profile list as far as it could be read. */
export interface StoredProfiles {
  /** The readable profiles, in list order (none when the text is not a JSON array). */
  list: BatterySettings[];
  /** Every element was read: the text can be written over without losing anything. */
  whole: boolean;
}

/**
 * Reads a stored profile list element by element: a profile that cannot be read is logged and left
 * out, the others are kept. A text that is not a JSON array gives no profiles.
 */
export function readBatterySettingsList(text: string): StoredProfiles {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (e) {
    logger.e('error: ' + errorText(e), e);
    return { list: [], whole: false };
  }
  if (!Array.isArray(value)) {
    logger.e('error: the stored profiles are not a JSON array');
    return { list: [], whole: false };
  }
  const list: BatterySettings[] = [];
  let whole = true;
  value.forEach((item: unknown, i) => {
    try {
      list.push(BatterySettings.fromJson(item));
    } catch (e) {
      whole = false;
      logger.e(`error: stored profile ${i + 1} of ${value.length} is unreadable, left out: ${errorText(e)}`);
    }
  });
  return { list, whole };
}

/**
 * The charger's display and profile preferences over the key-value store: typed reads (immediate) and
 * writes (asynchronous, yielding the store's success flag) of each key, with its default. No rules.
 */
export class SharedPrefsService {
  /** The app's entry: over the app's key-value store, made with the first charger screen or list that needs it. */
  static readonly provider: Factory<SharedPrefsService> = (p) => new SharedPrefsService(p.get(LocalPrefsService).store);

  constructor(readonly store: KeyValueStore) {}

  getAutoSyncTime(productSn: string, sn: string): boolean {
    return (
      this.store.getBool(ChargerPrefKeys.autoSyncTime(productSn, sn)) ?? ChargerPrefDefaults.autoSyncTime
    );
  }
  setAutoSyncTime(productSn: string, sn: string, value: boolean): Promise<boolean> {
    return this.store.setBool(ChargerPrefKeys.autoSyncTime(productSn, sn), value);
  }

  getShowTodayStatistics(productSn: string, sn: string): boolean {
    return (
      this.store.getBool(ChargerPrefKeys.showTodayStatistics(productSn, sn)) ??
      ChargerPrefDefaults.showTodayStatistics
    );
  }
  setShowTodayStatistics(productSn: string, sn: string, value: boolean): Promise<boolean> {
    return this.store.setBool(ChargerPrefKeys.showTodayStatistics(productSn, sn), value);
  }

  getShowChargingPower(productSn: string, sn: string): boolean {
    return (
      this.store.getBool(ChargerPrefKeys.showChargingPower(productSn, sn)) ??
      ChargerPrefDefaults.showChargingPower
    );
  }
  setShowChargingPower(productSn: string, sn: string, value: boolean): Promise<boolean> {
    return this.store.setBool(ChargerPrefKeys.showChargingPower(productSn, sn), value);
  }

  getCardValueVertical(productSn: string): boolean {
    return (
      this.store.getBool(ChargerPrefKeys.cardValueVertical(productSn)) ??
      ChargerPrefDefaults.cardValueVertical
    );
  }
  setCardValueVertical(productSn: string, value: boolean): Promise<boolean> {
    return this.store.setBool(ChargerPrefKeys.cardValueVertical(productSn), value);
  }

  getCardIconSize(productSn: string): number {
    return this.store.getInt(ChargerPrefKeys.cardIconSize(productSn)) ?? ChargerPrefDefaults.cardIconSize;
  }
  setCardIconSize(productSn: string, size: number): Promise<boolean> {
    return this.store.setInt(ChargerPrefKeys.cardIconSize(productSn), size);
  }

  /**
   * The user's stored lead-acid profiles that can be read, or null when none are stored or the stored
   * text is not a list at all.
   */
  getLeadBatterySettings(productSn: string): BatterySettings[] | null {
    return this._readList(ChargerPrefKeys.leadBatterySettings(productSn));
  }

  /**
   * Whether the stored lead-acid text may be replaced without the user asking: nothing is stored, or
   * every stored profile was readable.
   */
  leadBatterySettingsReadWhole(productSn: string): boolean {
    const text = this.store.getString(ChargerPrefKeys.leadBatterySettings(productSn));
    return text === null || readBatterySettingsList(text).whole;
  }
  setLeadBatterySettings(productSn: string, list: readonly BatterySettings[]): Promise<boolean> {
    return this.store.setString(
      ChargerPrefKeys.leadBatterySettings(productSn),
      encodeBatterySettingsList(list),
    );
  }

  /** Fresh copies of the two lithium presets, then the lithium profiles stored for the product id. */
  getLiBatterySettings(productId: number): BatterySettings[] {
    const list = PresetBattery.liBatterySettingsList.map(copyBatterySettings);
    const stored = this._readList(ChargerPrefKeys.liBatterySettings(productId));
    if (stored) list.push(...stored);
    return list;
  }

  private _readList(key: string): BatterySettings[] | null {
    const text = this.store.getString(key);
    if (text === null) return null;
    logger.d('json: ' + text);
    const read = readBatterySettingsList(text);
    return read.whole || read.list.length > 0 ? read.list : null;
  }
}
