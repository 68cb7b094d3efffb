/**
 * What a write reports when its confirmation is lost, against the simulated central and charger: the
 * real BLE adapter, connector and connect sequence. Beside the outcome, each case checks what the
 * controller holds (its registers) and the order in which it took the requests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSimCentral } from '../../../../sim/fleet';
import type { SimulatedBleCentral } from '../../../../sim/ble/simulated_central';
import type { SimPeripheral } from '../../../../sim/ble/sim_peripheral';
import { SimReg, type SimulatedCharger } from '../../../../sim/charger/simulated_charger';
import { ModbusDevice } from '../../../../sim/modbus_device';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { BleAdapter } from '../../../data/adapter/ble_adapter';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import { LocalPrefsService } from '../../../data/services/prefs/local_prefs_service';
import { S } from '../../../generated/l10n';
import { BleDevice } from '../../../platform/ble_central';
import { CachedKeyValueStore } from '../../../platform/key_value_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import type { Result } from '../../../core/result';
import { ChargerBleConnectSequence } from './ble_connect_sequence';
import { ChargerPresets } from '../config/charger_presets';
import { ChargerAdapterRepository } from './charger_adapter_repository';
import { UnavailablePrefsApiClient } from './prefs_api_clients';
import { SharedPrefsRepository } from './shared_prefs_repository';
import { SharedPrefsService } from './shared_prefs_service';
import { DeviceWriteError } from '../../../data/adapter/device_write_error';

/**
 * The ids have to match peripherals of the simulated fleet, since `session` looks them up with a
 * non-null assertion. The cases pair ZRA with "123456" and ZRB with an empty password.
 */
const ZRA = { id: 'C4:5A:10:24:20:01', name: 'ZRA-2420-01' };
const ZRB = { id: 'C4:5A:10:12:10:02', name: 'ZRB-1210-02' };

/**
 * Shared by the whole module so that `afterEach` can dispose it and a fault can drop its link.
 * `session` overwrites it, so a case should open one session; an earlier central would be left
 * undisposed.
 */
let central: SimulatedBleCentral | undefined;
afterEach(() => {
  central?.dispose();
  central = undefined;
});

// The refusal case compares the English failure text, so the catalogue has to be loaded before the
// first case runs.
beforeAll(async () => {
  await S.load('en');
});

/** One controller of the default fleet behind a real adapter, with the charger's connect sequence. */
function session(device: { id: string; name: string }) {
  central = buildSimCentral();
  const sim = central;
  const store = CachedKeyValueStore.memory();
  const local = new LocalPrefsService(store, new MemorySecureStore(), 'http://cloud.test/');
  const none = new UnavailablePrefsApiClient();
  // Signed out, the repository stores locally without asking the cloud and its pulls return early,
  // so the refusing client can fill both cloud places.
  const prefs = new SharedPrefsRepository({ isAuthenticated: false } as unknown as AuthRepository, new SharedPrefsService(store), none, none);
  // The short time-out sets the scale of the waits below: a reply delayed by 600 ms misses the 400
  // ms limit, while a pause of 100 ms ends well before it, so a disconnection seen then comes from
  // the dropped link.
  const adapter = new BleAdapter(sim, new BleDevice(device.id, device.name), { connector: { replyTimeoutMs: 400, quietAfterTimeoutMs: 50 } });
  const peripheral: SimPeripheral = sim.peripheral(device.id)!;
  const charger = peripheral.bank as SimulatedCharger;
  const repo = new ChargerAdapterRepository(adapter, () => new ChargerPresets());

  // Resolves at the next event with the given state. Callers create the promise before they
  // trigger the change, or an event fired in between could be missed.
  const reach = (state: AdapterState) =>
    new Promise<void>((resolve) => {
      const sub = adapter.stateStream.listen((d) => {
        if (d.state !== state) return;
        sub.cancel();
        // Let the sequence's own handler see the same event first.
        setTimeout(resolve, 20);
      });
    });

  /** A connection as the app makes it, up to the pairing dialog (no password is remembered). */
  async function toPairing(): Promise<void> {
    const needAuth = reach(AdapterState.needAuth);
    // Not awaited, because the pairing that follows is the caller's part. The empty catch keeps a
    // rejected connection from surfacing as an unhandled rejection, which would fail the test run.
    // Calling the function again on the same adapter is how the cases reconnect after a drop.
    new ChargerBleConnectSequence(local, prefs).connect(adapter).catch(() => undefined);
    await needAuth;
  }

  /** The pairing dialog with `password`, then ready as the BLE view model moves it on. */
  async function pairAndReady(password: string): Promise<void> {
    expect(await adapter.verifyPassword(password)).toBe(true);
    const ready = reach(AdapterState.deviceReady);
    // Setting `authenticated` lets the connect sequence continue. `deviceReady` is not set here
    // but awaited, and `ready` may follow only after it.
    adapter.setState(AdapterState.authenticated);
    await ready;
    adapter.setState(AdapterState.ready);
  }

  /** The requests the controller took from now on, as "read 700/23" or "write 608 [1]". */
  function takenFrom(): () => string[] {
    // Remembers a position instead of clearing the history, so the list can span a drop and the
    // reconnection after it.
    const from = peripheral.modbus!.history.length;
    // Addresses are hexadecimal and counts decimal: "read a/30" is 30 registers from address 10. A
    // single written value is shown in brackets, as in "write 608 [1]"; for several values only
    // their number is shown, as in "write 609 3".
    return () =>
      peripheral.modbus!.history.slice(from).map(({ request: r }) =>
        'count' in r ? `read ${r.address.toString(16)}/${r.count}` : 'values' in r ? `write ${r.address.toString(16)} ${r.values.length > 1 ? r.values.length : `[${r.values[0]}]`}` : `fc ${r.functionCode}`,
      );
  }

  /**
   * The next function-16 request at `address` is carried out but its echo never comes: lost (the link
   * stays), or the link drops right after the controller took it.
   */
  function loseEcho(address: number, then: 'stay' | 'drop'): void {
    const modbus = peripheral.modbus!;
    // Bound to its object, because the replacement below calls it as a plain function.
    const handle = modbus.handle.bind(modbus);
    let done = false;
    modbus.handle = (frame, refuseWith) => {
      const req = ModbusDevice.parseRequest(frame);
      // The real handler runs before the fault is decided, so the registers already hold the new
      // values when the reply is withheld. Reads at the same address and later writes get their
      // normal reply.
      const reply = handle(frame, refuseWith);
      if (done || frame[1] !== 16 || !req || !('address' in req) || req.address !== address) return reply;
      done = true;
      // Deferred to a microtask so that the link falls after this handler has returned, not in the
      // middle of the request.
      if (then === 'drop') queueMicrotask(() => central!.dropLink(device.id, 'out of range'));
      return null;
    };
  }

  return { adapter, charger, repo, peripheral, toPairing, pairAndReady, takenFrom, loseEcho };
}

