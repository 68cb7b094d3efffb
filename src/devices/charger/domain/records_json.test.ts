/*
 * Checks the JSON form of the charger's records, from the text reader and writer up to the single
 * record classes. Most record tests build an object or a plain map, pass it through `toJson` or
 * `fromJson`, and look at defaults, required keys and values that are derived instead of stored.
 * The current locale is shared state: names are read in it, so English is loaded before the tests
 * and the one test that switches language switches back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { BatterySettings } from './battery_settings';
import { BatteryType } from './battery_type';
import { Calibration } from './calibration';
import { Event, EventType } from './event';
import { JsonFormatError, decodeJson, encodeJson, formatDateTime, parseDateTime, real, yearZero } from './json_form';
import { LoadSettings, LoadTimeConfig } from './load_settings';
import { RunData } from './run_data';
import { StatisticData, StatisticDay } from './statistic_data';
import { SysSettings } from './sys_settings';
import { UsbSettings } from './usb_settings';

let s: S;
beforeAll(async () => {
  s = await S.load('en');
});
// Puts English back even if the language test fails between its two loads.
afterAll(async () => {
  await S.load('en');
});

/**
 * Goes through real JSON text, so the markers for reals and 64-bit integers are printed and parsed
 * again instead of being handed over as objects.
 */
const roundTrip = <T>(value: { toJson(): unknown }, read: (json: unknown) => T): T => read(decodeJson(encodeJson(value.toJson())));

describe('JSON text', () => {
  it('writes reals with a fraction and integers without', () => {
    // A null value keeps its key while an undefined one loses it. 1e21 already prints with an
    // exponent, so no ".0" is added.
    expect(encodeJson({ a: real(12), b: 12, c: real(-0.003), d: real(1e21), e: [real(0)], f: null, g: undefined })).toBe(
      '{"a":12.0,"b":12,"c":-0.003,"d":1e+21,"e":[0.0],"f":null}',
    );
  });

  it('keeps integers beyond 2^53 digit for digit', () => {
    // 9007199254740993 is 2^53 + 1, which a `number` cannot hold; `JSON.parse` would round it to
    // 9007199254740992.
    const text = '{"errorCode":-9223372036854775807,"n":9007199254740993,"x":1.5}';
    const json = decodeJson(text) as Record<string, unknown>;
    expect(json.errorCode).toBe(-9223372036854775807n);
    expect(json.n).toBe(9007199254740993n);
    expect(json.x).toBe(1.5);
    expect(encodeJson(json)).toBe(text);
  });

  it('reads what JSON.parse reads and refuses broken text', () => {
    // The doubled backslashes leave the escapes in the text, so the parser has to decode them
    // itself.
    const text = '{"a":[1,2,{"b":"x\\u00e9\\n"}],"c":true,"d":null,"e":-0.5e2}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    // In the third text the number reader stops after the leading 0, and the object reader then
    // finds 1 where a comma or brace belongs. The fifth is a complete value, refused only by the
    // check for text left over at the end.
    for (const bad of ['{"a":1,}', '[1 2]', '{"a":01}', '"open', '{"a":1} x', '']) expect(() => decodeJson(bad), bad).toThrow(SyntaxError);
    // The key must become an ordinary property of the result. A plain assignment would set the
    // object's prototype instead, and `Object.keys` would come back empty.
    const proto = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(proto)).toEqual(['__proto__']);
  });

  it('writes local date-times with milliseconds, year 0 as 0000, and reads ISO-8601', () => {
    expect(formatDateTime(yearZero())).toBe('0000-01-01T00:00:00.000');
    // `Date` counts months from 0, so 2 is March and prints as "03".
    expect(formatDateTime(new Date(2025, 2, 1, 8, 5, 9))).toBe('2025-03-01T08:05:09.000');
    expect(parseDateTime('2025-03-01T08:05:09.000')).toEqual(new Date(2025, 2, 1, 8, 5, 9));
    expect(parseDateTime('2025-03-01 08:05')).toEqual(new Date(2025, 2, 1, 8, 5));
    expect(parseDateTime('2025-03-01T08:05:09Z')).toEqual(new Date(Date.UTC(2025, 2, 1, 8, 5, 9)));
    expect(parseDateTime('0000-01-01T00:00:00.000')?.getFullYear()).toBe(0);
    // The first and third match the pattern and are refused by the range checks (month 13, minute
    // 65); the second does not match at all.
    for (const bad of ['2025-13-01', 'yesterday', '2025-03-01T08:65']) expect(parseDateTime(bad), bad).toBeUndefined();
  });
});

