/*
 * Tests `Device` and its parts: the read-interval floor, the Bluetooth name fallback, the
 * strictness of the JSON readers and the exact keys written. The last tests use fast-check to
 * generate records, pass them through JSON text and compare the result with the start.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConnSettings, Connectivity, Device, SysInfo, Upgrade } from './device';

/**
 * The 21 snake_case keys of the cloud record, then the five camelCase keys a device adds. The
 * order counts, since the test compares arrays.
 */
const DEVICE_KEYS = [
  'id',
  'pid',
  'node_id',
  'sn',
  'ble_mac',
  'wifi_mac',
  'name',
  'bn',
  'demo',
  'product_id',
  'product_sn',
  'read_interval',
  'image_id',
  'longitude',
  'latitude',
  'address',
  'timezone',
  'desc',
  'data_mode',
  'tenant_id',
  'rule_id',
  'bleName',
  'sysInfo',
  'upgrade',
  'connectivity',
  'connSettings',
];

/**
 * Goes through real text because an object passed directly would hide what JSON changes: undefined
 * members vanish and NaN becomes null.
 */
const viaText = (m: unknown) => JSON.parse(JSON.stringify(m)) as Record<string, unknown>;

describe('Device', () => {
  // Below, at and above the floor: 500 is raised to 1000, and the other two are kept.
  it.each([
    [500, 1000],
    [1000, 1000],
    [1500, 1500],
  ])('a read interval of %d holds %d', (given, held) => {
    expect(new Device('a', { readInterval: given }).readInterval).toBe(held);
  });

  it('reads 1000 ms without "read_interval", and truncates numbers read into integers', () => {
    expect(Device.fromJson({ id: 'a' }).readInterval).toBe(1000);
    // Truncation goes toward zero: -3.7 gives -3, where rounding down would give -4.
    expect(Device.fromJson({ id: 'a', pid: 7.9, timezone: -3.7 })).toMatchObject({ pid: 7, timezone: -3 });
  });

  it('fails to read without an id or with a value of the wrong kind', () => {
    // The patterns require the error to name the offending key.
    expect(() => Device.fromJson({ name: 'x' })).toThrow(/"id"/);
    expect(() => Device.fromJson({ id: 'a', demo: 'yes' })).toThrow(/"demo"/);
    // A part may be absent, but once present it must be complete: `productId` is read, then the
    // missing `model` fails. The device's own keys, apart from the id, have defaults instead.
    expect(() => Device.fromJson({ id: 'a', sysInfo: { productId: 3 } })).toThrow(/"model"/);
  });

  it('reports the link settings\' Bluetooth name until its own is set, and writes that under "bleName"', () => {
    const d = new Device('a', { connSettings: new ConnSettings({ bleName: 'ZRA-2420-01' }) });
    expect(d.bleName).toBe('ZRA-2420-01');
    // `toJson` writes the getter's value, so a borrowed name is stored as if it were the device's
    // own and comes back as such when read.
    expect(d.toJson().bleName).toBe('ZRA-2420-01');
    d.bleName = 'Shed controller';
    expect(d.bleName).toBe('Shed controller');
    expect(d.toJson().bleName).toBe('Shed controller');
    // `name` is empty here, so the display name falls through to the Bluetooth name.
    expect(d.displayName).toBe('Shed controller');
  });

  it('writes exactly the device keys, in order', () => {
    expect(Object.keys(new Device('a').toJson())).toEqual(DEVICE_KEYS);
  });
});

