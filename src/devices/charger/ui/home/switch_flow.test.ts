/*
 * Runs the switch flows against a real `HomeViewModel`, with a simulated port in place of the
 * device and a recording `SwitchUi` in place of the dialogs. `setup` builds the set, a test starts
 * a flow, and `settle` moves the fake clock until it has ended. The checks then read two records:
 * `port.requests` for what went to the device and in which order, and `ui.log` for what the user
 * saw. Time stands still unless a test advances it, so poll and re-read counts are exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { LifecycleHub } from '../../../../platform/lifecycle';
import { SysConfig } from '../../domain/sys_config';
import { UsbSettings } from '../../domain/usb_settings';
import { FakeAdapterViewModel, MemoryPrefs, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../test_support/dashboard_kit';
import { HomeViewModel } from './home_view_model';
import { ControlDialogState, delay, runCardSwitch, type SwitchUi } from './switch_flow';

/**
 * Writes dialogs, toasts and waits into one list, so a test can check their order across kinds,
 * such as a toast that follows the closing of the progress.
 */
class RecordingUi implements SwitchUi {
  /**
   * Writable here, so a test can let the card disappear in the middle of a flow.
   */
  mounted = true;
  readonly log: string[] = [];
  /**
   * True stands for Ok, false for Cancel and undefined for a dialog that was dismissed.
   */
  answer: boolean | undefined = true;
  /** Runs while the confirmation is open (a poll that lands meanwhile, for instance). */
  whileAsking: (() => Promise<void>) | undefined;

  toast(text: string): void {
    this.log.push(`toast ${text}`);
  }
  showError(msg: string, title: string): void {
    this.log.push(`error ${title}: ${msg}`);
  }
  async confirm(title: string, msg: string): Promise<boolean | undefined> {
    this.log.push(`confirm ${title}: ${msg}`);
    // The question is logged first and the answer is read only after this hook, so the flow stays
    // suspended in its confirmation while the hook moves the clock or changes the model.
    await this.whileAsking?.();
    return this.answer;
  }
  progress() {
    return {
      show: (msg: string, title: string) => this.log.push(`progress ${title}: ${msg}`),
      update: (msg: string) => this.log.push(`progress ${msg}`),
      close: () => this.log.push('progress closed'),
    };
  }
  async wait(ms: number): Promise<void> {
    this.log.push(`wait ${ms}`);
    // A real `setTimeout` wait, which the fake timers drive; the flow stays here until the test
    // advances the clock by `ms`.
    await delay(ms);
  }
}

/**
 * Builds a started view model. With `ready` false no adapter is registered, so `vm.isReady` stays
 * false; a non-empty `nodeId` makes the device a cloud one and also serves as the adapter's key,
 * otherwise the key is `bleMac`.
 */
async function setup(over: TestChargerOptions = {}, { ready = true, lifecycle }: { ready?: boolean; lifecycle?: LifecycleHub } = {}) {
  const charger = testCharger(over);
  const avm = new FakeAdapterViewModel(charger.nodeId !== '' ? 'cloud' : 'ble');
  const port = new SimPort();
  if (ready) avm.put(charger.nodeId || charger.bleMac, AdapterState.ready, port);
  const vm = new HomeViewModel(testParam(charger, avm), new MemoryPrefs());
  vm.init(lifecycle);
  await flush();
  // Drops the requests of the first read that `init` starts, so the counts in the tests cover only
  // what happens afterwards.
  port.requests.length = 0;
  return { charger, avm, port, vm, ui: new RecordingUi() };
}

/** Runs a flow to its end while the fake clock moves (past the longest wait, before the next poll). */
async function settle<T>(p: Promise<T>): Promise<T> {
  // With the BLE wait the re-read comes at about 800 ms and polling restarts then, which puts the
  // next poll near 2000 ms. Stopping at 1600 therefore leaves exactly one `r a0`, and it still
  // covers the 1500 ms cloud wait.
  await vi.advanceTimersByTimeAsync(1600);
  return p;
}

// The flows take their texts from `S.current`, and the expected log lines are the English ones.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// Must come before `setup`, so that the poll timer created by `init` already belongs to the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('polling around a switch', () => {
  it('a switch whose wait ends while the app is paused starts no polling; the resume does, at the screen period', async () => {
    const lifecycle = new LifecycleHub('resumed');
    const { vm, port, ui } = await setup({}, { lifecycle });
    const flow = runCardSwitch('load', vm, true, ui);
    // 100 ms lies inside the 800 ms wait, so the pause arrives while the flow still holds polling.
    await vi.advanceTimersByTimeAsync(100);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(6000);
    await flow;
    // The write and its re-read, and not one poll in six seconds while paused.
    expect(port.count('r a0')).toBe(1);
    lifecycle.set('resumed');
    // One millisecond short of the 1200 ms period, then the last one: the resume must start a full
    // period and not poll immediately.
    await vi.advanceTimersByTimeAsync(1199);
    expect(port.count('r a0')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.count('r a0')).toBe(2);
    vm.release();
  });

  it('the quick-switch dialog holds polling while it is open; a resume meanwhile starts nothing', async () => {
    const lifecycle = new LifecycleHub('resumed');
    const { vm, port } = await setup({}, { lifecycle });
    // The hold has to outlast both ways of starting that follow, a resume and a direct
    // `startReadAsync`.
    const release = vm.holdPolling();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(0);
    release();
    // A second call of the same release must change nothing; one period later exactly one poll has
    // run.
    release();
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a0')).toBe(1);
    vm.release();
  });
});

