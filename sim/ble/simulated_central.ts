/**
 * The simulated Bluetooth LE central: a fleet of simulated peripherals behind the app's BLE central
 * interface, with adapter states, scanning, links, GATT, notifications and fault injection. Runs the
 * same in Node and in the browser.
 */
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
  type BleServiceInfo,
  type Subscription,
} from '../../src/platform/ble_central';
import type { LinkFaults } from './faults';
import { SimPeripheral, type SimPeripheralOptions } from './sim_peripheral';

/** The adapter states a test can put the simulated phone in. */
export type SimAdapterState = 'on' | 'off' | 'unsupported' | 'unauthorized';

export interface SimulatedCentralOptions {
  adapterState?: SimAdapterState;
  /** Time Bluetooth takes to come on after `turnOn` (ms). */
  turnOnDelayMs?: number;
  /** Whether `turnOn` works (false: the user declines the system prompt). */
  turnOnAllowed?: boolean;
  /** First scan results after this long (ms), then renewed every `scanIntervalMs`. */
  firstScanResultMs?: number;
  scanIntervalMs?: number;
}

/**
 * The simulation's additions to the base class's link record. The same record serves successive
 * connections to a device, so `epoch` tells work scheduled for one connection from work for the
 * next.
 */
interface Link extends BleLinkRecord {
  notify: Set<(value: Uint8Array) => void>;
  /** Bumped whenever the link goes down; deliveries scheduled for an older epoch are dropped. */
  epoch: number;
  /**
   * Rejects the `connect` call in progress; null when no attempt is running. `linkDown` uses it to
   * end an attempt from outside.
   */
  abortConnect: ((e: Error) => void) | null;
}

/**
 * Runs `fn` after `ms`. Zero or less uses a microtask instead of a timer, so with no latency a
 * reply follows as soon as the running code yields, but still never inside the `write` call that
 * caused it.
 */
function schedule(ms: number, fn: () => void): void {
  if (ms <= 0) queueMicrotask(fn);
  else setTimeout(fn, ms);
}

/**
 * Keeps the fleet by remote id and plays the radio for it. Each way a link can end, except a
 * failed connection attempt, goes through `linkDown`, which makes pending deliveries stale, and
 * each adapter change goes through `setAdapter`, which ends scans and links when Bluetooth is not
 * on.
 */
export class SimulatedBleCentral extends BleCentralBase<Link> implements BleCentral {
  private readonly peripherals = new Map<string, SimPeripheral>();
  /**
   * Last name seen per remote id, filled by scans and by successful connections. Entries outlive
   * the peripheral's removal.
   */
  private readonly knownNames = new Map<string, string>();
  /**
   * The state a test chose. It has no value for the turning-on phase, so it still reads 'off'
   * until the turn-on timer fires, while `_adapterState` already says 'turningOn'.
   */
  private _simState: SimAdapterState;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private turnOnTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly options: Required<SimulatedCentralOptions>;

  constructor(options: SimulatedCentralOptions = {}) {
    super(toAdapterState(options.adapterState ?? 'on'));
    this.options = {
      adapterState: options.adapterState ?? 'on',
      turnOnDelayMs: options.turnOnDelayMs ?? 300,
      turnOnAllowed: options.turnOnAllowed ?? true,
      firstScanResultMs: options.firstScanResultMs ?? 60,
      scanIntervalMs: options.scanIntervalMs ?? 500,
    };
    this._simState = this.options.adapterState;
  }

  /**
   * Builds a new set on each call, so two links never share notification listeners.
   */
  protected newLinkExtras(): Omit<Link, keyof BleLinkRecord> {
    return { notify: new Set(), epoch: 0, abortConnect: null };
  }

  // ---------------------------------------------------------------------------------------------
  // Fleet and test controls

  addPeripheral(peripheral: SimPeripheralOptions | SimPeripheral): SimPeripheral {
    // A ready-made `SimPeripheral` is stored as it is, not copied, so the caller's reference keeps
    // controlling the device in the fleet.
    const p = peripheral instanceof SimPeripheral ? peripheral : new SimPeripheral(peripheral);
    this.peripherals.set(p.remoteId, p);
    return p;
  }

  removePeripheral(remoteId: string): void {
    // The link goes first: `linkDown` looks the peripheral up to reset its session and would no
    // longer find it after the delete.
    this.dropLink(remoteId, 'device removed');
    this.peripherals.delete(remoteId);
  }

