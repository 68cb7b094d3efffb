/*
 * Checks when `HomeViewModel` reads from the charger, what it stores and when it notifies. Each
 * test builds a view model over a fake adapter and a simulated port, moves fake time forward, and
 * then counts the requests the port has received by the start of their text. The first group
 * covers the polling rhythm, the second how it reacts to the link, the app lifecycle and the demo
 * device. Time moves only when a test advances it, so the counts are exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { LifecycleHub } from '../../../../platform/lifecycle';
import { SysConfig } from '../../domain/sys_config';
import { UsbSettings } from '../../domain/usb_settings';
import { FakeAdapterViewModel, MemoryPrefs, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../test_support/dashboard_kit';
import { HomeViewModel } from './home_view_model';

/**
 * With `ready` false no adapter is registered, so the returned port is not attached to anything
 * and the view model starts without a repository.
 */
function setup(over: TestChargerOptions = {}, { ready = true } = {}) {
  const charger = testCharger(over);
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  if (ready) avm.put(charger.bleMac, AdapterState.ready, port);
  const prefs = new MemoryPrefs();
  const vm = new HomeViewModel(testParam(charger, avm), prefs);
  return { charger, avm, port, prefs, vm };
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// Fake timers must be in place before a test calls `init`, or its polling would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeViewModel polling', () => {
  it('reads at once, then polls the run data every 1200 ms and stores what it reads', async () => {
    const { vm, port, charger } = setup();
    port.sim.setBatteryVoltage(13.37);
    let notified = 0;
    vm.addListener(() => notified++);
    vm.init();
    await flush();
    expect(port.count('r a0 28')).toBe(1);
    expect(charger.runData.batteryVoltage).toBeCloseTo(13.37, 2);
    expect(notified).toBeGreaterThan(0);

    // Stopping at 1199 ms and then adding 1 ms pins the period exactly: a shorter one would
    // already show a second read. Three more periods take the count from 2 to 5.
    await vi.advanceTimersByTimeAsync(1199);
    expect(port.count('r a0 28')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.count('r a0 28')).toBe(2);
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(port.count('r a0 28')).toBe(5);
    vm.release();
  });

  it('sends the reads of one tick back to back and redraws once, with every value in place', async () => {
    const { vm, port, charger } = setup();
    charger.sysConfig.config3 = SysConfig.usbBit;
    vm.init();
    // These 10 ms let the reads made by `init` finish before the listener is added; with the 1190
    // ms below they reach the tick at 1200 ms, so only that tick's notification is recorded.
    await vi.advanceTimersByTimeAsync(10);
    const seen: string[] = [];
    vm.addListener(() => seen.push(`${port.count('r a0')}/${port.count('r 880')} usb ${String(charger.usbSettings?.usbSwitch !== undefined)}`));
    await vi.advanceTimersByTimeAsync(1190);
    // One notification, after both requests of the tick.
    expect(seen).toEqual(['2/2 usb true']);
    vm.release();
  });

  // The interval of 3000 ms wins over 1200 ms, so there is still a single read at 2999 ms and the
  // second comes at 3000 ms.
  it('uses the device read interval when it is longer than the screen period', async () => {
    const { vm, port } = setup({ readInterval: 3000 });
    vm.init();
    await flush();
    await vi.advanceTimersByTimeAsync(2999);
    expect(port.count('r a0')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.count('r a0')).toBe(2);
    vm.release();
  });

  // The expected 2 reads are the one made at `init` and the one at 1200 ms; without the bit the
  // register is not asked for and the stored setting stays undefined.
  it.each([
    ['without the USB bit', 0, 0, undefined],
    ['with the USB bit', SysConfig.usbBit, 2, true],
  ])('reads the USB register only on models with a USB output (%s)', async (_, config3, reads, stored) => {
    const { vm, port, charger } = setup();
    charger.sysConfig.config3 = config3;
    vm.init();
    await flush();
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r 880')).toBe(reads);
    expect(charger.usbSettings?.usbSwitch).toBe(stored);
    vm.release();
  });

  it('reads today statistics after every fifth poll only while they are shown', async () => {
    const { vm, port, prefs } = setup();
    vm.init();
    await flush();
    await vi.advanceTimersByTimeAsync(1200 * 10);
    expect(port.count('r 308')).toBe(0);

    // Ten further polls hold two rounds of five, hence exactly 2 statistics reads, though the ten
    // polls before made none.
    prefs.showToday = true; // the preference is asked at every poll
    await vi.advanceTimersByTimeAsync(1200 * 10);
    expect(port.count('r 308')).toBe(2);
    vm.release();
  });

  it('stops when released: no more reads', async () => {
    const { vm, port } = setup();
    vm.init();
    await flush();
    vm.release();
    await vi.advanceTimersByTimeAsync(1200 * 5);
    // The single read is the one from `init`; five whole periods after the release add none.
    expect(port.count('r a0')).toBe(1);
  });

  it('keeps the last values when a read gets no answer', async () => {
    const { vm, port, charger } = setup();
    vm.init();
    await flush();
    const before = charger.runData;
    port.answering = false;
    let notified = 0;
    vm.addListener(() => notified++);
    await vi.advanceTimersByTimeAsync(1200);
    // `toBe` compares identity: an unanswered read must leave the very same run data object in
    // place, and listeners are not called for it.
    expect(charger.runData).toBe(before);
    expect(notified).toBe(0);
    vm.release();
  });
});

