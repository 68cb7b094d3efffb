/*
 * Tests the cloud page's view models and the diagnosis advice against a simulated charger and an
 * in-memory cloud account. setUp joins a charger, an adapter over the simulator and the screen
 * parameter, while FakeDevices answers in place of the cloud and logs its calls as short strings.
 * Most checks compare that log, the objects changed on both sides, or the finished text lines.
 * Work that a view model starts by itself cannot be awaited directly, so flush() comes before the
 * checks that depend on it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../generated/l10n';
import { SimulatedCharger } from '../../../../../sim/charger/simulated_charger';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { DeviceRepository } from '../../../../data/repositories/device_repository';
import type { HttpAdapter } from '../../../../data/adapter/http_adapter';
import { Device } from '../../../../domain/models/device/device';
import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { FakeAdapter, FakeAdapterViewModel, flush, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { Result } from '../../../../core/result';
import { CloudViewModel } from './cloud_view_model';
import { DiagnoseState, DiagnoseViewModel, howToFor } from './diagnose_view_model';
import { WiFiConfigViewModel } from './wifi_config_view_model';

/** The cloud side of the tests: records by serial, refusals, and every call in order. */
class FakeDevices extends DeviceRepository {
  /**
   * A test may hand this same array to prefs(), which puts cloud calls and preference uploads in
   * one sequence whose order can be checked.
   */
  readonly calls: string[] = [];
  records = new Map<string, Device>();
  /**
   * While set, this text becomes the error message of the answers; null lets them succeed.
   */
  refuse: string | null = null;
  private answer<T>(call: string, value: T): Promise<Result<T>> {
    // The call is logged before the refusal is decided, so refused calls appear in the list too.
    this.calls.push(call);
    return Promise.resolve(this.refuse ? Result.error<T>(new Error(this.refuse)) : Result.ok(value));
  }
  getDeviceList() {
    return this.answer('list', [...this.records.values()]);
  }
  getDevice(sn: string): Promise<Result<Device>> {
    this.calls.push(`get ${sn}`);
    // The stored object itself is returned, not a copy, so a test can check identity and see edits
    // made through the view model. An unknown serial is an error, never an ok result without a
    // device.
    const d = this.records.get(sn);
    return Promise.resolve(d && !this.refuse ? Result.ok(d) : Result.error<Device>(new Error(this.refuse ?? 'Device not found')));
  }
  bind(sn: string) {
    return this.answer<void>(`bind ${sn}`, undefined);
  }
  unbind(sn: string) {
    return this.answer<void>(`unbind ${sn}`, undefined);
  }
  setDeviceName(_p: string, sn: string, name: string) {
    return this.answer<void>(`name ${sn} ${name}`, undefined);
  }
  setDeviceAddress(_p: string, sn: string, address: string) {
    return this.answer<void>(`address ${sn} ${address}`, undefined);
  }
  setDeviceDesc(_p: string, sn: string, desc: string) {
    return this.answer<void>(`desc ${sn} ${desc}`, undefined);
  }
  getOrNewAdapter(): HttpAdapter {
    // Throws so that a test which unexpectedly needs an adapter from the repository fails loudly.
    throw new Error('not used');
  }
  getAdapter(): HttpAdapter | undefined {
    return undefined;
  }
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
}

beforeAll(async () => {
  // The expected lines below are literal English, and the view models take their texts from
  // S.current by default.
  await S.load({ languageCode: 'en' });
});

const prefs = (calls: string[]) => ({ uploadPrefs: async (p: string, sn: string) => void calls.push(`upload ${p} ${sn}`) }) as unknown as SharedPrefsRepository;

/**
 * The default simulator is created anew on each call, so tests share no controller state. For
 * 'cloud', the charger's nodeId and the key its adapter is stored under must be the same 'node-1'.
 */
function setUp(kind: 'ble' | 'cloud' = 'ble', sim = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', password: null })) {
  const charger = testCharger(kind === 'cloud' ? { nodeId: 'node-1' } : {});
  const avm = new FakeAdapterViewModel(kind);
  const adapter = new FakeAdapter(sim);
  avm.put(kind === 'cloud' ? 'node-1' : 'AA:01', AdapterState.ready, adapter);
  return { charger, avm, adapter, sim, param: testParam(charger, avm) };
}