  /** A peripheral by remote id or advertised name. */
  peripheral(idOrName: string): SimPeripheral | undefined {
    // A remote id wins over a name. If several devices advertise the same name, the one added
    // first is found.
    return this.peripherals.get(idOrName) ?? [...this.peripherals.values()].find((p) => p.name === idOrName);
  }

  get allPeripherals(): SimPeripheral[] {
    return [...this.peripherals.values()];
  }

  get simAdapterState(): SimAdapterState {
    return this._simState;
  }

  setAdapterState(state: SimAdapterState): void {
    this._simState = state;
    // A pending turn-on is cancelled, otherwise its timer would later switch the adapter on over
    // the state just set.
    if (this.turnOnTimer) {
      clearTimeout(this.turnOnTimer);
      this.turnOnTimer = null;
    }
    this.setAdapter(toAdapterState(state));
  }

  setFaults(remoteId: string, faults: Partial<LinkFaults>): void {
    this.mustGet(remoteId).setFaults(faults);
  }

  /** The link drops from the device's side (out of range, power loss). */
  dropLink(remoteId: string, reason = 'link lost'): void {
    const link = this.links.get(remoteId);
    if (!link || link.state === 'disconnected') return;
    this.linkDown(remoteId, link, reason);
  }

  /** Stops timers and drops every link (end of a test). */
  dispose(): void {
    void this.stopScan();
    if (this.turnOnTimer) clearTimeout(this.turnOnTimer);
    for (const [id, link] of this.links)
      if (link.state !== 'disconnected') this.linkDown(id, link, 'disposed');
  }

  // ---------------------------------------------------------------------------------------------
  // Adapter

  async isSupported(): Promise<boolean> {
    return this._simState !== 'unsupported';
  }

  /**
   * Resolves before Bluetooth is on: the change arrives later through the adapter listeners. A
   * declined prompt also resolves, with no state change, so callers must watch the state and not
   * the promise.
   */
  async turnOn(): Promise<void> {
    if (this._simState === 'unsupported') throw new Error('Bluetooth LE is not supported');
    if (this._simState === 'unauthorized') throw new Error('Bluetooth permission not granted');
    // A running timer means an earlier call is still in progress; a second one must not start
    // another.
    if (this._simState === 'on' || this.turnOnTimer) return;
    if (!this.options.turnOnAllowed) return;
    this.setAdapter('turningOn');
    this.turnOnTimer = setTimeout(() => {
      this.turnOnTimer = null;
      this._simState = 'on';
      this.setAdapter('on');
    }, this.options.turnOnDelayMs);
  }

  private setAdapter(state: BleAdapterState): void {
    // Setting the current state again notifies nobody and leaves scans and links alone.
    if (state === this._adapterState) return;
    this._adapterState = state;
    // Covers 'turningOn' as well as the off states. The new state is stored first, so a link
    // listener that tries to reconnect at once is refused by `connect`.
    if (state !== 'on') {
      void this.stopScan();
      for (const [id, link] of this.links)
        if (link.state !== 'disconnected') this.linkDown(id, link, 'Bluetooth turned off');
    }
    // Emitted last, so adapter listeners find the scan stopped and the links already down.
    this.adapterListeners.emit(state);
  }

  // ---------------------------------------------------------------------------------------------
  // Scanning

  async startScan(): Promise<void> {
    if (this._adapterState !== 'on') throw new Error(`cannot scan: Bluetooth is ${this._adapterState}`);
    // A second start joins the running scan and keeps its results.
    if (this._scanning) return;
    this._scanning = true;
    // Each scan starts empty, and listeners get the empty list at once so that devices from the
    // previous scan disappear.
    this._results = [];
    this.scanningListeners.emit(true);
    this.resultListeners.emit(this._results);
    const tick = () => {
      if (!this._scanning) return;
      this.publishResults();
      this.scanTimer = setTimeout(tick, this.options.scanIntervalMs);
    };
    this.scanTimer = setTimeout(tick, this.options.firstScanResultMs);
  }

  async stopScan(): Promise<void> {
    // The results stay readable after the stop; only the next `startScan` clears them.
    if (this.scanTimer) {
      clearTimeout(this.scanTimer);
      this.scanTimer = null;
    }
    if (!this._scanning) return;
    this._scanning = false;
    this.scanningListeners.emit(false);
  }

