/*
 * Runs the load settings view model against a simulated charger on a fake clock. setup() joins a
 * charger, an adapter, a simulated port and a never-read copy of the settings; a test then opens
 * the view model, edits the copy and checks three things: the copy, the simulated registers and
 * the port's request log. Log entries give the address in hexadecimal, so 'r 800 44' reads 44
 * words at 0x0800 and 'r a0 28' is the run data read that polling repeats. Time passes only when a
 * test advances it, which makes waits and poll counts exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimReg } from '../../../../../../sim/charger/simulated_charger';
import { AdapterState } from '../../../../../data/adapter/adapter_state';
import { LifecycleHub } from '../../../../../platform/lifecycle';
import { S } from '../../../../../generated/l10n';
import { LoadSettings } from '../../../domain/load_settings';
import { FakeAdapterViewModel, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../../test_support/dashboard_kit';
import { WriteRefusedError } from '../../../data/write_errors';
import { LoadSettingsViewModel, batteryFreeModeField, initialLoadSettings, type SwitchProgress } from './load_settings_view_model';

/** Words of the load block as the simulated device holds them (word n at 0x0800 + n). */
const block = (port: SimPort) => port.sim.peekBlock(SimReg.load, 44);

/** A load block written by hand: Light mode (4), 15 A with short protection, on at 6 V after 30 s, off at 8 V after 20 s. */
function lightBlock(): number[] {
  const w = new Array<number>(44).fill(0);
  w[0] = 4;
  // The high byte holds the short-circuit protection flag, the low byte the protection current in
  // amperes.
  w[1] = 0x0100 | 15;
  w[3] = 1;
  // Voltages are stored in hundredths of a volt: 600 is 6 V and 800 is 8 V. The delays below are
  // plain seconds.
  w[4] = 600;
  w[5] = 800;
  w[6] = 30;
  w[7] = 20;
  w[42] = 100;
  return w;
}

/**
 * With ready false no port is registered for the charger, so the view model has no connection to
 * use. Words are put into the simulator first, so the opening read already finds them.
 */
function setup(over: TestChargerOptions = {}, { ready = true, words }: { ready?: boolean; words?: number[] } = {}) {
  const charger = testCharger(over);
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  if (words) port.sim.writeRegisters(SimReg.load, words, false);
  if (ready) avm.put(charger.bleMac, AdapterState.ready, port);
  const vm = new LoadSettingsViewModel(testParam(charger, avm));
  const edited = initialLoadSettings();
  return { charger, avm, port, vm, edited };
}

/**
 * Stands in for the progress dialog and records its calls in order, so a test can tell a dialog
 * left open from one that was closed.
 */
const progress = (): SwitchProgress & { log: string[] } => {
  const log: string[] = [];
  return { log, show: () => log.push('show'), close: () => log.push('close') };
};

beforeAll(async () => {
  await S.load('en');
});
// Installed before each test, so the timers of polling and of the waits after a write belong to
// the fake clock from the start.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoadSettingsViewModel opening', () => {
  it('reads capabilities, battery and load blocks in order, copies the load block and polls in Manual', async () => {
    const { vm, port, charger, edited } = setup();
    await vm.start(edited);
    // The whole list is compared, so an additional request or another order fails too.
    expect(port.requests).toEqual(['r 50 8', 'r 700 23', 'r 800 44']);
    expect(charger.sysConfig.loadMaxCurrent).toBe(20);
    expect(charger.batterySettings.batteryType).toBe(1);
    // The simulator starts in Manual with 20 A and its one slot at 18:30 for 240 min.
    expect(edited.id).toBe(2);
    expect(edited.maxCurrent).toBe(20);
    expect(edited.timeList[0].time).toBe(18 * 256 + 30);
    // The copy must share neither the settings object nor its slots with the charger; otherwise
    // unsent edits would show up as device values.
    expect(edited).not.toBe(charger.loadSettings);
    expect(edited.timeList[0]).not.toBe(charger.loadSettings.timeList[0]);
    // 1.2 s holds one poll. After stop() a further 5 s must add none.
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a0 28')).toBe(1);
    vm.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0 28')).toBe(1);
  });

  it('does not start polling when the screen ended before the opening or a switch completed', async () => {
    const { vm, port, edited } = setup();
    // Deliberately not awaited: stop() has to arrive while the opening reads are still under way.
    const opening = vm.start(edited);
    vm.stop();
    await opening;
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(0);

    const again = setup();
    // The switch works only if the device is known to be in Manual mode, so the load block is read
    // first without a full opening.
    await again.vm.readLoadSettings();
    const switching = again.vm.switchManualLoad(progress());
    again.vm.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await switching;
    await vi.advanceTimersByTimeAsync(5000);
    // The one read is the switch's own check of the run data; polling would have added more within
    // these 5 s.
    expect(again.port.count('r a0')).toBe(1);
  });

  it('does not poll in any other mode, and an unanswered opening leaves the never-read copy', async () => {
    const light = setup({}, { words: lightBlock() });
    await light.vm.start(light.edited);
    expect(light.edited.id).toBe(4);
    await vi.advanceTimersByTimeAsync(5000);
    expect(light.port.count('r a0')).toBe(0);

    const silent = setup();
    // The port takes requests but gives no answer, so the opening ends without data and the copy
    // keeps its initial id 0 and 0 A.
    silent.port.answering = false;
    await silent.vm.start(silent.edited);
    expect(silent.edited.id).toBe(0);
    expect(silent.edited.maxCurrent).toBe(0);
    expect(silent.vm.loadSettingsRead).toBe(false);
  });
});

