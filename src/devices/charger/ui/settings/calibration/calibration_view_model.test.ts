/*
 * Runs the calibration range rule, the view model and the Read and Send flows against a simulated
 * charger, with no screen rendered. Each view model test opens a charger through a fake adapter
 * view model and a port that logs its requests as text, then compares that log, the simulator's
 * registers and the recorded messages. Time is faked, so polls and the delayed re-read happen only
 * when a test advances the clock. The tests release the view model at their end, which stops its
 * polling.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimReg } from '../../../../../../sim/charger/simulated_charger';
import { AdapterState } from '../../../../../data/adapter/adapter_state';
import { S } from '../../../../../generated/l10n';
import { RecordingFeedback } from '../../../../../test_support/feedback_kit';
import { FakeAdapterViewModel, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../../test_support/dashboard_kit';
import { readCalibration, sendCalibration } from './calibration_flow';
import { CalibrationParams, supportC20Param, vcParamOf } from './calibration_params';
import { CalibrationViewModel } from './calibration_view_model';

// The flows take their texts from the current language and the tests compare them word for word,
// so English must be loaded first.
beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A calibration screen over the simulated charger (its block: 0, 0, 0, 75, 85, 95, 0, 55, -20, 0). */
async function open(over: TestChargerOptions = {}, { answering = true, ready = true } = {}) {
  // The name appears in the expected error titles, as in "Shed: Read failed".
  const charger = testCharger({ name: 'Shed', ...over });
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  // Set before init, so that the opening read can already be made to fail.
  port.answering = answering;
  if (ready) avm.put(charger.bleMac, AdapterState.ready, port);
  const vm = new CalibrationViewModel(testParam(charger, avm));
  await vm.init();
  // init starts following the link without awaiting it, so promises may still be pending when it
  // returns.
  await flush();
  return { charger, avm, port, vm, ui: new RecordingFeedback() };
}

/**
 * Writes are logged with a leading "w", as in "wm 900 3": three words from 0x900. Reads begin with
 * "r".
 */
const writes = (port: SimPort) => port.requests.filter((r) => r.startsWith('w'));

describe('voltage and current range by model and firmware', () => {
  // The cases sit at the edges of the rule: 1.0.10 ranks above 1.0.4, so parts compare as numbers
  // and not as text; an empty version counts as older; "ZRA2420" lacks the hyphen and so is not of
  // the limited family.
  it.each([
    ['ZRA-2420', '1.0.3', false],
    ['ZRA-2420', '0.9.9', false],
    ['ZRA-2420', 'V1.0.3', false],
    ['ZRA-2420', '', false],
    ['ZRA-2420', '1.0.4', true],
    ['ZRA-2420', '1.0.10', true],
    ['ZRA-2420', '2.0', true],
    ['ZRA-2420', 'V1.0.4', true],
    ['ZRA-2420', '1.0.4+7', true],
    ['ZRB-1210', '0.1.0', true],
    ['ZRA2420', '1.0.0', true],
  ])('%s on "%s": wide %s', (model, softwareVersion, wide) => {
    expect(supportC20Param({ model, softwareVersion })).toBe(wide);
    const p = vcParamOf({ model, softwareVersion });
    expect([p.min, p.max]).toEqual(wide ? [-20, 20] : [-10, 10]);
  });

  it('gives the temperature screens their fixed ranges', () => {
    const r = (p: { min: number; max: number }) => [p.min, p.max];
    expect(r(CalibrationParams.tempCalibrationParam)).toEqual([-10, 10]);
    expect(r(CalibrationParams.tempParam)).toEqual([50, 100]);
    expect(r(CalibrationParams.lowTempParam)).toEqual([-50, 10]);
    expect(r(CalibrationParams.highTempParam)).toEqual([50, 120]);
  });
});

