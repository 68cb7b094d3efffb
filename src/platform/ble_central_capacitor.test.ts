/*
 * Drives `CapacitorBleCentral` through start-up, scanning, linking, notifying, writing and
 * disconnecting, without a radio. A test sets answers or errors in the shared `plugin.state`,
 * calls the central, then fires the callbacks the central registered to play the part of the
 * platform. Assertions compare the values its listeners received and the ordered `calls` log. The
 * mock has to be in place before the central's module is loaded, and the state is reset in place
 * before each test, because the replaced client keeps reading the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice, ControllerGatt, type BleAdapterState, type BleLinkReport } from './ble_central';

// The real central against a fake of @capacitor-community/bluetooth-le: the plugin module is replaced,
// so what the app does with each plugin call (and with each rejection) is what runs here.

type NotifyCb = (v: DataView) => void;

/** The plugin's BleClient as the central calls it; each test arranges answers and reads the calls. */
const plugin = vi.hoisted(() => {
  // The client methods read these fields when they are called, so a test can change an answer
  // between two steps. A null error field means the call succeeds.
  const state = {
    calls: [] as string[],
    enabled: true,
    initError: null as Error | null,
    enabledListener: null as ((on: boolean) => void) | null,
    scanListener: null as ((r: unknown) => void) | null,
    disconnectCallbacks: new Map<string, () => void>(),
    notify: new Map<string, NotifyCb>(),
    connectError: null as Error | null,
    writeError: null as Error | null,
    chosen: { deviceId: 'web-1', name: 'ZRA-2420-01' } as { deviceId: string; name?: string } | Error,
    mtu: 247,
  };
  // Entries are plain strings with the arguments joined in, so order and arguments are checked
  // together. State queries such as `isEnabled` and `getMtu` leave no entry, which keeps exact
  // comparisons of the log short.
  const call = (s: string) => state.calls.push(s);
  const BleClient = {
    initialize: async () => {
      call('initialize');
      if (state.initError) throw state.initError;
    },
    isEnabled: async () => state.enabled,
    startEnabledNotifications: async (cb: (on: boolean) => void) => {
      state.enabledListener = cb;
    },
    requestEnable: async () => {
      call('requestEnable');
      // `turnOn` asks `isEnabled` again after the request; without this assignment the adapter
      // would end as `off`.
      state.enabled = true;
    },
    requestLEScan: async (_o: unknown, cb: (r: unknown) => void) => {
      call('requestLEScan');
      state.scanListener = cb;
    },
    stopLEScan: async () => void call('stopLEScan'),
    requestDevice: async () => {
      call('requestDevice');
      // An `Error` stored in `chosen` plays a chooser closed without a choice; any other value is
      // the device picked.
      if (state.chosen instanceof Error) throw state.chosen;
      return state.chosen;
    },
    connect: async (id: string, onDisconnect: () => void, o: { timeout: number }) => {
      call(`connect ${id} ${o.timeout}`);
      // Throwing before the callback is stored means a refused connection leaves nothing to fire
      // later.
      if (state.connectError) throw state.connectError;
      state.disconnectCallbacks.set(id, onDisconnect);
    },
    disconnect: async (id: string) => void call(`disconnect ${id}`),
    getMtu: async () => state.mtu,
    getDevices: async (ids: string[]) => ids.map((deviceId) => ({ deviceId, name: 'ZRB-1210-02' })),
    getServices: async () => [
      {
        uuid: ControllerGatt.service,
        characteristics: [
          { uuid: ControllerGatt.write, properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false } },
          { uuid: ControllerGatt.notify, properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false } },
        ],
      },
    ],
    write: async (id: string, _s: string, _c: string, v: DataView) => {
      // Reads through the view's offset and length, so a wrongly built view would show up in the
      // log. The bytes appear in decimal: 0xa0 is logged as 160.
      call(`write ${id} ${Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)).join(',')}`);
      if (state.writeError) throw state.writeError;
    },
    writeWithoutResponse: async (id: string, _s: string, _c: string, v: DataView) => {
      call(`writeWithoutResponse ${id} ${v.byteLength}`);
      if (state.writeError) throw state.writeError;
    },
    startNotifications: async (id: string, s: string, c: string, cb: NotifyCb) => {
      call(`startNotifications ${id}`);
      // Subscribing again to the same characteristic replaces the callback. `stopNotifications`
      // leaves it in the map, so a test can still deliver a late value after a cancel.
      state.notify.set(`${id} ${s} ${c}`, cb);
    },
    stopNotifications: async (id: string) => void call(`stopNotifications ${id}`),
    readRssi: async () => -61,
  };
  return { state, BleClient };
});

// Vitest moves this call above the imports, which is why `plugin` is created with `vi.hoisted`: an
// ordinary constant would not be initialised yet.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient }));

const { CapacitorBleCentral } = await import('./ble_central_capacitor');