describe('LoadSettingsViewModel mode choice', () => {
  // The device holds mode 4. Choosing 4 brings back its 6 V and 30 s over the edited 9 V and 5 s,
  // while choosing 7 discards the light values and loads that mode's preset.
  it.each([
    ['the device mode restores the device values over edits', 4, 'device', { onPanelVoltage: 6, onPanelDelay: 30, maxCurrent: 15 }],
    ['another mode loads its preset', 7, 'preset', { onDuration: 60, offDuration: 10, loopMode: true, onPanelVoltage: 0 }],
  ] as const)('%s', async (_name, id, choice, expected) => {
    const { vm, edited } = setup({}, { words: lightBlock() });
    await vm.start(edited);
    edited.onPanelVoltage = 9;
    edited.onPanelDelay = 5;
    expect(vm.chooseMode(id, edited)).toBe(choice);
    expect(edited.id).toBe(id);
    expect(edited).toMatchObject(expected);
  });

  // Choosing mode 8 a second time is not a no-op: the slot set to 07:05 goes back to the preset's
  // start time 0.
  it('loads the preset again when the mode already shown is chosen, and keeps slots of the preset', async () => {
    const { vm, edited } = setup({}, { words: lightBlock() });
    await vm.start(edited);
    vm.chooseMode(8, edited);
    edited.timeList[0].setTime(7, 5);
    expect(vm.chooseMode(8, edited)).toBe('preset');
    expect(edited.timeList[0].time).toBe(0);
    expect(edited.timeMode).toBe(true);
  });

  it('keeps the shown protection current while no load maximum was read, and takes the rating once read', async () => {
    const { vm, port, edited } = setup({}, { words: lightBlock() });
    // The silent opening leaves the load maximum unread. readInto() then fetches the load block
    // alone, so a preset has no rating to take and the 15 A stay until readSysConfig() brings the
    // 20 A.
    port.answering = false;
    await vm.start(edited);
    port.answering = true;
    await vm.readInto(edited);
    expect(edited.maxCurrent).toBe(15);
    vm.chooseMode(7, edited);
    expect(edited.maxCurrent).toBe(15);
    expect(edited.loopMode).toBe(true);
    await vm.readSysConfig();
    vm.chooseMode(1, edited);
    expect(edited.maxCurrent).toBe(20);
  });

  it('polls only while Manual is chosen, and stops on a refused id without changing anything', async () => {
    const { vm, port, edited } = setup({}, { words: lightBlock() });
    await vm.start(edited);
    // No pick in the dialog: neither the copy nor the polling changes.
    expect(vm.chooseMode(undefined, edited)).toBe('none');
    vm.chooseMode(2, edited);
    await vi.advanceTimersByTimeAsync(2500);
    expect(port.count('r a0')).toBe(2);
    // A refused id keeps Manual in the copy yet ends its polling, so the count stays at 2 until
    // Manual is chosen again.
    expect(vm.chooseMode(9, edited)).toBe('refused');
    expect(edited.id).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(2);
    vm.chooseMode(2, edited);
    await vi.advanceTimersByTimeAsync(1300);
    // Leaving Manual for a light mode ends polling; the third read came from the 1.3 s before it.
    vm.chooseMode(4, edited);
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(3);
  });
});

