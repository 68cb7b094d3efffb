/**
 * The real BLE central over @capacitor-community/bluetooth-le: Android in the native build, and the
 * browser's Web Bluetooth when the page is opened with `?ble=web` (the plugin's web implementation).
 *
 * MTU: on Android the plugin itself asks for an MTU of 512 while connecting (the most the stack
 * grants is used), so `requestMtu` only reads what was negotiated. Web Bluetooth does not expose the
 * MTU: it is reported as 23, so long frames go out as writes with response, which the browser splits.
 *
 * Scanning on the web: browsers give no open scan, so `startScan` opens the browser's device chooser
 * (no filters; the controller's service is declared so it can be used) and publishes the chosen
 * device with signal 0 (no reading).
 */
import { BleClient, type BleService, type ScanResult } from '@capacitor-community/bluetooth-le';
import { logger } from '../utils/logger';
import {
  BleCentralBase,
  BleDevice,
  ControllerGatt,
  DEFAULT_MTU,
  type BleAdapterState,
  type BleCentral,
  type BleConnectOptions,
  type BleLinkRecord,
  type BleLinkState,
  type BleScanResult,
  type BleServiceInfo,
  type Subscription,
} from './ble_central';

/**
 * Each entry is shared between this set, the plugin callback and the returned subscription:
 * clearing `active` silences the callback and turns a later `cancel` into a no-op.
 */
interface Link extends BleLinkRecord {
  /** Notification subscriptions, ended when the link drops. */
  readonly notifications: Set<{ service: string; characteristic: string; active: boolean }>;
}

const PUBLISH_INTERVAL_MS = 300;

