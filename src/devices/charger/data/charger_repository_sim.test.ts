/**
 * The register repository against the simulated charger, end to end in Node: the real BLE adapter,
 * Modbus client and BLE connector over the simulated central, the frame engine and the charger's
 * register bank. What the repository reads must be what the simulator holds; what it writes must land
 * in the simulator's registers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSimCentral } from '../../../../sim/fleet';
import { SimReg, type SimulatedCharger } from '../../../../sim/charger/simulated_charger';
import type { SimulatedBleCentral } from '../../../../sim/ble/simulated_central';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { BleAdapter } from '../../../data/adapter/ble_adapter';
import { RS485Config, WiFiConfig } from '../../../domain/models/device/device';
import { S } from '../../../generated/l10n';
import { BleDevice } from '../../../platform/ble_central';
import { BatterySettings } from '../domain/battery_settings';
import { Calibration } from '../domain/calibration';
import { ChargerPresets } from '../config/charger_presets';
import { ChargerAdapterRepository } from './charger_adapter_repository';

/**
 * The date shows up again in the expectations: the first log event must read '2024-06-12' and the
 * device clock must be in 2024, so a change here has to be carried into the logs and clock case.
 */
const START = '2024-06-12T12:00:00.000';
/**
 * One id in three places: it names the simulated peripheral, finds its register bank, and
 * addresses the `BleDevice` the adapter connects to. They have to agree.
 */
const REMOTE_ID = 'C4:5A:10:24:20:01';

/**
 * These four are replaced by `connect` before each test, so nothing may read them while the cases
 * are still being declared, and tests of this file cannot run concurrently.
 */
let central: SimulatedBleCentral;
let adapter: BleAdapter;
let repo: ChargerAdapterRepository;
let sim: SimulatedCharger;

// Must come before any expectation that uses `S.current`; the short texts written out in the fault
// table are the English ones.
beforeAll(async () => {
  await S.load('en');
});

/**
 * Builds a fresh charger and link, and returns only when the link is up. A null `password` makes a
 * charger without protection; `extra` is spread last, so it can override the battery type or
 * network name given here.
 */
async function connect(password: string | null = '123456', extra: Record<string, unknown> = {}): Promise<void> {
  central = buildSimCentral({
    startTime: START,
    devices: [{ name: 'ZRA-2420-01', remoteId: REMOTE_ID, model: 'ZRA-2420', productSn: 3, password, charger: { batteryType: 1, wifiSsid: 'Kivo-Home', ...extra } }],
  });
  // The bank is the very object that answers over the simulated link. Tests use it to set or peek
  // at registers directly, which gives a second view that does not pass through the repository's
  // own parsing.
  sim = central.peripheral(REMOTE_ID)!.bank as SimulatedCharger;
  adapter = new BleAdapter(central, new BleDevice(REMOTE_ID, 'ZRA-2420-01'));
  // The listener is attached before `connect()` is called, so a connected state emitted during
  // that call is not missed. If the state never comes, the promise stays pending and the hook ends
  // by its timeout.
  const connected = new Promise<void>((resolve) => {
    adapter.stateStream.listen((d) => {
      if (d.state === AdapterState.connected) resolve();
    });
  });
  await adapter.connect();
  await connected;
  // Battery and load writes are checked against default presets, made anew at each write; nothing
  // here derives them from the simulated model.
  repo = new ChargerAdapterRepository(adapter, () => new ChargerPresets());
}

// Disconnects first, while the central still exists to carry it out, and then disposes of the
// central.
afterEach(async () => {
  await adapter.disconnect();
  central.dispose();
});

