/*
 * Pins down, word by word, what `AdapterWrite` sends to the controller and which values it
 * refuses. The first groups feed it hand-picked settings, texts and dates, compare single words or
 * whole blocks, and for refusals look at the setting named and the message. The last group turns
 * the direction round: generated words go through `AdapterRead` and back through the encoder, and
 * must come out unchanged. The English texts have to be loaded first, because the expected
 * messages contain translated setting titles.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { BatterySettings } from '../domain/battery_settings';
import { Calibration } from '../domain/calibration';
import { LoadSettings, LoadTimeConfig } from '../domain/load_settings';
import { AdapterRead } from './adapter_read';
import { AdapterWrite } from './adapter_write';
import { wordsUtf8Text } from './register_codec';
import { registerRangesOnly as ranges } from '../../../test_support/register_port_kit';
import { SettingRangeError, WriteRefusedError } from './write_errors';

beforeAll(async () => {
  await S.load('en');
});

/**
 * The encoder builds the whole block on each call, so the fields left out here must fit their
 * registers too, even where a test looks at one word only.
 */
const battery = (init: ConstructorParameters<typeof BatterySettings>[0]) => new BatterySettings(init);

describe('battery block', () => {
  // Voltages are stored as value × 100 and the temperature compensation as value × 1000 in two's
  // complement, so -0.003 becomes -3, or 0xfffd. Word 0 packs three bit fields: type 1 gives
  // 0x4000, preset 2 gives 0x0200 and 6 cells give 0x06. The capacity has no scale, so its
  // fraction is cut off, not rounded.
  it.each([
    ['16.4 V', { bulkVoltage: 16.4 }, 14, 1640],
    ['14.4 V', { bulkVoltage: 14.4 }, 14, 1440],
    ['temperature compensation 0.21', { temperatureCompensation: 0.21 }, 22, 0x00d2],
    ['temperature compensation -0.003', { temperatureCompensation: -0.003 }, 22, 0xfffd],
    ['type 1, preset 2, 6 cells', { batteryType: 1, id: 2, cells: 6 }, 0, 0x4206],
    ['capacity 100.9 as its integer part', { capacity: 100.9 }, 2, 100],
    ['a value read back from 1305', { floatVoltage: 1305 * 0.01 }, 18, 1305],
  ])('%s', (_name, init, index, word) => {
    // The product 1305 * 0.01 need not be exactly 13.05 in floating point. The encoder scales and
    // then rounds to the nearest integer; cutting the fraction instead could lose one unit on
    // values like this.
    expect(AdapterWrite.getBatterySettingsValues(battery(init), ranges)[index]).toBe(word);
  });

  // The limits in the messages are register limits divided by the scale: 65535 / 100 gives 655.35
  // and 32767 / 1000 gives 32.767. A setting without a title in its block table, such as `id`, is
  // reported by its field name. NaN is caught by the finite check, since it would pass both
  // comparisons with the range.
  it.each([
    ['a voltage beyond 655.35 V', { floatVoltage: 700 }, 'floatVoltage', 'Float Voltage can\'t be greater than 655.35'],
    ['a negative voltage', { bulkVoltage: -1 }, 'bulkVoltage', "Bulk Voltage can't be less than 0"],
    ['a preset id beyond 6 bits', { id: 64 }, 'id', "id can't be greater than 63"],
    ['a temperature compensation beyond 16 bits', { temperatureCompensation: 40 }, 'temperatureCompensation', "temperatureCompensation can't be greater than 32.767"],
    ['a delay beyond 16 bits', { overChargeStopDelay: 70000 }, 'overChargeStopDelay', "Overcharge stop delay can't be greater than 65535"],
    ['not a number', { absVoltage: Number.NaN }, 'absVoltage', 'Absorption Voltage'],
  ])('refuses %s, naming the setting', (_name, init, setting, message) => {
    // The check runs the real encoder and returns the `SettingRangeError` it throws, so checking
    // and encoding must agree on the same input.
    const refused = AdapterWrite.checkBatterySettings(battery(init), ranges);
    expect(refused).toBeInstanceOf(SettingRangeError);
    expect(refused!.setting).toBe(setting);
    expect(refused!.message).toContain(message);
    expect(() => AdapterWrite.getBatterySettingsValues(battery(init), ranges)).toThrow(SettingRangeError);
  });

  it('runs the range checks it is given before encoding', () => {
    const checks = {
      ...ranges,
      // 18 V would fit the register as 1800, so a refusal here can only come from this narrower 9
      // to 17 range. It also has to win over the encoding, because the charger's checks run first.
      checkBatterySettings: (b: BatterySettings) =>
        b.floatVoltage > 17 ? new SettingRangeError('floatVoltage', 'Float Voltage', b.floatVoltage, 9, 17) : undefined,
    };
    expect(AdapterWrite.checkBatterySettings(battery({ floatVoltage: 18 }), checks)?.message).toBe("Float Voltage can't be greater than 17");
    expect(() => AdapterWrite.getBatterySettingsValues(battery({ floatVoltage: 18 }), checks)).toThrow(SettingRangeError);
    expect(AdapterWrite.checkBatterySettings(battery({ floatVoltage: 13.7 }), checks)).toBeUndefined();
  });
});

