/**
 * The view models of the device information, device time and display screens against the simulated
 * charger's registers (a fake adapter whose state the test sets).
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { CachedKeyValueStore } from '../../../../platform/key_value_store';
import { FakeAuth } from '../../../../test_support/charger_prefs_kit';
import { UnavailablePrefsApiClient } from '../../data/prefs_api_clients';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { SharedPrefsService } from '../../data/shared_prefs_service';
import { FakeAdapter, FakeAdapterViewModel, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { DateTimeViewModel } from './date_time_view_model';
import { DeviceInfoViewModel } from './device_info_view_model';
import { DisplayViewModel } from './display_view_model';

/**
 * Register address of the capability block; requests are logged in hexadecimal, so 0x0050 is
 * looked up as "r 50".
 */
const CAPABILITIES = 0x0050;

// The texts must be loaded first, because the demo device's refusal is compared below with its
// English wording.
beforeAll(async () => {
  await S.load('en');
});

/**
 * Builds a fresh set for each test: one fake adapter under AA:01 in the given link state, a
 * charger, and preferences in a memory store of their own, so no stored flag carries over to the
 * next test. Both cloud clients are the unavailable kind.
 */
function setup(state = AdapterState.ready) {
  const avm = new FakeAdapterViewModel();
  const adapter = new FakeAdapter();
  avm.put('AA:01', state, adapter);
  const charger = testCharger();
  const none = new UnavailablePrefsApiClient();
  const prefs = new SharedPrefsRepository(new FakeAuth(false), new SharedPrefsService(CachedKeyValueStore.memory()), none, none);
  return { avm, adapter, charger, param: testParam(charger, avm), prefs };
}

describe('DeviceInfoViewModel', () => {
  it('the opening read brings the ratings even after a failed read at connection, and notifies', async () => {
    const { adapter, charger, param } = setup();
    // Guards the starting point: with 0 here, the 20 A found after read() can only have come from
    // that read.
    expect(charger.sysConfig.chargeMaxCurrent).toBe(0); // the connection's capability read failed
    const vm = new DeviceInfoViewModel(param);
    let notified = 0;
    vm.addListener(() => notified++);
    expect(await vm.read()).toBe(true);
    expect(charger.sysInfo.model).toBe('ZRA-2420');
    // Words written by hand from the capability block: 100 V panel, 32 V battery, 20 A, 20 A.
    expect([charger.sysConfig.panelMaxVoltageText, charger.sysConfig.batteryMaxVoltageText, charger.sysConfig.chargeMaxCurrentText, charger.sysConfig.loadMaxCurrentText]).toEqual(['100V', '32V', '20A', '20A']);
    expect(vm.presets.maxChargeCurrentParam.max).toBe(20);
    // A lower bound, so extra notifications do not fail the test; the count of 1 below is exact
    // and catches a second read of the capability block.
    expect(notified).toBeGreaterThanOrEqual(2);
    expect(adapter.count(`r ${CAPABILITIES.toString(16)}`)).toBe(1);
  });

  it('an unanswered read keeps what was shown; commands give the device\'s confirmation, none without a link', async () => {
    const { adapter, charger, param } = setup();
    const vm = new DeviceInfoViewModel(param);
    await vm.read();
    // From here the adapter leaves requests unanswered: the read gives false and the command a
    // result that is not ok, while the 20 A read earlier must survive.
    adapter.answering = false;
    expect(await vm.readSysConfig()).toBe(false);
    expect((await vm.reset.run())?.ok).toBe(false);
    expect(charger.sysConfig.chargeMaxCurrent).toBe(20);
    adapter.answering = true;
    expect((await vm.reset.run())?.ok).toBe(true);
    expect((await vm.restoreFactory.run())?.ok).toBe(true);
    // The unanswered reset is logged too, hence three writes: 501 for the failed reset, 501 for
    // the confirmed one, then 502 for the factory restore.
    expect(adapter.requests.filter((r) => r.startsWith('w 50'))).toEqual(['w 501 1', 'w 501 1', 'w 502 1']);

    // This view model gets an adapter view model with no adapter put in it, so the refusal cannot
    // come from a device.
    const demo = new DeviceInfoViewModel(testParam(testCharger({ demo: true }), new FakeAdapterViewModel()));
    const refused = await demo.reset.run();
    // The chain narrows the result type before the error is used. A missing or successful result
    // would make the whole expression undefined or false, which does not equal the expected pair.
    expect(refused && !refused.ok && [refused.error.kind, refused.error.message]).toEqual(['demo', 'The demo device does not allow this operation']);
    expect(demo.writeRefusal?.message).toBe('The demo device does not allow this operation');
    expect(await demo.readSysInfo()).toBe(false);
  });
});

