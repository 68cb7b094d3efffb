/*
 * Pins the decoding of register words into model objects by feeding hand-built word arrays to
 * static decoders and comparing fields. Sparse literals pass through a helper that zero-fills the
 * remaining words, so a case names just the positions it cares about. The earlier suites fix exact
 * values for bit fields, signs, scales, byte order and text; the last one feeds random words and
 * checks only that nothing throws. English texts are loaded once beforehand, because some expected
 * values are localized strings.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { ConnSettings } from '../../../domain/models/device/device';
import { AdapterRead } from './adapter_read';

beforeAll(async () => {
  // Expectations read S.current and compare with English literals such as 'Battery Voltage', so
  // the locale must be loaded before the cases run.
  await S.load('en');
});

/**
 * An index at or beyond n is silently dropped, so a mistyped position shows up as a zero field
 * rather than an error.
 */
const block = (n: number, set: Record<number, number>) => Array.from({ length: n }, (_, i) => set[i] ?? 0);

describe('run data words', () => {
  // The battery word splits 2, 6 and 8 bits: 0x8103 is binary 10, 000001, 00000011, giving type 2,
  // id 1 and 3 cells. The bits 0xfff6 appear twice on purpose: signed they are -10, so -1 A of
  // charge current; unsigned they are 65526, so 6552.6 A of panel current.
  it.each([
    ['battery word 0x8103', { 8: 0x8103 }, { batteryType: 2, batteryId: 1, batteryCells: 3 }],
    ['battery word 0x4006', { 8: 0x4006 }, { batteryType: 1, batteryId: 0, batteryCells: 6 }],
    ['charge current of -10', { 14: 0xfff6 }, { chargeCurrent: -1 }],
    ['charge power of -0.1', { 15: 0xffff }, { chargePower: -0.1 }],
    ['the lowest charge power', { 15: 0x8000 }, { chargePower: -3276.8 }],
    ['external temperature -5.5', { 25: 0xffc9 }, { externalTemperature: -5.5 }],
    ['internal temperature -0.1, external -40.0', { 24: 0xffff, 25: 0xfe70 }, { internalTemperature: -0.1, externalTemperature: -40 }],
    ['panel current with the same bits', { 6: 0xfff6 }, { panelCurrent: 6552.6 }],
    ['stage 3, switch on', { 12: 0x0103 }, { chargeStage: 3, chargingSwitch: true }],
    ['stage 3, switch off', { 12: 0x0203 }, { chargeStage: 3, chargingSwitch: false }],
    ['battery 13.05 V, 76 %', { 10: 1305, 11: 76 }, { batteryVoltage: 13.05, batteryLevel: 76 }],
    ['temperatures -12.5 and 40.1', { 24: 0xff83, 25: 401 }, { internalTemperature: -12.5, externalTemperature: 40.1 }],
    ['load on only for 1', { 16: 2, 20: 1 }, { isLoadOn: false, isUsbOn: true }],
  ])('%s', (_name, words, expected) => {
    expect(AdapterRead.parseRunData(block(28, words))).toMatchObject(expected);
  });

  it('composes the 64-bit error code, w1 holding bits 63 to 48, and derives the faults', () => {
    // 0x8000 in word 1 sets bit 63, 0x0001 in word 2 sets bit 32, and 0x0003 in word 4 sets bits 1
    // and 0; word 3 stays zero.
    const r = AdapterRead.parseRunData(block(28, { 1: 0x8000, 2: 0x0001, 4: 0x0003 }));
    expect(r.errorCode).toBe((1n << 63n) | (1n << 32n) | 3n);
    expect(r.devErrors).toEqual([S.current.Solar_panel_reverse_polarity, S.current.Solar_panel_over_voltage]);
    expect(r.connErrors).toEqual(['GPS is not targeted']);
    expect(r.isInternalTemperatureValid && r.isExternalTemperatureValid).toBe(true);
  });
});