describe('load block', () => {
  it('packs current and protection, manual mode and switch, and recounts the used slots', () => {
    // The count of 7 is deliberately wrong: the encoder must replace it, in the object as well as
    // in word 9.
    const l = new LoadSettings({ id: 8, manualMode: true, manualSwitch: false, timeCount: 7 });
    l.maxCurrent = 10;
    l.timeList[0].duration = 30; // 00:00 for 30 minutes counts
    l.timeList[3].setTime(18, 48);
    const w = AdapterWrite.getLoadSettingsValues(l, ranges);
    expect(w).toHaveLength(44);
    // Slot times start at word 10 and durations at word 22, twelve of each. Slot 3 at 18:48 is
    // therefore word 13 as 0x1230 (hour in the high byte), and the 30 minutes of slot 0 are word
    // 22.
    expect([w[0], w[1], w[2], w[9], w[13], w[22]]).toEqual([8, 0x010a, 0x0100, 2, 0x1230, 30]);
    expect(l.timeCount).toBe(2);
  });

  // Both slot times fit 16 bits, 25:00 as 0x1900 and 10:75 as 0x0a4b, so the plain register range
  // would accept them. They are refused because the hour byte is held to 23 and the minute byte to
  // 59 separately.
  it.each([
    ['a current beyond a byte', (l: LoadSettings) => (l.maxCurrent = 300), 'maxCurrent'],
    ['a slot at 25:00', (l: LoadSettings) => l.timeList[2].setTime(25, 0), 'time'],
    ['a slot at 10:75', (l: LoadSettings) => l.timeList[2].setTime(10, 75), 'time'],
    ['a negative delay', (l: LoadSettings) => (l.onPanelDelay = -1), 'onPanelDelay'],
  ])('refuses %s', (_name, change, setting) => {
    const l = new LoadSettings({ id: 1 });
    change(l);
    expect(AdapterWrite.checkLoadSettings(l, ranges)?.setting).toBe(setting);
  });
});

