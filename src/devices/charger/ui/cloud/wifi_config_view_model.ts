import type { DeviceRepository } from '../../../../data/repositories/device_repository';
import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { ChargerViewModel } from '../charger_view_model';
import type { ScreenParam } from '../screen_param';
import { Command0 } from '../../../../core/command';
import { Result } from '../../../../core/result';

/** A Wi-Fi network name and password for the controller. */
export interface WiFiConfig {
  ssid: string;
  password: string;
}

/**
 * Wi-Fi provisioning of one controller, shared by the setup screen and the progress screen: writes the
 * credentials, follows the connectivity words while the controller comes online, and binds it to the
 * signed-in account once Wi-Fi, server and cloud link all hold.
 */
export class WiFiConfigViewModel extends ChargerViewModel {
  readonly bind: Command0<void>;
  /** A bind was asked for in this run: later polls that still read all three flags bind nothing more. */
  private _bindAsked = false;

  constructor(
    readonly deviceRepository: DeviceRepository,
    param: ScreenParam,
    readonly prefsRepository: SharedPrefsRepository,
  ) {
    super(param);
    this.bind = new Command0<void>(() => this._bind());
  }

  /**
   * Writes the credentials to the controller. Written: the device keeps the network name. A refusal
   * (too long for the controller, the demo device), no link or a failed write: the error says which.
   */
  readonly sendWiFiConfig = this.sendCommandOf(async (repo, config: WiFiConfig) => {
    const result = await repo.writeWiFiConfig(config);
    if (result.ok) {
      this.device.connSettings.wifiSSID = config.ssid;
      this.notifyListeners();
    }
    return result;
  });

  protected async readWorker(): Promise<boolean> {
    await this.readConnectivity();
    return true;
  }

  /** Reads the connectivity words; once all three flags hold, binds the device (once). */
  async readConnectivity(): Promise<void> {
    const connectivity = await this.repository?.readConnectivity();
    if (!connectivity) return;
    this.device.connectivity = connectivity;
    if (connectivity.wifiConn && connectivity.serverConn && connectivity.subscribed && !this._bindAsked) {
      this._bindAsked = true;
      void this.bind.execute();
    }
    this.notifyListeners();
  }

  /** Starts a run: resets the three flags, so that an earlier reading cannot count for it. */
  forgetConnectivity(): void {
    this._bindAsked = false;
    const c = this.device.connectivity;
    c.wifiConn = false;
    c.serverConn = false;
    c.subscribed = false;
  }

  private async _bind(): Promise<Result<void>> {
    return bindDevice(this, this.deviceRepository, this.prefsRepository);
  }
}

/**
 * Binds the view model's device to the signed-in account and, once bound, uploads the charger's stored
 * preferences of the device and its product (their outcome does not change the bind's).
 */
export async function bindDevice(
  vm: { device: { sn: string; productSn: string }; setLoading(on: boolean): void },
  devices: DeviceRepository,
  prefs: SharedPrefsRepository,
): Promise<Result<void>> {
  vm.setLoading(true);
  try {
    const result = await devices.bind(vm.device.sn);
    if (result.ok) await prefs.uploadPrefs(vm.device.productSn, vm.device.sn).catch(() => undefined);
    return result;
  } catch (e) {
    return Result.error(e);
  } finally {
    vm.setLoading(false);
  }
}
