/**
 * A BLE central for unit tests that scripts the radio by hand: every written frame is recorded, and
 * the test decides which notifications come back, in which chunks, and when links go up or down.
 */
import {
  BleDevice,
  ControllerGatt,
  ReplayingListeners,
  type BleAdapterState,
  type BleCentral,
  type BleLinkReport,
  type BleLinkState,
  type BleScanResult,
  type BleServiceInfo,
  type Subscription,
} from '../../src/platform/ble_central';

/**
 * 'ok' brings the link up at once, 'fail' rejects at once, and 'hang' leaves the attempt pending
 * until disconnect rejects it.
 */
export type ConnectBehaviour = 'ok' | 'fail' | 'hang';

/**
 * The service UUID is upper-cased while the characteristic UUIDs keep the constants' spelling, so
 * code that looks up the service can't rely on the constant's own casing.
 */
const controllerServices = (withNotify = true): BleServiceInfo[] => [
  {
    uuid: ControllerGatt.service.toUpperCase(),
    characteristics: [
      {
        uuid: ControllerGatt.write,
        properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
      },
      ...(withNotify
        ? [
            {
              uuid: ControllerGatt.notify,
              properties: {
                read: false,
                write: false,
                writeWithoutResponse: false,
                notify: true,
                indicate: false,
              },
            },
          ]
        : []),
    ],
  },
];

export class ScriptedCentral implements BleCentral {
  adapterStateValue: BleAdapterState = 'on';
  /**
   * The getter reads the field each time it is called, so it gives the state of that moment and
   * not the initial 'on'.
   */
  private readonly adapterListeners = new ReplayingListeners<BleAdapterState>(() => this.adapterStateValue);
  private readonly linkStates = new Map<string, BleLinkState>();
  private readonly linkListeners = new Map<string, ReplayingListeners<BleLinkReport>>();
  /** Frames written, in order. */
  readonly written: Uint8Array[] = [];
  /** How each written frame was sent. */
  readonly writeModes: boolean[] = [];
  /** Called with each written frame (after it is recorded). */
  onWrite: ((frame: Uint8Array) => void) | null = null;
  /** When set, a write fails with this error. */
  writeError: Error | null = null;
  /** When set, a write is recorded but the platform never confirms it. */
  hangWrites = false;
  /**
   * Returned as it stands by discoverServices; a test assigns the result of withoutNotify() here
   * to play a controller that lacks the notify characteristic.
   */
  services: BleServiceInfo[] = controllerServices();
  connectBehaviour: ConnectBehaviour = 'ok';
  negotiatedMtu = 247;
  connectCalls = 0;
  disconnectCalls = 0;
  /**
   * One slot for the whole central, not one per device: a later startNotifications replaces the
   * callback of an earlier one.
   */
  private notifyCallback: ((v: Uint8Array) => void) | null = null;
  /**
   * Holds the reject function of a hanging connect, so that disconnect can end it.
   */
  private pendingConnect: { reject: (e: Error) => void } | null = null;

  static withoutNotify(): BleServiceInfo[] {
    return controllerServices(false);
  }

  // Test controls ---------------------------------------------------------------------------------

  setAdapter(state: BleAdapterState): void {
    // The value is stored before the emit, so a listener that reads adapterState during the call
    // sees the new state.
    this.adapterStateValue = state;
    this.adapterListeners.emit(state);
  }

  /** Delivers one notification of the notify characteristic. */
  notify(bytes: ArrayLike<number>): void {
    // Without a subscriber the bytes are dropped, not queued. The listener gets its own
    // Uint8Array, in which values wrap to one byte (0x1FF arrives as 0xFF).
    this.notifyCallback?.(Uint8Array.from(bytes));
  }

  /** Reports a link state as the platform would. */
  report(remoteId: string, state: BleLinkState, reason: string | null = null): void {
    this.linkStates.set(remoteId, state);
    // A lost link ends the subscription, so notifications need a new startNotifications after
    // reconnecting. State and callback are both updated before the emit, so listeners already see
    // the link as down.
    if (state === 'disconnected') this.notifyCallback = null;
    this.listeners(remoteId).emit({ remoteId, state, reason });
  }

  get hasNotificationSubscriber(): boolean {
    return this.notifyCallback !== null;
  }

  private listeners(remoteId: string): ReplayingListeners<BleLinkReport> {
    let l = this.linkListeners.get(remoteId);
    if (!l) {
      // Made on first use, one set per remote id. The snapshot reads the state when asked and
      // falls back to 'disconnected' for an unknown device; its reason is null because only the
      // state is stored, not the reason of the last report.
      l = new ReplayingListeners<BleLinkReport>(() => ({
        remoteId,
        state: this.linkStates.get(remoteId) ?? 'disconnected',
        reason: null,
      }));
      this.linkListeners.set(remoteId, l);
    }
    return l;
  }

