/** The charger's BLE connect sequence against the simulated central and charger. */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSimCentral } from '../../../../sim/fleet';
import type { SimulatedBleCentral } from '../../../../sim/ble/simulated_central';
import type { SimPeripheral } from '../../../../sim/ble/sim_peripheral';
import type { SimulatedCharger } from '../../../../sim/charger/simulated_charger';
import { ModbusDevice, exceptionReply } from '../../../../sim/modbus_device';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { BleAdapter } from '../../../data/adapter/ble_adapter';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { BleRepository as DeviceBleRepository } from '../../../data/repositories/ble_repository';
import { LocalPrefsService } from '../../../data/services/prefs/local_prefs_service';
import { S } from '../../../generated/l10n';
import { BleDevice } from '../../../platform/ble_central';
import { CachedKeyValueStore } from '../../../platform/key_value_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import { BatteryDescriptors } from '../config/battery_block';
import { Charger } from '../domain/charger';
import { ChargerBleConnectSequence } from './ble_connect_sequence';
import { UnavailablePrefsApiClient } from './prefs_api_clients';
import { SharedPrefsRepository } from './shared_prefs_repository';
import { SharedPrefsService } from './shared_prefs_service';

/**
 * The simulated ZRA refuses a wrong password. The tests that connect ZRB get through with the
 * password 'any', so it serves where pairing is not the point.
 */
const ZRA = { id: 'C4:5A:10:24:20:01', name: 'ZRA-2420-01' };
const ZRB = { id: 'C4:5A:10:12:10:02', name: 'ZRB-1210-02' };

/**
 * One central is shared by all sessions of a test and thrown away after it. Clearing the variable
 * matters: `session` builds a new central only when it is undefined, and would otherwise hand out
 * a disposed one.
 */
let central: SimulatedBleCentral | undefined;
afterEach(() => {
  central?.dispose();
  central = undefined;
});

beforeAll(async () => {
  await S.load('en');
});

interface Session {
  adapter: BleAdapter;
  states: string[];
  local: LocalPrefsService;
  prefs: SharedPrefsRepository;
  peripheral: SimPeripheral;
  charger: SimulatedCharger;
  /** Connects with a new sequence and waits for deviceReady, needAuth or disconnected. */
  run(): Promise<{ end: AdapterState; result: Promise<Charger>; readyAt: number; data: unknown }>;
}

/**
 * Wires a real adapter and real preference services to one simulated peripheral. The stores live
 * in memory and start empty, so no password is remembered until `remember` is called; account
 * access is stubbed as signed out.
 */
function session(device = ZRA): Session {
  central ??= buildSimCentral();
  const sim = central;
  const store = CachedKeyValueStore.memory();
  const local = new LocalPrefsService(store, new MemorySecureStore(), 'http://cloud.test/');
  const auth = { isAuthenticated: false } as unknown as AuthRepository;
  const none = new UnavailablePrefsApiClient();
  const prefs = new SharedPrefsRepository(auth, new SharedPrefsService(store), none, none);
  const adapter = new BleAdapter(sim, new BleDevice(device.id, device.name), {
    connector: { replyTimeoutMs: 400 },
  });
  // The listener keeps a reference to this array, so a test that wants a fresh record must empty
  // it in place.
  const states: string[] = [];
  adapter.stateStream.listen((d) => void states.push(d.state.name));
  const peripheral = sim.peripheral(device.id)!;
  return {
    adapter,
    states,
    local,
    prefs,
    peripheral,
    charger: peripheral.bank as SimulatedCharger,
    // The listener is attached before `connect` starts, so that no state is missed. `result` is
    // handed over inside an object as a promise; resolving with it directly would wait for it, and
    // a failed connect would reject `run` itself.
    run: () =>
      new Promise((resolve) => {
        const sub = adapter.stateStream.listen((d) => {
          if (
            [AdapterState.deviceReady, AdapterState.needAuth, AdapterState.disconnected].includes(d.state)
          ) {
            // Only the first end state counts. Later ones, for example after a pairing, need a
            // listener of their own.
            sub.cancel();
            // Let the sequence's own handler see the same event first.
            setTimeout(() => resolve({ end: d.state, result, readyAt: Date.now(), data: d.data }), 20);
          }
        });
        // The listener above uses `result` before this line in the text, which works because it
        // reads it in a timer that fires after the assignment.
        const result = new ChargerBleConnectSequence(local, prefs).connect(adapter);
        // Marks the rejection as handled, so a test that never awaits `result` does not fail with
        // an unhandled rejection. A test can still await the same promise and see the error.
        result.catch(() => undefined);
      }),
  };
}