describe('small records', () => {
  // 14 is kept while 15 already reads as 0, so a zone out of range is replaced and does not fail
  // the record.
  it.each([
    [8, 8],
    [-12, -12],
    [14, 14],
    [15, 0],
    [2048, 0],
  ])('"timeZone": %s reads as %s', (zone, expected) => {
    expect(SysSettings.fromJson({ datetime: '2024-01-01T00:00:00.000', timeZone: zone, upgradeState: 0, firmwareLength: 0 }).timeZone).toBe(expected);
  });

  it('fails a record with a missing, null or wrongly typed required key', () => {
    expect(() => SysSettings.fromJson({ timeZone: 0, upgradeState: 0, firmwareLength: 0 })).toThrow(JsonFormatError);
    expect(() => SysSettings.fromJson({ datetime: 'soon', timeZone: 0, upgradeState: 0, firmwareLength: 0 })).toThrow(JsonFormatError);
    // Spreading a complete record and overriding one key makes sure that this key alone causes the
    // error. The pattern checks that the message names it.
    expect(() => Calibration.fromJson({ ...new Calibration().toJson(), voltageCalibration: null })).toThrow(/voltageCalibration/);
    expect(() => Calibration.fromJson({ ...new Calibration().toJson(), voltageCalibration: '1' })).toThrow(/expected a number/);
    expect(UsbSettings.fromJson({}).usbSwitch).toBe(true);
  });

  // The date texts are compared only after `setupDateTime`, since neither the constructor nor
  // `fromJson` fills them.
  it('events: date texts, null date-time, unknown codes', () => {
    const e = new Event(5, 12.8, new Date(2025, 2, 1, 8, 5, 9));
    e.setupDateTime();
    expect([e.dateText, e.timeText, e.getName(s)]).toEqual(['2025-03-01', '08:05:09', 'Load on']);
    const bare = Event.fromJson({ id: 3, batteryVoltage: 12, datetime: null });
    bare.setupDateTime();
    expect([bare.datetime, bare.dateText, bare.timeText]).toEqual([undefined, '', '']);
    expect(encodeJson(bare.toJson())).toBe('{"id":3,"batteryVoltage":12.0,"datetime":null}');
    // These codes lie just outside the two blocks of the table, 1 to 19 and 128 to 135, on either
    // side of each.
    expect([0, 20, 127, 136].map((id) => EventType.getName(id, s))).toEqual(['', '', '', '']);
    expect(EventType.getName(135, s)).toBe('Subscribe success');
  });

  it('statistics: the days setter derives the largest daily energy; the stored value is ignored', () => {
    const day = (g: number, l: number, u: number) => Object.assign(new StatisticDay(), { powerGeneration: g, loadConsumption: l, usbConsumption: u });
    const data = new StatisticData();
    // The maximum runs over all three energies of all days, so 1200 comes from the second day's
    // load consumption and not from its generation of 800.
    data.days = [day(500, 200, 0), day(800, 1200, 50), day(100, 0, 0)];
    expect(data.daysMaxValue).toBe(1200);
    data.days = [];
    expect(data.daysMaxValue).toBe(0);
    // The stored 99999 has to lose against the value derived from the empty day list, which is 0.
    const json = { ...(decodeJson(encodeJson(data.toJson())) as object), daysMaxValue: 99999 };
    expect(StatisticData.fromJson(json).daysMaxValue).toBe(0);
    // The limit itself does not count: 1000 is not yet shown in thousands, 1000.1 is.
    expect([day(1000, 0, 0).isK, day(1000.1, 0, 0).isK]).toEqual([false, true]);
    const dayJson = new StatisticDay().toJson();
    // `datetimeText` is required, while a record without `datetime` still reads and leaves the
    // field undefined.
    delete dayJson.datetimeText;
    expect(() => StatisticDay.fromJson(dayJson)).toThrow(JsonFormatError);
    const noDate = new StatisticDay().toJson();
    delete noDate.datetime;
    expect(StatisticDay.fromJson(noDate).datetime).toBeUndefined();
  });
});