describe('HomeViewModel and the link', () => {
  it('stops polling and notifies when the link drops; resumes when the adapter is ready again', async () => {
    const { vm, port, avm, charger } = setup();
    vm.init();
    await flush();
    let notified = 0;
    vm.addListener(() => notified++);

    // The notification comes synchronously with the state change, so the screen can show the lost
    // link without waiting for a poll.
    avm.put(charger.bleMac, AdapterState.disconnected);
    expect(notified).toBe(1);
    expect(vm.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(port.count('r a0')).toBe(1);

    // No port is passed this time; the count on the first port rising to 2 shows that reading goes
    // on through it.
    avm.put(charger.bleMac, AdapterState.ready);
    expect(vm.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a0')).toBe(2);
    vm.release();
  });

  // `init` must cope with a missing repository and keep going, so that an adapter appearing later
  // is picked up within one period without a second `init`.
  it('a dashboard opened before its device was ready reads it once it is', async () => {
    const { vm, avm, charger } = setup({}, { ready: false });
    expect(vm.repository).toBeUndefined();
    vm.init();
    await flush();

    const port = new SimPort();
    port.sim.setBatteryVoltage(12.34);
    avm.put(charger.bleMac, AdapterState.ready, port);
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a0')).toBe(1);
    expect(charger.runData.batteryVoltage).toBeCloseTo(12.34, 2);
    vm.release();
  });

  it('reads through the new adapter when the session was rebuilt on another one', async () => {
    const { vm, avm, charger, port: first } = setup();
    vm.init();
    await flush();
    // Removing the entry first makes the fake build a new adapter rather than reuse the old one.
    // The view model must then look up the current link for its reads: the second port gets the
    // next one, and the first stays at 1.
    avm.adapters.delete(charger.bleMac);
    avm.put(charger.bleMac, AdapterState.disconnected);
    const second = new SimPort();
    avm.put(charger.bleMac, AdapterState.ready, second);
    await vi.advanceTimersByTimeAsync(1200);
    expect(second.count('r a0')).toBe(1);
    expect(first.count('r a0')).toBe(1);
    vm.release();
  });

  it('stops while the app is paused and starts again on resume', async () => {
    const { vm, port } = setup();
    const lifecycle = new LifecycleHub('resumed');
    vm.init(lifecycle);
    await flush();
    // Four periods pass while paused without a read. After the resume one period brings exactly
    // one more, so missed polls are not made up for.
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(1200 * 4);
    expect(port.count('r a0')).toBe(1);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a0')).toBe(2);
    vm.release();
  });

  it('the demo device counts as connected and neither reads nor writes', async () => {
    const { vm, port } = setup({ demo: true }, { ready: false });
    expect(vm.connected).toBe(true);
    vm.init();
    await flush();
    // An undefined result fails here as well, because the whole expression is then undefined and
    // not 'demo'.
    for (const r of [await vm.loadSwitch.run(false), await vm.usbSwitch.run(true)]) expect(r && !r.ok && r.error.kind).toBe('demo');
    // The list holds reads and writes alike, so this covers `init` as well as both switch
    // attempts.
    expect(port.requests).toEqual([]);
    vm.release();
  });

  it('refuses demo writes even when an adapter happens to exist under its address', async () => {
    // Here the adapter is ready and USB settings are present, so the refusal can come only from
    // the charger being a demo. `init` is not called, hence there is nothing to release.
    const { vm, port } = setup({ demo: true, usbSettings: new UsbSettings(true) });
    const r = await vm.chargingSwitch.run(true);
    expect(r && !r.ok && r.error.kind).toBe('demo');
    expect(port.count('w')).toBe(0);
  });
});
