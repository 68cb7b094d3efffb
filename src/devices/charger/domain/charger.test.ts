/*
 * Tests the JSON form of a charger and the reading of stored device lists. The first group checks
 * key order, number formats, defaults and optional parts, then sends random chargers through text
 * and back. The second feeds whole lists to the reader and checks which elements survive. Many
 * checks compare the encoded text and not objects, because key order and the difference between 0
 * and 0.0 exist only there. The English texts must be loaded before any charger is written.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { Charger } from './charger';
import { chargersFromJsonText } from './charger_list';
import { Event } from './event';
import { decodeJson, encodeJson, type JsonMap } from './json_form';
import { RunData } from './run_data';
import { StatisticDay } from './statistic_data';
import { UsbSettings } from './usb_settings';

// Writing a charger reads its battery profile's name and summary, and those getters use
// `S.current`, so the language has to be loaded first.
beforeAll(async () => {
  await S.load('en');
});

const text = (c: Charger) => encodeJson(c.toJson());
/**
 * Parses new text on each call, so a test can delete or replace keys in the result without
 * touching the charger or another test's map.
 */
const decoded = (c: Charger) => decodeJson(text(c)) as JsonMap;

describe('Charger JSON form', () => {
  it('writes the 36 keys in order, the device keys first', () => {
    const keys = Object.keys(new Charger('x').toJson());
    // Comparing arrays makes the order count; `toEqual` on two objects would ignore it. The first
    // 26 keys come from the device, the last ten from the charger itself.
    expect(keys).toEqual([
      'id', 'pid', 'node_id', 'sn', 'ble_mac', 'wifi_mac', 'name', 'bn', 'demo', 'product_id', 'product_sn', 'read_interval',
      'image_id', 'longitude', 'latitude', 'address', 'timezone', 'desc', 'data_mode', 'tenant_id', 'rule_id', 'bleName',
      'sysInfo', 'upgrade', 'connectivity', 'connSettings', 'sysConfig', 'runData', 'events', 'commEvents', 'statisticData',
      'sysSettings', 'batterySettings', 'loadSettings', 'calibration', 'usbSettings',
    ]);
  });

  it('a fresh charger writes the year-0 clock, twelve empty slots, reals with a fraction and absent parts as null', () => {
    const t = text(new Charger('x'));
    expect(t).toContain('"sysSettings":{"datetime":"0000-01-01T00:00:00.000","timeZone":0,');
    expect(t).toContain('"longitude":0.0,"latitude":0.0,');
    expect(t).toContain('"altitude":0.0,');
    expect(t).toContain('"ratio":0.0,');
    expect(t).toContain('"commEvents":null,');
    expect(t.endsWith('"usbSettings":null}')).toBe(true);
    // Twelve is the fixed number of timer slots, and they are written even when none is set.
    expect(t).toContain(`"timeList":[${new Array(12).fill('{"time":0,"duration":0}').join(',')}]`);
    expect(t).toContain('"outputPower":100,');
  });

  // A missing interval takes the default of 1000, one below 1000 is raised to it, and a larger one
  // passes unchanged.
  it.each([
    ['no "read_interval"', {}, 1000],
    ['"read_interval": 500', { read_interval: 500 }, 1000],
    ['"read_interval": 1500', { read_interval: 1500 }, 1500],
  ])('%s reads as %s', (_n, extra, interval) => {
    const json = { ...decoded(new Charger('x')), ...extra };
    // The decoded charger already carries the key, so spreading `{}` over it would leave the
    // written value in place and the default would go untested.
    if (!('read_interval' in extra)) delete json.read_interval;
    expect(Charger.fromJson(json).readInterval).toBe(interval);
  });

  it('truncates integers and takes any number for reals', () => {
    // 3.9 is cut to 3, not rounded to 4. The integer 113 is accepted for a real field and gains
    // its fraction when written again.
    const c = Charger.fromJson({ ...decoded(new Charger('x')), pid: 3.9, longitude: 113 });
    expect([c.pid, c.longitude]).toEqual([3, 113]);
    expect(text(c)).toContain('"longitude":113.0,');
  });

  it('keeps absent and present-empty optional parts apart', () => {
    const base = decoded(new Charger('x'));
    // Works on a copy so that `base` still has both keys for the second half of the test.
    const missing = { ...base };
    delete missing.usbSettings;
    delete missing.commEvents;
    const a = Charger.fromJson(missing);
    expect([a.usbSettings, a.commEvents]).toEqual([undefined, undefined]);
    // An empty object counts as a USB block that was read and takes the switch's default of on. An
    // empty list counts as a log that was read and is written back as `[]`, not as null.
    const b = Charger.fromJson({ ...base, usbSettings: {}, commEvents: [] });
    expect(b.usbSettings).toEqual(new UsbSettings(true));
    expect(b.commEvents).toEqual([]);
    expect(text(b)).toContain('"commEvents":[],');
  });

  it('needs "bleName"; writes the BLE name from the link settings when its own is empty', () => {
    const c = new Charger('x');
    c.connSettings.bleName = 'BLE-1';
    const json = decoded(c);
    expect(json.bleName).toBe('BLE-1');
    // The name borrowed from the link settings becomes the charger's own after one trip through
    // JSON.
    expect(Charger.fromJson(json).ownBleName).toBe('BLE-1');
    delete json.bleName;
    expect(() => Charger.fromJson(json)).toThrow(/bleName/);
  });

  it('displayName: the name, else the model, else empty', () => {
    const c = new Charger('x');
    expect(c.displayName).toBe('');
    c.sysInfo.model = 'ZRA2420';
    expect(c.displayName).toBe('ZRA2420');
    c.name = 'Shed';
    expect(c.displayName).toBe('Shed');
  });

  it('keeps a 64-bit error code with bit 63 set digit for digit through text', () => {
    const c = new Charger('x');
    // The lowest and the highest of the 64 bits are set. A plain number holds 53 significant bits
    // and would lose the lowest one, so the code is a bigint.
    c.runData.errorCode = 0x8000_0000_0000_0001n;
    const t = text(c);
    // The text carries the signed reading of the same bits: 2^63 + 1 - 2^64 =
    // -9223372036854775807. Reading must turn it back into the unsigned value.
    expect(t).toContain('"errorCode":-9223372036854775807,');
    expect(Charger.fromJson(decodeJson(t)).runData.errorCode).toBe(0x8000_0000_0000_0001n);
  });

  it('round-trips arbitrary chargers through text', () => {
    const realV = fc.double({ min: -1e6, max: 1e6, noNaN: true, noDefaultInfinity: true });
    const int = fc.integer({ min: -1e6, max: 1e6 });
    const date = fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });
    // The `undefined` options exercise parts that may be absent: the charging switch, event times,
    // the communication log and the USB block. `code` spans the full unsigned 64-bit range.
    const arb = fc.record({
      id: fc.string(), name: fc.string(), pid: int, longitude: realV, bleName: fc.string(), model: fc.string(),
      code: fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }), battery: realV, stage: int, switchOn: fc.option(fc.boolean(), { nil: undefined }),
      events: fc.array(fc.record({ id: int, v: realV, at: fc.option(date, { nil: undefined }) }), { maxLength: 4 }),
      comm: fc.option(fc.array(fc.record({ id: int, v: realV }), { maxLength: 2 }), { nil: undefined }),
      gen: realV, clock: date, zone: int, float: realV, slots: fc.array(fc.tuple(int, int), { maxLength: 14 }),
      usb: fc.option(fc.boolean(), { nil: undefined }), cal: int, gps: realV,
    });
    fc.assert(
      fc.property(arb, (g) => {
        const c = new Charger(g.id, { name: g.name, pid: g.pid, longitude: g.longitude });
        c.bleName = g.bleName;
        c.sysInfo.model = g.model;
        c.connectivity.latitude = g.gps;
        c.runData.errorCode = g.code;
        c.runData.batteryVoltage = g.battery;
        c.runData.chargeStage = g.stage;
        c.runData.chargingSwitch = g.switchOn;
        c.events = g.events.map((e) => new Event(e.id, e.v, e.at));
        c.commEvents = g.comm?.map((e) => new Event(e.id, e.v));
        const day = new StatisticDay();
        day.powerGeneration = g.gen;
        c.statisticData.days = [day];
        c.sysSettings.datetime = g.clock;
        c.sysSettings.timeZone = g.zone;
        c.batterySettings.floatVoltage = g.float;
        g.slots.forEach(([t, d], i) => {
          // Up to 14 slots are generated but the charger has twelve; without the guard,
          // `Object.assign` would throw on an undefined target.
          if (i < 12) Object.assign(c.loadSettings.timeList[i], { time: t, duration: d });
        });
        c.usbSettings = g.usb === undefined ? undefined : new UsbSettings(g.usb);
        c.calibration.batteryStopLowTemperature = g.cal;
        const t = text(c);
        const back = Charger.fromJson(decodeJson(t));
        expect(text(back)).toBe(t);
        // Checked on its own because equal texts alone would not show that the value came back as
        // the same unsigned bigint.
        expect(back.runData.errorCode).toBe(g.code);
        // `fromJson` must also accept the map straight from `toJson`, where numbers are still
        // wrapped in their markers, and give the same charger as the decoded text.
        expect(Charger.fromJson(c.toJson()).toJson()).toEqual(back.toJson());
      }),
      { numRuns: 150 },
    );
  });
});