describe('WiFiConfigViewModel', () => {
  it('writes the password as typed, follows the controller online and binds it once, then uploads its preferences', async () => {
    const { sim, param, charger } = setUp();
    // The spaces around and inside the password are the point: trimming anywhere on the way would
    // fail the comparison with sim.wifiPassword.
    sim.scriptWifiNetwork('Home', ' pass word ', { stepMs: 1000 });
    const devices = new FakeDevices();
    const calls = devices.calls;
    const vm = new WiFiConfigViewModel(devices, param, prefs(calls));
    const written = await vm.sendWiFiConfig.run({ ssid: 'Home', password: ' pass word ' });
    expect(written?.ok).toBe(true);
    expect(sim.wifiPassword).toBe(' pass word ');
    expect(charger.connSettings.wifiSSID).toBe('Home');

    vm.forgetConnectivity();
    const seen: string[] = [];
    // Each pass advances the simulator by 1000 ms, the stepMs scripted above, so one more stage of
    // the connection shows each time: '100' for Wi-Fi, '110' with the server, '111' once
    // subscribed, then no further change.
    for (let second = 0; second < 4; second++) {
      sim.advance(1000);
      await vm.readConnectivity();
      // The test never calls bind itself; the reads lead to it, and flush() lets that unawaited
      // work settle.
      await flush();
      const c = charger.connectivity;
      seen.push(`${+c.wifiConn}${+c.serverConn}${+c.subscribed}`);
    }
    // One more read after the controller is fully online, to show that binding is not repeated.
    await vm.readConnectivity();
    await flush();
    expect(seen).toEqual(['100', '110', '111', '111']);
    // Five reads give a single bind, and the upload comes after it.
    expect(calls).toEqual(['bind SN-1', 'upload 3 SN-1']);
    expect(vm.bind.result?.ok).toBe(true);
  });

  it('refuses a name the controller cannot hold and writes nothing; without an adapter there is no answer', async () => {
    const { param, adapter } = setUp();
    const vm = new WiFiConfigViewModel(new FakeDevices(), param, prefs([]));
    // A Wi-Fi name holds at most 32 bytes, so 33 letters are one too many. The expected error
    // names the ssid field, which rules out the empty password as the cause.
    const r = await vm.sendWiFiConfig.run({ ssid: 'x'.repeat(33), password: '' });
    // If the write succeeded, this expression would be false rather than a pair, and the
    // comparison would fail.
    expect(r && !r.ok && [r.error.kind, r.error.field]).toEqual(['outOfRange', 'ssid']);
    expect(adapter.requests.some((q) => q.startsWith('w'))).toBe(false);

    // This adapter view model has had nothing put into it, so there is no link to write over.
    const lone = new WiFiConfigViewModel(new FakeDevices(), testParam(testCharger(), new FakeAdapterViewModel()), prefs([]));
    const none = await lone.sendWiFiConfig.run({ ssid: 'Home', password: 'x' });
    expect(none && !none.ok && none.error.kind).toBe('linkDown');
  });
});