  private publishResults(): void {
    // Seeded with the results so far, so a device that leaves range or connects during the scan
    // keeps its last entry, and a device seen again keeps its place in the list.
    const seen = new Map(this._results.map((r) => [r.device.remoteId, r]));
    for (const p of this.peripherals.values()) {
      if (!p.inRange || this.links.get(p.remoteId)?.state === 'connected') continue;
      if (p.name) this.knownNames.set(p.remoteId, p.name);
      seen.set(p.remoteId, {
        device: new BleDevice(p.remoteId, p.name),
        advName: p.name,
        rssi: p.currentRssi(),
      });
    }
    // A new array each round, so a list handed out earlier does not change under its reader.
    this._results = [...seen.values()];
    this.resultListeners.emit(this._results);
  }

  // ---------------------------------------------------------------------------------------------
  // Links

  private setLink(remoteId: string, link: Link, state: BleLinkState, reason: string | null = null): void {
    link.state = state;
    // The record keeps the last disconnect reason through a reconnect, while the emitted event
    // carries a reason only for 'disconnected'.
    link.reason = state === 'disconnected' ? reason : link.reason;
    link.listeners.emit({ remoteId, state, reason: state === 'disconnected' ? reason : null });
  }

  private linkDown(remoteId: string, link: Link, reason: string): void {
    // Makes chunks and connection timers scheduled under the old epoch do nothing when they fire.
    link.epoch++;
    // Subscriptions end with the link; after a reconnect the app must subscribe again.
    link.notify.clear();
    link.mtu = DEFAULT_MTU;
    // Taken out before it is cleared and called last, so the waiting `connect` rejects when the
    // link already reads 'disconnected'.
    const abort = link.abortConnect;
    link.abortConnect = null;
    this.peripherals.get(remoteId)?.linkDown();
    this.setLink(remoteId, link, 'disconnected', reason);
    abort?.(new Error(`connection ended: ${reason}`));
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const id = device.remoteId;
    const link = this.link(id);
    if (link.state === 'connected') return;
    if (link.state === 'connecting') throw new Error('a connection attempt is already running');
    if (this._adapterState !== 'on') throw new Error(`cannot connect: Bluetooth is ${this._adapterState}`);
    const p = this.peripherals.get(id);
    // Gives this attempt its own number; both timers below compare against it before they touch
    // the link.
    const epoch = ++link.epoch;
    this.setLink(id, link, 'connecting');
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      // Settles the attempt as failed, once. It is reached from the timeout, from a refusal and,
      // through `abortConnect`, from `linkDown`.
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        if (link.abortConnect === fail) link.abortConnect = null;
        reject(e);
      };
      link.abortConnect = fail;
      const timeout = setTimeout(() => {
        if (link.epoch !== epoch || settled) return;
        link.epoch++;
        link.abortConnect = null;
        this.setLink(id, link, 'disconnected', 'connection timeout');
        fail(new Error(`connection timeout after ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      // An unknown or out-of-range device behaves like one that never answers: nothing more is
      // scheduled and the timeout above ends the attempt. The fault is read here, so changing it
      // during the delay does not affect this attempt.
      const refusal = !p || !p.inRange ? 'timeout' : p.faults.refuseConnect;
      if (refusal === 'timeout') return;
      setTimeout(() => {
        // The timeout or a disconnect may have come first, for example when the connect delay is
        // longer than `timeoutMs`.
        if (settled || link.epoch !== epoch) return;
        if (refusal === 'error') {
          link.epoch++;
          link.abortConnect = null;
          this.setLink(id, link, 'disconnected', 'GATT error 133');
          fail(new Error('connection refused (GATT error 133)'));
          return;
        }
        settled = true;
        clearTimeout(timeout);
        link.abortConnect = null;
        if (p?.name) this.knownNames.set(id, p.name);
        this.setLink(id, link, 'connected');
        resolve();
      }, p?.faults.connectDelayMs ?? 0);
    });
  }

  /**
   * Also works while connecting: the pending `connect` call then rejects.
   */
  async disconnect(device: BleDevice): Promise<void> {
    const link = this.links.get(device.remoteId);
    if (!link || link.state === 'disconnected') return;
    this.linkDown(device.remoteId, link, 'disconnected by the app');
  }

  /**
   * Guard for the GATT operations: throws unless the link is up and the peripheral is still in the
   * fleet.
   */
  private connected(device: BleDevice): { link: Link; p: SimPeripheral } {
    const link = this.links.get(device.remoteId);
    const p = this.peripherals.get(device.remoteId);
    if (!link || link.state !== 'connected' || !p)
      throw new Error(`device ${device.remoteId} is not connected`);
    return { link, p };
  }

  async discoverServices(device: BleDevice): Promise<readonly BleServiceInfo[]> {
    return this.connected(device).p.gatt();
  }

  async write(
    device: BleDevice,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const { link, p } = this.connected(device);
    if (
      service.toLowerCase() !== ControllerGatt.service ||
      characteristic.toLowerCase() !== ControllerGatt.write ||
      !p.modbus
    ) {
      throw new Error(`no writable characteristic ${characteristic} in service ${service}`);
    }
    // Three bytes of each packet go to the ATT header, so an MTU of 247 leaves 244 bytes for the
    // value.
    if (withoutResponse && value.length > link.mtu - 3) {
      throw new Error(
        `value of ${value.length} bytes too long for a write without response (MTU ${link.mtu})`,
      );
    }
    // 512 bytes is the longest attribute value Bluetooth LE allows.
    if (!withoutResponse && value.length > 512) throw new Error(`value of ${value.length} bytes too long`);
    const frame = value.slice();
    const epoch = link.epoch;
    // The device carries out the request here, at once; only the reply is delayed. A register
    // write has therefore taken effect even if its reply is dropped or the link goes down.
    const tx = p.transact(frame);
    let sent = 0;
    const sendNext = () => {
      if (link.epoch !== epoch || link.state !== 'connected') return;
      // Checked before each chunk. With four chunks and a drop after two, the third call ends the
      // link instead of sending.
      if (tx.dropLinkAfter !== null && sent >= tx.dropLinkAfter) {
        this.linkDown(device.remoteId, link, 'link lost');
        return;
      }
      if (sent >= tx.chunks.length) return;
      const chunk = tx.chunks[sent++];
      // Iterates over a copy of the set, so a listener may cancel while being called, and gives
      // each listener its own bytes.
      for (const l of [...link.notify]) l(chunk.slice());
      schedule(0, sendNext);
    };
    if (tx.chunks.length > 0 || tx.dropLinkAfter !== null) schedule(tx.delayMs, sendNext);
    // A write with response is confirmed about halfway through the round trip.
    if (!withoutResponse && p.faults.latencyMs > 0)
      await new Promise((r) => setTimeout(r, p.faults.latencyMs / 2));
  }

  async startNotifications(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Subscription> {
    const { link, p } = this.connected(device);
    if (
      service.toLowerCase() !== ControllerGatt.service ||
      characteristic.toLowerCase() !== ControllerGatt.notify ||
      !p.modbus
    ) {
      throw new Error(`no notifying characteristic ${characteristic} in service ${service}`);
    }
    // A set holds a callback once, so subscribing the same function twice delivers each value once
    // and a single cancel ends both.
    link.notify.add(onValue);
    return { cancel: () => void link.notify.delete(onValue) };
  }

  async readRssi(device: BleDevice): Promise<number> {
    // Each reading other than 127 takes a number from the peripheral's random sequence, which
    // split notifications also use, so extra readings shift later chunk sizes.
    return this.connected(device).p.currentRssi();
  }

  advertisedName(remoteId: string): string {
    return this.knownNames.get(remoteId) ?? '';
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const { link, p } = this.connected(device);
    // The device's limit caps the request and the default is the floor: asking for 512 with a
    // limit of 247 gives 247.
    link.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, p.faults.maxMtu));
    return link.mtu;
  }

  private mustGet(idOrName: string): SimPeripheral {
    const p = this.peripheral(idOrName);
    if (!p) throw new Error(`no simulated device ${idOrName}`);
    return p;
  }
}

/**
 * Has no default branch, so a state added to `SimAdapterState` without a case is a compile error
 * under strict null checks.
 */
function toAdapterState(state: SimAdapterState): BleAdapterState {
  switch (state) {
    case 'on':
      return 'on';
    case 'off':
      return 'off';
    case 'unsupported':
      return 'unavailable';
    case 'unauthorized':
      return 'unauthorized';
  }
}