  // BleCentral ------------------------------------------------------------------------------------

  async isSupported(): Promise<boolean> {
    // An adapter that is merely off still counts as supported; only 'unavailable' does not.
    return this.adapterStateValue !== 'unavailable';
  }
  get adapterState(): BleAdapterState {
    return this.adapterStateValue;
  }
  onAdapterState(listener: (state: BleAdapterState) => void): Subscription {
    return this.adapterListeners.add(listener);
  }
  async turnOn(): Promise<void> {
    this.setAdapter('on');
  }
  async startScan(): Promise<void> {}
  async stopScan(): Promise<void> {}
  readonly isScanning = false;
  readonly scanResults: readonly BleScanResult[] = [];
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Subscription {
    // The listener runs before the subscription is returned, so it can't use that subscription
    // inside this first call. No further results follow.
    listener([]);
    return { cancel: () => undefined };
  }
  onScanning(listener: (scanning: boolean) => void): Subscription {
    listener(false);
    return { cancel: () => undefined };
  }

  async connect(device: BleDevice): Promise<void> {
    this.connectCalls++;
    if (this.connectBehaviour === 'fail') throw new Error('connection failed (GATT 133)');
    if (this.connectBehaviour === 'hang') {
      // Nothing resolves this promise, so the await ends only by the rejection from disconnect,
      // and the link never reaches 'connected'.
      await new Promise<void>((_, reject) => (this.pendingConnect = { reject }));
      return;
    }
    // Link listeners hear 'connected' before the caller's await on connect continues.
    this.report(device.remoteId, 'connected');
  }
  async disconnect(device: BleDevice): Promise<void> {
    this.disconnectCalls++;
    // Cancelling a hanging connect rejects it but sends no link report if the device was never up,
    // because the check below finds it already 'disconnected'. A link that is up is reported down
    // with the reason 'local'.
    this.pendingConnect?.reject(new Error('connect cancelled'));
    this.pendingConnect = null;
    if (this.linkState(device) !== 'disconnected') this.report(device.remoteId, 'disconnected', 'local');
  }
  linkState(device: BleDevice): BleLinkState {
    return this.linkStates.get(device.remoteId) ?? 'disconnected';
  }
  isConnected(device: BleDevice): boolean {
    return this.linkState(device) === 'connected';
  }
  onLinkState(device: BleDevice, listener: (report: BleLinkReport) => void): Subscription {
    return this.listeners(device.remoteId).add(listener);
  }
  disconnectReason(): string | null {
    return null;
  }
  async discoverServices(): Promise<readonly BleServiceInfo[]> {
    return this.services;
  }
  async write(
    _device: BleDevice,
    _service: string,
    _characteristic: string,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    // A write that fails here is not recorded, so `written` and `writeModes` stay the same length
    // and share their indexes.
    if (this.writeError) throw this.writeError;
    // Stores a copy, so a caller that reuses its buffer can't change the record; onWrite gets a
    // separate copy for the same reason.
    this.written.push(value.slice());
    this.writeModes.push(withoutResponse);
    // Runs before the write resolves, so a test that calls notify from here delivers the reply
    // ahead of the write's confirmation. With hangWrites set, the reply still arrives although the
    // write never completes.
    this.onWrite?.(value.slice());
    if (this.hangWrites) await new Promise<void>(() => undefined);
  }
  async startNotifications(
    _device: BleDevice,
    _service: string,
    _characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Subscription> {
    this.notifyCallback = onValue;
    return {
      cancel: () => {
        // The identity check keeps a late cancel of an old subscription from removing the callback
        // of a newer one.
        if (this.notifyCallback === onValue) this.notifyCallback = null;
      },
    };
  }
  async readRssi(): Promise<number> {
    return -60;
  }
  advertisedName(): string {
    return '';
  }
  async requestMtu(): Promise<number> {
    // The size the caller asks for is ignored; a test sets negotiatedMtu to choose the answer, and
    // mtu() gives the same value even before any request.
    return this.negotiatedMtu;
  }
  mtu(): number {
    return this.negotiatedMtu;
  }
}

/**
 * Link states are kept by remote id, so a test with two devices must pass a different id for the
 * second.
 */
export const scriptedDevice = (remoteId = 'AA:BB:CC:DD:EE:01') => new BleDevice(remoteId, 'ZRA-2420-01');
