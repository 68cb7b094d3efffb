import type { BleAdapter } from '../../data/adapter/ble_adapter';
import type { DeviceScreenParam } from '../../domain/device_screen_param';
import { S } from '../../generated/l10n';
import { ByteUtils } from '../../utils/byte_utils';
import { StringUtils } from '../../utils/string_utils';
import { DeviceViewModel } from '../base/view_models/device_view_model';

/** What the session dialog needs of the local device repository. */
export interface BleAdapterLookup {
  getAdapter(id: string): BleAdapter | undefined | null;
}

/**
 * The view model of the BLE session dialog: the link's signal strength, read at every poll, and the
 * session's duration and byte counts, taken at the same moments (so they keep their last values once
 * the link is gone).
 */
export class SessionViewModel extends DeviceViewModel {
  /** The last signal strength read, in dBm. */
  rssi: number | null = null;
  /** Time since the session became ready, at the last refresh. */
  durationMs = 0;
  txBytes = 0;
  rxBytes = 0;

  constructor(
    private readonly repository: BleAdapterLookup,
    param: DeviceScreenParam,
    private readonly now: () => number = Date.now,
  ) {
    super(param);
  }

  getAdapter(id: string): BleAdapter | undefined {
    return this.repository.getAdapter(id) ?? undefined;
  }

  /** Takes the duration and byte counts of the device's session now. */
  refresh(): void {
    const adapter = this.getAdapter(this.device.bleMac);
    const connectedAt = adapter?.connectedAt ?? 0;
    this.durationMs = connectedAt >= 1 ? Math.max(0, this.now() - connectedAt) : 0;
    this.txBytes = adapter?.txBytes ?? 0;
    this.rxBytes = adapter?.rxBytes ?? 0;
  }

  /** One poll: the signal through the BLE central; a failed read ends the poll. */
  protected override async readWorker(): Promise<boolean> {
    const adapter = this.getAdapter(this.device.bleMac);
    this.rssi = adapter ? await adapter.central.readRssi(adapter.device) : null;
    this.refresh();
    this.notifyListeners();
    return true;
  }

  get rssiText(): string {
    return StringUtils.getSignalText(this.rssi ?? 0);
  }

  /** The duration as a running time: days are counted, so a session of more than a day does not wrap. */
  get durationText(): string {
    return StringUtils.formatDuration(this.durationMs, S.current);
  }

  get txText(): string {
    return ByteUtils.formatBytes(this.txBytes);
  }

  get rxText(): string {
    return ByteUtils.formatBytes(this.rxBytes);
  }
}