describe('DateTimeViewModel', () => {
  it('reads the clock only while the link is ready; the time zone is stored; the flag defaults to on', async () => {
    const { avm, adapter, charger, param, prefs } = setup(AdapterState.deviceReady);
    const vm = new DateTimeViewModel(param, prefs);
    // Keeps the object itself: toBe compares identity, so even an equal date written anew by the
    // refused read would fail.
    const before = charger.sysSettings.datetime;
    expect(await vm.read()).toBe(false);
    expect(adapter.count('r 504')).toBe(0);
    expect(charger.sysSettings.datetime).toBe(before);
    // Only the link state changes; the same simulated charger answers afterwards, as the clock set
    // on it next is the one read back.
    avm.put('AA:01', AdapterState.ready);
    // Months count from 0 in Date, so 2 is March.
    adapter.sim.setClock(new Date(2025, 2, 4, 5, 6, 7));
    expect(await vm.read()).toBe(true);
    expect(charger.sysSettings.datetime.getTime()).toBe(new Date(2025, 2, 4, 5, 6, 7).getTime());
    adapter.sim.setTimeZone(-5);
    await vm.readTimezone();
    expect(charger.sysSettings.timeZone).toBe(-5);
    // Nothing has been stored yet, so this true is the default; the false below is the stored
    // value.
    expect(vm.getAutoSyncTime()).toBe(true);
    expect(await vm.setAutoSyncTime(false)).toBe(true);
    expect(vm.getAutoSyncTime()).toBe(false);
  });

  it('the demo device shows the phone\'s time at once and ticks with it until the screen ends', async () => {
    // Faking the timers also fixes Date, so the phone's time moves only when the test advances it.
    vi.useFakeTimers({ now: new Date(2025, 2, 4, 5, 6, 7) });
    try {
      const { prefs } = setup();
      // The demo device has no adapter.
      const charger = testCharger({ demo: true, readInterval: 0 });
      const vm = new DateTimeViewModel(testParam(charger, new FakeAdapterViewModel()), prefs);
      let notified = 0;
      vm.addListener(() => notified++);
      await vm.attach();
      expect(charger.sysSettings.datetime.getTime()).toBe(new Date(2025, 2, 4, 5, 6, 7).getTime());
      expect(notified).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(1200);
      // 5:06:07 plus 1200 ms is 5:06:08.200. The milliseconds show that the time is taken from the
      // phone clock at a tick falling on 1200 ms; one tick per second would still show
      // 5:06:08.000.
      expect(charger.sysSettings.datetime.getTime()).toBe(new Date(2025, 2, 4, 5, 6, 8, 200).getTime());
      vm.detach();
      // After detach the faked phone clock runs 5 s further, but the charger's time must stay
      // where the last tick left it.
      await vi.advanceTimersByTimeAsync(5000);
      expect(charger.sysSettings.datetime.getTime()).toBe(new Date(2025, 2, 4, 5, 6, 8, 200).getTime());
    } finally {
      // Runs even when an expectation fails; otherwise later tests, which wait on a real
      // setTimeout, would hang.
      vi.useRealTimers();
    }
  });

  it('a preference the cloud refuses is not stored', async () => {
    const { param } = setup();
    // Only the one method this test needs is supplied, so the cast has to go through unknown.
    const refusing = {
      setAutoSyncTime: () => Promise.resolve({ ok: false as const, error: new Error('Busy') }),
    } as unknown as UnavailablePrefsApiClient;
    // Signed in, unlike the repository from setup, and with the refusing client in the last place,
    // so the cloud's answer decides whether the flag is stored.
    const prefs = new SharedPrefsRepository(new FakeAuth(true), new SharedPrefsService(CachedKeyValueStore.memory()), new UnavailablePrefsApiClient(), refusing);
    const vm = new DateTimeViewModel(param, prefs);
    expect(await vm.setAutoSyncTime(false)).toBe(false);
    // Still true, the default, because the refused false never reached the store.
    expect(vm.getAutoSyncTime()).toBe(true);
  });
});

describe('DisplayViewModel', () => {
  it('starts at the defaults; turning today\'s statistics on reads today\'s record once, off reads nothing', async () => {
    const { adapter, charger, param, prefs } = setup();
    const vm = new DisplayViewModel(param, prefs);
    expect([vm.isShowTodayStatistics(), vm.getCardIconSize(), vm.getCardValueVertical(), vm.isShowChargingPower()]).toEqual([false, 64, false, false]);
    const before = charger.statisticData.today;
    expect(await vm.setShowTodayStatistics(true)).toBe(true);
    // The setter may resolve before today's record has arrived; a zero timeout lets the pending
    // promise work finish before the requests are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.requests.filter((r) => r.startsWith('r 308'))).toEqual(['r 308 12']); // today's record
    // Identity again: the read must have put a new record object in place of the old one.
    expect(charger.statisticData.today).not.toBe(before);
    await vm.setShowTodayStatistics(false);
    // The same wait matters for proving an absence: without it, a late read would go unnoticed by
    // the unchanged count of 1.
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.count('r 308')).toBe(1);
    // Zero is a valid choice, not a missing one: reading it back must give 0, not the default of
    // 64.
    expect(await vm.setCardIconSize(0)).toBe(true);
    expect(vm.getCardIconSize()).toBe(0);
  });

  it('the vertical layout, stored under the loading flag; without a repository today\'s flag is stored and nothing read', async () => {
    const { param, prefs } = setup();
    const vm = new DisplayViewModel(param, prefs);
    // Records each change of the loading flag, so the expected [true, false] shows it was raised
    // once and lowered again by the time the setter resolved.
    const seen: boolean[] = [];
    vm.loading.addListener(() => seen.push(vm.loading.value));
    expect(await vm.setCardValueVertical(true)).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(vm.getCardValueVertical()).toBe(true);

    // Shares the preferences with the view model above but has no adapter, so storing the flag
    // must not depend on today's record being readable.
    const demo = new DisplayViewModel(testParam(testCharger({ demo: true }), new FakeAdapterViewModel()), prefs);
    expect(await demo.setShowTodayStatistics(true)).toBe(true);
    expect(demo.isShowTodayStatistics()).toBe(true);
  });
});