const dev = new BleDevice('AA:BB:CC:00:00:01');
/**
 * A zero timer runs after the promise callbacks already queued, so work that `connect` starts
 * without awaiting has settled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  // Assigns into the existing object because the client's closures hold a reference to it. The
  // array and maps are created anew so that no call or callback leaks into the next test.
  Object.assign(plugin.state, {
    calls: [],
    enabled: true,
    initError: null,
    enabledListener: null,
    scanListener: null,
    disconnectCallbacks: new Map(),
    notify: new Map(),
    connectError: null,
    writeError: null,
    chosen: { deviceId: 'web-1', name: 'ZRA-2420-01' },
    mtu: 247,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Subscribes before connecting, so `reports` opens with the replayed `disconnected`, followed by
 * `connecting` and `connected`.
 */
async function connected(mode: 'native' | 'web' = 'native') {
  const central = new CapacitorBleCentral(mode);
  const reports: BleLinkReport[] = [];
  central.onLinkState(dev, (r) => reports.push(r));
  await central.connect(dev, { timeoutMs: 6000 });
  return { central, reports };
}

describe('the Bluetooth LE central over the plugin', () => {
  it('follows the adapter through the plugin\'s enabled events; a failed start-up says unauthorized or unavailable', async () => {
    plugin.state.enabled = false;
    const central = new CapacitorBleCentral('native');
    const seen: BleAdapterState[] = [];
    central.onAdapterState((s) => seen.push(s));
    // `isSupported` waits for start-up to finish; after it the enabled listener is registered and
    // the events below can reach the central.
    expect(await central.isSupported()).toBe(true);
    plugin.state.enabledListener?.(true);
    plugin.state.enabledListener?.(false);
    // `unknown` is the value replayed on subscribing, the first `off` comes from start-up's own
    // query, and the last two come from the events.
    expect(seen).toEqual(['unknown', 'off', 'on', 'off']);

    await central.turnOn();
    expect(plugin.state.calls).toContain('requestEnable');
    expect(central.adapterState).toBe('on');

    for (const [message, state] of [
      ['Permission denied by the user', 'unauthorized'],
      ['BLE is not available', 'unavailable'],
    ] as const) {
      // Must be set before the constructor runs, since the constructor calls `initialize` at once.
      plugin.state.initError = new Error(message);
      const refused = new CapacitorBleCentral('native');
      await refused.isSupported();
      expect(refused.adapterState).toBe(state);
    }
    // `initError` still holds the loop's last message, so this central ends `unavailable`; an
    // `unauthorized` one would count as supported.
    expect(await new CapacitorBleCentral('native').isSupported()).toBe(false);
  });

  it('publishes scan results with their names and signal, batched, and the last ones when the scan stops', async () => {
    const central = new CapacitorBleCentral('native');
    const published: string[][] = [];
    central.onScanResults((rs) => published.push(rs.map((r) => `${r.device.remoteId} ${r.advName} ${r.rssi}`)));
    await central.startScan();
    expect(central.isScanning).toBe(true);
    plugin.state.scanListener?.({ device: { deviceId: 'A1', name: 'old' }, localName: 'ZRA-2420-01', rssi: -58 });
    plugin.state.scanListener?.({ device: { deviceId: 'B2' } });
    // The second sighting of A1 replaces its signal but keeps its place, so A1 still comes before
    // B2 in the published list.
    plugin.state.scanListener?.({ device: { deviceId: 'A1' }, localName: 'ZRA-2420-01', rssi: -49 });
    // The stop comes well before the 300 ms batch is due, so the list checked next is the one
    // `stopScan` publishes itself. B2 gave neither name nor signal, hence the empty name and 127.
    await central.stopScan();
    expect(published.at(-1)).toEqual(['A1 ZRA-2420-01 -49', 'B2  127']);
    expect(central.advertisedName('A1')).toBe('ZRA-2420-01');
    expect(plugin.state.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);

    // Bluetooth turned off mid-scan ends the scan.
    await central.startScan();
    // The scan flag falls within this call, before the plugin has answered the stop, so no await
    // is needed before the check.
    plugin.state.enabledListener?.(false);
    expect(central.isScanning).toBe(false);
  });

  it('on the web opens the browser\'s device chooser; no choice publishes nothing and throws nothing', async () => {
    const central = new CapacitorBleCentral('web');
    await central.startScan();
    expect(central.scanResults.map((r) => [r.device.remoteId, r.advName, r.rssi])).toEqual([['web-1', 'ZRA-2420-01', 0]]);
    // The scan still counts as running after a device is chosen; without this stop the next
    // `startScan` would return at once and never open the chooser.
    await central.stopScan();
    plugin.state.chosen = new Error('User cancelled the requestDevice() chooser.');
    await expect(central.startScan()).resolves.toBeUndefined();
    expect(central.scanResults).toEqual([]);
    expect(plugin.state.calls.filter((c) => c === 'requestLEScan')).toEqual([]);
  });

  it('turns connect and the plugin\'s disconnect callback into link states, with the negotiated MTU', async () => {
    const { central, reports } = await connected();
    expect(plugin.state.calls).toContain(`connect ${dev.remoteId} 6000`);
    expect(central.mtu(dev)).toBe(247);
    // The requested 512 has no effect: the answer is the 247 read while connecting.
    expect(await central.requestMtu(dev, 512)).toBe(247);
    // The name lookup for a device no scan has named runs in the background, so `connect` resolves
    // without waiting for it.
    await flush();
    expect(central.advertisedName(dev.remoteId)).toBe('ZRB-1210-02');

    plugin.state.disconnectCallbacks.get(dev.remoteId)?.();
    expect(reports.map((r) => r.state)).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    expect(central.disconnectReason(dev)).toBe('disconnected');
    expect(central.mtu(dev)).toBe(23);
  });

  it('a refused connect ends disconnected with the plugin\'s reason, ends the stack\'s attempt, and rejects', async () => {
    plugin.state.connectError = new Error('Connection timeout');
    const central = new CapacitorBleCentral('native');
    const states: string[] = [];
    central.onLinkState(dev, (r) => states.push(r.state));
    await expect(central.connect(dev, { timeoutMs: 6000 })).rejects.toThrow('Connection timeout');
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
    expect(central.disconnectReason(dev)).toBe('Connection timeout');
    // The clean-up call is the last one logged, and it has been made by the time the rejection
    // reaches the caller.
    expect(plugin.state.calls.at(-1)).toBe(`disconnect ${dev.remoteId}`);
  });

  it('delivers notifications as bytes per link, stops them on cancel, and ends them when the link drops', async () => {
    const { central } = await connected();
    const got: number[][] = [];
    const sub = await central.startNotifications(dev, ControllerGatt.service, ControllerGatt.notify, (v) => got.push([...v]));
    const deliver = plugin.state.notify.get(`${dev.remoteId} ${ControllerGatt.service} ${ControllerGatt.notify}`)!;
    const frame = new Uint8Array([0xff, 0x01, 0x03, 0x02, 0x12, 0x34]);
    // Offset 1 and length 5 leave out the leading 0xff, so five of the six bytes must arrive.
    deliver(new DataView(frame.buffer, 1, 5)); // a view into a larger buffer: only its own bytes
    sub.cancel();
    sub.cancel();
    // A value arriving after the cancel is dropped, although the callback is still held in the
    // map.
    deliver(new DataView(frame.buffer));
    expect(got).toEqual([[0x01, 0x03, 0x02, 0x12, 0x34]]);
    expect(plugin.state.calls.filter((c) => c.startsWith('stopNotifications'))).toHaveLength(1);

    const again = await central.startNotifications(dev, ControllerGatt.service, ControllerGatt.notify, (v) => got.push([...v]));
    plugin.state.disconnectCallbacks.get(dev.remoteId)?.();
    // Fetches the callback anew because the second subscription replaced the first. The link is
    // down, so the value is ignored and `got` stays at one entry.
    plugin.state.notify.get(`${dev.remoteId} ${ControllerGatt.service} ${ControllerGatt.notify}`)!(new DataView(frame.buffer));
    expect(got).toHaveLength(1);
    again.cancel(); // already ended with the link: no second stop
    expect(plugin.state.calls.filter((c) => c.startsWith('stopNotifications'))).toHaveLength(1);
  });

  it('writes with or without response as asked; a write to a lost link rejects', async () => {
    const { central } = await connected();
    await central.write(dev, ControllerGatt.service, ControllerGatt.write, new Uint8Array([1, 3, 0, 0xa0]), false);
    await central.write(dev, ControllerGatt.service, ControllerGatt.write, new Uint8Array(20), true);
    expect(plugin.state.calls.slice(-2)).toEqual([`write ${dev.remoteId} 1,3,0,160`, `writeWithoutResponse ${dev.remoteId} 20`]);
    const services = await central.discoverServices(dev);
    expect(services[0].characteristics.map((c) => [c.uuid, c.properties.writeWithoutResponse, c.properties.notify])).toEqual([
      [ControllerGatt.write, true, false],
      [ControllerGatt.notify, false, true],
    ]);
    expect(await central.readRssi(dev)).toBe(-61);

    plugin.state.writeError = new Error('Not connected');
    await expect(central.write(dev, ControllerGatt.service, ControllerGatt.write, new Uint8Array(4), true)).rejects.toThrow('Not connected');
  });

  it('disconnect reports disconnecting, then disconnected by the app, even when the plugin rejects', async () => {
    const { central, reports } = await connected();
    // `beforeEach` resets the state but not the client's methods, so the original must be put back
    // even if the expectation fails.
    const disconnect = plugin.BleClient.disconnect;
    plugin.BleClient.disconnect = async () => {
      throw new Error('gatt gone');
    };
    try {
      await expect(central.disconnect(dev)).rejects.toThrow('gatt gone');
    } finally {
      plugin.BleClient.disconnect = disconnect;
    }
    expect(reports.slice(-2).map((r) => [r.state, r.reason])).toEqual([
      ['disconnecting', null],
      ['disconnected', 'disconnected by the app'],
    ]);
  });
});
