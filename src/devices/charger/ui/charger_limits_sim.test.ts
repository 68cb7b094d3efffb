/**
 * Editing limits belong to each charger: two simulated chargers of different ratings connected at the
 * same time (and a third whose capability read fails) each edit within their own ratings. The real
 * BLE adapters and connect sequences run over the simulated central; the writes go through the
 * repositories that the chargers' screen parameters hand their view models.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSimCentral } from '../../../../sim/fleet';
import type { SimulatedBleCentral } from '../../../../sim/ble/simulated_central';
import { SimReg, type SimulatedCharger } from '../../../../sim/charger/simulated_charger';
import { ModbusDevice, exceptionReply } from '../../../../sim/modbus_device';
import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { BleAdapter } from '../../../data/adapter/ble_adapter';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import { LocalPrefsService } from '../../../data/services/prefs/local_prefs_service';
import { S } from '../../../generated/l10n';
import { BleDevice } from '../../../platform/ble_central';
import { CachedKeyValueStore } from '../../../platform/key_value_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import { AdapterViewModel, type AdapterKind } from '../../../ui/base/view_models/adapter_view_model';
import { BatteryDescriptors } from '../config/battery_block';
import { PresetLoad } from '../config/preset_load';
import { ChargerBleConnectSequence } from '../data/ble_connect_sequence';
import { UnavailablePrefsApiClient } from '../data/prefs_api_clients';
import { SharedPrefsRepository } from '../data/shared_prefs_repository';
import { SharedPrefsService } from '../data/shared_prefs_service';
import type { Charger } from '../domain/charger';
import { SysConfig } from '../domain/sys_config';
import { ChargerViewModel } from './charger_view_model';
import { ScreenParam } from './screen_param';

const SMALL = { id: 'C4:5A:10:24:20:01', name: 'ZRA-2420-01', model: 'ZRA-2420' }; // 20 A
const BIG = { id: 'C4:5A:10:24:40:03', name: 'ZRA-2440-03', model: 'ZRA-2440' }; // 40 A
const BLIND = { id: 'C4:5A:10:24:60:04', name: 'ZRA-2460-04', model: 'ZRA-2460' }; // 60 A, capability read refused

/**
 * One instance serves all the chargers of a test, as the view model of several connected devices
 * would. `connect` fills the map under the device id, and the screen parameters look their adapter
 * up there.
 */
class Adapters extends AdapterViewModel {
  readonly adapterKind: AdapterKind = 'ble';
  readonly map = new Map<string, Adapter>();
  getAdapter(id: string): Adapter | undefined {
    return this.map.get(id);
  }
}

/**
 * The smallest concrete ChargerViewModel: its own read does nothing and reports success, so the
 * tests exercise just the inherited `presets` and `repository`.
 */
class SettingsScreenViewModel extends ChargerViewModel {
  protected async readWorker(): Promise<boolean> {
    return true;
  }
}

/**
 * Each test must set this before its first `connect`, which takes its peripheral from here;
 * `afterEach` disposes it.
 */
let central: SimulatedBleCentral;
const owner = new Adapters();

// The refusals are compared as English sentences, so the texts have to be loaded before a write is
// checked.
beforeAll(async () => {
  await S.load('en');
});

// The adapters are disconnected while the central they run over still exists, and it is disposed
// last. Clearing the map matters because both tests use the same id for the small charger: the
// next one must not find the previous adapter.
afterEach(async () => {
  for (const a of owner.map.values()) await a.disconnect();
  owner.map.clear();
  central.dispose();
});