/**
 * With null only the flag is stored, which gives the case of a device marked as remembered that
 * has no password.
 */
async function remember(s: Session, password: string | null): Promise<void> {
  await s.local.setRememberPassword(s.adapter.id, true);
  if (password !== null) await s.local.setPassword(s.adapter.id, password);
}

/**
 * Function code 16 is Modbus "write multiple registers". The password goes out with the same code,
 * so the address 0x0504 is what singles out the clock.
 */
const clockWrites = (s: Session) =>
  s.peripheral.modbus!.history.filter(
    (h) => h.request.functionCode === 16 && 'address' in h.request && h.request.address === 0x0504,
  );

/** Makes the device answer requests that match with `act` instead of normally. */
function intercept(
  s: Session,
  match: (fc: number, address: number) => boolean,
  act: 'drop' | 'exception' | 'silent',
): void {
  // The original handler is bound to its object because it is called later as a plain function.
  // Requests that do not match still go through it and behave normally.
  const modbus = s.peripheral.modbus!;
  const handle = modbus.handle.bind(modbus);
  let done = false;
  modbus.handle = (frame) => {
    const req = ModbusDevice.parseRequest(frame);
    // -1 stands for a frame that cannot be parsed or has no address, so it equals no register
    // address a test looks for.
    const address = req && 'address' in req ? req.address : -1;
    if (!done && match(frame[1], address)) {
      // A drop happens once, at the first match, so a later connection over the same peripheral is
      // not cut again. An exception is given to every matching request.
      done = act === 'drop';
      if (act === 'drop') {
        // The link is dropped in a microtask, after this handler has returned without a reply, and
        // not in the middle of the request's processing.
        queueMicrotask(() => central!.dropLink(s.adapter.id, 'out of range'));
        return null;
      }
      return act === 'exception' ? exceptionReply(frame[1], 4) : null;
    }
    return handle(frame);
  };
}