describe('texts', () => {
  // A name is filled with 0x20 and a password with zero bytes, and both are cut without an error.
  // Characters beyond one byte keep their low 8 bits: U+0141 becomes 0x41, the same byte as "A".
  it.each([
    ['a 4-character BLE name filled with spaces', AdapterWrite.getBleNameValues('ABCD'), [0x4142, 0x4344, 0x2020, 0x2020, 0x2020, 0x2020]],
    ['a 14-character BLE name cut to 12 bytes', AdapterWrite.getBleNameValues('ABCDEFGHIJKLMN'), [0x4142, 0x4344, 0x4546, 0x4748, 0x494a, 0x4b4c]],
    ['U+00E9 and U+0141 as their low bytes', AdapterWrite.getBleNameValues('\u00e9\u0141'), [0xe941, 0x2020, 0x2020, 0x2020, 0x2020, 0x2020]],
    ['a 4-character password with two zero bytes', AdapterWrite.getBlePasswordValues('1234'), [0x3132, 0x3334, 0x0000]],
    ['an 8-character password cut to 6', AdapterWrite.getBlePasswordValues('12345678'), [0x3132, 0x3334, 0x3536]],
  ])('%s', (_name, words, expected) => {
    expect(words).toEqual(expected);
  });

  it('sends the Wi-Fi name and password as UTF-8, zero-filled, and reads the name back', () => {
    const w = AdapterWrite.getWiFiConfigValues({ ssid: 'Café', password: '' });
    expect(w).toHaveLength(48);
    // "é" takes two bytes in UTF-8 (c3 a9), so it straddles words 1 and 2, and the first fill byte
    // completes 0xa900.
    expect(w.slice(0, 3)).toEqual([0x4361, 0x66c3, 0xa900]);
    expect(w.slice(16)).toEqual(new Array(32).fill(0));
    expect(wordsUtf8Text(w.slice(0, 16))).toBe('Café');
    // Exactly 32 bytes is still allowed. The name then fills its 16 words with no zero byte to
    // mark the end, so a reader must stop at the field's length.
    const full = AdapterWrite.getWiFiConfigValues({ ssid: 'A'.repeat(32), password: 'p' });
    expect(full.slice(0, 16).every((x) => x === 0x4141)).toBe(true);
  });

  // The limit counts bytes, not characters: 11 characters of 3 bytes each make 33.
  it.each([
    ['a network name of 33 bytes', { ssid: 'A'.repeat(33), password: '' }, 'ssid'],
    ['a network name of 11 Chinese characters (33 bytes)', { ssid: '家'.repeat(11), password: '' }, 'ssid'],
    ['a password of 65 bytes', { ssid: 'Home', password: 'p'.repeat(65) }, 'password'],
  ])('refuses %s instead of cutting it', (_name, config, setting) => {
    const refused = AdapterWrite.checkWiFiConfig(config);
    expect(refused).toBeInstanceOf(WriteRefusedError);
    expect(refused!.setting).toBe(setting);
    expect(refused!.message).toMatch(/can't be greater than (32|64) bytes/);
    expect(() => AdapterWrite.getWiFiConfigValues(config)).toThrow(WriteRefusedError);
  });

  it('reads back a network name that is not UTF-8 one character per byte', () => {
    // 0xe9 would open a three-byte UTF-8 sequence, but 0x42 cannot continue one, so the bytes are
    // not valid UTF-8 and each becomes one character.
    expect(wordsUtf8Text([0x41e9, 0x4200, ...new Array(14).fill(0)])).toBe('A\u00e9B');
  });

  // The expected texts are functions because the rows are built while tests are collected, before
  // `beforeAll` has loaded the language.
  it.each([
    ['', () => S.current.Password_cant_be_empty],
    ['12345\u00e9', () => S.current.Password_must_be_6_letters_or_numbers],
    ['12\n456', () => S.current.Password_must_be_6_letters_or_numbers],
  ])('refuses the device password %j', (password, message) => {
    expect(AdapterWrite.checkBlePassword(password)?.message).toBe(message());
  });

  it('accepts printable ASCII device passwords', () => {
    // The accepted range is 0x20 to 0x7e, which takes in the space and the exclamation mark.
    expect(AdapterWrite.checkBlePassword('a1 b2!')).toBeUndefined();
  });
});

describe('short layouts', () => {
  it('writes the clock 15 March 2024 13:45:30.500 as 07E8 030F 0D2D 1E7F', () => {
    // The month counts from 0 in `Date`, so March is 2 here and 3 in the word. The low byte of the
    // last word holds milliseconds / 3.92 rounded down: 500 gives 127, or 0x7f.
    expect(AdapterWrite.getDateTimeValues(new Date(2024, 2, 15, 13, 45, 30, 500))).toEqual([0x07e8, 0x030f, 0x0d2d, 0x1e7f]);
    expect(AdapterWrite.getDateTimeValues(new Date(2024, 2, 15, 13, 45, 30, 999))[3] & 0xff).toBe(254);
  });

  it('packs the RS485 word and refuses an address beyond a byte', () => {
    expect(AdapterWrite.getRS485Value({ address: 1, baudRate: 5 })).toBe(0x0105);
    expect(() => AdapterWrite.getRS485Value({ address: 256, baudRate: 5 })).toThrow(SettingRangeError);
  });

  it('writes calibration values as two\'s complement and refuses values beyond 16 bits', () => {
    const c = new Calibration();
    c.voltageCalibration = -3;
    c.batteryStopLowTemperature = -20;
    // Each part encodes its own fields only, so -20 (0xffec) does not show in 'vc', and -3 does
    // not show in 'exTemp'.
    expect(AdapterWrite.getCalibrationValues(c, 'vc')).toEqual([0xfffd, 0, 0]);
    expect(AdapterWrite.getCalibrationValues(c, 'exTemp')).toEqual([0, 0xffec, 0]);
    // 40000 would fit an unsigned word but exceeds the signed limit of 32767. Written unchecked,
    // it would read back as a negative temperature.
    c.deviceStopHighTemperature = 40000;
    expect(() => AdapterWrite.getCalibrationValues(c, 'inTemp')).toThrow(SettingRangeError);
  });

  it('packs a firmware block of 232 bytes into 116 words, first byte high; an odd block gets 0xFF', () => {
    const bytes = Array.from({ length: 232 }, (_, i) => i & 0xff);
    const w = AdapterWrite.getUpdateRecordValues(bytes);
    expect(w).toHaveLength(116);
    expect(w[0]).toBe(0x0001);
    expect(AdapterWrite.getUpdateRecordValues([1, 2, 3])).toEqual([0x0102, 0x03ff]);
  });
});

describe('decode then encode is the identity on the words the encoder owns', () => {
  const word = fc.integer({ min: 0, max: 0xffff });
  const words = (n: number) => fc.array(word, { minLength: n, maxLength: n });
  const bit = fc.integer({ min: 0, max: 1 });

  it('battery settings (every word)', () => {
    fc.assert(
      fc.property(words(23), (w) => {
        // Random words set bits all over the packed fields as well, so equality shows that no bit
        // of the 23 words is dropped or moved.
        expect(AdapterWrite.getBatterySettingsValues(AdapterRead.parseBatterySettings(w), ranges)).toEqual(w);
      }),
    );
  });

  it('load settings (every word but the recounted slot count)', () => {
    const slot = fc.record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }), duration: word });
    // Load words cannot be fully random: flags are written back as 0 or 1 only, and a slot outside
    // 00:00 to 23:59 is refused. The generator therefore stays within what the encoder can
    // produce.
    const load = fc.record({
      head: words(1),
      current: fc.integer({ min: 0, max: 255 }),
      protection: bit,
      manual: fc.tuple(bit, bit),
      flags: fc.array(bit, { minLength: 5, maxLength: 5 }),
      values: words(13),
      slots: fc.array(slot, { minLength: 12, maxLength: 12 }),
    });
    fc.assert(
      fc.property(load, (g) => {
        const v = g.values;
        // Word 9 is computed with the rule the encoder must follow: a slot counts when its hour,
        // minute or duration is not 0. A random count would be overwritten and break the
        // comparison.
        const w = [
          g.head[0], (g.protection << 8) | g.current, (g.manual[0] << 8) | g.manual[1], g.flags[0], v[0], v[1], v[2], v[3], g.flags[1],
          g.slots.filter((s) => s.hour !== 0 || s.minute !== 0 || s.duration !== 0).length,
          ...g.slots.map((s) => (s.hour << 8) | s.minute), ...g.slots.map((s) => s.duration),
          g.flags[2], v[4], v[5], v[6], v[7], g.flags[3], v[8], v[9], v[10], g.flags[4],
        ];
        expect(AdapterWrite.getLoadSettingsValues(AdapterRead.parseLoadSettings(w), ranges)).toEqual(w);
      }),
    );
  });

  it('calibration (the three parts together)', () => {
    fc.assert(
      fc.property(words(10), (w) => {
        const c = AdapterRead.parseCalibration(w);
        // The parts are joined in register order, 3 + 4 + 3 words, to match the block of 10 that
        // was decoded.
        expect([...AdapterWrite.getCalibrationValues(c, 'vc'), ...AdapterWrite.getCalibrationValues(c, 'inTemp'), ...AdapterWrite.getCalibrationValues(c, 'exTemp')]).toEqual(w);
      }),
    );
  });

  it('clock (the sub-second byte is not read back)', () => {
    // The words come from encoding a real date, because random ones could name a month 13 that no
    // `Date` gives back. Milliseconds are cleared so that the low byte of the last word is 0 on
    // both sides.
    const clock = fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }).map((d) => {
      d.setMilliseconds(0);
      return AdapterWrite.getDateTimeValues(d);
    });
    fc.assert(
      fc.property(clock, (w) => {
        expect(AdapterWrite.getDateTimeValues(AdapterRead.getDatetime(w))).toEqual(w);
      }),
    );
  });

  it('BLE name and Wi-Fi network name', () => {
    const printable = fc.string({ unit: fc.constantFrom(...'ABCxyz019-_.#'.split('')), minLength: 1, maxLength: 12 });
    fc.assert(
      fc.property(printable, fc.string({ maxLength: 10 }), (name, ssid) => {
        const ble = AdapterWrite.getBleNameValues(name);
        expect(AdapterWrite.getBleNameValues(AdapterRead.parseBleName(ble))).toEqual(ble);
        // A zero byte inside the name could not be told from the zero fill, so it is removed
        // before the comparison.
        const trimmed = ssid.trim().replace(/\0/g, '');
        const wifi = AdapterWrite.getWiFiConfigValues({ ssid: trimmed, password: '' }).slice(0, 16);
        expect(AdapterWrite.getWiFiConfigValues({ ssid: wordsUtf8Text(wifi), password: '' }).slice(0, 16)).toEqual(wifi);
      }),
    );
  });

  it('a load record rebuilt from JSON with a short slot list still writes twelve slots', () => {
    const l = LoadSettings.fromJson({ name: '', summary: '', maxCurrent: 5, timeList: [{ time: 0x1230, duration: 10 }] });
    // The encoder takes the slots as it finds them in the list, so the missing eleven must already
    // be added when the record is rebuilt.
    expect(l.timeList).toHaveLength(12);
    expect(l.timeList[11]).toEqual(new LoadTimeConfig());
    expect(AdapterWrite.getLoadSettingsValues(l, ranges)).toHaveLength(44);
  });
});
