/*
 * Runs the Bluetooth repository against a simulated central and in-memory stores, so connecting,
 * filing, saving and removing can be checked without a radio. A fake connect sequence stands in
 * for the charger's own: it waits for the link, then announces deviceReady, and the repository
 * answers by saving the device and moving the adapter to preReady. Tests therefore start a
 * connection without awaiting it and wait on the adapter's state instead. Each setup builds its
 * own central, stores and repository; the run counter and the list of centrals are shared, and are
 * reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSimCentral } from '../../../sim/fleet';
import { Charger } from '../../devices/charger/domain/charger';
import { encodeJson } from '../../devices/charger/domain/json_form';
import { SysInfo } from '../../domain/models/device/device';
import { S } from '../../generated/l10n';
import { BleDevice } from '../../platform/ble_central';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { AdapterState } from '../adapter/adapter_state';
import type { BleAdapter } from '../adapter/ble_adapter';
import { LocalPrefsService } from '../services/prefs/local_prefs_service';
import { BleRepository, UNREADABLE_DEVICES_KEY, type BleConnectSequence } from './ble_repository';

/**
 * The remote id matches the first simulated device in `setup`, and it is also the key under which
 * the repository holds the adapter.
 */
const ZRA = new BleDevice('C4:5A:10:24:20:01', 'ZRA-2420-01');

/**
 * `bleMac` repeats the id because `remove` finds the list entry by `id` but the adapter by
 * `bleMac`; with two different values the adapter would stay connected.
 */
function charger(id: string, model = 'ZRA-2420'): Charger {
  const c = new Charger(id, { bleMac: id, productSn: '3', name: model, ruleId: 1 });
  c.sysInfo = new SysInfo({ productId: 3, model });
  return c;
}

/** A connect sequence that announces a charger (or what `announce` gives) once the link is up. */
class FakeSequence implements BleConnectSequence {
  /**
   * Static, because the default factory makes a new sequence for each attempt and a per-instance
   * count could not show how many attempts ran.
   */
  static runs = 0;
  constructor(private readonly announce: (adapter: BleAdapter) => unknown = (a) => charger(a.id)) {}
  connect(adapter: BleAdapter): Promise<Charger> {
    FakeSequence.runs++;
    return new Promise((resolve, reject) => {
      // Listening starts before `adapter.connect()` below, so the connected state cannot pass
      // unheard.
      const sub = adapter.stateStream.listen((dto) => {
        if (dto.state === AdapterState.connected) {
          const data = this.announce(adapter);
          // Data that is not a charger leaves the promise open here; it is settled by the
          // rejection once the repository has disconnected the adapter.
          if (data instanceof Charger) resolve(data);
          adapter.setState(AdapterState.deviceReady, data);
        } else if (dto.state === AdapterState.disconnected) {
          // The adapter is reused for a reconnect, so a listener left over from the old attempt
          // would announce a second device. After a successful attempt the `reject` that follows
          // has no effect.
          sub.cancel();
          reject(new Error('connect failed'));
        }
      });
      void adapter.connect();
    });
  }
}

beforeAll(async () => {
  await S.load('en');
});

const centrals: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing back its elements, so no central is disposed
  // again after a later test.
  centrals.splice(0).forEach((c) => c.dispose());
  FakeSequence.runs = 0;
});

function setup(
  options: {
    prefs?: Record<string, string | boolean>;
    announce?: (a: BleAdapter) => unknown;
    sequence?: () => BleConnectSequence;
  } = {},
) {
  const central = buildSimCentral({
    devices: [
      { name: 'ZRA-2420-01', remoteId: ZRA.remoteId },
      { name: 'ZRB-1210-02', remoteId: 'C4:5A:10:12:10:02', password: null },
    ],
  });
  centrals.push(central);
  const kv = CachedKeyValueStore.memory(options.prefs ?? {});
  const secure = new MemorySecureStore();
  const prefs = new LocalPrefsService(kv, secure, 'http://cloud.test/');
  // The constructor starts `load` itself, so the preferences must be filled before this line. A
  // later `repo.load()` in a test finds the list already read and returns.
  const repo = new BleRepository(prefs, central, options.sequence ?? (() => new FakeSequence(options.announce)));
  return { central, kv, secure, prefs, repo };
}