describe('stored device lists', () => {
  // Product number '3' is one the list reader takes as a charger, so an element built here is
  // dropped only when a test damages it.
  const good = (name: string) => ({ ...decoded(Object.assign(new Charger(name), { name, productSn: '3' })) });

  it('keeps the readable chargers when one element is unreadable, and skips other products', () => {
    // Months count from 0 in `Date`, so 2 is March, matching the expected 2025-03-01.
    const event = new Event(5, 12.5, new Date(2025, 2, 1, 8, 5, 9)).toJson();
    const broken = { ...good('b') };
    // Removes a required key, so `Charger.fromJson` throws for this element and the reader has to
    // carry on with the next.
    delete broken.bleName;
    const list = [
      { ...good('a'), events: [event] },
      broken,
      { product_sn: '7', name: 'other' },
      { product_sn: 3 },
      'not an object',
      good('c'),
    ];
    const chargers = chargersFromJsonText(encodeJson(list));
    expect(chargers!.map((c) => c.name)).toEqual(['a', 'c']);
    // `Charger.fromJson` leaves the event texts empty; they are filled because the list reader
    // calls `setupDateTime` on each event.
    expect([chargers![0].events[0].dateText, chargers![0].events[0].timeText]).toEqual(['2025-03-01', '08:05:09']);
  });

  it('gives no list for text that is not a JSON list, and an empty one for []', () => {
    // Valid JSON of the wrong shape and text that does not parse both give null, which callers can
    // tell apart from an empty list.
    expect(chargersFromJsonText('{"a":1}')).toBeNull();
    expect(chargersFromJsonText('[1,')).toBeNull();
    expect(chargersFromJsonText('[]')).toEqual([]);
  });

  it('reads run data of a stored charger as written (no fresh derivation)', () => {
    const c = new Charger('x');
    c.productSn = '4';
    // The error code is non-zero while the error list holds a made-up text, so a list derived
    // again from the code would not match the stored one.
    c.runData = Object.assign(new RunData(), { devErrors: ['stored'], errorCode: 1n });
    const [back] = chargersFromJsonText(encodeJson([c]))!;
    expect(back.runData.devErrors).toEqual(['stored']);
  });
});
