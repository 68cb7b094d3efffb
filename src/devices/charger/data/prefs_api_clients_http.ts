import { callApi, noPayload } from '../../../data/services/api/api_call';
import { asMap, JsonFormatError } from '../../../domain/models/json_fields';
import type { Http } from '../../../data/services/http/http';
import { Result } from '../../../core/result';
import type { BatterySettings } from '../domain/battery_settings';
import { DevicePrefsApiClient, UserPrefsApiClient } from './prefs_api_clients';
import { parseCloudProfiles } from './cloud_profiles';

/** The cloud names of the charger preferences kept in the account. */
export const CloudPrefKey = {
  autoSyncTime: 'auto_sync_time',
  cardValueVertical: 'card_value_vertical',
  leadBatterySettings: 'lead_battery_settings',
} as const;

/** The query of a device preference read. */
export class DevicePrefsReq {
  constructor(
    readonly productSn: string,
    readonly sn: string,
    readonly key: string,
  ) {}
  /** The product serial and the device serial joined by "_". */
  get prefsId(): string {
    return `${this.productSn}_${this.sn}`;
  }
  toJson(): Record<string, string> {
    return { product_sn: this.productSn, sn: this.sn, prefs_id: this.prefsId, key: this.key };
  }
}

/** The body of a device flag write. */
export class DevicePrefsSetBool {
  private readonly req: DevicePrefsReq;
  constructor(
    productSn: string,
    sn: string,
    key: string,
    readonly value: boolean,
  ) {
    this.req = new DevicePrefsReq(productSn, sn, key);
  }
  get prefsId(): string {
    return this.req.prefsId;
  }
  toJson(): Record<string, unknown> {
    return { ...this.req.toJson(), value: this.value };
  }
}

/** The query of a user preference read. */
export class UserPrefsReq {
  constructor(
    readonly productSn: string,
    readonly key: string,
  ) {}
  toJson(): Record<string, string> {
    return { product_sn: this.productSn, key: this.key };
  }
}

/** The body of a user flag write. */
export class UserPrefsSetBool {
  constructor(
    readonly productSn: string,
    readonly key: string,
    readonly value: boolean,
  ) {}
  toJson(): Record<string, unknown> {
    return { product_sn: this.productSn, key: this.key, value: this.value };
  }
}

/** The body of the lead-acid profile list write. */
export class UserPrefsSetBatterySettings {
  constructor(
    readonly productSn: string,
    readonly key: string,
    readonly value: readonly BatterySettings[],
  ) {}
  toJson(): Record<string, unknown> {
    return { product_sn: this.productSn, key: this.key, value: this.value.map((b) => b.toJson()) };
  }
}

/** The member "value" of a preference reply turned into text, as the cloud may send it in any JSON kind. */
function valueText(data: unknown): string {
  const v = asMap(data)['value'];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'number') return String(v);
  return JSON.stringify(v);
}

/**
 * A cloud flag: "true" or "1" is true, "false" or "0" is false, in any case. Anything else is not a
 * flag the app can trust: the read fails, so the pull keeps the local value.
 */
export function parseCloudFlag(data: unknown, key: string): boolean {
  const text = valueText(data).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new JsonFormatError(`"${key}" is not a flag: ${valueText(data)}`);
}

/** The per-device preference endpoint over the shared cloud client. */
export class HttpDevicePrefsApiClient extends DevicePrefsApiClient {
  constructor(private readonly http: Http) {
    super();
  }

  getAutoSyncTime(productSn: string, sn: string): Promise<Result<boolean>> {
    return this._getPrefsBool(new DevicePrefsReq(productSn, sn, CloudPrefKey.autoSyncTime));
  }

  setAutoSyncTime(productSn: string, sn: string, value: boolean): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/device/prefs', new DevicePrefsSetBool(productSn, sn, CloudPrefKey.autoSyncTime, value)), noPayload, 'void');
  }

  private _getPrefsBool(req: DevicePrefsReq): Promise<Result<boolean>> {
    return callApi(() => this.http.get('/api/device/prefs', req.toJson()), (d) => parseCloudFlag(d, req.key), 'bool');
  }
}

/** The per-user, per-product preference endpoints over the shared cloud client. */
export class HttpUserPrefsApiClient extends UserPrefsApiClient {
  constructor(private readonly http: Http) {
    super();
  }

  getCardValueVertical(productSn: string): Promise<Result<boolean>> {
    return this._getPrefsBool(new UserPrefsReq(productSn, CloudPrefKey.cardValueVertical));
  }

  setCardValueVertical(productSn: string, value: boolean): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/userPrefs/productSet', new UserPrefsSetBool(productSn, CloudPrefKey.cardValueVertical, value)), noPayload, 'void');
  }

  getLeadBatterySettings(productSn: string): Promise<Result<BatterySettings[]>> {
    const req = new UserPrefsReq(productSn, CloudPrefKey.leadBatterySettings);
    return callApi(() => this.http.get('/api/userPrefs/productGet', req.toJson()), parseCloudProfiles, 'List<BatterySettings>');
  }

  setLeadBatterySettings(productSn: string, list: readonly BatterySettings[]): Promise<Result<void>> {
    return callApi(
      () => this.http.post('/api/userPrefs/productSet', new UserPrefsSetBatterySettings(productSn, CloudPrefKey.leadBatterySettings, list)),
      noPayload,
      'void',
    );
  }

  private _getPrefsBool(req: UserPrefsReq): Promise<Result<boolean>> {
    return callApi(() => this.http.get('/api/userPrefs/productGet', req.toJson()), (d) => parseCloudFlag(d, req.key), 'bool');
  }
}