describe('settings blocks', () => {
  it('reads the battery block: head word, voltages and the signed temperature compensation', () => {
    const b = AdapterRead.parseBatterySettings(block(23, { 0: 0x4206, 1: 2, 2: 100, 3: 20, 14: 1440, 18: 1370, 22: 0x00d2 }));
    expect(b).toMatchObject({ batteryType: 1, id: 2, cells: 6, ratedVoltageType: 2, capacity: 100, maxChargeCurrent: 20 });
    expect([b.bulkVoltage, b.floatVoltage, b.temperatureCompensation]).toEqual([14.4, 13.7, 0.21]);
    // 0xfffd is -3 in thousandths. Rounding to two decimals, as for voltages, would lose the
    // value.
    expect(AdapterRead.parseBatterySettings(block(23, { 22: 0xfffd })).temperatureCompensation).toBe(-0.003);
    expect(b.chargingSwitch).toBe(true);
  });

  it('reads the load block: flags by byte, slot times, and the mode name', () => {
    // Slot start times begin at word 10 and durations 12 words later, so words 10 and 22 both
    // belong to slot 0. 0x1230 is hour 0x12 = 18 and minute 0x30 = 48: plain binary bytes, not
    // decimal digits.
    const l = AdapterRead.parseLoadSettings(block(44, { 0: 3, 1: 0x010a, 2: 0x0100, 10: 0x1230, 22: 45, 42: 100 }));
    expect(l).toMatchObject({ id: 3, maxCurrent: 10, shortCircuitProtection: true, manualMode: true, manualSwitch: false });
    expect([l.timeList[0].hour, l.timeList[0].minute, l.timeList[0].duration]).toEqual([18, 48, 45]);
    expect(l.timeList).toHaveLength(12);
    expect(l.name).toBe('Battery Voltage');
    expect(AdapterRead.parseLoadSettings(block(44, { 0: 9 })).name).toBe('');
  });

  it('reads the calibration words as signed values', () => {
    expect(AdapterRead.parseCalibration(block(10, { 0: 0xffff, 8: 0xffec, 9: 5 })).values).toEqual([-1, 0, 0, 0, 0, 0, 0, 0, -20, 5]);
  });
});

describe('time, status and logs', () => {
  it.each([
    [0x0800, 8],
    [0xfbff, -5],
    [0x0e00, 14],
    [0x0008, 2048],
  ])('time-zone register %s (low byte first) gives %s', (word, hours) => {
    // 0xfbff swaps to 0xfffb, which is -5. 0x0008 swaps to 0x0800 = 2048, showing that the decoder
    // does not limit the offset to real time zones.
    expect(AdapterRead.parseTimezone(word)).toBe(hours);
  });

  it.each([
    [0x0201, true, 2],
    [0x0100, false, 1],
  ])('update status %s', (word, isUpgrading, upgradeState) => {
    expect(AdapterRead.parseUpgradeStatus(word)).toEqual({ isUpgrading, upgradeState });
  });

  it('reads an event: day 31 of December, second 30, sub-second byte ignored', () => {
    // 0x0c1f holds month 12 and day 31, 0x0d2d holds 13:45, and the high byte of 0x1e7f is second
    // 30.
    const [e] = AdapterRead.parseEvents([5, 1285, 2024, 0x0c1f, 0x0d2d, 0x1e7f], 1);
    expect(e.id).toBe(5);
    expect(e.batteryVoltage).toBe(12.85);
    expect([e.dateText, e.timeText]).toEqual(['2024-12-31', '13:45:30']);
  });

  it('reads the clock as local time; out-of-range parts carry over', () => {
    expect(AdapterRead.getDatetime([0x07e8, 0x030f, 0x0d2d, 0x1e7f])).toEqual(new Date(2024, 2, 15, 13, 45, 30, 0));
    // Month 13 of 2024 becomes January 2025; on the next line, day 0 of March becomes 29 February.
    // The Date constructor counts months from 0, the register from 1.
    expect(AdapterRead.getDatetime([2024, 0x0d01, 0, 0])).toEqual(new Date(2025, 0, 1));
    expect(AdapterRead.getDatetime([2024, 0x0300, 0, 0])).toEqual(new Date(2024, 1, 29));
  });

  it('reads statistic totals with 32-bit halves and day records', () => {
    const s = AdapterRead.parseStatisticTotals([0x0001, 0x0000, 0, 1234, 0, 56, 7, 2]);
    expect([s.runningSeconds, s.totalPowerGeneration, s.totalPowerConsumption, s.batteryFullyChargedNum]).toEqual([65536, 123.4, 5.6, 7]);
    // Records are 12 words long, so word 6 of the second one is word 18 overall: 35 × 0.1 = 3.5.
    const [today, yesterday] = AdapterRead.parseStatisticDays([...block(12, { 0: 5000, 1: 2150 }), ...block(12, { 6: 35 })], 2);
    expect([today.powerGeneration, today.panelMaxVoltage, yesterday.loadConsumption]).toEqual([500, 21.5, 3.5]);
  });
});