describe('LoadSettingsViewModel polling and the app lifecycle', () => {
  // Two conditions must hold for polling: Manual is the chosen mode and the app is not paused. The
  // test changes one at a time and counts the reads.
  it('reads nothing while the app is paused in Manual, and polls again once it resumes', async () => {
    const { vm, port, edited } = setup();
    const lifecycle = new LifecycleHub('resumed');
    await vm.start(edited, lifecycle);
    await vi.advanceTimersByTimeAsync(2500);
    expect(port.count('r a0')).toBe(2);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(2);
    // Choosing Manual again, or a switch of the load, does not wake a paused poll.
    vm.chooseMode(2, edited);
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(2);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1300);
    expect(port.count('r a0')).toBe(3);
    // After stop() a resume must not bring polling back, though the copy is still in Manual.
    vm.stop();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(3);
  });

  // The opening reads themselves go ahead while paused, as the id 2 in the copy shows; just the
  // polling waits for the resume.
  it('opened while paused it polls only after resuming, and resuming in another mode reads nothing', async () => {
    const { vm, port, edited } = setup();
    const lifecycle = new LifecycleHub('paused');
    await vm.start(edited, lifecycle);
    expect(edited.id).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(0);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1300);
    expect(port.count('r a0')).toBe(1);

    vm.chooseMode(4, edited);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.count('r a0')).toBe(1);
  });
});

describe('LoadSettingsViewModel Send', () => {
  it('writes the edited block, waits, re-reads, and keeps the sent copy', async () => {
    const { vm, port, edited, charger } = setup({}, { words: lightBlock() });
    await vm.start(edited);
    edited.onPanelVoltage = 5;
    edited.offPanelDelay = 45;
    edited.outputReverse = true;
    // Drops the opening's requests so the log holds only what Send causes.
    port.requests.length = 0;
    const done = vm.send.run(edited);
    // Lets the pending promises run without moving the clock: the write is out, while the re-read
    // still waits for the 100 ms that follow.
    await flush(20);
    expect(port.requests).toEqual(['wm 800 44']);
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toMatchObject({ ok: true });
    expect(port.requests).toEqual(['wm 800 44', 'r 800 44']);
    const w = block(port);
    // The edits land in their words: 5 V as 500 in word 4, 45 s in word 7, the output reverse flag
    // in word 43. The others keep the values read.
    expect([w[0], w[1], w[4], w[5], w[6], w[7], w[43]]).toEqual([4, 0x0100 | 15, 500, 800, 30, 45, 1]);
    expect(charger.loadSettings.offPanelDelay).toBe(45);
    // The re-read fills the charger's own settings, so later edits to the copy do not reach them.
    expect(charger.loadSettings).not.toBe(edited);
  });

  it('sends the segment start time as hour × 256 + minute with a recounted slot count, later slots as read', async () => {
    const words = lightBlock();
    words[0] = 8;
    words[8] = 1;
    words[9] = 2;
    // Slot starts begin at word 10 and durations at word 22. Slot 1 therefore uses words 10 and
    // 22, and slot 7 uses words 16 and 28.
    words[10] = (6 << 8) | 15;
    words[22] = 30;
    words[16] = (20 << 8) | 5; // slot 7
    words[28] = 90;
    const { vm, port, edited } = setup({}, { words });
    await vm.start(edited);
    edited.timeList[0].setTime(23, 59);
    edited.timeList[1].duration = 15;
    const done = vm.send.run(edited);
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toMatchObject({ ok: true });
    const w = block(port);
    expect(w[10]).toBe(5947);
    // The device said 2 slots, but slots 1, 2 and 7 now have a duration, so the count is sent as
    // 3. Slot 7 must come through unchanged.
    expect(w[9]).toBe(3);
    expect([w[16], w[28]]).toEqual([(20 << 8) | 5, 90]);
  });

  it.each([
    ['the demo device', { demo: true }, false, { kind: 'demo', message: 'The demo device does not allow this operation' }],
    ['a screen that never read the load block', {}, true, { kind: 'notRead' }],
  ] as const)('refuses %s without writing', async (_name, over, silentOpening, error) => {
    const { vm, port, edited } = setup(over, { ready: !('demo' in over) });
    if (silentOpening) port.answering = false;
    await vm.start(edited);
    // The port answers again, so the refusal can come only from the load block never having been
    // read, and not from a silent device.
    port.answering = true;
    vm.chooseMode(1, edited);
    const before = block(port);
    port.requests.length = 0;
    await expect(vm.send.run(edited)).resolves.toMatchObject({ ok: false, error });
    expect(port.requests).toEqual([]);
    expect(block(port)).toEqual(before);
  });

  it('sends after a later Read succeeded, even a mode id outside 1 to 8 read from the device', async () => {
    const { vm, port, edited } = setup();
    port.answering = false;
    await vm.start(edited);
    port.answering = true;
    // Puts an unknown mode into word 0. chooseMode() refuses such ids, but a value read from the
    // device is kept and sent back as it is.
    port.sim.poke(SimReg.load, 12);
    await expect(vm.readInto(edited)).resolves.toBe(true);
    expect(edited.id).toBe(12);
    port.requests.length = 0;
    // The simulated device refuses the mode it does not know; the app still sent what it read.
    await expect(vm.send.run(edited)).resolves.toMatchObject({ ok: false, error: { kind: 'exception' } });
    expect(port.requests).toEqual(['wm 800 44']);
  });

  it('refuses a protection current above the charger rating before sending, and says why', async () => {
    const { vm, port, edited } = setup({}, { words: lightBlock() });
    await vm.start(edited);
    // One ampere above the 20 A rating that the opening read.
    edited.maxCurrent = 21;
    port.requests.length = 0;
    const result = await vm.send.run(edited);
    expect(result).toMatchObject({ ok: false, error: { kind: 'outOfRange', field: 'maxCurrent', message: "Load Protection Current can't be greater than 20" } });
    // The screen tells the reason of a refusal before sending.
    expect(result && !result.ok && result.error instanceof WriteRefusedError).toBe(true);
    expect(port.requests).toEqual([]);
  });

  it('refuses Battery Voltage mode on a battery-free configuration, and reports a silent device as failed', async () => {
    const { vm, port, edited, charger } = setup();
    await vm.start(edited);
    vm.chooseMode(3, edited);
    // Changed after the mode was chosen, so the check has to take place at Send, against the
    // battery settings held by the charger.
    charger.batterySettings.batteryType = 0;
    port.requests.length = 0;
    const refused = await vm.send.run(edited);
    expect(refused).toMatchObject({ ok: false, error: { kind: 'outOfRange', field: batteryFreeModeField } });
    // The screen therefore recognises this case by its field and shows a text of its own.
    expect(refused && !refused.ok && refused.error instanceof WriteRefusedError).toBe(false);
    expect(port.requests).toEqual([]);
    // Restores the battery type so that the silent port is the sole cause of the second failure.
    charger.batterySettings.batteryType = 1;
    port.answering = false;
    const silent = await vm.send.run(edited);
    expect(silent?.ok).toBe(false);
    // Told as "Send failed": no reason of a refusal before sending.
    expect(silent && !silent.ok && silent.error instanceof WriteRefusedError).toBe(false);
    expect(edited.id).toBe(3);
    expect(edited.onBatteryVoltage).toBe(12.6);
  });
});

