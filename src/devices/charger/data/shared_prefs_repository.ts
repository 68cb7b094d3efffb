import type { Factory, Providers, Token } from '../../../config/providers';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import type { Device } from '../../../domain/models/device/device';
import { errorText } from '../../../core/result';
import { logger } from '../../../utils/logger';
import { PresetBattery } from '../config/preset_battery';
import type { BatterySettings } from '../domain/battery_settings';
import type { SysConfig } from '../domain/sys_config';
import { Http } from '../../../data/services/http/http';
import { DevicePrefsApiClient, UnavailablePrefsApiClient, UserPrefsApiClient } from './prefs_api_clients';
import { HttpDevicePrefsApiClient, HttpUserPrefsApiClient } from './prefs_api_clients_http';
import { SharedPrefsService, copyBatterySettings } from './shared_prefs_service';

/**
 * A cloud preference client: the one registered, else the cloud's over the app's HTTP client, else
 * (no cloud at all) a stand-in that refuses every call.
 */
function cloudClient<T>(p: Providers, token: Token<T>, overHttp: (http: Http) => T): T {
  if (p.has(token)) return p.get(token);
  return p.has(Http) ? overHttp(p.get(Http)) : (new UnavailablePrefsApiClient() as unknown as T);
}

/**
 * The rules of the charger's preferences. Reads are local. The clock-sync flag, the card layout flag
 * and the lead-acid profiles are kept in the cloud account too: while signed in a change goes to the
 * cloud first and is stored locally only once the cloud accepted it; `loadByDeviceList` pulls them and
 * `uploadPrefs` pushes them. The two dashboard show flags and the card icon size never leave the phone.
 */
export class SharedPrefsRepository {
  /**
   * The app's entry, made on its first lookup (the charger's code is not part of the start-up): from the
   * auth repository, the charger preference service and the two cloud preference clients.
   */
  static readonly provider: Factory<SharedPrefsRepository> = (p) =>
    new SharedPrefsRepository(
      p.get(AuthRepository),
      p.get(SharedPrefsService),
      cloudClient(p, UserPrefsApiClient, (http) => new HttpUserPrefsApiClient(http)),
      cloudClient(p, DevicePrefsApiClient, (http) => new HttpDevicePrefsApiClient(http)),
    );

  /** Lead-acid profile lists by product serial, shared with the callers; never cleared. */
  private readonly _leadBatterySettingsCache = new Map<string, BatterySettings[]>();

  constructor(
    readonly authRepository: AuthRepository,
    readonly sharedPrefsService: SharedPrefsService,
    readonly userPrefsApiClient: UserPrefsApiClient,
    readonly devicePrefsApiClient: DevicePrefsApiClient,
  ) {}

  private get _signedIn(): boolean {
    return this.authRepository.isAuthenticated === true;
  }

  // ---------------------------------------------------------------------------------------------
  // Per device

  getAutoSyncTime(productSn: string, sn: string): boolean {
    return this.sharedPrefsService.getAutoSyncTime(productSn, sn);
  }

  async setAutoSyncTime(productSn: string, sn: string, value: boolean): Promise<boolean> {
    if (this._signedIn) {
      const r = await this.devicePrefsApiClient.setAutoSyncTime(productSn, sn, value);
      if (!r.ok) {
        logger.e('setAutoSyncTime: ' + errorText(r.error));
        return false;
      }
    }
    return this.sharedPrefsService.setAutoSyncTime(productSn, sn, value);
  }

  getShowTodayStatistics(productSn: string, sn: string): boolean {
    return this.sharedPrefsService.getShowTodayStatistics(productSn, sn);
  }
  setShowTodayStatistics(productSn: string, sn: string, value: boolean): Promise<boolean> {
    return this.sharedPrefsService.setShowTodayStatistics(productSn, sn, value);
  }

  getShowChargingPower(productSn: string, sn: string): boolean {
    return this.sharedPrefsService.getShowChargingPower(productSn, sn);
  }
  setShowChargingPower(productSn: string, sn: string, value: boolean): Promise<boolean> {
    return this.sharedPrefsService.setShowChargingPower(productSn, sn, value);
  }

  // ---------------------------------------------------------------------------------------------
  // Per product

  getCardValueVertical(productSn: string): boolean {
    return this.sharedPrefsService.getCardValueVertical(productSn);
  }

  async setCardValueVertical(productSn: string, value: boolean): Promise<boolean> {
    if (this._signedIn) {
      const r = await this.userPrefsApiClient.setCardValueVertical(productSn, value);
      if (!r.ok) {
        logger.e('setCardValueVertical: ' + errorText(r.error));
        return false;
      }
    }
    return this.sharedPrefsService.setCardValueVertical(productSn, value);
  }

  getCardIconSize(productSn: string): number {
    return this.sharedPrefsService.getCardIconSize(productSn);
  }
  setCardIconSize(productSn: string, size: number): Promise<boolean> {
    return this.sharedPrefsService.setCardIconSize(productSn, size);
  }

  /**
   * The product's lead-acid list: the cached list when it holds an entry (the very list, shared),
   * else new copies of Sealed, Gel and Flooded followed by the stored profiles (not cached).
   */
  getLeadBatterySettings(productSn: string): BatterySettings[] {
    const cached = this._leadBatterySettingsCache.get(productSn);
    if (cached && cached.length > 0) return cached;
    return this._presetsFollowedBy(this.sharedPrefsService.getLeadBatterySettings(productSn) ?? []);
  }