describe('identity, connectivity and link settings', () => {
  it('reads the identity texts: trailing zero bytes dropped, padding spaces trimmed', () => {
    // Packs two characters per word, the first in the high byte. Past the end charCodeAt gives
    // NaN, which becomes a zero byte.
    const text = (t: string, n: number) => Array.from({ length: n }, (_, i) => ((t.charCodeAt(2 * i) || 0) << 8) | (t.charCodeAt(2 * i + 1) || 0));
    const info = AdapterRead.parseSysInfo([3, ...text('ZRA2', 6), ...text('V1.0.8', 3), ...text('V2', 3), ...text('1.0', 3), ...text('SN 1234     ', 6), ...text('Kivo', 8)]);
    expect(info).toMatchObject({ productId: 3, model: 'ZRA2', softwareVersion: 'V1.0.8', hardwareVersion: 'V2', sn: 'SN 1234', manufacturer: 'Kivo' });
  });

  it.each([
    [0xc501, true, -59],
    [0xc502, false, -59],
    [0x1e01, true, 30],
  ])('Wi-Fi word %s', (word, conn, rssi) => {
    // 0xc5 is 197, or -59 as a signed byte. Only a low byte of exactly 1 means connected, so 2
    // reads as false.
    expect(AdapterRead.parseConnectivity(block(12, { 8: word }))).toMatchObject({ wifiConn: conn, wifiRSSI: rssi });
  });

  it('takes the GPS words low byte first', () => {
    // 22.5 is 0x41B40000: most significant first w1 low, w1 high, w2 low, w2 high.
    const net = AdapterRead.parseConnectivity(block(12, { 0: 0x0100, 1: 0xb441, 2: 0x0000, 5: 0x7800, 6: 0x0200, 10: 1, 11: 2 }));
    expect(net).toMatchObject({ isGpsTargeted: true, latitude: 22.5, altitude: 120, bleNetworkState: 2, serverConn: true, subscribed: false });
    // Unswapped, 0x0001 would equal 1; swapped it is 256, so the flag stays false.
    expect(AdapterRead.parseConnectivity(block(12, { 0: 0x0001 })).isGpsTargeted).toBe(false);
    expect(AdapterRead.parseConnectivity(block(12, { 1: 0x807f, 2: 0x0100 })).latitude).toBe(0); // NaN pattern
  });

  it('fills link settings from each part and leaves a missing part at its defaults', () => {
    const settings = new ConnSettings();
    AdapterRead.parseConnSettingsBle(settings, null);
    AdapterRead.parseConnSettingsWifi(settings, []);
    // Both null and an empty array must return before any assignment, otherwise zero words would
    // overwrite the defaults.
    expect(settings).toEqual(new ConnSettings());
    AdapterRead.parseConnSettingsBle(settings, [0x0105, 2, 0x5a52, 0x4120, 0x2020, 0x2020, 0x2020, 0x2020, 1]);
    expect(settings).toMatchObject({ rs485Address: 1, baudRate: 5, bleNetwork: 2, bleName: 'ZRA', passwordAuth: 1 });
  });
});

describe('decoders on arbitrary words', () => {
  // Lengths are exact because the decoders expect complete blocks: 84 words are seven 12-word
  // days, and the 42-word slice below is seven 6-word events.
  const words = (n: number) => fc.array(fc.integer({ min: 0, max: 0xffff }), { minLength: n, maxLength: n });

  it('never throw', () => {
    fc.assert(
      fc.property(words(28), words(44), words(23), words(84), (a, b, c, d) => {
        AdapterRead.parseRunData(a);
        AdapterRead.parseLoadSettings(b);
        AdapterRead.parseBatterySettings(c);
        AdapterRead.parseCalibration(a.slice(0, 10));
        AdapterRead.parseStatisticDays(d, 7);
        AdapterRead.parseStatisticTotals(a.slice(0, 8));
        AdapterRead.parseEvents(b.slice(0, 42), 7);
        AdapterRead.getDatetime(a.slice(0, 4));
        AdapterRead.parseSysConfig(a.slice(0, 8));
        AdapterRead.parseTimezone(a[0]);
      }),
    );
  });
});