/**
 * Reduces a result to one comparable word: "ok", or the stage at which a device write failed.
 * Other errors give their message, so a failed expectation shows the reason.
 */
const stageOf = (r: Result<true>) => (r.ok ? 'ok' : r.error instanceof DeviceWriteError && r.error.kind !== 'outOfRange' ? r.error.stage : r.error.message);

describe('a settings write whose echo is lost', () => {
  it.each([
    ['lost, the link stays: read back at once', 'stay'],
    ['late, after the time-out: read back at once', 'late'],
  ] as const)('%s; the controller took it, so it is a success', async (_name, fault) => {
    const s = session(ZRA);
    await s.toPairing();
    await s.pairAndReady('123456');
    const b = (await s.repo.readBatterySettings())!;
    b.bulkVoltage = 14.1;
    if (fault === 'stay') s.loseEcho(SimReg.battery, 'stay');
    else s.peripheral.setFaults({ lateReplies: 1, lateReplyMs: 600 });
    const taken = s.takenFrom();
    const r = await s.repo.writeBatterySettings(b);
    expect(r.ok).toBe(true);
    // The register holds hundredths of a volt: 14.1 V is stored as 1410, at offset 14 of the
    // 23-register block.
    expect(s.charger.peek(SimReg.battery + 14)).toBe(1410);
    // One write and one read: the success rests on the read-back, and the write is not repeated.
    expect(taken()).toEqual(['write 700 23', 'read 700/23']);
    // The link is in step: the next read gives the block, not a late echo.
    expect((await s.repo.readBatterySettings())!.bulkVoltage).toBe(14.1);
  });

  it('the link drops while the echo is on its way: read back at the next connection, a success', async () => {
    const s = session(ZRA);
    await s.toPairing();
    await s.pairAndReady('123456');
    const b = (await s.repo.readBatterySettings())!;
    b.bulkVoltage = 14.1;
    s.loseEcho(SimReg.battery, 'drop');
    let settled: Result<true> | null = null;
    const pending = s.repo.writeBatterySettings(b).then((r) => (settled = r));
    await new Promise((r) => setTimeout(r, 100));
    expect(s.adapter.state).toBe(AdapterState.disconnected);
    // The result stays open while the link is down; it is settled by the read-back after the
    // reconnection below.
    expect(settled).toBeNull();
    const taken = s.takenFrom();
    await s.toPairing();
    await s.pairAndReady('123456');
    expect((await pending).ok).toBe(true);
    expect(s.charger.peek(SimReg.battery + 14)).toBe(1410);
    // Only the last request is compared, since reconnecting makes reads of its own before the
    // read-back.
    expect(taken().slice(-1)).toEqual(['read 700/23']);
  });

  it('a refusal (an exception reply) is a plain failure, changes nothing and is not read back', async () => {
    const s = session(ZRA);
    await s.toPairing();
    await s.pairAndReady('123456');
    const b = (await s.repo.readBatterySettings())!;
    // All 23 registers are kept, so a partial write would show as well as a changed voltage.
    const before = s.charger.peekBlock(SimReg.battery, 23);
    b.bulkVoltage = 14.1;
    s.peripheral.setFaults({ exceptionCount: 1, exceptionCode: 4 });
    const taken = s.takenFrom();
    const r = await s.repo.writeBatterySettings(b);
    // The error says why: the device's exception and its code, under the settings' failure text.
    expect(!r.ok && [r.error.message, r.error instanceof DeviceWriteError && r.error.kind, r.error instanceof DeviceWriteError && r.error.code]).toEqual([
      'Failed to set the parameter',
      'exception',
      4,
    ]);
    expect(s.charger.peekBlock(SimReg.battery, 23)).toEqual(before);
    expect(taken()).toEqual(['write 700 23']);
  });

  it('a Wi-Fi write whose echo is lost is confirmed by its network name', async () => {
    const s = session(ZRA);
    await s.toPairing();
    await s.pairAndReady('123456');
    s.loseEcho(SimReg.wifiSsid, 'stay');
    const taken = s.takenFrom();
    expect((await s.repo.writeWiFiConfig({ ssid: 'Shed', password: 'pässwörd' })).ok).toBe(true);
    expect([s.charger.wifiSsid, s.charger.wifiPassword]).toEqual(['Shed', 'pässwörd']);
    // The write covers 48 registers but the read-back only the first 16, so the password is
    // checked on the controller itself. Its non-ASCII letters must arrive intact.
    expect(taken()).toEqual(['write 60d 48', 'read 60d/16']);
  });
});

