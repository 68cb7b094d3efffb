// The controller's register layout, pinned block by block. Every fixture is a pair written by hand from
// the register tables: the words as the device holds them, and every field they stand for. The words
// are chosen so that a wrong scale, a word read from its neighbour, a lost sign, a wrong bit mask or a
// text one word short gives a different field (each value differs from its neighbours, texts fill
// their whole field, signed words are negative).
import { beforeAll, describe, expect, it } from 'vitest';
import { ConnSettings } from '../../../domain/models/device/device';
import { S } from '../../../generated/l10n';
import { BatterySettings } from '../domain/battery_settings';
import { Calibration } from '../domain/calibration';
import { LoadSettings } from '../domain/load_settings';
import { AdapterRead } from './adapter_read';
import { AdapterWrite } from './adapter_write';
import { ChargerAdapterRepository, type RegisterPort } from './charger_adapter_repository';
import { ScriptedPort, registerRangesOnly } from '../../../test_support/register_port_kit';

// English strings are loaded first because loadFields expects the name 'Battery Voltage', which
// none of the load words carries.
beforeAll(async () => {
  await S.load('en');
});

/** Each expected field: reals to 6 decimals, everything else exactly. */
function expectFields(actual: object, expected: Record<string, unknown>): void {
  const got = actual as Record<string, unknown>;
  // Walks the expected keys alone, so a field the parser sets but the fixture leaves out goes
  // unnoticed. The key is passed as the message, so a failure names its field.
  for (const [k, v] of Object.entries(expected)) {
    // The expected value picks the comparison, not the parsed one: 14.45 is compared with
    // tolerance, while 15 or -10 must match exactly, so a scaling that leaves 15.000000001 there
    // fails.
    if (typeof v === 'number' && !Number.isInteger(v)) {
      // The type check comes first so that a missing field fails as "not a number" under its own
      // name.
      expect(got[k], k).toBeTypeOf('number');
      expect(got[k] as number, k).toBeCloseTo(v, 6);
    } else expect(got[k], k).toEqual(v);
  }
}

// "ZRA-2420-MPT", "V1.2.3", "HW-4.5", "P-2.07", "SN0123456789", "Kivo Solar Works", high byte first.
const identityWords = [
  0x0003,
  0x5a52, 0x412d, 0x3234, 0x3230, 0x2d4d, 0x5054,
  0x5631, 0x2e32, 0x2e33,
  0x4857, 0x2d34, 0x2e35,
  0x502d, 0x322e, 0x3037,
  0x534e, 0x3031, 0x3233, 0x3435, 0x3637, 0x3839,
  0x4b69, 0x766f, 0x2053, 0x6f6c, 0x6172, 0x2057, 0x6f72, 0x6b73,
];

/**
 * 28 words. The test below overrides words by index (12 stage, 16 load, 20 USB), so an inserted or
 * removed word must move those indexes too. Signed words are two's complement: 0xfc17 is 64535 -
 * 65536 = -1001, hence -100.1 W. The battery word 0xbf0c splits into its top two bits (10 = type
 * 2), the next six (111111 = 63) and the low byte (12 cells).
 */
const liveWords = [
  0x0002, // running state
  0x8000, 0x0001, 0x0000, 0x0003, // error code, bits 63..48 first
  3456, 123, 4251, // panel 34.56 V, 12.3 A, 425.1 W
  0xbf0c, // battery: type 2, preset 63, 12 cells
  0x0002, 1315, 87, // rated 24 V, 13.15 V, 87 %
  0x0104, // stage 4, charging switch on
  1420, 0xff9c, 0xfc17, // charge 14.2 V, -10.0 A, -100.1 W
  0x0001, 1298, 25, 324, // load on, 12.98 V, 2.5 A, 32.4 W
  0x0000, 512, 21, 107, // USB off, 5.12 V, 2.1 A, 10.7 W
  0xff38, 253, // -20.0 °C inside, 25.3 °C outside
  0x1234, 0x5678, // not used
];

