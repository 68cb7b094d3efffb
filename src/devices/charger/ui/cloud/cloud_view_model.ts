import type { DeviceRepository } from '../../../../data/repositories/device_repository';
import type { Device } from '../../../../domain/models/device/device';
import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { LinkStatusViewModel } from '../link_status_view_model';
import type { ScreenParam } from '../screen_param';
import { S } from '../../../../generated/l10n';
import { logger } from '../../../../utils/logger';
import { Command0, Command1 } from '../../../../core/command';
import { Result } from '../../../../core/result';
import { bindDevice } from './wifi_config_view_model';

type Field = 'name' | 'address' | 'desc';

/**
 * One controller's cloud page: its own network state as read from its registers, and its record in
 * the cloud account (fetched at construction), with binding and the name, address and description
 * edits. Also behind the description editor and the cloud session dialog.
 */
export class CloudViewModel extends LinkStatusViewModel {
  /** The controller's record in the account as last fetched; the demo device is its own record. */
  cloudDevice: Device | undefined;
  readonly getDevice: Command0<Device>;
  readonly bind: Command0<void>;
  readonly setDeviceName: Command1<void, string>;
  readonly setDeviceAddress: Command1<void, string>;
  readonly setDeviceDesc: Command1<void, string>;

  constructor(
    readonly deviceRepository: DeviceRepository,
    param: ScreenParam,
    readonly prefsRepository: SharedPrefsRepository,
  ) {
    super(param);
    this.getDevice = new Command0<Device>(() => this._getDevice());
    this.bind = new Command0<void>(() => bindDevice(this, this.deviceRepository, this.prefsRepository));
    this.setDeviceName = new Command1<void, string>((text) => this._setField('name', text));
    this.setDeviceAddress = new Command1<void, string>((text) => this._setField('address', text));
    this.setDeviceDesc = new Command1<void, string>((text) => this._setField('desc', text));
    this.getDevice.execute().catch((e: unknown) => logger.e('The cloud record could not be fetched', e));
  }

  /** Whether the cloud page shows the record (form B): a record with an id. */
  get hasRecord(): boolean {
    return (this.cloudDevice?.id ?? '') !== '';
  }

  wifiConnectStateText(s: S = S.current): string {
    return this.device.connectivity.wifiConn ? s.Connected : s.Disconnected;
  }

  serverConnectStateText(s: S = S.current): string {
    return this.device.connectivity.serverConn ? s.Connected : s.Disconnected;
  }

  private async _getDevice(): Promise<Result<Device>> {
    if (this.device.demo) {
      this.cloudDevice = this.device;
      this.notifyListeners();
      return Result.ok(this.device);
    }
    const result = await this.deviceRepository.getDevice(this.device.sn);
    this.cloudDevice = result.ok ? result.value : undefined;
    this.notifyListeners();
    return result;
  }

  private async _setField(field: Field, text: string): Promise<Result<void>> {
    const { productSn, sn } = this.device;
    this.setLoading(true);
    try {
      const repo = this.deviceRepository;
      const result =
        field === 'name'
          ? await repo.setDeviceName(productSn, sn, text)
          : field === 'address'
            ? await repo.setDeviceAddress(productSn, sn, text)
            : await repo.setDeviceDesc(productSn, sn, text);
      if (result.ok) {
        if (this.cloudDevice) this.cloudDevice[field] = text;
        this.device[field] = text;
      }
      this.notifyListeners();
      return result;
    } finally {
      this.setLoading(false);
    }
  }
}