describe('reading every block of the simulated charger', () => {
  // The arrow function matters: Vitest hands its hooks a context object, which would land in
  // `password` if `connect` were passed directly.
  beforeEach(() => connect());

  it('identity, capabilities, link settings, connectivity', async () => {
    expect(await adapter.verifyPassword('123456')).toBe(true);
    const info = (await repo.readSysInfo())!;
    expect(info).toMatchObject({ productId: 3, model: 'ZRA-2420', sn: sim.serialNumber });
    expect(info.softwareVersion.length).toBeGreaterThan(0);
    const config = (await repo.readSysConfig())!;
    expect(config).toMatchObject({ chargeMaxCurrent: 20, loadMaxCurrent: 20, panelMaxVoltage: 100 });
    expect([config.supportsUsb, config.supportsRS485, config.supportsExternalTemperature]).toEqual([true, true, true]);
    // `readConnSettings` gives a value even when its reads fail, so it is the fields from both
    // blocks (RS485 and name, then Wi-Fi) that prove both reads worked.
    const link = await repo.readConnSettings();
    expect(link).toMatchObject({ rs485Address: 1, baudRate: 3, bleName: 'ZRA-2420-01', passwordAuth: 1, wifiSwitch: true, wifiSSID: 'Kivo-Home' });
    const net = (await repo.readConnectivity())!;
    expect(net).toMatchObject({ wifiConn: true, wifiRSSI: -59, serverConn: true, isGpsTargeted: false });
    // Changed in the bank after a first read, so the second read has to fetch the block again to
    // see it.
    sim.setGps(true, 22.5, 113.25, 120);
    expect(await repo.readConnectivity()).toMatchObject({ isGpsTargeted: true, latitude: 22.5, longitude: 113.25, altitude: 120 });
    expect(await repo.readRS485Config()).toEqual(new RS485Config(1, 3));
  });

  it('live values, error code and the USB switch', async () => {
    sim.setSun(0.8);
    sim.setBatteryVoltage(13.05);
    const run = (await repo.readRunData())!;
    const w = sim.peekBlock(SimReg.runData, 28);
    expect(run.batteryVoltage).toBe(13.05);
    expect(run.panelVoltage).toBe(w[5] / 100);
    // The shifts extend the sign of a 16-bit word: 0xff9c becomes -100, then -10 after scaling.
    // Rounding through `toFixed(1)` removes binary residue, as 3 * 0.1 would otherwise give
    // 0.30000000000000004.
    expect(run.chargeCurrent).toBe(Number((((w[14] << 16) >> 16) * 0.1).toFixed(1)));
    expect(run.batteryLevel).toBe(w[11]);
    expect([run.batteryType, run.batteryId, run.chargingSwitch]).toEqual([1, 0, true]);
    expect(run.chargeStage).not.toBe(0);
    expect(run.isLoadOn).toBe(true);
    // Bits 0, 1 and 32 are set, so both 32-bit halves are non-zero and differ: losing the upper
    // half or swapping the two would change the result.
    sim.setErrorCode(0x0000_0001_0000_0003n);
    expect(await repo.readErrorCode()).toBe(0x0000_0001_0000_0003n);
    expect((await repo.readUsbSettings())!.usbSwitch).toBe(true);
  });

  it('negative live values: a discharge and temperatures below zero, as the device words say', async () => {
    // Worked through for the first two: -10 is -100 tenths, and 65536 - 100 = 0xff9c; -100.1 is
    // -1001 tenths, 0xfc17.
    sim.pinLive({ chargeA: -10, chargeW: -100.1, internalT: -20, externalT: -5.5 });
    const run = (await repo.readRunData())!;
    // The controller's words: two's complement, ×0.1.
    expect(sim.peekBlock(SimReg.runData + 14, 2)).toEqual([0xff9c, 0xfc17]);
    // In the same way -20 is -200 tenths, 0xff38, and -5.5 is -55 tenths, 0xffc9.
    expect(sim.peekBlock(SimReg.runData + 24, 2)).toEqual([0xff38, 0xffc9]);
    expect([run.chargeCurrent, run.chargePower, run.internalTemperature, run.externalTemperature]).toEqual([-10, -100.1, -20, -5.5]);
    // What the dashboard shows.
    expect([run.internalTemperatureText, run.externalTemperatureText]).toEqual(['-20.0°C', '-5.5°C']);
  });

  it('logs, statistics, clock, time zone and update status', async () => {
    const events = (await repo.readEvents())!;
    expect(events.map((e) => e.id)).toEqual(sim.eventLog.map((e) => e.id));
    expect(events[0].dateText).toBe('2024-06-12');
    expect(events[0].batteryVoltage).toBe(sim.eventLog[0].batteryVoltage);
    const comm = (await repo.readCommEvents())!;
    expect(comm.map((e) => e.id)).toEqual(sim.commEventLog.map((e) => e.id));
    const stats = (await repo.readStatisticData())!;
    // When the day read fails, `readStatisticData` still returns the totals, so the seven days
    // show that the second transaction succeeded too.
    expect(stats.days).toHaveLength(7);
    // High word first. Multiplying by 65536 keeps the sum positive, where `<< 16` would turn
    // negative from a high word of 0x8000 on.
    expect(stats.runningSeconds).toBe(sim.peek(SimReg.statisticTotals) * 65536 + sim.peek(SimReg.statisticTotals + 1));
    // `today` is copied from the first day record, whose first word counts tenths.
    expect(stats.today.powerGeneration).toBe(sim.peek(SimReg.statisticDays) / 10);
    const clock = (await repo.readDateTime())!;
    // Some slack is needed because the clock runs on between the device's answer and this
    // comparison.
    expect(Math.abs(clock.getTime() - sim.clock.getTime())).toBeLessThan(2000);
    expect(clock.getFullYear()).toBe(2024);
    expect(await repo.readTimezone()).toBe(8);
    sim.setTimeZone(-5);
    expect(await repo.readTimezone()).toBe(-5);
    expect(await repo.readUpgradeStatus()).toEqual({ isUpgrading: false, upgradeState: 0 });
  });

  it('battery, load and calibration settings', async () => {
    const b = (await repo.readBatterySettings())!;
    expect(b).toMatchObject({ batteryType: 1, id: 0, bulkVoltage: 14.4, floatVoltage: 13.7, temperatureCompensation: 0.21, maxChargeCurrent: 20 });
    expect(b.name).toBe('Sealed');
    const l = (await repo.readLoadSettings())!;
    expect(l).toMatchObject({ id: 2, maxCurrent: 20, manualMode: true, manualSwitch: true, timeCount: 1 });
    expect([l.timeList[0].hour, l.timeList[0].minute, l.timeList[0].duration]).toEqual([18, 30, 240]);
    const c = (await repo.readCalibration())!;
    expect(c.batteryStopLowTemperature).toBe(-20);
    expect(c.deviceStopHighTemperature).toBe(95);
  });
});