describe('CalibrationViewModel', () => {
  it('reads the signed block into the charger and an independent copy', async () => {
    const { vm, charger } = await open();
    // The ninth word is stored as 0xffec, which is 65516; read as a signed 16-bit value it is
    // 65516 - 65536 = -20.
    expect(charger.calibration.values).toEqual([0, 0, 0, 75, 85, 95, 0, 55, -20, 0]);
    expect(vm.calibration).not.toBe(charger.calibration);
    vm.calibration.voltageCalibration = 4;
    expect(charger.calibration.voltageCalibration).toBe(0);
    expect(vm.blockRead).toBe(true);
    vm.release();
  });

  it('polls run data while ready, stops when the link drops and after release', async () => {
    const { vm, avm, port, charger } = await open();
    // Drops the requests of the opening, so the counts below cover the polls alone.
    port.requests.length = 0;
    await vi.advanceTimersByTimeAsync(1250);
    expect(port.count('r a0')).toBe(1);
    expect(charger.runData.batteryVoltage).toBeGreaterThan(10);
    avm.put(charger.bleMac, AdapterState.disconnected);
    await vi.advanceTimersByTimeAsync(3000);
    expect(port.count('r a0')).toBe(1);
    // Polling resumes from the link change alone; init is not called again.
    avm.put(charger.bleMac, AdapterState.ready);
    await vi.advanceTimersByTimeAsync(1250);
    expect(port.count('r a0')).toBe(2);
    vm.release();
    await vi.advanceTimersByTimeAsync(3000);
    expect(port.count('r a0')).toBe(2);
    // Released: the adapter view model no longer reaches it.
    const notified = vi.fn();
    // Added after the release, so a call could come only from the adapter change that follows.
    vm.addListener(notified);
    avm.put(charger.bleMac, AdapterState.ready);
    await flush();
    expect(notified).not.toHaveBeenCalled();
  });

  // The last column is the whole block after the Send, with negative values in two's complement:
  // -3 is 0xfffd, -2 is 0xfffe and -50 is 0xffce.
  it.each([
    ['vc', 0x900, 'wm 900 3', [0xfffd, 1, 2, 75, 85, 95, 0, 55, 0xffec, 0]],
    ['inTemp', 0x903, 'wm 903 4', [0, 0, 0, 70, 80, 80, 0xfffe, 55, 0xffec, 0]],
    ['exTemp', 0x907, 'wm 907 3', [0, 0, 0, 75, 85, 95, 0, 120, 0xffce, 10]],
  ] as const)('Send on the %s screen writes only its words', async (part, _address, request, block) => {
    const { vm, port, ui } = await open();
    // All ten values are edited in each case, so a word written outside the screen's own part
    // would show in the block. Limiting and protection are both 80, which passes the internal
    // screen's check.
    Object.assign(vm.calibration, {
      voltageCalibration: -3, chargeCurrentCalibration: 1, dischargeCurrentCalibration: 2,
      deviceWarningHighTemperature: 70, deviceLimitHighTemperature: 80, deviceStopHighTemperature: 80, deviceTemperatureCalibration: -2,
      batteryStopHighTemperature: 120, batteryStopLowTemperature: -50, batteryTemperatureCalibration: 10,
    });
    port.requests.length = 0;
    await sendCalibration(vm, part, ui);
    expect(ui.log).toEqual(['toast Send success']);
    expect(writes(port)).toEqual([request]);
    expect(port.sim.peekBlock(SimReg.calibration, 10)).toEqual(block);
    // A moment later the block is read again into the charger; the copy stays as sent.
    await vi.advanceTimersByTimeAsync(100);
    expect(port.requests).toContain('r 900 10');
    expect(vm.calibration.voltageCalibration).toBe(-3);
    vm.release();
  });

  it('refuses current limiting above protection on the internal screen; equal passes, the alarm is not compared', async () => {
    const { vm, port, ui } = await open();
    Object.assign(vm.calibration, { deviceWarningHighTemperature: 100, deviceLimitHighTemperature: 81, deviceStopHighTemperature: 80 });
    await sendCalibration(vm, 'inTemp', ui);
    expect(ui.log).toEqual([
      "error Internal Temperature Settings: Current limiting temperature can't be greater than Protection temperature",
    ]);
    expect(writes(port)).toEqual([]);
    vm.calibration.deviceLimitHighTemperature = 80;
    await sendCalibration(vm, 'inTemp', ui);
    expect(ui.log[1]).toBe('toast Send success');
    // Offset 3 is where the internal screen's words begin: alarm, limiting, protection.
    expect(port.sim.peekBlock(SimReg.calibration + 3, 3)).toEqual([100, 80, 80]);
    vm.release();
  });

  it('a Send before the block was read writes nothing and says "Read failed"; after a Read it writes', async () => {
    const { vm, port, ui } = await open({}, { answering: false });
    expect(vm.blockRead).toBe(false);
    // The device answers again before the Sends, so their refusal comes from the unread block and
    // not from silence.
    port.answering = true;
    await sendCalibration(vm, 'vc', ui);
    await sendCalibration(vm, 'exTemp', ui);
    expect(ui.log).toEqual(['error Shed: Read failed', 'error Shed: Read failed']);
    expect(writes(port)).toEqual([]);
    // The controller keeps its thresholds of 75, 85 and 95; the unread copy did not overwrite
    // them.
    expect(port.sim.peekBlock(SimReg.calibration, 10)).toEqual([0, 0, 0, 75, 85, 95, 0, 55, 0xffec, 0]);

    await readCalibration(vm, ui);
    expect(ui.log[2]).toBe('toast Read success');
    await sendCalibration(vm, 'vc', ui);
    expect(ui.log[3]).toBe('toast Send success');
    expect(writes(port)).toEqual(['wm 900 3']);
    vm.release();
  });

  it('a silent device: Read says "Read failed" and keeps the copy; Send says "Send failed" and keeps the edits', async () => {
    const { vm, port, ui, charger } = await open();
    vm.calibration.voltageCalibration = 5;
    // The opening read has succeeded by now, so the Send passes the check for a read block and
    // fails at the write itself. That is why its message differs from the Read's.
    port.answering = false;
    await readCalibration(vm, ui);
    await sendCalibration(vm, 'vc', ui);
    expect(ui.log).toEqual(['error Shed: Read failed', 'error Shed: Send failed']);
    expect(vm.calibration.voltageCalibration).toBe(5);
    expect(charger.calibration.voltageCalibration).toBe(0);
    vm.release();
  });

  it('the demo device refuses Read and Send; nothing reaches a device', async () => {
    const { vm, port, ui } = await open({ demo: true });
    port.requests.length = 0;
    await readCalibration(vm, ui);
    await sendCalibration(vm, 'inTemp', ui);
    // The same text comes by two paths: the Read checks the demo flag itself, while the Send shows
    // the view model's write refusal.
    expect(ui.log).toEqual(['toast The demo device does not allow this operation', 'toast The demo device does not allow this operation']);
    expect(port.requests).toEqual([]);
    vm.release();
  });

  it('shows nothing when the screen has gone by the end of a Send', async () => {
    const { vm, ui } = await open();
    // Not awaited yet: the call runs up to its first await, so the write has begun before the
    // screen is marked as gone.
    const pending = sendCalibration(vm, 'vc', ui);
    ui.mounted = false;
    await pending;
    expect(ui.log).toEqual([]);
    vm.release();
  });
});