/**
 * 23 words, the compensation last at index 22. Head word 0x5a18: top two bits 01 give type 1, the
 * next six 011010 give id 26, the low byte 0x18 gives 24 cells. The final 0xfffd is -3, so -0.003
 * after scaling.
 */
const batteryWords = [
  0x5a18, 2, 200, 30, 1460, 1440, 31, 60, 1500, 5, 10, 1480, 28, 120, 1445, 1320, 1430, 240, 1370, 1200, 1110, 1250, 0xfffd,
];
/**
 * Serves both directions: as the expected result of parsing batteryWords and as the constructor
 * input whose encoding must give batteryWords back. A change to one constant therefore needs the
 * matching change in the other.
 */
const batteryFields = {
  batteryType: 1, id: 26, cells: 24, ratedVoltageType: 2, capacity: 200, maxChargeCurrent: 30,
  fullyChargeVoltage: 14.6, fullyChargeStopVoltage: 14.4, fullyChargeStopDelay: 31, fullyChargeStopDuration: 60,
  overChargeVoltage: 15, overChargeStopDelay: 5, overChargeStopDuration: 10,
  equVoltage: 14.8, equInterval: 28, equDuration: 120,
  bulkVoltage: 14.45, bulkReturnVoltage: 13.2, absVoltage: 14.3, absDuration: 240, floatVoltage: 13.7,
  underVoltageWarningVoltage: 12, overDischargeStopVoltage: 11.1, overDischargeReturnVoltage: 12.5,
  temperatureCompensation: -0.003,
};

/**
 * 44 words: ten of head and modes, twelve slot times, twelve slot durations, ten of battery, loop
 * and output settings. Two words pack a pair by byte: 0x010a is short circuit protection on (high)
 * with 10 A (low), and 0x0001 is manual mode off (high) with manual switch on (low).
 */
const loadWords = [
  3, 0x010a, 0x0001, 1, 850, 1020, 60, 120, 1, 2,
  0x1230, 0x0600, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, // slot times: 18:48, 06:00
  45, 90, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, // slot durations
  1, 1250, 1150, 15, 25, 0, 300, 600, 80, 1,
];
/**
 * The slots are left out here, since both tests that use this object handle timeList on their own.
 * The time count of 2 matches the two slots filled in loadWords.
 */
const loadFields = {
  id: 3, name: 'Battery Voltage', maxCurrent: 10, shortCircuitProtection: true, manualMode: false, manualSwitch: true,
  lightMode: true, onPanelVoltage: 8.5, offPanelVoltage: 10.2, onPanelDelay: 60, offPanelDelay: 120,
  timeMode: true, timeCount: 2, batteryVoltageMode: true, onBatteryVoltage: 12.5, offBatteryVoltage: 11.5,
  onBatteryDelay: 15, offBatteryDelay: 25, loopMode: false, onDuration: 300, offDuration: 600, outputPower: 80,
  outputReverse: true,
};

/**
 * Negative entries as 16-bit two's complement: 0xffff is -1, 0xfffe is -2, 0xfffb is -5 and 0xffec
 * is -20. The three calibration writes further down send this same row in slices of three, four
 * and three words, at 0x0900, 0x0903 and 0x0907.
 */
const calibrationWords = [0xffff, 3, 0xfffe, 85, 90, 95, 0xfffb, 55, 0xffec, 2];
const calibrationFields = {
  voltageCalibration: -1, chargeCurrentCalibration: 3, dischargeCurrentCalibration: -2,
  deviceWarningHighTemperature: 85, deviceLimitHighTemperature: 90, deviceStopHighTemperature: 95,
  deviceTemperatureCalibration: -5, batteryStopHighTemperature: 55, batteryStopLowTemperature: -20,
  batteryTemperatureCalibration: 2,
};