describe('a password change cut by a drop', () => {
  it('on the password-free ZRB-1210-02, cut between its writes, still pairs: its flag goes back to 0 before the pairing', async () => {
    const s = session(ZRB);
    await s.toPairing();
    await s.pairAndReady('');
    const taken = s.takenFrom();
    s.loseEcho(SimReg.passwordFlag, 'drop');
    const result = s.repo.writeBlePassword('abc123');
    await new Promise((r) => setTimeout(r, 100));
    // The lock-out the change must not leave behind: protection on, the new password never written.
    expect(s.adapter.state).toBe(AdapterState.disconnected);
    expect(s.charger.passwordProtected).toBe(true);
    expect(s.charger.isPassword('abc123')).toBe(false);

    // The reconnection has to come before `result` is awaited, because the interrupted change is
    // settled during it. Stopping at the pairing dialog shows that the flag is restored before any
    // password is entered.
    await s.toPairing();
    expect(stageOf(await result)).toBe('flag');
    expect(s.charger.passwordProtected).toBe(false);
    // "read a/30" marks the new connection: the requests before it belong to the interrupted
    // change, those after it to the recovery, which ends by clearing the flag.
    expect(taken()).toEqual(['read 608/1', 'write 608 [1]', 'read a/30', 'read 608/1', 'write 609 3', 'write 608 [0]']);
    // The pairing dialog's empty password pairs, as before the change.
    await s.pairAndReady('');
  });

  it('on ZRB-1210-02, the password taken but its echo lost with the link: a success at the next connection, and the new password pairs', async () => {
    const s = session(ZRB);
    await s.toPairing();
    await s.pairAndReady('');
    // Here the fault hits the password write, so the flag and the password are both in place when
    // the link falls and there is nothing to undo.
    s.loseEcho(SimReg.password, 'drop');
    const result = s.repo.writeBlePassword('abc123');
    await new Promise((r) => setTimeout(r, 100));
    expect(s.adapter.state).toBe(AdapterState.disconnected);
    await s.toPairing();
    expect(stageOf(await result)).toBe('ok');
    expect(s.charger.passwordProtected).toBe(true);
    expect(s.charger.isPassword('abc123')).toBe(true);
    // The empty password paired before the change, so its refusal proves that protection is now in
    // force.
    expect(await s.adapter.verifyPassword('')).toBe(false);
    await s.pairAndReady('abc123');
  });

  it('on the protected ZRA-2420-01, cut after the flag: the old password stands and pairs', async () => {
    const s = session(ZRA);
    await s.toPairing();
    await s.pairAndReady('123456');
    s.loseEcho(SimReg.passwordFlag, 'drop');
    const result = s.repo.writeBlePassword('abc123');
    await new Promise((r) => setTimeout(r, 100));
    await s.toPairing();
    expect(stageOf(await result)).toBe('flag');
    // Unlike on ZRB, the flag stays on after the failed change, because this controller was
    // already protected and its old password still works.
    expect(s.charger.passwordProtected).toBe(true);
    expect(s.charger.isPassword('123456')).toBe(true);
    await s.pairAndReady('123456');
  });

  it('with the link standing, a lost flag echo is settled at once: the check of the new password completes the change', async () => {
    const s = session(ZRB);
    await s.toPairing();
    await s.pairAndReady('');
    s.loseEcho(SimReg.passwordFlag, 'stay');
    const taken = s.takenFrom();
    expect(stageOf(await s.repo.writeBlePassword('abc123'))).toBe('ok');
    expect(s.charger.passwordProtected).toBe(true);
    expect(s.charger.isPassword('abc123')).toBe(true);
    // No "read a/30" appears, as the link was never renewed: the flag is read back on the same
    // connection and the change goes on. The six characters of the password, two to a register,
    // fill the three registers at 609.
    expect(taken()).toEqual(['read 608/1', 'write 608 [1]', 'read 608/1', 'write 609 3']);
  });
});
