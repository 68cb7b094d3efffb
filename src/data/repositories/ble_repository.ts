/**
 * The controllers connected over Bluetooth LE on this phone: the stored list of known local devices
 * and one `BleAdapter` per BLE remote id. It runs the charger's connect sequence for an adapter and,
 * when that sequence announces a ready charger, files the device in the list, saves the list and moves
 * the session on to preReady.
 */
import { Device } from '../../domain/models/device/device';
import type { BleCentral, BleDevice } from '../../platform/ble_central';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/result';
import { DeviceListJson } from '../../utils/device_list_json';
import { logger } from '../../utils/logger';
import { AdapterState, type AdapterStateDto } from '../adapter/adapter_state';
import { BleAdapter, type BleAdapterOptions } from '../adapter/ble_adapter';
import type { StateSubscription } from '../adapter/state_broadcast';
import type { LocalPrefsService } from '../services/prefs/local_prefs_service';

/** The charger's connect sequence over BLE: drives the adapter from connected to deviceReady. */
export interface BleConnectSequence {
  /** Starts the adapter's connect; completes with the built device, fails with "connect failed". */
  connect(adapter: BleAdapter): Promise<Device>;
}

/** Makes a connect sequence for one attempt. */
export type BleConnectSequenceFactory = (localPrefs: LocalPrefsService) => BleConnectSequence;

export interface BleRepositoryOptions {
  /** Options of every adapter made (time-outs). */
  adapter?: BleAdapterOptions;
}

/** Where a stored device list that could not be read at all is kept before the next save. */
export const UNREADABLE_DEVICES_KEY = 'device:devices:unreadable';

export class BleRepository extends ChangeNotifier {
  /** Adapters whose device reached deviceReady, by remote id. */
  readonly adapters = new Map<string, BleAdapter>();
  /** The known local devices, in stored order. */
  readonly devices: Device[] = [];
  /** The adapter of each connection attempt in progress, by remote id, until the attempt ends. */
  private readonly _attempts = new Map<string, BleAdapter>();
  /** Stored elements that could not be read; written back unchanged on every save. */
  private _kept: unknown[] = [];
  /** The stored text, when it could not be read at all; kept aside before the next save replaces it. */
  private _unreadableText: string | null = null;
  /** Whether the stored list has been read. */
  private _read = false;

  constructor(
    readonly localPrefsService: LocalPrefsService,
    readonly central: BleCentral,
    private readonly sequence: BleConnectSequenceFactory,
    private readonly options: BleRepositoryOptions = {},
  ) {
    super();
    void this.load();
  }

  /**
   * Reads the stored list into `devices` (once; it is started when the repository is made) and
   * notifies when it brought devices.
   */
  async load(): Promise<void> {
    if (this._read) return;
    this._read = true;
    if (this.localPrefsService.getDevicesJson() === null) return;
    const list = this.localPrefsService.getDevices((json) => {
      const stored = DeviceListJson.readStoredDevices(json);
      this._kept = stored.kept;
      if (!stored.readable) this._unreadableText = json;
      return stored.readable ? stored.devices : null;
    });
    if (list) {
      // Stored order first; a device filed meanwhile stays as it was filed.
      const filed = new Set(this.devices.map((d) => d.id));
      this.devices.unshift(...list.filter((d) => !filed.has(d.id)));
      this.notifyListeners();
    }
  }

  /** The stored adapter of the device's remote id, the adapter of an attempt in progress, else a new one (not stored). */
  getOrNewAdapter(device: BleDevice): BleAdapter {
    const id = device.remoteId;
    return (
      this.adapters.get(id) ??
      this._attempts.get(id) ??
      new BleAdapter(this.central, device, this.options.adapter)
    );
  }

  getAdapter(remoteId: string): BleAdapter | undefined {
    return this.adapters.get(remoteId);
  }

  getDevice(id: string): Device | undefined {
    return this.devices.find((d) => d.id === id);
  }

  /** Whether a connection attempt runs for the remote id. */
  isConnecting(remoteId: string): boolean {
    return this._attempts.has(remoteId);
  }