describe('read blocks, word by word', () => {
  // The words divide as 1 + 6 + 3 + 3 + 3 + 6 + 8 = 30, two characters to a word. As no text has
  // padding, reading a field one word short would drop its last two characters, and a wrong start
  // would mix in its neighbour.
  it('identity (0x000A): product id and six texts, each filling its whole field', () => {
    expectFields(AdapterRead.parseSysInfo(identityWords), {
      productId: 3, model: 'ZRA-2420-MPT', softwareVersion: 'V1.2.3', hardwareVersion: 'HW-4.5',
      protocolVersion: 'P-2.07', sn: 'SN0123456789', manufacturer: 'Kivo Solar Works',
    });
  });

  it('capabilities (0x0050): eight plain words and the temperature bits of the second feature set', () => {
    // The seventh word, 0x0018, has bits 3 and 4 set, and both temperature flags come out true.
    const c = AdapterRead.parseSysConfig([150, 48, 40, 20, 4, 0x0101, 0x0018, 0x0300]);
    expectFields(c, {
      panelMaxVoltage: 150, batteryMaxVoltage: 48, chargeMaxCurrent: 40, loadMaxCurrent: 20, batteryNumber: 4,
      config1: 0x0101, config2: 0x0018, config3: 0x0300, supportsInternalTemperature: true, supportsExternalTemperature: true,
    });
    // With only bit 3 left (0x0008) the internal flag stays and the external one goes, which ties
    // bit 3 to the internal sensor and bit 4 to the external one.
    expectFields(AdapterRead.parseSysConfig([0, 0, 0, 0, 0, 0, 0x0008, 0]), {
      supportsInternalTemperature: true, supportsExternalTemperature: false,
    });
  });

  it('connectivity (0x0080): GPS words low byte first, link words high byte first', () => {
    // 22.5 = 0x41B40000 and 113.25 = 0x42E28000, most significant byte first: w1 low, w1 high, w2 low, w2 high.
    const words = [0x0100, 0xb441, 0x0000, 0xe242, 0x0080, 0x7800, 0x0200, 3, 0xc501, 0xb202, 1, 1];
    // Latitude: 0xb441 swaps to 0x41b4, the upper half of the float, and 0x0000 is the lower half,
    // giving 22.5. Altitude 0x7800 swaps to 0x0078 = 120. In the link words the high byte is a
    // signed strength and the low byte a state: 0xc501 gives 197 - 256 = -59 and connected, while
    // 0xb202 gives -78 and not connected, so a state of 2 must not pass as true.
    expectFields(AdapterRead.parseConnectivity(words), {
      isGpsTargeted: true, latitude: 22.5, longitude: 113.25, altitude: 120, bleNetworkState: 2, bleConnState: 3,
      wifiConn: true, wifiRSSI: -59, mobileConn: false, mobileRSSI: -78, serverConn: true, subscribed: true,
    });
  });

  it('live values (0x00A0): every word with its scale and sign, the battery word by its bit fields', () => {
    const r = AdapterRead.parseRunData(liveWords);
    // Compared apart as a bigint, since 64 bits do not fit a number exactly. Bit 63 is set here,
    // and the result must still be positive.
    expect(r.errorCode).toBe(0x8000_0001_0000_0003n);
    expectFields(r, {
      runningState: 2, panelVoltage: 34.56, panelCurrent: 12.3, panelPower: 425.1,
      batteryType: 2, batteryId: 63, batteryCells: 12, batteryRatedVoltageType: 2, batteryVoltage: 13.15, batteryLevel: 87,
      chargeStage: 4, chargingSwitch: true, chargeVoltage: 14.2, chargeCurrent: -10, chargePower: -100.1,
      isLoadOn: true, loadVoltage: 12.98, loadCurrent: 2.5, loadPower: 32.4,
      isUsbOn: false, usbVoltage: 5.12, usbCurrent: 2.1, usbPower: 10.7,
      internalTemperature: -20, isInternalTemperatureValid: true, externalTemperature: 25.3, isExternalTemperatureValid: true,
    });
    // Three switches flipped by index, the other words unchanged. A load word of 2 and a charging
    // byte of 2 both read as off, so testing for non-zero would be wrong. The stage in the low
    // byte of 0x0204 stays 4.
    const flags = AdapterRead.parseRunData(liveWords.map((w, i) => (i === 16 ? 2 : i === 20 ? 1 : i === 12 ? 0x0204 : w)));
    expectFields(flags, { isLoadOn: false, isUsbOn: true, chargingSwitch: false, chargeStage: 4 });
  });

  it('error code (0x00A1): the same 64-bit composition, unsigned', () => {
    // The first and third words have their top bit set, so composing with signed 32-bit arithmetic
    // would spread a sign into the higher words.
    expect(AdapterRead.getErrorCode([0xffff, 0x0000, 0x8001, 0x0010])).toBe(0xffff_0000_8001_0010n);
  });

  it('link settings (0x0600 and 0x060C): address and baud by byte, the name trimmed, the network name whole', () => {
    // One object takes both blocks in turn, and the fields of the first must survive the second
    // call. The BLE name words hold two leading spaces and one trailing space, which must go. The
    // network name fills all sixteen words, 32 characters, with no terminator.
    const s = new ConnSettings();
    AdapterRead.parseConnSettingsBle(s, [0x0c05, 2, 0x2020, 0x4b69, 0x766f, 0x2044, 0x6f63, 0x6b20, 1]);
    AdapterRead.parseConnSettingsWifi(s, [
      1, 0x4b69, 0x766f, 0x2d48, 0x6f6d, 0x652d, 0x5769, 0x4669, 0x2d32, 0x2e34, 0x472d, 0x4761, 0x7261, 0x6765, 0x2d57, 0x6573, 0x7431,
    ]);
    expectFields(s, {
      rs485Address: 12, baudRate: 5, bleNetwork: 2, bleName: 'Kivo Dock', passwordAuth: 1,
      wifiSwitch: true, wifiSSID: 'Kivo-Home-WiFi-2.4G-Garage-West1',
    });
    // The same packed word as at the head of the BLE block: 0x0c is address 12, 0x05 is baud code
    // 5.
    expectFields(AdapterRead.parseRS485Config(0x0c05), { address: 12, baudRate: 5 });
  });

  it('battery settings (0x0700): the head word by its bit fields, volts ×0.01, the compensation signed ×0.001', () => {
    const b = AdapterRead.parseBatterySettings(batteryWords);
    // None of the 23 words carries a name, a summary or the charging switch, so these three are
    // what parsing leaves when the block says nothing. The switch has a register of its own,
    // 0x0717, straight after the block.
    expectFields(b, { ...batteryFields, name: '', summary: '', chargingSwitch: true });
    // A positive compensation too: 0x00d2 is 210, so 0.21.
    expect(AdapterRead.parseBatterySettings(batteryWords.map((w, i) => (i === 22 ? 0x00d2 : w))).temperatureCompensation).toBeCloseTo(0.21, 6);
  });

  it('load settings (0x0800): flags by byte, the twelve slots, volts ×0.01', () => {
    const l = AdapterRead.parseLoadSettings(loadWords);
    expectFields(l, loadFields);
    // Times and durations lie in two separate runs of twelve words, so slot n joins word n of
    // each. Unused slots stay in the list as zeros.
    expect(l.timeList.map((t) => [t.time, t.duration])).toEqual([
      [0x1230, 45], [0x0600, 90], ...new Array(10).fill([0, 0]),
    ]);
    // Hour and minute are plain binary bytes: 0x12 is 18 and 0x30 is 48. Read as decimal digits
    // they would give 12:30.
    expect([l.timeList[0].hour, l.timeList[0].minute]).toEqual([18, 48]);
  });

  it('calibration (0x0900): ten signed words in order', () => {
    expectFields(AdapterRead.parseCalibration(calibrationWords), calibrationFields);
  });

  it('statistic totals (0x0300): 32-bit halves high first, energies ×0.1', () => {
    // Worked: 0x0001 and 0x0002 join to 65538 seconds, where swapped halves would give 131073.
    // 0x00030004 is 196612, so 19661.2, and 0x0457 is 1111, so 111.1.
    expectFields(AdapterRead.parseStatisticTotals([0x0001, 0x0002, 0x0003, 0x0004, 0x0000, 0x0457, 12, 3]), {
      runningSeconds: 65538, totalPowerGeneration: 19661.2, totalPowerConsumption: 111.1,
      batteryFullyChargedNum: 12, batteryOverDischargedNum: 3,
    });
  });

  it('daily records (0x0308): twelve words each, today first', () => {
    const today = [5000, 2150, 123, 4251, 1460, 1180, 350, 45, 567, 89, 21, 107];
    const yesterday = [10, 1999, 7, 8, 1301, 1299, 11, 12, 13, 14, 15, 16];
    // The second argument is the number of days. Record n starts at word 12 × n, which puts
    // yesterday's first word at index 12.
    const [d0, d1] = AdapterRead.parseStatisticDays([...today, ...yesterday], 2);
    expectFields(d0, {
      powerGeneration: 500, panelMaxVoltage: 21.5, panelMaxCurrent: 12.3, panelMaxPower: 425.1,
      batteryMaxVoltage: 14.6, batteryMinVoltage: 11.8, loadConsumption: 35, loadMaxCurrent: 4.5, loadMaxPower: 56.7,
      usbConsumption: 8.9, usbMaxCurrent: 2.1, usbMaxPower: 10.7,
    });
    // Checks the first and the last word of the second record, so a wrong stride shows at either
    // end: 10 gives 1 and 16 gives 1.6.
    expectFields(d1, { powerGeneration: 1, panelMaxVoltage: 19.99, batteryMaxVoltage: 13.01, batteryMinVoltage: 12.99, usbMaxPower: 1.6 });
  });

  it('USB switch, clock, update status and an event record', () => {
    expect(AdapterRead.parseUsbSettings([1]).usbSwitch).toBe(true);
    // A set high byte alone does not turn the switch on.
    expect(AdapterRead.parseUsbSettings([0x0100]).usbSwitch).toBe(false);
    // One byte each after the year: 0x0b1e is month 11, day 30; 0x1707 is 23:07; 0x3b is 59
    // seconds. Date counts months from 0, so November is 10.
    expect(AdapterRead.getDatetime([0x07e8, 0x0b1e, 0x1707, 0x3b00])).toEqual(new Date(2024, 10, 30, 23, 7, 59, 0));
    expect(AdapterRead.parseUpgradeStatus(0x0301)).toEqual({ isUpgrading: true, upgradeState: 3 });
    // Six words a record. The last byte of the second one, 0x42, is no part of the expected text,
    // which stops at whole seconds.
    const [, second] = AdapterRead.parseEvents([1, 1200, 2023, 0x0101, 0, 0, 0x0012, 1188, 0x07e8, 0x0b1e, 0x1707, 0x3b42], 2);
    expectFields(second, { id: 0x12, batteryVoltage: 11.88, dateText: '2024-11-30', timeText: '23:07:59' });
  });
});

