/**
 * The charger model: a `Device` with every block the charger's register map fills. One object is
 * built per connection (or from JSON) and its parts are replaced or filled in place while it lasts.
 */
import { ConnSettings, Connectivity, Device, SysInfo, Upgrade, type DeviceFields } from '../../../domain/models/device/device';
import { BatterySettings } from './battery_settings';
import { Calibration } from './calibration';
import { ChargerLimits } from './charger_limits';
import { Event } from './event';
import {
  JsonInt64,
  JsonReal,
  asMap,
  optBool,
  optInt,
  optList,
  optMap,
  optReal,
  optText,
  real,
  reqList,
  reqMap,
  reqText,
  type JsonMap,
} from './json_form';
import { LoadSettings } from './load_settings';
import { RunData } from './run_data';
import { StatisticData } from './statistic_data';
import { SysConfig } from './sys_config';
import { SysSettings } from './sys_settings';
import { UsbSettings } from './usb_settings';

/** The constructor fields of a `Charger`: those of a `Device` without its parts. */
export type ChargerFields = Omit<DeviceFields, 'bleName' | 'sysInfo' | 'upgrade' | 'connectivity' | 'connSettings'>;

/** A map with the JSON form's markers turned back into plain numbers (for readers that take plain JSON). */
function plain(v: unknown): unknown {
  if (v instanceof JsonReal) return v.value;
  if (v instanceof JsonInt64) return Number(v.value);
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === 'object' && v !== null) {
    const out: JsonMap = {};
    for (const [k, item] of Object.entries(v)) out[k] = plain(item);
    return out;
  }
  return v;
}

/** The map with the named number keys marked as reals. */
function withReals(map: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = { ...map };
  for (const k of keys) if (typeof out[k] === 'number') out[k] = real(out[k]);
  return out;
}

export class Charger extends Device {
  sysConfig = new SysConfig();
  runData = new RunData();
  events: Event[] = [];
  /** The communication log; absent until first read (an empty list is a read, empty log). */
  commEvents?: Event[];
  statisticData = new StatisticData();
  sysSettings = new SysSettings();
  batterySettings = new BatterySettings();
  loadSettings = new LoadSettings();
  calibration = new Calibration();
  /** The USB switch; absent until read. */
  usbSettings?: UsbSettings;

  constructor(id: string, fields: ChargerFields = {}) {
    super(id, fields);
  }

  /**
   * The editing limits of this charger, from its own capability block as last read (the defaults
   * until a read brought ratings). Every settings screen, preset and write check of the charger
   * takes its limits from here.
   */
  get limits(): ChargerLimits {
    const cached = this._limits;
    const current = new ChargerLimits(this.sysConfig);
    if (cached && cached.equals(current)) return cached;
    this._limits = current;
    return current;
  }
  private _limits: ChargerLimits | undefined;

  /** `name` when not empty, else the model of the identity block (which may be empty). */
  override get displayName(): string {
    return this.name !== '' ? this.name : this.sysInfo.model;
  }

  /** The charger's JSON form: the 26 keys of a device, then its ten own parts. */
  override toJson(): JsonMap {
    const device = super.toJson();
    return {
      ...withReals(device, ['longitude', 'latitude']),
      bleName: this.bleName,
      sysInfo: this.sysInfo.toJson(),
      upgrade: withReals(this.upgrade.toJson(), ['ratio']),
      connectivity: withReals(this.connectivity.toJson(), ['longitude', 'latitude', 'altitude']),
      connSettings: this.connSettings.toJson(),
      sysConfig: this.sysConfig.toJson(),
      runData: this.runData.toJson(),
      events: this.events.map((e) => e.toJson()),
      commEvents: this.commEvents ? this.commEvents.map((e) => e.toJson()) : null,
      statisticData: this.statisticData.toJson(),
      sysSettings: this.sysSettings.toJson(),
      batterySettings: this.batterySettings.toJson(),
      loadSettings: this.loadSettings.toJson(),
      calibration: this.calibration.toJson(),
      usbSettings: this.usbSettings ? this.usbSettings.toJson() : null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Reads the JSON form. Fails as a whole (nothing partly filled) when a required key is missing or
   * null or a value has the wrong kind. The events' display texts are left empty (see `setupDateTime`).
   */
  static override fromJson(value: unknown): Charger {
    const json = asMap(value, 'charger');
    const c = new Charger(optText(json, 'id', ''), {
      pid: optInt(json, 'pid', 0),
      nodeId: optText(json, 'node_id', ''),
      sn: optText(json, 'sn', ''),
      bleMac: optText(json, 'ble_mac', ''),
      wifiMac: optText(json, 'wifi_mac', ''),
      name: optText(json, 'name', ''),
      bn: optText(json, 'bn', ''),
      demo: optBool(json, 'demo', false),
      productId: optInt(json, 'product_id', 0),
      productSn: optText(json, 'product_sn', ''),
      readInterval: optInt(json, 'read_interval', 1000),
      imageId: optInt(json, 'image_id', 0),
      longitude: optReal(json, 'longitude', 0),
      latitude: optReal(json, 'latitude', 0),
      address: optText(json, 'address', ''),
      timezone: optInt(json, 'timezone', 0),
      desc: optText(json, 'desc', ''),
      dataMode: optInt(json, 'data_mode', 0),
      tenantId: optInt(json, 'tenant_id', 0),
      ruleId: optInt(json, 'rule_id', 0),
    });
    const part = (key: string) => plain(reqMap(json, key)) as JsonMap;
    c.bleName = reqText(json, 'bleName');
    c.sysInfo = SysInfo.fromJson(part('sysInfo'));
    c.upgrade = Upgrade.fromJson(part('upgrade'));
    c.connectivity = Connectivity.fromJson(part('connectivity'));
    c.connSettings = ConnSettings.fromJson(part('connSettings'));
    c.sysConfig = SysConfig.fromJson(reqMap(json, 'sysConfig'));
    c.runData = RunData.fromJson(reqMap(json, 'runData'));
    // A remembered charger's values are of an earlier session: they show as not read until the
    // controller answers again. The demo device's sample values are its readings.
    c.runData.isRead = c.demo;
    c.events = reqList(json, 'events').map((e) => Event.fromJson(e));
    c.commEvents = optList(json, 'commEvents')?.map((e) => Event.fromJson(e));
    c.statisticData = StatisticData.fromJson(reqMap(json, 'statisticData'));
    c.sysSettings = SysSettings.fromJson(reqMap(json, 'sysSettings'));
    c.batterySettings = BatterySettings.fromJson(reqMap(json, 'batterySettings'));
    c.loadSettings = LoadSettings.fromJson(reqMap(json, 'loadSettings'));
    c.calibration = Calibration.fromJson(reqMap(json, 'calibration'));
    const usb = optMap(json, 'usbSettings');
    c.usbSettings = usb ? UsbSettings.fromJson(usb) : undefined;
    return c;
  }

  override toString(): string {
    return `Charger{id: ${this.id}, name: ${this.name}, model: ${this.sysInfo.model}, productSn: ${this.productSn}, sn: ${this.sn}}`;
  }
}