/** Connects one charger through its connect sequence; `refuseCapabilities` answers 0x0050 with an exception. */
async function connect(d: typeof SMALL, refuseCapabilities = false): Promise<{ vm: SettingsScreenViewModel; sim: SimulatedCharger; charger: Charger }> {
  // The device has to be in the list the central was built from, otherwise there is no peripheral
  // to connect to.
  const peripheral = central.peripheral(d.id)!;
  if (refuseCapabilities) {
    const modbus = peripheral.modbus!;
    // The original handler is kept, bound to its device, before it is replaced. Calling
    // `modbus.handle` from the replacement would call the replacement itself without end.
    const handle = modbus.handle.bind(modbus);
    modbus.handle = (frame) => {
      const req = ModbusDevice.parseRequest(frame);
      // Byte 1 of the frame is the Modbus function code, and 3 reads holding registers. Just a
      // read that starts at the capability block gets exception code 4; other requests fall
      // through to the real handler, so the rest of the connect sequence works as usual.
      if (frame[1] === 3 && req && 'address' in req && req.address === SimReg.capabilities) return exceptionReply(3, 4);
      return handle(frame);
    };
  }
  // A new in-memory store for each charger, so no preference or password passes from one
  // connection to the next.
  const store = CachedKeyValueStore.memory();
  const none = new UnavailablePrefsApiClient();
  const prefs = new SharedPrefsRepository({ isAuthenticated: false } as unknown as AuthRepository, new SharedPrefsService(store), none, none);
  const adapter = new BleAdapter(central, new BleDevice(d.id, d.name), { connector: { replyTimeoutMs: 400 } });
  // Subscribed before the connect sequence starts, so a `deviceReady` event sent while it is still
  // running is not missed. It is awaited after the sequence has returned the charger.
  const ready = new Promise<void>((resolve) => {
    adapter.stateStream.listen((e) => {
      if (e.state === AdapterState.deviceReady) resolve();
    });
  });
  const local = new LocalPrefsService(store, new MemorySecureStore(), 'http://cloud.test/');
  // The flag and the password are stored under the device id first, because the connect sequence
  // below is handed this same service.
  await local.setRememberPassword(d.id, true);
  await local.setPassword(d.id, 'any');
  const charger = await new ChargerBleConnectSequence(local, prefs).connect(adapter);
  await ready;
  // ChargerViewModel takes a repository over an adapter just when its state is `ready`. The test
  // sets that state itself, and registers the adapter before the screen parameter is made so that
  // the parameter can find it.
  adapter.setState(AdapterState.ready);
  owner.map.set(d.id, adapter);
  return { vm: new SettingsScreenViewModel(new ScreenParam(owner, charger)), sim: peripheral.bank as SimulatedCharger, charger };
}

/**
 * Reads the register straight from the simulated device, past the repository, so a test sees what
 * really arrived there and not what the app believes it wrote.
 */
function chargeCurrentOnDevice(sim: SimulatedCharger): number {
  return sim.peek(SimReg.battery + 3);
}