describe('a card switch', () => {
  it('asks before switching the load off, writes 0x0100 to 0x0802, re-reads after 800 ms and tells the result once the progress has closed', async () => {
    const { vm, port, ui, charger } = await setup({ name: 'Shed' });
    charger.runData.isLoadOn = true;
    await settle(runCardSwitch('load', vm, false, ui));
    expect(ui.log).toEqual([
      'confirm Load Settings: Are you sure you want to turn off the load?',
      'progress Shed: Sending...',
      'progress Loading...',
      'wait 800',
      'progress closed',
      'toast Setting successful',
    ]);
    // Requests are logged in hexadecimal as operation, register and value, so this is 0x0100
    // written to 0x0802.
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual(['w 802 100']);
    expect(port.sim.peek(0x0802)).toBe(0x0100);
    // A re-read that never happened would give index -1 and fail here as well.
    expect(port.requests.indexOf('r a0 28')).toBeGreaterThan(port.requests.indexOf('w 802 100'));
    expect(vm.polling).toBe(true);
    vm.release();
  });

  it('writes what the user confirmed even when a poll changed the model meanwhile, with polling stopped while asking', async () => {
    const { vm, port, ui, charger } = await setup();
    charger.runData.isLoadOn = true;
    // Three poll periods pass with the question open, then the model changes to off. A flow that
    // flipped the model's value would now write on (`w 802 101`) instead of the confirmed off.
    ui.whileAsking = async () => {
      await vi.advanceTimersByTimeAsync(1200 * 3);
      charger.runData.isLoadOn = false; // the device turned it off by itself
    };
    await settle(runCardSwitch('load', vm, false, ui));
    expect(port.count('r a0')).toBe(1); // only the re-read after the write: no poll while asking
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual(['w 802 100']);
    vm.release();
  });

  it('switches on without asking', async () => {
    const { vm, port, ui } = await setup();
    await settle(runCardSwitch('charging', vm, true, ui));
    // Only switching off goes through `confirm`; a request for on opens the progress directly.
    expect(ui.log.some((l) => l.startsWith('confirm'))).toBe(false);
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual(['w 717 1']);
    vm.release();
  });

  // The flow goes on only when the answer is exactly true, so false and undefined must end it in
  // the same way.
  it.each([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('after %s writes nothing and keeps polling', async (_, answer) => {
    const { vm, port, ui } = await setup();
    ui.answer = answer;
    await settle(runCardSwitch('charging', vm, false, ui));
    expect(port.count('w')).toBe(0);
    // The question is the sole entry: returning early leaves the result text unset, so neither a
    // progress nor a toast follows.
    expect(ui.log).toEqual(['confirm Charging: Are you sure you want to turn off charging?']);
    await vi.advanceTimersByTimeAsync(1200);
    // The flow ended at once, so 1600 + 1200 ms have passed, enough for more than one poll; hence
    // a lower bound and not an exact count.
    expect(port.count('r a0')).toBeGreaterThan(0);
    vm.release();
  });

  it('refuses the demo device with a toast and touches nothing', async () => {
    // The adapter is ready here, so the toast comes from the write refusal, which is tested before
    // the link and before any question.
    const { vm, port, ui } = await setup({ demo: true });
    await settle(runCardSwitch('load', vm, false, ui));
    expect(ui.log).toEqual(['toast The demo device does not allow this operation']);
    expect(port.count('w')).toBe(0);
    vm.release();
  });

  it('says "Device not connected" under the card title when the link is not ready', async () => {
    const { vm, port, ui } = await setup({}, { ready: false });
    await settle(runCardSwitch('usb', vm, true, ui));
    expect(ui.log).toEqual(['error USB: Device not connected']);
    expect(port.count('w')).toBe(0);
    vm.release();
  });

  it('a write without answer says "Setting failed" and still re-reads and polls again', async () => {
    const { vm, port, ui } = await setup();
    // The port still records requests but gives no reply, so the write does not report ok while
    // the re-read can still be counted.
    port.answering = false;
    await settle(runCardSwitch('charging', vm, true, ui));
    expect(ui.log).toContain('toast Setting failed');
    expect(ui.log).toContain('wait 800');
    expect(port.count('r a0')).toBe(1);
    expect(vm.polling).toBe(true);
    vm.release();
  });

  it.each([
    ['a BLE device', '', 800],
    ['a cloud device', 'node-1', 1500],
  ])('waits before the re-read for %s', async (_, nodeId, ms) => {
    const { vm, ui } = await setup({ nodeId });
    await settle(runCardSwitch('charging', vm, true, ui));
    expect(ui.log).toContain(`wait ${ms}`);
    vm.release();
  });

  it('keeps a USB write in the model and re-reads run data and USB state under the loading flag', async () => {
    const { vm, port, ui, charger } = await setup({ usbSettings: new UsbSettings(true) });
    // Set before the flow because `readUsbSettings` sends nothing when `hasUsb` is false, and the
    // `r 880` below depends on it.
    charger.sysConfig.config3 = SysConfig.usbBit;
    let loadingSeen = false;
    // The flag rises and falls again within the flow, so the listener latches any true value it
    // sees.
    vm.loading.addListener(() => (loadingSeen ||= vm.loading.value));
    await settle(runCardSwitch('usb', vm, false, ui));
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual(['w 880 0']);
    expect(port.count('r 880')).toBe(1);
    expect(loadingSeen).toBe(true);
    expect(charger.usbSettings?.usbSwitch).toBe(false);
    vm.release();
  });

  it('once the card is gone: no toast and no dialog change, but the re-read and restart still run', async () => {
    const { vm, port, ui } = await setup();
    const run = runCardSwitch('charging', vm, true, ui);
    // For a request to switch on, the flow opens the progress before its first await, so the card
    // vanishes with the dialog already open. That is why closing must not depend on `mounted`.
    ui.mounted = false;
    await settle(run);
    expect(ui.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    expect(ui.log).toContain('progress closed');
    expect(port.count('r a0')).toBe(1);
    expect(vm.polling).toBe(true);
    vm.release();
  });

  it('does not wake up a dashboard that ended during the write', async () => {
    const { vm, port, ui } = await setup();
    const run = runCardSwitch('charging', vm, true, ui);
    // Ends the dashboard while the write is pending. The flow still finishes its one re-read, but
    // releasing its hold must not bring polling back.
    vm.release();
    await settle(run);
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(vm.polling).toBe(false);
    expect(port.count('r a0')).toBe(1);
  });

  it('does nothing at all without a view model (the preview)', async () => {
    const ui = new RecordingUi();
    await runCardSwitch('load', undefined, false, ui);
    expect(ui.log).toEqual([]);
  });
});

describe('the quick-switch dialog', () => {
  it('writes the flipped value, shows it at once, locks every switch meanwhile and re-reads after 1000 ms', async () => {
    const { vm, port, ui, charger } = await setup();
    const release = vm.holdPolling(); // as the dashboard does while the dialog is open
    const state = new ControlDialogState(vm, ui);
    const run = state.toggle('load', true);
    // Checked without awaiting: `toggle` marks the row and locks the switches before its first
    // await, which keeps a second tap from starting another write.
    expect(state.isBusy('load')).toBe(true);
    expect(state.allDisabled).toBe(true);
    await settle(run);
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual(['w 802 101']);
    // The order differs from a card's flow: with no progress dialog to close, the toast comes
    // before the wait.
    expect(ui.log).toEqual(['toast Setting successful', 'wait 1000']);
    // `toggle` does not await its re-read, but the clock runs on to 1600 ms and polling is held,
    // so this one read is the re-read.
    expect(port.count('r a0')).toBe(1);
    expect(state.allDisabled).toBe(false);
    expect(charger.runData.isLoadOn).toBe(true);
    release();
    vm.release();
  });

  it('waits 1500 ms for a cloud device', async () => {
    const { vm, ui } = await setup({ nodeId: 'node-9' });
    expect(new ControlDialogState(vm, ui).wait).toBe(1500);
    vm.release();
  });

  it('reports "Setting failed" for the demo device and sends nothing', async () => {
    const { vm, port, ui, charger } = await setup({ demo: true }, { ready: false });
    // Starts as off, so a refused write that was stored in the model anyway would show up as true.
    charger.runData.chargingSwitch = false;
    await settle(new ControlDialogState(vm, ui).toggle('charging', true));
    // Only the first entry is compared, because the flow still logs its wait after a refusal.
    expect(ui.log[0]).toBe('toast Setting failed');
    expect(port.count('w')).toBe(0);
    expect(charger.runData.chargingSwitch).toBe(false);
    vm.release();
  });

  it('stores a USB write only when the charger has USB settings', async () => {
    const { vm, ui, charger } = await setup();
    await settle(new ControlDialogState(vm, ui).toggle('usb', true));
    // Neither storing the written value nor the re-read may create settings on a charger that has
    // none.
    expect(charger.usbSettings).toBeUndefined();
    vm.release();
  });

  it('a toggle still lands after the dialog closed, without a toast', async () => {
    const { vm, ui, charger } = await setup();
    const state = new ControlDialogState(vm, ui);
    const run = state.toggle('charging', false);
    // Closing only silences toasts and redraws; the pending write goes on and its value is still
    // stored.
    state.close();
    await settle(run);
    expect(charger.runData.chargingSwitch).toBe(false);
    expect(ui.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    vm.release();
  });
});
