import { S } from '../../generated/l10n';
import type { BleAdapterState, BleCentral, Subscription } from '../../platform/ble_central';
import type { PermissionKind, PermissionStatus, Permissions } from '../../platform/permissions';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../base/view_models/base_view_model';

/** The permissions the diagnosis reads, in the order it reads and shows them. */
export const diagnosedPermissions: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'bluetooth', 'locationWhenInUse', 'location'];

type AdapterStateTexts = Pick<S, 'State_On' | 'State_Off' | 'State_Unauthorized' | 'State_Unavailable' | 'State_Unknown'>;

/**
 * Why no controller shows up in a scan: whether the phone has Bluetooth LE, the adapter's state (and a
 * request to turn it on when it is off), and the five runtime permissions scanning and connecting need.
 */
export class ScanDiagnoseViewModel extends BaseViewModel {
  /** No run is in progress. */
  finished = true;
  isSupported = false;
  adapterState: BleAdapterState | null = null;
  bluetoothScanStatus: PermissionStatus | null = null;
  bluetoothConnectStatus: PermissionStatus | null = null;
  bluetoothStatus: PermissionStatus | null = null;
  locationWhenInUseStatus: PermissionStatus | null = null;
  locationStatus: PermissionStatus | null = null;

  private _stateSub: Subscription | null = null;

  constructor(
    private readonly central: BleCentral,
    private readonly permissions: Permissions,
    private readonly settleMs = 100,
  ) {
    super();
  }

  statusOf(kind: PermissionKind): PermissionStatus | null {
    switch (kind) {
      case 'bluetoothScan':
        return this.bluetoothScanStatus;
      case 'bluetoothConnect':
        return this.bluetoothConnectStatus;
      case 'bluetooth':
        return this.bluetoothStatus;
      case 'locationWhenInUse':
        return this.locationWhenInUseStatus;
      case 'location':
        return this.locationStatus;
    }
  }

  private _setStatus(kind: PermissionKind, status: PermissionStatus): void {
    switch (kind) {
      case 'bluetoothScan':
        this.bluetoothScanStatus = status;
        break;
      case 'bluetoothConnect':
        this.bluetoothConnectStatus = status;
        break;
      case 'bluetooth':
        this.bluetoothStatus = status;
        break;
      case 'locationWhenInUse':
        this.locationWhenInUseStatus = status;
        break;
      case 'location':
        this.locationStatus = status;
        break;
    }
  }

  /** One diagnosis run; a `stopDiagnose` meanwhile ends it before its next read. */
  async startDiagnose(): Promise<void> {
    this.finished = false;
    try {
      this.isSupported = await this.central.isSupported();
    } catch (e) {
      logger.e('Bluetooth LE support check failed', e);
      this.isSupported = false;
    }
    if (this.finished || this.disposed) return;
    this.notifyListeners();

    this._stateSub?.cancel();
    this._stateSub = this.central.onAdapterState((state) => {
      this.adapterState = state;
      logger.d('subscription state: ' + state);
      this.notifyListeners();
    });

    await delay(this.settleMs);
    if (this.finished) return;
    if (this.adapterState === 'off') await this.turnOnBluetooth();

    for (const kind of diagnosedPermissions) {
      if (this.finished) return;
      let status: PermissionStatus;
      try {
        // A platform that cannot tell before asking counts as not granted yet.
        status = (await this.permissions.status(kind)) ?? 'denied';
      } catch (e) {
        logger.e(`Reading the ${kind} permission failed`, e);
        status = 'denied';
      }
      if (this.finished) return;
      this._setStatus(kind, status);
      this.notifyListeners();
    }
    if (!this.finished) {
      this.finished = true;
      this.notifyListeners();
    }
  }

  stopDiagnose(): void {
    this.finished = true;
    this._stateSub?.cancel();
    this._stateSub = null;
  }

  async turnOnBluetooth(): Promise<void> {
    try {
      await this.central.turnOn();
    } catch (e) {
      logger.e('Turning Bluetooth on failed', e);
    }
  }

  getAdapterStateText(s: AdapterStateTexts = S.current): string {
    switch (this.adapterState) {
      case 'on':
        return s.State_On;
      case 'off':
        return s.State_Off;
      case 'unauthorized':
        return s.State_Unauthorized;
      case 'unavailable':
        return s.State_Unavailable;
      case 'unknown':
        return s.State_Unknown;
      default:
        return '';
    }
  }

  /**
   * Asks for one permission and waits for the answer; a permanent refusal opens the app's page in the
   * system settings. The statuses shown change only at the next run.
   */
  async requestPermission(kind: Exclude<PermissionKind, 'location'>): Promise<PermissionStatus> {
    let status: PermissionStatus;
    try {
      status = await this.permissions.request(kind);
    } catch (e) {
      logger.e(`Requesting the ${kind} permission failed`, e);
      status = 'denied';
    }
    if (status === 'permanentlyDenied') {
      this.permissions.openAppSettings().catch((e: unknown) => logger.e('Opening the app settings failed', e));
    }
    this.notifyListeners();
    return status;
  }

  requestBluetoothScanPermission(): Promise<PermissionStatus> {
    return this.requestPermission('bluetoothScan');
  }
  requestBluetoothConnectPermission(): Promise<PermissionStatus> {
    return this.requestPermission('bluetoothConnect');
  }
  requestBluetoothPermission(): Promise<PermissionStatus> {
    return this.requestPermission('bluetooth');
  }
  requestLocationWhenInUsePermission(): Promise<PermissionStatus> {
    return this.requestPermission('locationWhenInUse');
  }

  /** Asks for location without waiting and never opens the settings; the request is handed back. */
  requestLocationPermission(): Promise<PermissionStatus> {
    const pending = this.permissions.request('location');
    pending.catch((e: unknown) => logger.e('Requesting the location permission failed', e));
    this.notifyListeners();
    return pending;
  }

  /** The request of one row, by permission. */
  requestFor(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'location' ? this.requestLocationPermission() : this.requestPermission(kind);
  }

  override dispose(): void {
    this.stopDiagnose();
    super.dispose();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
