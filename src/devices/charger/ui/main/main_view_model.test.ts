/*
 * Checks that MainViewModel reads the load settings once, either at start or when the device
 * becomes ready later, and sends nothing more after a successful read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { FakeAdapter, FakeAdapterViewModel, flush, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { MainViewModel } from './main_view_model';

beforeAll(async () => {
  await S.load('en');
});

describe('MainViewModel', () => {
  it('reads the load settings when the screen starts and keeps them in the charger', async () => {
    const charger = testCharger();
    const avm = new FakeAdapterViewModel('ble');
    const adapter = new FakeAdapter();
    // The request 'r 800 44' starts at this register, so the 2 placed here comes back as the id of
    // the load settings.
    adapter.sim.poke(0x0800, 2);
    avm.put(charger.bleMac, AdapterState.ready, adapter);
    const vm = new MainViewModel(testParam(charger, avm));
    vm.start();
    await flush(10);
    expect(charger.loadSettings.id).toBe(2);
    expect(adapter.count('r 800 44')).toBe(1);
    // The listener is still attached and does run, but the successful read has set the flag that
    // makes it return.
    avm.notifyListeners(); // later changes of the link do not read again
    await flush(10);
    expect(adapter.count('r 800')).toBe(1);
    vm.stop();
  });

  it('opened before the device was ready, it reads the load settings once the device is', async () => {
    const charger = testCharger();
    const avm = new FakeAdapterViewModel('ble');
    const vm = new MainViewModel(testParam(charger, avm));
    vm.start();
    // No adapter is registered yet, so this first read finds nothing and the listener stays
    // entitled to try again.
    await flush(10);
    expect(charger.loadSettings.id).toBe(0);
    const adapter = new FakeAdapter();
    adapter.sim.poke(0x0800, 2);
    avm.put(charger.bleMac, AdapterState.connected, adapter);
    await flush(10);
    // Connected is not enough: the listener ran on this change but waits for the ready state.
    expect(adapter.count('r 800')).toBe(0);
    avm.put(charger.bleMac, AdapterState.ready);
    await flush(10);
    expect(charger.loadSettings.id).toBe(2);
    vm.stop();
  });

  it('reads nothing for the demo device and clears its loading flag', async () => {
    const vm = new MainViewModel(testParam(testCharger({ demo: true }), new FakeAdapterViewModel('cloud')));
    expect(await vm.readLoadSettings()).toBeUndefined();
    expect(vm.loading.value).toBe(false);
  });
});