function toDataView(bytes: Uint8Array): DataView {
  // Passes offset and length because the array may be a window onto a larger buffer; the buffer
  // alone would send the neighbouring bytes too.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function toBytes(view: DataView): Uint8Array {
  // `slice` copies the view's range, so the listener's bytes do not change if the underlying
  // buffer is reused.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CapacitorBleCentral extends BleCentralBase<Link> implements BleCentral {
  /**
   * Latest result per device id. A `Map` keeps a key's first position when its value is replaced,
   * which gives `scanResults` its order of discovery.
   */
  private readonly found = new Map<string, BleScanResult>();
  /**
   * Non-null while a publication is pending; `stopScan` relies on this to know whether results are
   * still unpublished.
   */
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Unlike `found`, this outlives a scan, so `advertisedName` still answers after the next scan
   * has cleared the results.
   */
  private readonly names = new Map<string, string>();
  /**
   * Settles once start-up is over. `init` catches the plugin's failures, so awaiting this does not
   * reject; the outcome is read from the adapter state.
   */
  private readonly ready: Promise<void>;

  /** `web`: the browser's Web Bluetooth through the plugin's web implementation. */
  constructor(private readonly mode: 'native' | 'web') {
    super('unknown');
    this.ready = this.init();
  }

  protected newLinkExtras(): Omit<Link, keyof BleLinkRecord> {
    return { notifications: new Set() };
  }

  private async init(): Promise<void> {
    try {
      await BleClient.initialize({ androidNeverForLocation: false });
    } catch (e) {
      const text = describe(e).toLowerCase();
      // The plugin's message text decides: "Permission denied by the user" gives `unauthorized`,
      // "BLE is not available" gives `unavailable`.
      this.setAdapter(
        text.includes('permission') || text.includes('denied') ? 'unauthorized' : 'unavailable',
      );
      logger.w('Bluetooth LE could not be initialised: ' + describe(e));
      return;
    }
    try {
      this.setAdapter((await BleClient.isEnabled()) ? 'on' : 'off');
      if (this.mode === 'native')
        await BleClient.startEnabledNotifications((on) => this.setAdapter(on ? 'on' : 'off'));
    } catch (e) {
      logger.w('Bluetooth state unknown: ' + describe(e));
    }
  }

  private setAdapter(state: BleAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    // Runs before the listeners are told: up to its first await, `stopScan` clears the flag and
    // publishes pending results, so adapter listeners already see the scan ended.
    if (state !== 'on') void this.stopScan();
    this.adapterListeners.emit(state);
  }

  async isSupported(): Promise<boolean> {
    await this.ready;
    return this._adapterState !== 'unavailable';
  }

  async turnOn(): Promise<void> {
    await this.ready;
    if (this.mode !== 'native' || this._adapterState === 'on') return;
    this.setAdapter('turningOn');
    try {
      await BleClient.requestEnable();
    } finally {
      // Asks the adapter itself whether the request succeeded or was rejected, so the state cannot
      // stay at `turningOn`. A failing query counts as off, and a rejection still reaches the
      // caller.
      this.setAdapter((await BleClient.isEnabled().catch(() => false)) ? 'on' : 'off');
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Scanning

  async startScan(): Promise<void> {
    await this.ready;
    // Checked after the await, with no further await before the flag is set, so two callers
    // waiting for start-up cannot both begin a scan.
    if (this._scanning) return;
    this.found.clear();
    this._results = [];
    this._scanning = true;
    this.scanningListeners.emit(true);
    this.resultListeners.emit(this._results);
    if (this.mode === 'web') {
      try {
        const d = await BleClient.requestDevice({ optionalServices: [ControllerGatt.service] });
        const name = d.name ?? '';
        if (name) this.names.set(d.deviceId, name);
        this.found.set(d.deviceId, { device: new BleDevice(d.deviceId, name), advName: name, rssi: 0 });
        this.publish();
      } catch (e) {
        logger.i('no device chosen: ' + describe(e));
      }
      return;
    }
    await BleClient.requestLEScan({ allowDuplicates: true }, (r) => this.onScanResult(r));
  }

  private onScanResult(r: ScanResult): void {
    const id = r.device.deviceId;
    const name = r.localName ?? r.device.name ?? '';
    if (name) this.names.set(id, name);
    this.found.set(id, { device: new BleDevice(id, name), advName: name, rssi: r.rssi ?? 127 });
    // A running timer is left alone, not restarted: the list goes out 300 ms after the first
    // unpublished result, even when advertisements keep streaming in.
    if (!this.publishTimer) this.publishTimer = setTimeout(() => this.publish(), PUBLISH_INTERVAL_MS);
  }

  private publish(): void {
    this.publishTimer = null;
    // Builds a new array so that lists already handed to listeners stay as they were.
    this._results = [...this.found.values()];
    this.resultListeners.emit(this._results);
  }

  async stopScan(): Promise<void> {
    if (!this._scanning) return;
    this._scanning = false;
    // Publishes what the timer still held back before the end of the scan is announced; otherwise
    // results from the last 300 ms would be lost.
    if (this.publishTimer) {
      clearTimeout(this.publishTimer);
      this.publish();
    }
    this.scanningListeners.emit(false);
    if (this.mode === 'native')
      await BleClient.stopLEScan().catch((e: unknown) => logger.w('stop scan failed: ' + describe(e)));
  }

  // ---------------------------------------------------------------------------------------------
  // Links

  private setLink(remoteId: string, state: BleLinkState, reason: string | null = null): void {
    const link = this.link(remoteId);
    // A drop can be reported twice, by the plugin's callback and by `disconnect`. The first report
    // sets the reason and the second is ignored.
    if (link.state === state) return;
    link.state = state;
    if (state === 'disconnected') {
      link.reason = reason;
      link.mtu = DEFAULT_MTU;
      for (const n of link.notifications) n.active = false;
      link.notifications.clear();
    }
    link.listeners.emit({ remoteId, state, reason: state === 'disconnected' ? reason : null });
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    await this.ready;
    const id = device.remoteId;
    if (this.link(id).state === 'connected') return;
    this.setLink(id, 'connecting');
    try {
      await BleClient.connect(id, () => this.setLink(id, 'disconnected', 'disconnected'), {
        timeout: options.timeoutMs,
      });
    } catch (e) {
      // The state is reported before the clean-up is awaited, so listeners hear of the failure
      // without waiting for the stack; the caller's rejection follows afterwards.
      this.setLink(id, 'disconnected', describe(e));
      // A connect that timed out may leave the stack trying: end it.
      await BleClient.disconnect(id).catch(() => undefined);
      throw e;
    }
    this.setLink(id, 'connected');
    if (this.mode === 'native') {
      try {
        // `connected` has already been reported, so a listener reacting to it still reads 23. The
        // negotiated value is in place once `connect` resolves, or 23 remains if the query fails.
        this.link(id).mtu = await BleClient.getMtu(id);
      } catch (e) {
        logger.w('MTU unknown: ' + describe(e));
      }
      if (!this.names.has(id)) {
        BleClient.getDevices([id])
          .then((ds) => {
            const name = ds[0]?.name;
            if (name) this.names.set(id, name);
          })
          .catch(() => undefined);
      }
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.remoteId;
    const link = this.links.get(id);
    // The plugin is still told to disconnect, in case it holds an attempt this record does not
    // show, but no state change is reported and a failure is ignored.
    if (!link || link.state === 'disconnected') {
      await BleClient.disconnect(id).catch(() => undefined);
      return;
    }
    this.setLink(id, 'disconnecting');
    try {
      await BleClient.disconnect(id);
    } finally {
      this.setLink(id, 'disconnected', 'disconnected by the app');
    }
  }

  async discoverServices(device: BleDevice): Promise<readonly BleServiceInfo[]> {
    const services: BleService[] = await BleClient.getServices(device.remoteId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  async write(
    device: BleDevice,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    if (withoutResponse)
      await BleClient.writeWithoutResponse(device.remoteId, service, characteristic, toDataView(value));
    else await BleClient.write(device.remoteId, service, characteristic, toDataView(value));
  }

  async startNotifications(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Subscription> {
    const id = device.remoteId;
    const entry = { service, characteristic, active: true };
    await BleClient.startNotifications(id, service, characteristic, (v) => {
      if (entry.active) onValue(toBytes(v));
    });
    const link = this.link(id);
    // The link may have dropped while the plugin was subscribing. `setLink` could not end an entry
    // it did not know yet, so it is ended here.
    if (link.state === 'connected') link.notifications.add(entry);
    else entry.active = false;
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        link.notifications.delete(entry);
        void BleClient.stopNotifications(id, service, characteristic).catch(() => undefined);
      },
    };
  }

  async readRssi(device: BleDevice): Promise<number> {
    return BleClient.readRssi(device.remoteId);
  }

  advertisedName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    // The plugin negotiates while connecting (Android asks for 512); there is no separate request.
    return this.mtu(device);
  }
}