/**
 * A state already reached resolves at once. There is no time limit here, so a state that never
 * comes ends only with the test runner's timeout.
 */
function untilState(adapter: BleAdapter, state: AdapterState): Promise<void> {
  return new Promise((resolve) => {
    if (adapter.state === state) return resolve();
    const sub = adapter.stateStream.listen((d) => {
      if (d.state === state) {
        sub.cancel();
        resolve();
      }
    });
  });
}

/**
 * A missing key counts as an empty list, so tests that must tell "never saved" from "saved empty"
 * read the key directly.
 */
function storedIds(kv: CachedKeyValueStore): string[] {
  return (JSON.parse(kv.getString('device:devices') ?? '[]') as { id: string }[]).map((d) => d.id);
}

describe('BleRepository', () => {
  it('starts empty without a stored list and notifies nothing', () => {
    const { repo } = setup();
    expect(repo.devices).toEqual([]);
    expect(repo.version).toBe(0);
  });

  it('files a device connected for the first time, then replaces it in place on the next connection', async () => {
    const { repo, kv, central } = setup({
      prefs: { 'device:devices': encodeJson([charger('AA:00'), charger('BB:00')]) },
    });
    await repo.load();
    expect(repo.devices.map((d) => d.id)).toEqual(['AA:00', 'BB:00']);
    const adapter = repo.getOrNewAdapter(ZRA);
    void repo.connect(adapter);
    // preReady is set only after the list has been saved and listeners notified, so both `devices`
    // and the stored text can be checked from here on.
    await untilState(adapter, AdapterState.preReady);
    expect(repo.getAdapter(ZRA.remoteId)).toBe(adapter);
    expect(repo.devices.map((d) => d.id)).toEqual(['AA:00', 'BB:00', ZRA.remoteId]);
    expect(storedIds(kv)).toEqual(['AA:00', 'BB:00', ZRA.remoteId]);

    central.dropLink(ZRA.remoteId);
    await untilState(adapter, AdapterState.disconnected);
    // The first device of the list is this one connected again.
    expect(repo.getOrNewAdapter(ZRA)).toBe(adapter);
    // Index 2, since the two stored devices come first. The reconnect must put a new object at
    // this index and leave the length at 3.
    const first = repo.devices[2];
    void repo.connect(adapter);
    await untilState(adapter, AdapterState.preReady);
    expect(repo.devices).toHaveLength(3);
    expect(repo.devices[2]).not.toBe(first);
    expect(storedIds(kv)).toEqual(['AA:00', 'BB:00', ZRA.remoteId]);
  });

  it('disconnects an adapter whose deviceReady carries something that is not a device', async () => {
    const { repo, kv } = setup({ announce: () => ({ not: 'a device' }) });
    const adapter = repo.getOrNewAdapter(ZRA);
    void repo.connect(adapter);
    await untilState(adapter, AdapterState.disconnected);
    expect(repo.devices).toEqual([]);
    // The type check comes before the adapter is filed, so the adapter map, the list and the
    // storage all stay untouched.
    expect(repo.getAdapter(ZRA.remoteId)).toBeUndefined();
    expect(kv.getString('device:devices')).toBeNull();
  });

  it("hands out new adapters until one reaches deviceReady, but the running attempt's adapter while it runs", async () => {
    const { repo } = setup();
    const a = repo.getOrNewAdapter(ZRA);
    expect(repo.getOrNewAdapter(ZRA)).not.toBe(a);
    const running = repo.connect(a);
    // `connect` registers the attempt before its first await, so the running adapter is found
    // without waiting.
    expect(repo.getOrNewAdapter(ZRA)).toBe(a);
    await repo.connect(repo.getOrNewAdapter(ZRA)); // refused: one attempt per remote id
    await running;
    expect(FakeSequence.runs).toBe(1);
    await untilState(a, AdapterState.preReady);
    expect(repo.getOrNewAdapter(ZRA)).toBe(a);
  });

  it('releases the remote id when an attempt fails, so the next one can start', async () => {
    const { repo, central } = setup();
    central.setFaults(ZRA.remoteId, { refuseConnect: 'error' });
    const a = repo.getOrNewAdapter(ZRA);
    // This resolves although the link is refused: `connect` catches and logs the sequence's error.
    await repo.connect(a);
    await untilState(a, AdapterState.disconnected);
    expect(repo.isConnecting(ZRA.remoteId)).toBe(false);
    const b = repo.getOrNewAdapter(ZRA);
    // The first adapter never reached deviceReady, so it was not filed, and its attempt ended with
    // the disconnection.
    expect(b).not.toBe(a);
    central.setFaults(ZRA.remoteId, { refuseConnect: false });
    void repo.connect(b);
    await untilState(b, AdapterState.preReady);
  });

  it('ends an attempt whose sequence fails before the link got going (its code did not load) as a failed connection', async () => {
    // The adapter's own `connect` is never called, so no disconnection would arrive by itself; the
    // repository has to set that state in its catch block.
    const failed: BleConnectSequence = { connect: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) };
    const { repo } = setup({ sequence: () => failed });
    const adapter = repo.getOrNewAdapter(ZRA);
    const seen: string[] = [];
    adapter.stateStream.listen((d) => void seen.push(d.state.name));
    await repo.connect(adapter);
    expect(seen).toEqual(['disconnected']);
    expect(repo.isConnecting(ZRA.remoteId)).toBe(false);
    // The one listener left is the test's own; the repository cancelled its subscription on the
    // disconnected state.
    expect(adapter.stateListenerCount).toBe(1);
  });

  it('remove disconnects and forgets the device and deletes its remembered password', async () => {
    const { repo, prefs, kv, secure, central } = setup();
    const adapter = repo.getOrNewAdapter(ZRA);
    void repo.connect(adapter);
    await untilState(adapter, AdapterState.preReady);
    await prefs.setPassword(ZRA.remoteId, '123456');
    await prefs.setRememberPassword(ZRA.remoteId, true);
    await repo.remove(repo.getDevice(ZRA.remoteId)!);
    await untilState(adapter, AdapterState.disconnected);
    expect(central.linkState(ZRA)).toBe('disconnected');
    expect(repo.getAdapter(ZRA.remoteId)).toBeUndefined();
    expect(repo.devices).toEqual([]);
    expect(storedIds(kv)).toEqual([]);
    // The flag and the password lie in different stores, so each is checked separately.
    expect(kv.containsKey(`device:${ZRA.remoteId}:remember_password`)).toBe(false);
    expect(secure.data.has(`device:${ZRA.remoteId}:password`)).toBe(false);
  });

  it('reads the stored list element by element and writes unreadable elements back unchanged', async () => {
    const broken = { id: 'CC:00', product_sn: '3', name: 'half written' };
    const foreign = { id: 'DD:00', product_sn: '7', name: 'another product' };
    const text = `[${encodeJson(charger('AA:00'))},${JSON.stringify(broken)},${JSON.stringify(foreign)},${encodeJson(charger('BB:00'))}]`;
    const { repo, kv } = setup({ prefs: { 'device:devices': text } });
    await repo.load();
    expect(repo.devices.map((d) => d.id)).toEqual(['AA:00', 'BB:00']);
    await repo.saveDevices();
    const stored = JSON.parse(kv.getString('device:devices')!) as Record<string, unknown>[];
    // Readable devices are written first and kept elements after them: stored as AA, CC, DD, BB,
    // the list comes back as AA, BB, CC, DD.
    expect(stored.map((d) => d.id)).toEqual(['AA:00', 'BB:00', 'CC:00', 'DD:00']);
    expect(stored[2]).toEqual(broken);
    expect(stored[3]).toEqual(foreign);
  });

  it('keeps a stored list that cannot be read at all instead of overwriting it', async () => {
    const { repo, kv } = setup({ prefs: { 'device:devices': '[{"id": "AA:00", "product_sn": "3"' } });
    await repo.load();
    expect(repo.devices).toEqual([]);
    const adapter = repo.getOrNewAdapter(ZRA);
    void repo.connect(adapter);
    await untilState(adapter, AdapterState.preReady);
    // The first save moves the broken text to this key before writing the new list, which then
    // holds only the device just connected.
    expect(kv.getString(UNREADABLE_DEVICES_KEY)).toBe('[{"id": "AA:00", "product_sn": "3"');
    expect(storedIds(kv)).toEqual([ZRA.remoteId]);
  });
});