describe('LoadSettingsViewModel manual switch', () => {
  it('switches the load on under the progress dialog, reads the run data a second later and polls', async () => {
    const { vm, port, edited, charger } = setup();
    // Puts the simulated load off first: 0x0100 in this register means off and 0x0101 on.
    // advance(0) lets the simulator apply the value before it is read.
    port.sim.writeRegisters(SimReg.loadManual, [0x0100], true);
    port.sim.advance(0);
    await vm.start(edited);
    await vm.readRunData();
    expect(charger.runData.isLoadOn).toBe(false);
    port.requests.length = 0;
    const p = progress();
    const done = vm.switchManualLoad(p);
    await flush(20);
    expect(p.log).toEqual(['show']);
    expect(port.requests).toEqual(['w 802 101']);
    port.sim.advance(0);
    // Brackets the wait: no run data read after 999 ms, one at 1000 ms. The dialog stays open
    // until that read is done.
    await vi.advanceTimersByTimeAsync(999);
    expect(port.count('r a0')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe('switched');
    expect(p.log).toEqual(['show', 'close']);
    expect(charger.runData.isLoadOn).toBe(true);
    expect(vm.polling).toBe(true);

    port.requests.length = 0;
    const off = vm.switchManualLoad(progress());
    await flush(20);
    port.sim.advance(0);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(off).resolves.toBe('switched');
    // Reads are filtered out because polling now runs alongside the switch.
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual(['w 802 100']);
    expect(charger.runData.isLoadOn).toBe(false);
  });

  it.each([
    ['the demo device', { demo: true }, 2, 'demo: The demo device does not allow this operation'],
    ['a device not in Manual mode', {}, 4, 'notManual'],
  ] as const)('refuses The demo device does not allow this operation without writing', async (_name, over, mode, outcome) => {
    const { vm, port, charger } = setup(over, { ready: !('demo' in over) });
    // The mode is set on the charger's settings, not on an edited copy: the switch depends on the
    // mode the device is in.
    charger.loadSettings = new LoadSettings({ id: mode });
    const p = progress();
    const got = await vm.switchManualLoad(p);
    // The outcome is either a plain word or an error object; both are brought to one string so
    // that a single table can hold them.
    expect(typeof got === 'string' ? got : `${got.kind}: ${got.message}`).toBe(outcome);
    expect(port.requests).toEqual([]);
    expect(p.log).toEqual([]);
  });

  it('reports a failed switch and still closes the dialog', async () => {
    const { vm, port, edited } = setup();
    await vm.start(edited);
    port.answering = false;
    const p = progress();
    const done = vm.switchManualLoad(p);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe('failed');
    // The dialog has to close on failure too, or it would go on covering the screen.
    expect(p.log).toEqual(['show', 'close']);
  });
});