describe('BLE connect sequence', () => {
  it('with a remembered password goes to deviceReady with a filled charger and one clock write before the pause', async () => {
    const s = session();
    await remember(s, '123456');
    const { end, result, readyAt, data } = await s.run();
    expect(end).toBe(AdapterState.deviceReady);
    expect(s.states).toEqual(['connecting', 'connected', 'identified', 'authenticated', 'deviceReady']);
    const charger = await result;
    // The object sent with the deviceReady event is the very one `connect` resolves with, not a
    // second copy.
    expect(data).toBe(charger);
    expect(charger).toBeInstanceOf(Charger);
    expect(charger).toMatchObject({
      id: ZRA.id,
      name: 'ZRA-2420',
      productId: 3,
      productSn: '3',
      bleMac: ZRA.id,
      ruleId: 1,
    });
    expect(charger.sn).toBe(charger.sysInfo.sn);
    expect(charger.sn).not.toBe('');
    expect(charger.bleName).toBe('ZRA-2420-01');
    expect(charger.sysConfig.chargeMaxCurrent).toBe(20);
    expect(charger.connSettings.wifiSSID).toBe('Kivo-Home');
    expect(charger.upgrade.isUpgrading).toBe(false);
    // The limits are the charger's own; the shared presets keep their defaults.
    expect(charger.limits.chargeMaxCurrent).toBe(20);
    expect(BatteryDescriptors.maxChargeCurrent.param.max).toBe(100);
    // The order as the device took it: identity, password, capabilities, link settings, update status, clock.
    const taken = s.peripheral.modbus!.history.map(({ request: r }) =>
      'count' in r ? `read ${r.address.toString(16)}/${r.count}` : 'values' in r ? `write ${r.address.toString(16)}/${r.values.length}` : `fc ${r.functionCode}`,
    );
    // The two link settings reads cover 0x600 to 0x608 and 0x60c to 0x61c. They leave out the
    // device password at 0x609 and stop just before the Wi-Fi password, which follows the 16 name
    // words at 0x61d.
    expect(taken).toEqual(['read a/30', 'write 609/3', 'read 50/8', 'read 600/9', 'read 60c/17', 'read 509/1', 'write 504/4']);
    const writes = clockWrites(s);
    expect(writes).toHaveLength(1);
    expect((writes[0].request as { values: number[] }).values).toHaveLength(4);
    // `readyAt` is taken in the 20 ms timer of `run`, so the span measured from the clock write
    // includes that delay as well as the pause.
    expect(readyAt - writes[0].at).toBeGreaterThanOrEqual(95);
  });

  it('reaches preReady through the local device repository, which files and keeps the charger', async () => {
    const s = session();
    await remember(s, '123456');
    // The repository gets a factory instead of a sequence and passes its own local preferences in;
    // the remembered password has to be in that same store.
    const devices = new DeviceBleRepository(s.local, central!, (l) => new ChargerBleConnectSequence(l, s.prefs));
    const preReady = new Promise<unknown>((resolve) =>
      s.adapter.stateStream.listen((d) => {
        if (d.state === AdapterState.preReady) resolve(d.data);
      }),
    );
    await devices.connect(s.adapter);
    const device = await preReady;
    expect(device).toBeInstanceOf(Charger);
    expect(s.states).toEqual([
      'connecting',
      'connected',
      'identified',
      'authenticated',
      'deviceReady',
      'preReady',
    ]);
    expect(devices.getAdapter(ZRA.id)).toBe(s.adapter);
    // The same instance must be filed and announced, or screens that look the device up would work
    // on a different object from the one in the event.
    expect(devices.getDevice(ZRA.id)).toBe(device);
    expect(clockWrites(s)).toHaveLength(1);
  });

  it('asks for the password when none is remembered, the flag has no password, or the device refuses it', async () => {
    // All three rounds use the same central and the same device, so each must leave the link
    // closed for the next.
    for (const setup of [null, 'flag only', 'wrong'] as const) {
      const s = session();
      if (setup === 'flag only') await remember(s, null);
      if (setup === 'wrong') await remember(s, '654321');
      // The device's history runs on through the rounds and already holds earlier password and
      // clock writes, which share function code 16. Only entries from this point on belong to the
      // round.
      const from = s.peripheral.modbus!.history.length;
      const { end } = await s.run();
      expect(end, String(setup)).toBe(AdapterState.needAuth);
      expect(s.states).toEqual(['connecting', 'connected', 'identified', 'needAuth']);
      const passwordWrites = s.peripheral
        .modbus!.history.slice(from)
        .filter((h) => h.request.functionCode === 16);
      // Without a stored password nothing is sent to the device; only the wrong one costs a write.
      expect(passwordWrites).toHaveLength(setup === 'wrong' ? 1 : 0);
      // The pairing dialog's accepted password moves it on.
      expect(await s.adapter.verifyPassword('123456')).toBe(true);
      const ready = new Promise((r) =>
        s.adapter.stateStream.listen((d) => {
          if (d.state === AdapterState.deviceReady) r(d.data);
        }),
      );
      // The sequence is still listening after needAuth, so setting this state is enough to make it
      // go on with the remaining steps. The listener for deviceReady has to be in place first.
      s.adapter.setState(AdapterState.authenticated);
      expect(await ready).toBeInstanceOf(Charger);
      await s.adapter.disconnect();
    }
  });

  it('authenticated again after a forced update builds a new charger with the identity read anew', async () => {
    const s = session();
    await remember(s, '123456');
    // The first pass must meet a device that reports an update, so that it writes no clock. The
    // single clock write counted at the end then belongs to the second pass.
    s.charger.setUpdating(true);
    const first = await s.run();
    const before = (await first.result).sysInfo.softwareVersion;
    // The update ends: the device runs a new version and reports no update.
    s.charger.setUpdating(false);
    s.charger.poke(0x000a + 7, 0x3939); // "99" in the version text
    const again = new Promise<unknown>((resolve) =>
      s.adapter.stateStream.listen((d) => {
        if (d.state === AdapterState.deviceReady) resolve(d.data);
      }),
    );
    s.adapter.setState(AdapterState.authenticated);
    const charger = (await again) as Charger;
    // A new object is required: the first charger still carries the old version and the update
    // flag.
    expect(charger).not.toBe(first.data);
    expect(charger.upgrade.isUpgrading).toBe(false);
    expect(charger.sysInfo.softwareVersion).not.toBe(before);
    expect(charger.sysInfo.softwareVersion.startsWith('99')).toBe(true);
    expect(clockWrites(s)).toHaveLength(1);
  });

  it('writes no clock to a device that reports an update, nor when clock sync is off', async () => {
    const updating = session();
    await remember(updating, '123456');
    updating.charger.setUpdating(true);
    const a = await updating.run();
    expect(a.end).toBe(AdapterState.deviceReady);
    expect((await a.result).upgrade.isUpgrading).toBe(true);
    expect(clockWrites(updating)).toHaveLength(0);
    await updating.adapter.disconnect();

    const off = session(ZRB);
    await remember(off, 'any');
    // The switch is filed under the product and serial number, and must be off before connecting.
    // The serial is therefore taken straight from the simulated registers, as no charger object
    // exists yet.
    await off.prefs.setAutoSyncTime('3', snOf(off.charger), false);
    const b = await off.run();
    expect(b.end).toBe(AdapterState.deviceReady);
    expect(clockWrites(off)).toHaveLength(0);
  });

  it('refuses a controller whose product id is not 3 or 4', async () => {
    const s = session(ZRB);
    await remember(s, 'any');
    // 0x000a is the first word of the identity block and holds the product id. The expected states
    // show that the id is judged only after the password step, since authenticated still appears.
    s.charger.poke(0x000a, 5);
    const { end, result } = await s.run();
    expect(end).toBe(AdapterState.disconnected);
    expect(s.states).toEqual(['connecting', 'connected', 'identified', 'authenticated', 'disconnected']);
    await expect(result).rejects.toThrow('connect failed');
  });

  it('goes on with default limits when the capability read fails', async () => {
    const s = session(ZRB);
    await remember(s, 'any');
    intercept(s, (fc, address) => fc === 3 && address === 0x0050, 'exception');
    const { end, result } = await s.run();
    expect(end).toBe(AdapterState.deviceReady);
    // 20 is what a successful read gives for ZRA in the first test; 0 here shows that the value
    // was never filled in. Only an error reply is tolerated this way: a link lost at the same read
    // ends the connect.
    expect((await result).sysConfig.chargeMaxCurrent).toBe(0);
  });

  it('disconnects when the update status cannot be read', async () => {
    const s = session(ZRB);
    await remember(s, 'any');
    // Unlike the capabilities, this answer is required, because it decides whether the clock may
    // be written.
    intercept(s, (fc, address) => fc === 3 && address === 0x0509, 'exception');
    const { end, result } = await s.run();
    expect(end).toBe(AdapterState.disconnected);
    await expect(result).rejects.toThrow('connect failed');
  });

  it('cancelled during the identity read skips every later step and leaves the adapter reusable', async () => {
    const s = session(ZRB);
    await remember(s, 'any');
    // With 150 ms of latency the identity reply is still on its way when the cancel comes 30 ms
    // after connected. That is why identified must not appear in the states.
    s.peripheral.setFaults({ latencyMs: 150 });
    const cancelled = new Promise<void>((resolve) => {
      const sub = s.adapter.stateStream.listen((d) => {
        if (d.state === AdapterState.connected) {
          sub.cancel();
          setTimeout(() => {
            s.adapter.cancelConnect();
            resolve();
          }, 30);
        }
      });
    });
    const first = await s.run();
    await cancelled;
    expect(first.end).toBe(AdapterState.disconnected);
    await expect(first.result).rejects.toThrow('connect failed');
    expect(s.states).toEqual(['connecting', 'connected', 'disconnected']);
    // The flag stays set after the failed attempt, and the next connect has to clear it. If it
    // stayed, the second run would be stopped as well.
    expect(s.adapter.cancelled).toBe(true);

    s.peripheral.setFaults({ latencyMs: 0 });
    s.states.length = 0;
    const second = await s.run();
    expect(s.adapter.cancelled).toBe(false);
    expect(second.end).toBe(AdapterState.deviceReady);
    expect(s.states).toEqual(['connecting', 'connected', 'identified', 'authenticated', 'deviceReady']);
  });

  // Each row names one request of the normal connect by function code and address, in the order
  // the device receives them, so every step of the sequence is cut once.
  it.each([
    ['identity read', 3, 0x000a],
    ['password check', 16, 0x0609],
    ['capability read', 3, 0x0050],
    ['link settings read', 3, 0x0600],
    ['second link settings read', 3, 0x060c],
    ['update status read', 3, 0x0509],
    ['clock write', 16, 0x0504],
  ])('a link dropped at the %s ends in "connect failed" and disconnected', async (_step, fc, address) => {
    const s = session();
    await remember(s, '123456');
    // The matched request never reaches the charger, so in the clock row the link is lost with the
    // clock still unwritten.
    intercept(s, (f, a) => f === fc && a === address, 'drop');
    const { end, result } = await s.run();
    expect(end).toBe(AdapterState.disconnected);
    await expect(result).rejects.toThrow('connect failed');
    expect(s.states).not.toContain('deviceReady');
    expect(s.adapter.state).toBe(AdapterState.disconnected);
  });

  it('a link dropped during the pause before deviceReady leaves the adapter disconnected, not ready', async () => {
    const s = session(ZRB);
    await remember(s, 'any');
    const modbus = s.peripheral.modbus!;
    const handle = modbus.handle.bind(modbus);
    modbus.handle = (frame) => {
      const reply = handle(frame);
      const req = ModbusDevice.parseRequest(frame);
      if (req && req.functionCode === 16 && 'address' in req && req.address === 0x0504) {
        // The write itself is handled and answered first. 30 ms later the sequence is inside its
        // pause, with no request outstanding that could fail and reveal the lost link.
        setTimeout(() => central!.dropLink(s.adapter.id), 30);
      }
      return reply;
    };
    const { end, result } = await s.run();
    expect(end).toBe(AdapterState.disconnected);
    await expect(result).resolves.toBeInstanceOf(Charger); // it was complete before the pause
    // Waits past the end of the pause, so that a deviceReady sent late by a timer would be
    // recorded before the next check.
    await new Promise((r) => setTimeout(r, 120));
    expect(s.states).not.toContain('deviceReady');
    expect(s.adapter.state).toBe(AdapterState.disconnected);
  });
});

/** The serial number the simulated charger reports (registers 0x001A to 0x001F). */
function snOf(charger: SimulatedCharger): string {
  // The identity block starts at 0x000a and the serial lies 16 words into it, 12 bytes long.
  const words = charger.peekBlock(0x000a + 16, 6);
  // Each word holds two characters, the high byte first, and zero bytes are fill. The result must
  // equal the serial the sequence reads, or the clock switch set in the test would be filed under
  // another key and have no effect.
  return words
    .flatMap((w) => [w >> 8, w & 0xff])
    .filter((b) => b !== 0)
    .map((b) => String.fromCharCode(b))
    .join('')
    .trim();
}