describe('battery and load records', () => {
  it('a battery object with only the required keys reads with the defaults', () => {
    const b = BatterySettings.fromJson({ name: 'Mine', summary: '', debug: 0 });
    expect([b.floatVoltage, b.maxChargeCurrent, b.chargingSwitch, b.name]).toEqual([0, 0, true, 'Mine']);
    // Leaving out `debug` alone must fail, which shows that it has no default as the voltages do.
    expect(() => BatterySettings.fromJson({ name: 'x', summary: '' })).toThrow(/debug/);
  });

  it('names built-in lead-acid profiles by id and keeps stored names otherwise', () => {
    const sealed = new BatterySettings({ batteryType: 1, id: 0 });
    expect([sealed.name, sealed.summary, sealed.getSummary(s)]).toEqual(['Sealed', 'SLD', 'SLD, AGM']);
    // Same id as the sealed profile but another battery type, so the stored name is used.
    const lithium = new BatterySettings({ batteryType: 2, id: 0 });
    lithium.name = 'Mine';
    expect(lithium.name).toBe('Mine');
    expect(new BatterySettings({ ratedVoltageType: 4 }).getRatedVoltageTypeText(s)).toBe('48V');
    expect(new BatterySettings().getRatedVoltageTypeText(s)).toBe(s.Voltage_type_AUTO);
    expect([0, 1, 2, 3].map((t) => BatteryType.getText(t, s))).toEqual([s.Battery_free, s.Lead_acid, s.Lithium, '']);
  });

  it('writes a Gel profile in the current language and reads it back localized by id', async () => {
    // The name is written in Chinese here and read under English below. It comes back as "Gel"
    // because the id decides the text, not the stored name.
    await S.load('zh_Hans');
    const gel = new BatterySettings({ batteryType: 1, id: 1 });
    const json = decodeJson(encodeJson(gel.toJson())) as Record<string, unknown>;
    expect(json.name).toBe(S.current.Gel);
    expect(json.name).not.toBe('Gel');
    await S.load('en');
    expect(BatterySettings.fromJson(json).name).toBe('Gel');
  });

  it('copyWith stores the localized texts and keeps the switch and debug of the receiver', () => {
    const target = new BatterySettings();
    target.debug = 7;
    target.chargingSwitch = false;
    target.copyWith(new BatterySettings({ batteryType: 1, id: 0, bulkVoltage: 14.4, absDuration: 120 }));
    expect([target.bulkVoltage, target.debug, target.chargingSwitch]).toEqual([14.4, 7, false]);
    // Id 9 has no built-in name, so the text that now appears is the one `copyWith` stored.
    target.id = 9;
    expect(target.name).toBe('Sealed');
    // Scaling doubles the voltage, 14.4 to 28.8, and leaves the duration of 120 as it was.
    target.setupByScale(2);
    expect([target.bulkVoltage, target.absDuration]).toEqual([28.8, 120]);
  });

  it('a load record always holds twelve slots: short lists are padded, long ones cut', () => {
    // Start times count up from 1, so the third slot of a padded list can be recognized by its
    // time of 3.
    const slots = (n: number) => Array.from({ length: n }, (_, i) => ({ time: i + 1, duration: 5 }));
    const base = { name: 'x', summary: '', maxCurrent: 10 };
    const short = LoadSettings.fromJson({ ...base, timeList: slots(3) });
    expect(short.timeList).toHaveLength(12);
    expect(short.timeList[2]).toEqual(new LoadTimeConfig(3, 5));
    expect(short.timeList[3].isEmpty).toBe(true);
    expect(LoadSettings.fromJson({ ...base, timeList: slots(14) }).timeList).toHaveLength(12);
    // `timeList` is present but empty, which is allowed; the error comes from the missing
    // `maxCurrent`.
    expect(() => LoadSettings.fromJson({ name: 'x', summary: '', timeList: [] })).toThrow(/maxCurrent/);
  });

  it('load names follow the mode id; copyWith copies slot values into the receiver\'s slots', () => {
    const l = new LoadSettings({ id: 3 });
    l.name = 'x';
    expect([l.name, l.getName(s)]).toEqual(['Battery Voltage', 'Battery Voltage']);
    l.id = 9;
    expect(l.name).toBe('x');
    const target = new LoadSettings();
    // Keeps a reference from before the copy. `toBe` then compares identity, so replacing the slot
    // object would fail even with equal values.
    const slot = target.timeList[0];
    const from = new LoadSettings({ id: 8 });
    from.timeList[0].setTime(1, 30);
    target.copyWith(from);
    expect(target.timeList[0]).toBe(slot);
    // 286 is 1 × 256 + 30. The name is "Segments" because id 8 was copied along with the slots.
    expect([slot.time, slot.hour, slot.minute, target.name]).toEqual([286, 1, 30, 'Segments']);
  });

  it('a fresh load record writes twelve empty slots and output power 100', () => {
    const json = decodeJson(encodeJson(new LoadSettings().toJson())) as Record<string, unknown>;
    expect(json.timeList).toEqual(new Array(12).fill({ time: 0, duration: 0 }));
    expect(json.outputPower).toBe(100);
    // The voltage travels as "5.0" and reads back as the plain number 5.
    expect(roundTrip(new LoadSettings({ id: 4, onPanelVoltage: 5 }), LoadSettings.fromJson).onPanelVoltage).toBe(5);
  });
});

