import { logger } from '../utils/logger';

/**
 * The phone's Bluetooth LE central, as the app uses it: adapter state, scanning without filters,
 * connections with a time-out, link-state reports, GATT discovery, writes, notifications, RSSI.
 *
 * Devices are addressed by their remote id (on Android the BLE MAC address). Every `on...` method
 * replays the current value to the new listener at once (synchronously), then reports each change;
 * the returned subscription ends it.
 *
 * Implementations: `CapacitorBleCentral` (Android through @capacitor-community/bluetooth-le, or the
 * browser's Web Bluetooth with `?ble=web`) and `SimulatedBleCentral` (sim/ble, the simulated fleet).
 */

/** State of the phone's Bluetooth adapter. */
export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** Link state of one remote device. */
export type BleLinkState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export interface BleLinkReport {
  readonly remoteId: string;
  readonly state: BleLinkState;
  /** Why the link went down, as the platform says it (only with disconnected; may be null). */
  readonly reason: string | null;
}

export interface Subscription {
  cancel(): void;
}

/** The handle of one remote device: all a session keeps of the platform's device object. */
export class BleDevice {
  constructor(
    readonly remoteId: string,
    /** The name it advertised when it was found, when known. */
    readonly advName = '',
  ) {}

  toString(): string {
    return `BleDevice{remoteId: ${this.remoteId}${this.advName ? ', advName: ' + this.advName : ''}}`;
  }
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The advertised name; empty when the device advertises none. */
  readonly advName: string;
  /** Signal strength in dBm; 127 means the radio gave no reading. */
  readonly rssi: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

export interface BleConnectOptions {
  /** Give up after this long (the app uses 6 seconds). */
  timeoutMs: number;
}

export interface BleCentral {
  /** Whether the phone has Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** The adapter's current state. */
  readonly adapterState: BleAdapterState;
  /** The current adapter state at once, then each change. */
  onAdapterState(listener: (state: BleAdapterState) => void): Subscription;
  /** Asks the platform to turn Bluetooth on (on Android the system asks the user). */
  turnOn(): Promise<void>;

  /** Starts scanning without filters or time-out; results are published through `onScanResults`. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  readonly isScanning: boolean;
  /** The devices found by the running (or last) scan, in the order found. */
  readonly scanResults: readonly BleScanResult[];
  /** The current list at once, then each renewed list while a scan runs. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Subscription;
  /** Whether a scan runs: the current flag at once, then each change. */
  onScanning(listener: (scanning: boolean) => void): Subscription;

  /** Connects; rejects when the link cannot be made within the time-out (any half-made link is dropped). */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  /** Drops the link; resolves when it is down. */
  disconnect(device: BleDevice): Promise<void>;
  linkState(device: BleDevice): BleLinkState;
  isConnected(device: BleDevice): boolean;
  /** The current link state at once (disconnected for a device never connected), then each change. */
  onLinkState(device: BleDevice, listener: (report: BleLinkReport) => void): Subscription;
  /** The reason given for the last disconnection, or null. */
  disconnectReason(device: BleDevice): string | null;

  /** Discovers the GATT services of a connected device. */
  discoverServices(device: BleDevice): Promise<readonly BleServiceInfo[]>;
  /** Writes a characteristic value in one write, with or without response. */
  write(
    device: BleDevice,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void>;
  /**
   * Subscribes to a characteristic's values and enables its notifications. The subscription ends by
   * itself when the link drops.
   */
  startNotifications(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Subscription>;
  readRssi(device: BleDevice): Promise<number>;
  /** The name the phone's Bluetooth stack knows for a remote id; empty when none. */
  advertisedName(remoteId: string): string;
  /**
   * Asks for a larger ATT MTU on a connected device; resolves with the MTU in force afterwards
   * (23 when the platform cannot negotiate).
   */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  /** The MTU in force on a connected device (23 when unknown). */
  mtu(device: BleDevice): number;
}

/** The GATT layout of the charge controllers (UUIDs compared in lower case). */
export const ControllerGatt = {
  service: '0000fff1-0000-0000-0000-000000000000',
  write: '0000bbb1-0000-0000-0000-000000000000',
  notify: '0000aaa1-0000-0000-0000-000000000000',
} as const;

/** A small helper for listener sets that replay a current value. */
export class ReplayingListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly current: () => T) {}

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    listener(this.current());
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      if (!this.listeners.has(l)) continue;
      try {
        l(value);
      } catch (e) {
        // A failing listener must not keep the others from hearing the change.
        logger.e('BLE listener failed', e);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** The ATT MTU of a link until a larger one is negotiated. */
export const DEFAULT_MTU = 23;

/** What a central keeps of every remote device it has been asked about. */
export interface BleLinkRecord {
  state: BleLinkState;
  /** Why the link last went down, as the platform said it. */
  reason: string | null;
  readonly listeners: ReplayingListeners<BleLinkReport>;
  mtu: number;
}

/**
 * The bookkeeping every central shares: the adapter state, the scan flag and result list, and one link
 * record per remote id, each with listeners that replay the current value. Implementations add the
 * radio behind it and their own members of a link record (`newLinkExtras`).
 */
export abstract class BleCentralBase<L extends BleLinkRecord> {
  protected _adapterState: BleAdapterState;
  protected readonly adapterListeners = new ReplayingListeners<BleAdapterState>(() => this._adapterState);
  protected _scanning = false;
  protected _results: BleScanResult[] = [];
  protected readonly resultListeners = new ReplayingListeners<readonly BleScanResult[]>(() => this._results);
  protected readonly scanningListeners = new ReplayingListeners<boolean>(() => this._scanning);
  protected readonly links = new Map<string, L>();

  constructor(initialAdapterState: BleAdapterState) {
    this._adapterState = initialAdapterState;
  }

  /** The implementation's own members of a new link record. */
  protected abstract newLinkExtras(): Omit<L, keyof BleLinkRecord>;

  get adapterState(): BleAdapterState {
    return this._adapterState;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Subscription {
    return this.adapterListeners.add(listener);
  }

  get isScanning(): boolean {
    return this._scanning;
  }

  get scanResults(): readonly BleScanResult[] {
    return this._results;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Subscription {
    return this.resultListeners.add(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Subscription {
    return this.scanningListeners.add(listener);
  }

  linkState(device: BleDevice): BleLinkState {
    return this.links.get(device.remoteId)?.state ?? 'disconnected';
  }

  isConnected(device: BleDevice): boolean {
    return this.linkState(device) === 'connected';
  }

  onLinkState(device: BleDevice, listener: (report: BleLinkReport) => void): Subscription {
    return this.link(device.remoteId).listeners.add(listener);
  }

  disconnectReason(device: BleDevice): string | null {
    return this.links.get(device.remoteId)?.reason ?? null;
  }

  mtu(device: BleDevice): number {
    return this.links.get(device.remoteId)?.mtu ?? DEFAULT_MTU;
  }

  /** The link record of a remote id, made (disconnected, default MTU) on its first use. */
  protected link(remoteId: string): L {
    let link = this.links.get(remoteId);
    if (!link) {
      const record: BleLinkRecord = {
        state: 'disconnected',
        reason: null,
        listeners: new ReplayingListeners<BleLinkReport>(() => ({
          remoteId,
          state: record.state,
          reason: record.reason,
        })),
        mtu: DEFAULT_MTU,
      };
      link = Object.assign(record, this.newLinkExtras()) as L;
      this.links.set(remoteId, link);
    }
    return link;
  }
}