describe('editing limits of two chargers connected at once', () => {
  it('each charger offers, checks and takes its own ratings, whichever connected last', async () => {
    central = buildSimCentral({
      devices: [SMALL, BIG].map((d) => ({ name: d.name, remoteId: d.id, model: d.model, password: null })),
    });
    const small = await connect(SMALL);
    const big = await connect(BIG);

    expect([small.vm.presets.maxChargeCurrentParam.max, big.vm.presets.maxChargeCurrentParam.max]).toEqual([20, 40]);
    expect([small.vm.presets.loadProtectionCurrentParam.max, big.vm.presets.loadProtectionCurrentParam.max]).toEqual([20, 40]);
    // The built-in lead-acid profiles carry the rating as well: each of the three starts with the
    // charger's own 20 A.
    expect(small.vm.presets.leadBatterySettingsList().map((b) => b.maxChargeCurrent)).toEqual([20, 20, 20]);
    expect(big.vm.presets.loadSettingsList()[0].maxCurrent).toBe(40);
    // The shared presets are never set to a device's ratings.
    expect([BatteryDescriptors.maxChargeCurrent.param.max, PresetLoad.loadProtectionCurrentParam.max]).toEqual([100, 100]);

    // 30 A: within the big charger's rating, above the small one's.
    const profile = () => Object.assign(big.vm.presets.leadBatterySettingsList()[0], { maxChargeCurrent: 30 });
    // Kept for comparison after the refused write. An equal value afterwards shows that nothing
    // reached the register, whatever it held at the start.
    const before = chargeCurrentOnDevice(small.sim);
    // The profile comes from the big charger's presets, where 30 A is allowed, yet the small
    // charger's repository measures it against its own 20 A.
    const refused = await small.vm.repository!.writeBatterySettings(profile());
    // The `!ok &&` lets the type checker reach `error`. Had the write succeeded, the expression
    // would be false and the comparison with the text would fail, so the test cannot pass by
    // accident.
    expect(!refused.ok && refused.error.message).toBe("Max charge current can't be greater than 20");
    expect(chargeCurrentOnDevice(small.sim)).toBe(before);
    expect((await big.vm.repository!.writeBatterySettings(profile())).ok).toBe(true);
    expect(chargeCurrentOnDevice(big.sim)).toBe(30);

    const load = () => Object.assign(big.vm.presets.loadMode(1)!, { maxCurrent: 30 });
    const loadRefused = await small.vm.repository!.writeLoadSettings(load());
    expect(!loadRefused.ok && loadRefused.error.message).toBe("Load Protection Current can't be greater than 20");
    expect((await big.vm.repository!.writeLoadSettings(load())).ok).toBe(true);
    // The load current is checked in the low byte of the register alone, so the mask drops
    // whatever the high byte holds.
    expect(big.sim.peek(SimReg.load + 1) & 0xff).toBe(30);

    // The small charger's own presets pass its checks.
    expect((await small.vm.repository!.writeBatterySettings(small.vm.presets.leadBatterySettingsList()[1])).ok).toBe(true);
    // The limit is inclusive: this profile asks for 20 A, exactly the rating, and is taken.
    expect(chargeCurrentOnDevice(small.sim)).toBe(20);
  });

  it('a charger whose capability read failed edits within the defaults, not the other charger’s ratings', async () => {
    central = buildSimCentral({
      devices: [SMALL, BLIND].map((d) => ({ name: d.name, remoteId: d.id, model: d.model, password: null })),
    });
    // The small charger connects first and with known ratings. If limits leaked between chargers,
    // the blind one would show 20 here instead of the default 100.
    await connect(SMALL);
    const blind = await connect(BLIND, true);
    // The refused read leaves the rating at 0, which must count as unknown: taken literally it
    // would leave no current to choose, while the limit below is 100.
    expect(blind.charger.sysConfig.chargeMaxCurrent).toBe(0);
    expect(blind.vm.presets.maxChargeCurrentParam.max).toBe(100);
    expect(blind.vm.presets.onPanelVoltageParam.max).toBe(14);
    const profile = (amps: number) => Object.assign(blind.vm.presets.leadBatterySettingsList()[0], { maxChargeCurrent: amps });
    // 55 A lies above the small charger's 20 and within the default, so it is taken; 101 A is the
    // first whole value past 100.
    expect((await blind.vm.repository!.writeBatterySettings(profile(55))).ok).toBe(true);
    const over = await blind.vm.repository!.writeBatterySettings(profile(101));
    expect(!over.ok && over.error.message).toBe("Max charge current can't be greater than 100");

    // A later read that brings the block (a screen's own capability read) gives it its own ratings.
    blind.charger.sysConfig = Object.assign(new SysConfig(), { chargeMaxCurrent: 60, loadMaxCurrent: 60, panelMaxVoltage: 100 });
    // Replacing `sysConfig` is enough. The limits object changes, so the `presets` getter of the
    // same view model builds new presets, without a reconnect.
    expect([blind.vm.presets.maxChargeCurrentParam.max, blind.vm.presets.onPanelVoltageParam.max]).toEqual([60, 50]);
    // 61 A would have passed under the default of 100 and is one above the new 60. The repository
    // in use since before the change refuses it, so it follows the current limits.
    const now = await blind.vm.repository!.writeBatterySettings(profile(61));
    expect(!now.ok && now.error.message).toBe("Max charge current can't be greater than 60");
  });
});