describe('writing to the simulated charger', () => {
  beforeEach(() => connect());

  it('battery and load settings: a block read, changed in one field and written back changes only that field', async () => {
    const before = sim.peekBlock(SimReg.battery, 23);
    const b = (await repo.readBatterySettings())!;
    b.floatVoltage = 13.8;
    expect((await repo.writeBatterySettings(b)).ok).toBe(true);
    const after = sim.peekBlock(SimReg.battery, 23);
    expect(after[18]).toBe(1380);
    // The filter keeps the new words that differ from the old ones. A single 1380 (13.8 in
    // hundredths) means the other 22 words survived decoding and encoding unchanged.
    expect(after.filter((w, i) => w !== before[i])).toEqual([1380]);

    const loadBefore = sim.peekBlock(SimReg.load, 44);
    const l = (await repo.readLoadSettings())!;
    l.timeList[1].setTime(6, 15);
    l.timeList[1].duration = 90;
    expect((await repo.writeLoadSettings(l)).ok).toBe(true);
    const loadAfter = sim.peekBlock(SimReg.load, 44);
    // The test never sets `timeCount`: the write recounts it, from 1 to 2, in word 9. The start
    // time packs the hour in the high byte, so 6:15 is 0x060f.
    expect([loadAfter[9], loadAfter[11], loadAfter[23]]).toEqual([2, 0x060f, 90]);
    expect(loadAfter.filter((w, i) => w !== loadBefore[i])).toHaveLength(3);
  });

  it('a battery block refused by range never reaches the device', async () => {
    const before = sim.peekBlock(SimReg.battery, 23);
    // The encoder refuses the value before any transaction, so the failure comes back without the
    // adapter being used; the unchanged block below confirms it.
    const r = await repo.writeBatterySettings(new BatterySettings({ batteryType: 1, floatVoltage: 1000 }));
    expect(r.ok).toBe(false);
    expect(sim.peekBlock(SimReg.battery, 23)).toEqual(before);
  });

  it('clock, RS485, BLE name and the switches', async () => {
    // Months count from 0 in `Date`, so this is 2 January, written as 0x0102. Only three of the
    // four clock words are compared, since the clock keeps running after the write.
    expect((await repo.writeDateTime(new Date(2025, 0, 2, 3, 4, 5, 500))).ok).toBe(true);
    expect(sim.peekBlock(SimReg.clock, 3)).toEqual([2025, 0x0102, 0x0304]);
    expect((await repo.readDateTime())!.getFullYear()).toBe(2025);
    expect((await repo.writeRS485Config(new RS485Config(7, 5))).ok).toBe(true);
    // Address 7 in the high byte, baud-rate code 5 in the low byte.
    expect(sim.peek(SimReg.rs485)).toBe(0x0705);
    expect((await repo.writeBleName('Shed')).ok).toBe(true);
    expect(sim.bleName).toBe('Shed');
    expect((await repo.readConnSettings()).bleName).toBe('Shed');

    expect((await repo.writeLoadManualSwitch(false)).ok).toBe(true);
    // Switching off clears only the low byte; the 0x01 in the high byte keeps manual mode on.
    expect(sim.peek(SimReg.loadManual)).toBe(0x0100);
    expect((await repo.readRunData())!.isLoadOn).toBe(false);
    expect((await repo.writeLoadManualSwitch(true)).ok).toBe(true);
    expect((await repo.readRunData())!.isLoadOn).toBe(true);
    expect((await repo.writeChargingSwitch(false)).ok).toBe(true);
    expect(sim.peek(SimReg.chargingSwitch)).toBe(0);
    expect((await repo.readRunData())!.chargingSwitch).toBe(false);
    expect((await repo.writeUSBSwitch(false)).ok).toBe(true);
    expect((await repo.readUsbSettings())!.usbSwitch).toBe(false);
  });

  it('calibration parts land in their registers', async () => {
    const c = new Calibration();
    Object.assign(c, { voltageCalibration: -3, chargeCurrentCalibration: 2, deviceWarningHighTemperature: 70, batteryTemperatureCalibration: -1 });
    expect((await repo.writeCalibrationVc(c)).ok).toBe(true);
    expect((await repo.writeCalibrationInTemp(c)).ok).toBe(true);
    expect((await repo.writeCalibrationExTemp(c)).ok).toBe(true);
    // Each call sends only its own part, yet together they cover the block: the zeros of the new
    // `Calibration` replace starting values such as 95. Negative settings are two's complement, so
    // -3 is 0xfffd and -1 is 0xffff.
    expect(sim.peekBlock(SimReg.calibration, 10)).toEqual([0xfffd, 2, 0, 70, 0, 0, 0, 0, 0, 0xffff]);
    expect(await repo.readCalibration()).toEqual(c);
  });

  it('Wi-Fi credentials as UTF-8; a name too long is refused and the device keeps its old one', async () => {
    expect((await repo.writeWiFiConfig(new WiFiConfig('Café Wi-Fi', 'pässwörd'))).ok).toBe(true);
    expect([sim.wifiSsid, sim.wifiPassword]).toEqual(['Café Wi-Fi', 'pässwörd']);
    expect((await repo.readConnSettings()).wifiSSID).toBe('Café Wi-Fi');
    // Each of these characters takes 3 bytes in UTF-8, so 11 make 33, one more than the 32 bytes
    // of the 16-word name field. Ten would fit.
    const r = await repo.writeWiFiConfig(new WiFiConfig('家'.repeat(11), 'x'));
    expect(r.ok).toBe(false);
    expect(sim.wifiSsid).toBe('Café Wi-Fi');
  });

  it('a password change takes the new password; the pairing check then refuses the old one', async () => {
    expect((await repo.writeBlePassword('abc123')).ok).toBe(true);
    expect(sim.isPassword('abc123')).toBe(true);
    // The old password is tried first on purpose of order: the controller takes a check as the
    // change itself while a change is armed, so a refusal here also shows that the change is
    // complete.
    expect(await adapter.verifyPassword('123456')).toBe(false);
    expect(await adapter.verifyPassword('abc123')).toBe(true);
  });

  it('commands count as sent when echoed; clear history empties both logs', async () => {
    expect((await repo.writeClearHistory()).ok).toBe(true);
    // An empty list, not null: the count was read and is 0, whereas a failed read would give null.
    expect(await repo.readEvents()).toEqual([]);
    expect(await repo.readCommEvents()).toEqual([]);
    expect((await repo.writeReset()).ok).toBe(true);
    expect(sim.restarts).toBe(1);
    const b = (await repo.readBatterySettings())!;
    b.bulkVoltage = 14.1;
    await repo.writeBatterySettings(b);
    expect((await repo.writeRestoreFactory()).ok).toBe(true);
    // 14.4 is the voltage the simulator starts with, so the 14.1 written above is gone.
    expect((await repo.readBatterySettings())!.bulkVoltage).toBe(14.4);
  });

  it('the firmware handshake, records and the final state', async () => {
    expect((await repo.writeUpgradeState(1)).ok).toBe(true);
    expect((await repo.readUpgradeStatus())!.upgradeState).toBe(1);
    // The pattern repeats every 256 bytes, not every 232, so the blocks start with different bytes
    // (0, 88 and 176) and a record stored in the wrong place would show.
    const firmware = Array.from({ length: 500 }, (_, i) => (i * 7) & 0xff);
    // 500 / 232 rounds up to 3 blocks, of 232, 232 and 36 bytes. All are even, so no 0xFF filling
    // is added.
    const blocks = Math.ceil(firmware.length / 232);
    for (let i = 0; i < blocks; i++) {
      // The file argument carries the number of blocks, while records count from 0.
      const reply = await repo.writeUpdateRecord(blocks, i, firmware.slice(i * 232, (i + 1) * 232));
      // A failed reply makes the expression `false`, which `toBeGreaterThan` rejects, so this line
      // checks success and a non-empty answer at once.
      expect(reply.ok && reply.value.length).toBeGreaterThan(0);
    }
    expect(sim.firmware.received).toBe(3);
    expect(Array.from(sim.firmware.bytes.slice(0, 500))).toEqual(firmware);
    expect((await repo.writeUpgradeState(2)).ok).toBe(true);
    expect(await repo.readUpgradeStatus()).toEqual({ isUpgrading: false, upgradeState: 2 });
  });
});