describe('device parts', () => {
  it('reads link settings without "baudRate" (or with null) as no baud rate, but not without "mqttPort"', () => {
    // Starts from a complete JSON form, so each failure or null below comes from the one key that
    // was changed.
    const json = new ConnSettings().toJson();
    delete json.baudRate;
    expect(ConnSettings.fromJson(json).baudRate).toBeNull();
    expect(ConnSettings.fromJson({ ...json, baudRate: null }).baudRate).toBeNull();
    expect(ConnSettings.fromJson({ ...json, baudRate: 5 }).baudRate).toBe(5);
    delete json.mqttPort;
    expect(() => ConnSettings.fromJson(json)).toThrow(/"mqttPort"/);
  });

  it('Upgrade.clear leaves no transfer behind', () => {
    // Every field differs from its default, so one that `clear` skipped would show in the
    // comparison.
    const u = new Upgrade({
      isUpgrading: true,
      upgradeState: 2,
      ratio: 0.5,
      totalLength: 9000,
      writeBytesLength: 4640,
    });
    u.clear();
    expect(u).toEqual(new Upgrade());
  });

  // Includes the empty string and characters that JSON must escape.
  const text = fc.string({ maxLength: 24 });
  // The signed 32-bit range; `word` below covers unsigned 16 bits, 0 to 65,535.
  const int = fc.integer({ min: -0x80000000, max: 0x7fffffff });
  const word = fc.integer({ min: 0, max: 0xffff });
  // JSON has no negative zero: -0 is written as 0.
  const realNum = fc
    .double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 })
    .map((x) => (x === 0 ? 0 : x));

  // Each generator fills every field of its class, so a key that is dropped or swapped between
  // `toJson` and `fromJson` shows up as a difference or a read error.
  const sysInfo = fc
    .record({
      productId: word,
      model: text,
      softwareVersion: text,
      hardwareVersion: text,
      protocolVersion: text,
      sn: text,
      manufacturer: text,
    })
    .map((r) => new SysInfo(r));
  const upgrade = fc
    .record({
      isUpgrading: fc.boolean(),
      upgradeState: word,
      ratio: realNum,
      totalLength: int,
      writeBytesLength: int,
    })
    .map((r) => new Upgrade(r));
  const connectivity = fc
    .record({
      isGpsTargeted: fc.boolean(),
      longitude: realNum,
      latitude: realNum,
      altitude: realNum,
      bleNetworkState: word,
      bleConnState: word,
      wifiConn: fc.boolean(),
      wifiRSSI: int,
      mobileConn: fc.boolean(),
      mobileRSSI: int,
      serverConn: fc.boolean(),
      subscribed: fc.boolean(),
    })
    .map((r) => new Connectivity(r));
  // `baudRate` is the one field that can also be null, so both of its forms are generated.
  const connSettings = fc
    .record({
      baudRate: fc.option(word, { nil: null }),
      rs485Address: word,
      bleNetwork: word,
      bleName: text,
      passwordAuth: word,
      passwordEdit: word,
      wifiSwitch: fc.boolean(),
      wifiSSID: text,
      wifiPassword: text,
      wifiDebug: word,
      mqttAddress: text,
      mqttPort: word,
      mqttClientId: text,
      mqttUsername: text,
      mqttDebug: word,
    })
    .map((r) => new ConnSettings(r));

  it('every part survives its JSON form as text', () => {
    fc.assert(
      fc.property(sysInfo, upgrade, connectivity, connSettings, (s, u, c, cs) => {
        // `toEqual` compares the fields of the rebuilt object with those of the source.
        expect(SysInfo.fromJson(viaText(s.toJson()))).toEqual(s);
        expect(Upgrade.fromJson(viaText(u.toJson()))).toEqual(u);
        expect(Connectivity.fromJson(viaText(c.toJson()))).toEqual(c);
        expect(ConnSettings.fromJson(viaText(cs.toJson()))).toEqual(cs);
      }),
    );
  });

  it('a device survives its JSON form as text', () => {
    // Fields left out here, such as `wifiMac` and `timezone`, travel with their defaults.
    // `readInterval` starts at 1000, so the constructor's floor doesn't alter a generated value.
    const device = fc
      .record({
        id: text,
        pid: int,
        nodeId: text,
        sn: text,
        bleMac: text,
        name: text,
        demo: fc.boolean(),
        productSn: text,
        readInterval: fc.integer({ min: 1000, max: 100000 }),
        longitude: realNum,
        latitude: realNum,
        ruleId: int,
        bleName: text,
        sysInfo,
        upgrade,
        connectivity,
        connSettings,
      })
      .map(({ id, ...f }) => new Device(id, f));
    fc.assert(
      fc.property(device, (d) => {
        // Compares the JSON forms, not the objects: with an empty own name and a name in the link
        // settings, the device read back holds that name as its own, so the private field differs
        // while the written form is the same.
        const back = Device.fromJson(viaText(d.toJson()));
        expect(back.toJson()).toEqual(d.toJson());
      }),
    );
  });
});
