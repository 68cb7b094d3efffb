import { Result } from '../../../core/result';
import type { BatterySettings } from '../domain/battery_settings';

/**
 * The cloud's per-device preference endpoint ("/api/device/prefs"). Every operation yields a `Result`
 * and never throws. The implementation over the shared HTTP client is registered under this class.
 */
export abstract class DevicePrefsApiClient {
  /** GET with product_sn, sn, prefs_id, key "auto_sync_time". */
  abstract getAutoSyncTime(productSn: string, sn: string): Promise<Result<boolean>>;
  /** POST with product_sn, sn, prefs_id, key "auto_sync_time", value. */
  abstract setAutoSyncTime(productSn: string, sn: string, value: boolean): Promise<Result<void>>;
}

/**
 * The cloud's per-user, per-product preference endpoints ("/api/userPrefs/productGet" and
 * "/api/userPrefs/productSet"). Every operation yields a `Result` and never throws.
 */
export abstract class UserPrefsApiClient {
  /** Key "card_value_vertical". */
  abstract getCardValueVertical(productSn: string): Promise<Result<boolean>>;
  abstract setCardValueVertical(productSn: string, value: boolean): Promise<Result<void>>;
  /** Key "lead_battery_settings". */
  abstract getLeadBatterySettings(productSn: string): Promise<Result<BatterySettings[]>>;
  abstract setLeadBatterySettings(productSn: string, list: readonly BatterySettings[]): Promise<Result<void>>;
}

/** Stands in while the app has no cloud preference client: every call is refused, nothing is sent. */
export class UnavailablePrefsApiClient implements DevicePrefsApiClient, UserPrefsApiClient {
  private refuse<T>(): Promise<Result<T>> {
    return Promise.resolve(Result.error<T>(new Error('Cloud preferences are not available')));
  }
  getAutoSyncTime(): Promise<Result<boolean>> {
    return this.refuse();
  }
  setAutoSyncTime(): Promise<Result<void>> {
    return this.refuse();
  }
  getCardValueVertical(): Promise<Result<boolean>> {
    return this.refuse();
  }
  setCardValueVertical(): Promise<Result<void>> {
    return this.refuse();
  }
  getLeadBatterySettings(): Promise<Result<BatterySettings[]>> {
    return this.refuse();
  }
  setLeadBatterySettings(): Promise<Result<void>> {
    return this.refuse();
  }
}