  /**
   * Saves the list a screen shows (presets included): the presets are dropped from what is stored and
   * sent; while signed in the cloud must accept it first. On a successful store the given list becomes
   * the product's cache entry.
   */
  async setLeadBatterySettings(productSn: string, list: BatterySettings[]): Promise<boolean> {
    const presetIds = PresetBattery.leadBatterySettingsMap;
    const own = list.map(copyBatterySettings).filter((b) => !presetIds.has(b.id));
    if (this._signedIn) {
      const r = await this.userPrefsApiClient.setLeadBatterySettings(productSn, own);
      if (!r.ok) {
        logger.e('setLeadBatterySettings: ' + errorText(r.error));
        return false;
      }
    }
    const ok = await this.sharedPrefsService.setLeadBatterySettings(productSn, own);
    if (ok) this._leadBatterySettingsCache.set(productSn, list);
    return ok;
  }

  /**
   * Copies the charge-current limit of the charger about to be edited into the product's cached
   * profiles (presets and user profiles): the battery screen calls it with its own charger's
   * capability block, as it opens. It is not run at connection, so a second charger of the same
   * product never changes the list another charger's screen works on; the write itself is always
   * checked against the limits of the charger written to. A limit of 0 or less (no capability block,
   * or one that reports none) changes nothing, so stored profiles never take a limit of 0 A.
   */
  setupBySysConfig(productSn: string, sysConfig: SysConfig): void {
    const limit = sysConfig.chargeMaxCurrent;
    if (!(limit > 0)) return;
    const cached = this._leadBatterySettingsCache.get(productSn);
    if (!cached) return;
    for (const b of cached) b.maxChargeCurrent = limit;
  }

  // ---------------------------------------------------------------------------------------------
  // Cloud pull and push

  /** Pulls the cloud copies after the cloud device list was loaded: per device, then per product. */
  async loadByDeviceList(devices: readonly Device[]): Promise<void> {
    const products = new Set<string>();
    for (const d of devices) {
      products.add(d.productSn);
      await this._step(() => this.loadDevicePrefs(d.productSn, d.sn));
    }
    for (const productSn of products) {
      await this._step(() => this.loadProductPrefs(productSn));
    }
  }

  async loadDevicePrefs(productSn: string, sn: string): Promise<void> {
    await this._step(() => this.loadAutoSyncTime(productSn, sn));
  }

  async loadProductPrefs(productSn: string): Promise<void> {
    await this._step(() => this.loadCardValueVertical(productSn));
    await this._step(() => this.loadLeadBatterySettings(productSn));
  }

  async loadAutoSyncTime(productSn: string, sn: string): Promise<boolean> {
    if (!this._signedIn) return false;
    const r = await this.devicePrefsApiClient.getAutoSyncTime(productSn, sn);
    if (!r.ok) return false;
    return this.sharedPrefsService.setAutoSyncTime(productSn, sn, r.value);
  }

  async loadCardValueVertical(productSn: string): Promise<boolean> {
    if (!this._signedIn) return false;
    const r = await this.userPrefsApiClient.getCardValueVertical(productSn);
    if (!r.ok) return false;
    return this.sharedPrefsService.setCardValueVertical(productSn, r.value);
  }

  async loadLeadBatterySettings(productSn: string): Promise<boolean> {
    if (!this._signedIn) return false;
    const r = await this.userPrefsApiClient.getLeadBatterySettings(productSn);
    if (!r.ok) return false;
    if (!this.sharedPrefsService.leadBatterySettingsReadWhole(productSn)) {
      // Profiles the app cannot read stay stored until the user saves the list themselves.
      logger.e('loadLeadBatterySettings: the stored profiles are not all readable; the cloud copy is not stored over them');
      return false;
    }
    const ok = await this.sharedPrefsService.setLeadBatterySettings(productSn, r.value);
    if (ok) this._leadBatterySettingsCache.set(productSn, this._presetsFollowedBy(r.value));
    return ok;
  }

  /** Pushes the local values after the device was bound to the account. */
  async uploadPrefs(productSn: string, sn: string): Promise<void> {
    await this._step(() => this._uploadCardValueVertical(productSn));
    await this._step(() => this._uploadLeadBatterySettings(productSn));
    await this._step(() => this._uploadAutoSyncTime(productSn, sn));
  }

  private async _uploadCardValueVertical(productSn: string): Promise<boolean> {
    if (!this._signedIn) return false;
    const r = await this.userPrefsApiClient.setCardValueVertical(
      productSn,
      this.sharedPrefsService.getCardValueVertical(productSn),
    );
    return r.ok;
  }

  private async _uploadLeadBatterySettings(productSn: string): Promise<boolean> {
    if (!this._signedIn) return false;
    const stored = this.sharedPrefsService.getLeadBatterySettings(productSn);
    if (!stored || stored.length === 0) return true;
    if (!this.sharedPrefsService.leadBatterySettingsReadWhole(productSn)) {
      logger.e('uploadPrefs: the stored profiles are not all readable; the cloud copy is left as it is');
      return false;
    }
    const r = await this.userPrefsApiClient.setLeadBatterySettings(productSn, stored);
    return r.ok;
  }

  private async _uploadAutoSyncTime(productSn: string, sn: string): Promise<boolean> {
    if (!this._signedIn) return false;
    const r = await this.devicePrefsApiClient.setAutoSyncTime(
      productSn,
      sn,
      this.sharedPrefsService.getAutoSyncTime(productSn, sn),
    );
    return r.ok;
  }

  private _presetsFollowedBy(profiles: readonly BatterySettings[]): BatterySettings[] {
    return [...PresetBattery.leadBatterySettingsList.map(copyBatterySettings), ...profiles];
  }

  /** One step of a pull or push: its failure is logged and does not stop the next step. */
  private async _step(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      logger.e('preference sync step failed: ' + errorText(e), e);
    }
  }
}
