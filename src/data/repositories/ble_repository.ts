/**
 * The controllers connected over Bluetooth LE on this phone: the stored list of known local devices
 * and one `BleAdapter` per BLE remote id. It runs the charger's connect sequence for an adapter and,
 * when that sequence announces a ready charger, files the device in the list, saves the list and moves
 * the session on to preReady.
 */
import type { Device } from '../../domain/models/device/device';
import type { BleCentral, BleDevice } from '../../platform/ble_central';
import { ChangeNotifier } from '../../ui/core/change_notifier';
import { errorText } from '../../ui/core/result';
import type { DeviceListJson } from '../../utils/device_list_json';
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

/** The reader and writer of the stored list: they build chargers, so their code comes with the first list. */
const loadListJson = async (): Promise<typeof DeviceListJson> => (await import('../../utils/device_list_json')).DeviceListJson;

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
  /** The read of the stored list, once it has started; dropped again when it could not be done. */
  private _reading: Promise<boolean> | null = null;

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
   * notifies when it brought devices. True once read, or when none is stored; false when the reader's
   * code could not be loaded, and the next call tries again. Until it is read nothing is saved over it.
   */
  load(): Promise<boolean> {
    this._reading ??= this._readStored().then((read) => {
      if (!read) this._reading = null;
      return read;
    });
    return this._reading;
  }

  private async _readStored(): Promise<boolean> {
    // Without a stored list (a new user) no reader code is loaded at all.
    if (this.localPrefsService.getDevicesJson() === null) return true;
    let reader: typeof DeviceListJson;
    try {
      reader = await loadListJson();
    } catch (e) {
      logger.e('the stored device list could not be read: its reader did not load', e);
      return false;
    }
    const list = this.localPrefsService.getDevices((json) => {
      const stored = reader.readStoredDevices(json);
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
    return true;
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
      if (!(await isDevice(dto.data))) {
        await adapter.disconnect();
        return;
      }
      const device = dto.data as Device;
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

  /**
   * Stores the device list (and, unchanged, the stored elements that could not be read). While the
   * stored list could not be read, nothing is stored over it.
   */
  async saveDevices(): Promise<void> {
    let writer: typeof DeviceListJson;
    try {
      if (!(await this.load())) throw new Error('the stored list could not be read');
      writer = await loadListJson();
    } catch (e) {
      logger.e('the local device list could not be stored: ' + errorText(e), e);
      return;
    }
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
      writer.storedListToWrite(this.devices, this._kept),
    );
    if (!ok) logger.e('the local device list could not be stored');
  }
}

/**
 * Whether a session announced a device. The device model is loaded by then (the sequence built the
 * device), so it is asked for here rather than bundled with the start-up; should it fail to load,
 * the announcement counts as no device and the link is dropped.
 */
async function isDevice(data: unknown): Promise<boolean> {
  try {
    const { Device } = await import('../../domain/models/device/device');
    return data instanceof Device;
  } catch (e) {
    logger.e('the device model could not be loaded', e);
    return false;
  }
}

/** A state's data for the log: an object with a text form of its own (a device) as that text, else its kind. */
function describe(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data !== 'object') return typeof data;
  return data.toString === Object.prototype.toString ? (data.constructor?.name ?? 'object') : (data as { toString(): string }).toString();
}