describe('a charger without password protection', () => {
  // Null has to be passed explicitly: leaving the argument out would bring in the default
  // '123456'.
  beforeEach(() => connect(null));

  it('accepts any pairing check and reports the flag 0', async () => {
    expect(await adapter.verifyPassword('000000')).toBe(true);
    expect((await repo.readConnSettings()).passwordAuth).toBe(0);
  });
});

describe('fault derivation from the simulator\'s error code', () => {
  beforeEach(() => connect());

  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // loaded the texts.
  const s = () => S.current;
  // Columns: name, error code, device messages in order, values picked from the run data, and what
  // they must equal. Codes such as `2n << 16n` put the value 2 in a field starting at bit 16,
  // which sets bit 17. The GPS row uses bit 32, which is reported in `connErrors` and so expects
  // no device messages.
  const cases: [string, bigint, () => string[], (r: Awaited<ReturnType<typeof repo.readRunData>>) => unknown[], unknown[]][] = [
    ['panel', 0b11n, () => [s().Solar_panel_reverse_polarity, s().Solar_panel_over_voltage], (r) => [r!.panelWarningText], ['Reverse\nOVP']],
    ['charging circuit open', 0b0100n, () => ['Charging circuit open'], (r) => [r!.panelWarningText], ['Open circuit']],
    ['charging circuit short', 0b1000n, () => ['Charging circuit short'], (r) => [r!.panelWarningText], ['Short circuit']],
    ['battery', (1n << 6n) | (1n << 8n), () => ['Battery over voltage', 'Battery under voltage warning'], (r) => [r!.batteryState, r!.getBatteryStateText(s())], [1, 'UVW']],
    ['battery temperature', (1n << 11n) | (1n << 12n), () => [s().Battery_low_temperature_protection_turn_off_charging, s().Battery_over_temperature_protection_turn_off_load], (r) => [r!.batteryState], [7]],
    ['load', (2n << 16n) | (1n << 18n), () => ['Load circuit short', 'Load over current 1.1 times'], (r) => [r!.isLoadWarning, r!.loadWarningText], [true, 'Short circuit\nOC1.1']],
    ['USB', 2n << 20n, () => ['USB under voltage'], (r) => [r!.isUsbWarning, r!.usbWarningText], [true, 'UV']],
    ['internal temperature', 2n << 22n, () => ['Internal high temperature limit current'], (r) => [r!.isInternalTemperatureWarning, r!.internalTemperatureWarningText], [true, 'Limit']],
    ['GPS only', 1n << 32n, () => [], (r) => [r!.connErrors], [['GPS is not targeted']]],
    ['none', 0n, () => [], (r) => [r!.isDevError, r!.panelWarningText, r!.batteryState], [false, '', 0]],
  ];

  // Each row runs on a newly connected charger, so no code is left over from the row before.
  it.each(cases)('%s', async (_name, code, messages, pick, expected) => {
    sim.setErrorCode(code);
    const run = await repo.readRunData();
    expect(run!.errorCode).toBe(code);
    // The texts are looked up only now, and `toEqual` also holds them to their order.
    expect(run!.devErrors).toEqual(messages());
    expect(pick(run)).toEqual(expected);
  });
});