  /**
   * One connection attempt. Only one runs per remote id at a time: a second call while one runs does
   * nothing. Failures of the sequence are logged; the adapter's state tells the screens.
   */
  async connect(adapter: BleAdapter): Promise<void> {
    const id = adapter.id;
    if (this._attempts.has(id)) {
      logger.d(`a connection attempt for ${id} is already running`);
      return;
    }
    this._attempts.set(id, adapter);
    const holder: { sub: StateSubscription | null } = { sub: null };
    holder.sub = adapter.stateStream.listen((dto) => this._onState(adapter, dto, holder.sub));
    try {
      await this.sequence(this.localPrefsService).connect(adapter);
    } catch (e) {
      logger.e('connect error: ' + errorText(e), e);
      // A sequence that failed before the adapter's attempt got going (its code did not load, say)
      // leaves no disconnection to end it: the attempt ends here as a failed connection, which the
      // repository and everyone waiting on the adapter hear.
      if (
        !adapter.attemptRunning &&
        (adapter.state === AdapterState.initial || adapter.state === AdapterState.disconnected)
      ) {
        adapter.setState(AdapterState.disconnected);
      }
    }
  }

  private _release(adapter: BleAdapter): void {
    if (this._attempts.get(adapter.id) === adapter) this._attempts.delete(adapter.id);
  }

  private async _onState(
    adapter: BleAdapter,
    dto: AdapterStateDto,
    sub: StateSubscription | null,
  ): Promise<void> {
    logger.d(`Ble BleRepository state: ${dto.state.toString()}, data: ${describe(dto.data)}`);
    if (dto.state === AdapterState.deviceReady) {
      if (dto.data === null || dto.data === undefined) return;
      if (!(dto.data instanceof Device)) {
        await adapter.disconnect();
        return;
      }
      const device = dto.data;
      // Filed into the stored list, which must have been read first.
      await this.load();
      this.adapters.set(adapter.id, adapter);
      this._addDevice(device);
      await this.saveDevices();
      this.notifyListeners();
      adapter.setState(AdapterState.preReady, device);
      return;
    }
    if (dto.state === AdapterState.disconnected) {
      sub?.cancel();
      this._release(adapter);
      this.notifyListeners();
    }
  }

  private _addDevice(device: Device): void {
    const i = this.devices.findIndex((d) => d.id === device.id);
    if (i >= 0) this.devices[i] = device;
    else this.devices.push(device);
  }

  /** Forgets a device: its list entry, its remembered password, and its adapter (disconnected first). */
  async remove(device: Device): Promise<void> {
    await this.load();
    for (let i = this.devices.length - 1; i >= 0; i--)
      if (this.devices[i].id === device.id) this.devices.splice(i, 1);
    this._kept = this._kept.filter(
      (k) => !(typeof k === 'object' && k !== null && (k as { id?: unknown }).id === device.id),
    );
    await this.localPrefsService.clearDevice(device.id);
    await this.saveDevices();
    const adapter = this.adapters.get(device.bleMac);
    if (adapter) {
      await this.disconnect(adapter);
      this.adapters.delete(device.bleMac);
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  disconnect(adapter: BleAdapter): Promise<void> {
    logger.d('BleRepository disconnect: ' + adapter.id);
    return adapter.disconnect();
  }

  /** Stores the device list (and, unchanged, the stored elements that could not be read). */
  async saveDevices(): Promise<void> {
    await this.load();
    if (this._unreadableText !== null) {
      const text = this._unreadableText;
      this._unreadableText = null;
      const store = this.localPrefsService.store;
      const key = store.containsKey(UNREADABLE_DEVICES_KEY)
        ? `${UNREADABLE_DEVICES_KEY}:${Date.now()}`
        : UNREADABLE_DEVICES_KEY;
      logger.w(
        `the stored device list could not be read; it is kept under "${key}" before the list is saved anew`,
      );
      await store.setString(key, text);
    }
    const ok = await this.localPrefsService.setLocalDevices(
      DeviceListJson.storedListToWrite(this.devices, this._kept),
    );
    if (!ok) logger.e('the local device list could not be stored');
  }
}

/** A state's data for the log: an object with a text form of its own (a device) as that text, else its kind. */
function describe(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data !== 'object') return typeof data;
  return data.toString === Object.prototype.toString ? (data.constructor?.name ?? 'object') : (data as { toString(): string }).toString();
}