describe('CloudViewModel', () => {
  it('takes the demo device as its own record without asking the cloud', async () => {
    const { avm } = setUp();
    const demo = testCharger({ demo: true });
    // hasRecord looks for a non-empty id, so the demo device needs one here.
    demo.id = 'demo-1';
    const devices = new FakeDevices();
    const vm = new CloudViewModel(devices, testParam(demo, avm), prefs([]));
    // The constructor starts the fetch and returns no promise to await.
    await flush();
    expect(vm.cloudDevice).toBe(demo);
    expect(vm.hasRecord).toBe(true);
    expect(devices.calls).toEqual([]);
  });

  it('an accepted rename changes the record and the device; a refused one changes neither', async () => {
    const { param, charger } = setUp();
    const devices = new FakeDevices();
    // The record is a separate object from the charger, so the test can see that a rename reaches
    // both.
    const record = new Device('7', { sn: 'SN-1', name: 'Old' });
    devices.records.set('SN-1', record);
    const vm = new CloudViewModel(devices, param, prefs([]));
    await flush();
    expect(vm.cloudDevice).toBe(record);
    await vm.setDeviceName.execute('Shed');
    expect([record.name, charger.name]).toEqual(['Shed', 'Shed']);
    // Set only after the fetch and the rename have succeeded, so that just the address edit is
    // refused.
    devices.refuse = 'No permission';
    await vm.setDeviceAddress.execute('Field 2');
    expect(vm.setDeviceAddress.msg).toBe('No permission');
    expect(record.address).toBe('');
    // The loading flag must drop after a refusal as well, not only after a success.
    expect(vm.loading.value).toBe(false);
  });
});

describe('cloud diagnosis', () => {
  const line = (success: boolean | undefined) => Object.assign(new DiagnoseState('x'), { success });
  // Each row gives the step outcomes in order, whether the controller was found updating, and the
  // advice expected. An undefined outcome is a step still running: [true, true, false, false,
  // undefined] gives null because the device link counts as failed only when steps 3 to 5 are all
  // false. With four lines even a failed first step gives no advice yet.
  it.each([
    ['phone offline wins over everything', [false, false, false, false, false], true, 'connectivity'],
    ['not registered', [true, false, true, true, true], true, 'registration'],
    ['silent controller', [true, true, false, false, false], false, 'deviceLink'],
    ['the last step still running does not count as failed', [true, true, false, false, undefined], false, null],
    ['a controller in its boot loader', [true, true, true, true, true], true, 'update'],
    ['all well', [true, true, true, true, true], false, null],
    ['four lines only', [false, true, true, true], false, null],
  ] as const)('%s', (_name, outcomes, updating, expected) => {
    expect(howToFor(outcomes.map(line), updating)).toBe(expected);
  });

  it('reads an updating controller over its repository and offers the update', async () => {
    const sim = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', password: null });
    sim.setUpdating(true, 1);
    sim.setBatteryVoltage(12.84);
    const { param } = setUp('cloud', sim);
    const devices = new FakeDevices();
    devices.records.set('SN-1', new Device('7', { sn: 'SN-1' }));
    const vm = new DiagnoseViewModel(devices, param, { isConnected: async () => true });
    await vm.startDiagnose();
    expect(vm.states.map((st) => `${st.title}, ${st.getEndMsg()}`)).toEqual([
      'Checking the phone network, Success',
      'Retrieving device registration information, Success, SN: SN-1',
      'Reading device base information, Success, Model: ZRA-2420',
      'Reading device upgrade status, Success, Updating, Wait for the update(1)',
      'Reading device operation data, Success, Battery Voltage: 12.84V',
    ]);
    // No step failed, so the advice comes from the updating flag that the upgrade step set.
    expect(vm.howTo).toBe('update');
    expect(vm.stopped).toBe(true);
  });

  it('a stop during a step ends the run after it', async () => {
    const { param } = setUp('cloud');
    const devices = new FakeDevices();
    // Replaced by the real resolver once getDevice is called, which lets the test decide when the
    // second step ends.
    let release: () => void = () => undefined;
    devices.getDevice = (sn: string) => {
      devices.calls.push(`get ${sn}`);
      return new Promise((resolve) => (release = () => resolve(Result.error<Device>(new Error('gone')))));
    };
    // The first step fails here, yet the run goes on to the second.
    const vm = new DiagnoseViewModel(devices, param, { isConnected: async () => false });
    const run = vm.startDiagnose();
    // Gives the run time to reach the pending getDevice; stopping earlier would end it with one
    // line only.
    await flush(10);
    vm.stopDiagnose();
    // stopDiagnose only sets a flag, so the step under way must still finish before run resolves.
    // The loop then sees the flag and adds no third line.
    release();
    await run;
    expect(vm.states.map((st) => st.getEndMsg())).toEqual(['Failure', 'Failure']);
  });
});