describe('run data JSON', () => {
  it('writes 43 keys in field order, the error code as a signed 64-bit number', () => {
    const r = new RunData();
    // Bit 63 is the sign bit of a 64-bit number, so this value is written as -2^63 + 3 =
    // -9223372036854775805.
    r.errorCode = (1n << 63n) | 3n;
    r.setupErrors();
    const text = encodeJson(r.toJson());
    expect(Object.keys(r.toJson())).toHaveLength(43);
    expect(text).toContain('"errorCode":-9223372036854775805,');
    expect(text).toContain('"panelVoltage":0.0,');
    // An undefined switch is written as null, since `encodeJson` would drop an undefined key;
    // reading turns it back into undefined.
    expect(text).toContain('"chargingSwitch":null,');
    const back = roundTrip(r, RunData.fromJson);
    expect(back.errorCode).toBe(r.errorCode);
    expect(back.devErrors).toEqual(r.devErrors);
    expect(back.chargingSwitch).toBeUndefined();
    // Encoding the record that was read must give the same text again, which covers the fields not
    // compared one by one.
    expect(encodeJson(back.toJson())).toBe(text);
  });

  it('reads stored fault texts as written, without deriving again', () => {
    const json = decodeJson(encodeJson(new RunData().toJson())) as Record<string, unknown>;
    // The stored text stays although error code 3 would not produce it, and the plain number 3
    // becomes the bigint 3n.
    const r = RunData.fromJson({ ...json, errorCode: 3, devErrors: ['old text'], chargingSwitch: false });
    expect([r.devErrors, r.chargingSwitch, r.errorCode]).toEqual([['old text'], false, 3n]);
    expect(() => RunData.fromJson({ ...json, devErrors: [1] })).toThrow(JsonFormatError);
  });
});