describe('written blocks, word by word', () => {
  it('battery settings: the very words the device holds for these fields', () => {
    // Volts must scale back to whole words, such as 14.45 to 1445, and -0.003 to 0xfffd, since
    // toEqual allows no rounding remainder.
    expect(AdapterWrite.getBatterySettingsValues(new BatterySettings(batteryFields), registerRangesOnly)).toEqual(batteryWords);
  });

  it('load settings: the very words the device holds, the slot count recounted', () => {
    // The count of 9 is wrong on purpose: two slots are filled below, and the encoded word must be
    // 2, as in loadWords.
    const l = new LoadSettings({ ...loadFields, timeCount: 9 });
    l.timeList[0].setTime(18, 48);
    l.timeList[0].duration = 45;
    l.timeList[1].setTime(6, 0);
    l.timeList[1].duration = 90;
    expect(AdapterWrite.getLoadSettingsValues(l, registerRangesOnly)).toEqual(loadWords);
  });

  it('texts: BLE name filled with spaces, password and Wi-Fi fields with zero bytes', () => {
    expect(AdapterWrite.getBleNameValues('Kivo')).toEqual([0x4b69, 0x766f, 0x2020, 0x2020, 0x2020, 0x2020]);
    // Fifteen characters against a field of six words: what goes past the twelfth is cut off, not
    // refused.
    expect(AdapterWrite.getBleNameValues('ZRA-2420-MPT-X2')).toEqual([0x5a52, 0x412d, 0x3234, 0x3230, 0x2d4d, 0x5054]);
    expect(AdapterWrite.getBlePasswordValues('1234')).toEqual([0x3132, 0x3334, 0x0000]);
    const wifi = AdapterWrite.getWiFiConfigValues({ ssid: 'Kivo-Home-WiFi-2.4G-Garage-West1', password: 'pw' });
    // 16 words of network name and 32 of password in one block, so a short name must still be
    // filled to its full width or the password would start too early.
    expect(wifi).toHaveLength(48);
    expect(wifi.slice(0, 16)).toEqual([
      0x4b69, 0x766f, 0x2d48, 0x6f6d, 0x652d, 0x5769, 0x4669, 0x2d32, 0x2e34, 0x472d, 0x4761, 0x7261, 0x6765, 0x2d57, 0x6573, 0x7431,
    ]);
    expect(wifi.slice(16)).toEqual([0x7077, ...new Array(31).fill(0)]);
  });

  type Call = { fn: string; address: number; words: number[] };
  // Gives a port that accepts every write and logs it in order, so a test can compare the full
  // traffic. Reads are answered but not logged.
  function recorder(): { port: RegisterPort; calls: Call[] } {
    const calls: Call[] = [];
    const port: RegisterPort = new (class extends ScriptedPort {
      readHoldingRegisters = async (address: number, count: number) =>
        // The device password change reads the protection flag first.
        address === 0x0608 && count === 1 ? [0] : null;
      /**
       * The comma expression logs first and then returns the value as the echo; a null echo would
       * count as refused.
       */
      writeSingleRegister = async (address: number, value: number) => (calls.push({ fn: 'single', address, words: [value] }), value);
      writeMultipleRegisters = async (address: number, values: ArrayLike<number>) => (calls.push({ fn: 'multiple', address, words: Array.from(values) }), true);
      /**
       * A file record has no register address, so file and record number go into the name and the
       * address is a fixed 0.
       */
      writeFileRecord = async (file: number, record: number, values: ArrayLike<number>) => (calls.push({ fn: `file ${file}/${record}`, address: 0, words: Array.from(values) }), []);
    })();
    return { port, calls };
  }

  const calibration = Object.assign(new Calibration(), calibrationFields);
  // Each row gives the title, the call and the writes it must cause, in order. Some rows show more
  // than an address: switching the load on by hand sends 0x0101, manual mode and switch together;
  // the password row needs the flag at 0x0608 written before the text at 0x0609; the Wi-Fi row
  // starts at 0x060d and so leaves the switch word at 0x060c alone. In the clock row 500 ms
  // becomes 0x7f, about half of the byte's range.
  it.each([
    ['writeReset', (r: ChargerAdapterRepository) => r.writeReset(), [['single', 0x0501, [1]]]],
    ['writeRestoreFactory', (r: ChargerAdapterRepository) => r.writeRestoreFactory(), [['single', 0x0502, [1]]]],
    ['writeClearHistory', (r: ChargerAdapterRepository) => r.writeClearHistory(), [['single', 0x0503, [1]]]],
    ['writeUpgradeState(2)', (r: ChargerAdapterRepository) => r.writeUpgradeState(2), [['single', 0x0509, [2]]]],
    ['writeChargingSwitch(off)', (r: ChargerAdapterRepository) => r.writeChargingSwitch(false), [['single', 0x0717, [0]]]],
    ['writeChargingSwitch(on)', (r: ChargerAdapterRepository) => r.writeChargingSwitch(true), [['single', 0x0717, [1]]]],
    ['writeLoadManualSwitch(on)', (r: ChargerAdapterRepository) => r.writeLoadManualSwitch(true), [['single', 0x0802, [0x0101]]]],
    ['writeUSBSwitch(on)', (r: ChargerAdapterRepository) => r.writeUSBSwitch(true), [['single', 0x0880, [1]]]],
    ['writeRS485Config(12, 5)', (r: ChargerAdapterRepository) => r.writeRS485Config({ address: 12, baudRate: 5 }), [['single', 0x0600, [0x0c05]]]],
    [
      'writeDateTime(30 Nov 2024 23:07:59.500)',
      (r: ChargerAdapterRepository) => r.writeDateTime(new Date(2024, 10, 30, 23, 7, 59, 500)),
      [['multiple', 0x0504, [0x07e8, 0x0b1e, 0x1707, 0x3b7f]]],
    ],
    ['writeCalibrationVc', (r: ChargerAdapterRepository) => r.writeCalibrationVc(calibration), [['multiple', 0x0900, [0xffff, 3, 0xfffe]]]],
    ['writeCalibrationInTemp', (r: ChargerAdapterRepository) => r.writeCalibrationInTemp(calibration), [['multiple', 0x0903, [85, 90, 95, 0xfffb]]]],
    ['writeCalibrationExTemp', (r: ChargerAdapterRepository) => r.writeCalibrationExTemp(calibration), [['multiple', 0x0907, [55, 0xffec, 2]]]],
    ['writeBleName("Kivo")', (r: ChargerAdapterRepository) => r.writeBleName('Kivo'), [['multiple', 0x0602, [0x4b69, 0x766f, 0x2020, 0x2020, 0x2020, 0x2020]]]],
    [
      'writeBlePassword("654321")',
      (r: ChargerAdapterRepository) => r.writeBlePassword('654321'),
      [['multiple', 0x0608, [1]], ['multiple', 0x0609, [0x3635, 0x3433, 0x3231]]],
    ],
    [
      'writeWiFiConfig',
      (r: ChargerAdapterRepository) => r.writeWiFiConfig({ ssid: 'Kivo', password: '12345678' }),
      [['multiple', 0x060d, [0x4b69, 0x766f, ...new Array(14).fill(0), 0x3132, 0x3334, 0x3536, 0x3738, ...new Array(28).fill(0)]]],
    ],
    ['writeBatterySettings', (r: ChargerAdapterRepository) => r.writeBatterySettings(new BatterySettings(batteryFields)), [['multiple', 0x0700, batteryWords]]],
    [
      'writeUpdateRecord(4 bytes)',
      (r: ChargerAdapterRepository) => r.writeUpdateRecord(1, 7, [0x12, 0x34, 0xab, 0xcd]),
      [['file 1/7', 0, [0x1234, 0xabcd]]],
    ],
  ] as const)('%s', async (_name, run, expected) => {
    const { port, calls } = recorder();
    await run(new ChargerAdapterRepository(port, () => registerRangesOnly));
    // The whole log is compared, so a missing, extra or reordered write fails the row.
    expect(calls).toEqual(expected.map(([fn, address, words]) => ({ fn, address, words })));
  });
});
