import { cloudRecordJson, type CloudRecordFields } from '../../../domain/models/device/cloud_record';
import { asMap, optBool, optInt, optReal, optText, type JsonMap } from '../../../domain/models/json_fields';

/** The fields of one cloud device record; its id is the record's number. */
export interface DeviceApiFields extends CloudRecordFields {
  id: number;
}

const defaults: DeviceApiFields = {
  id: 0,
  pid: 0,
  nodeId: '',
  sn: '',
  bleMac: '',
  wifiMac: '',
  name: '',
  bn: '',
  demo: false,
  productId: 0,
  productSn: '',
  readInterval: 1000,
  imageId: 0,
  longitude: 0,
  latitude: 0,
  address: '',
  timezone: 0,
  desc: '',
  dataMode: 0,
  tenantId: 0,
  ruleId: 0,
};

/**
 * One cloud device record. Every member is optional: absent or null takes the default, so a record
 * that lacks one still names its device; a member of another JSON type makes the record unreadable.
 * Numbers read into integer fields are cut toward zero.
 */
export class DeviceApiModel implements DeviceApiFields {
  readonly id: number;
  readonly pid: number;
  readonly nodeId: string;
  readonly sn: string;
  readonly bleMac: string;
  readonly wifiMac: string;
  readonly name: string;
  readonly bn: string;
  readonly demo: boolean;
  readonly productId: number;
  readonly productSn: string;
  readonly readInterval: number;
  readonly imageId: number;
  readonly longitude: number;
  readonly latitude: number;
  readonly address: string;
  readonly timezone: number;
  readonly desc: string;
  readonly dataMode: number;
  readonly tenantId: number;
  readonly ruleId: number;

  constructor(init: Partial<DeviceApiFields> = {}) {
    const f: DeviceApiFields = { ...defaults };
    for (const [k, v] of Object.entries(init)) if (v !== undefined) (f as unknown as Record<string, unknown>)[k] = v;
    this.id = f.id;
    this.pid = f.pid;
    this.nodeId = f.nodeId;
    this.sn = f.sn;
    this.bleMac = f.bleMac;
    this.wifiMac = f.wifiMac;
    this.name = f.name;
    this.bn = f.bn;
    this.demo = f.demo;
    this.productId = f.productId;
    this.productSn = f.productSn;
    this.readInterval = f.readInterval;
    this.imageId = f.imageId;
    this.longitude = f.longitude;
    this.latitude = f.latitude;
    this.address = f.address;
    this.timezone = f.timezone;
    this.desc = f.desc;
    this.dataMode = f.dataMode;
    this.tenantId = f.tenantId;
    this.ruleId = f.ruleId;
  }

  static fromJson(json: unknown): DeviceApiModel {
    const o: JsonMap = asMap(json, 'a device record');
    return new DeviceApiModel({
      id: optInt(o, 'id'),
      pid: optInt(o, 'pid'),
      nodeId: optText(o, 'node_id'),
      sn: optText(o, 'sn'),
      bleMac: optText(o, 'ble_mac'),
      wifiMac: optText(o, 'wifi_mac'),
      name: optText(o, 'name'),
      bn: optText(o, 'bn'),
      demo: optBool(o, 'demo'),
      productId: optInt(o, 'product_id'),
      productSn: optText(o, 'product_sn'),
      readInterval: optInt(o, 'read_interval'),
      imageId: optInt(o, 'image_id'),
      longitude: optReal(o, 'longitude'),
      latitude: optReal(o, 'latitude'),
      address: optText(o, 'address'),
      timezone: optInt(o, 'timezone'),
      desc: optText(o, 'desc'),
      dataMode: optInt(o, 'data_mode'),
      tenantId: optInt(o, 'tenant_id'),
      ruleId: optInt(o, 'rule_id'),
    });
  }

  /** All 21 members under their wire keys, in the record's order. */
  toJson(): Record<string, unknown> {
    return cloudRecordJson(this);
  }
}

/** Reads the device list of a "api/device/lists" reply: the array "lists" of "data", every element a record. */
export function readDeviceList(data: unknown): DeviceApiModel[] {
  const o = asMap(data);
  const lists = o['lists'];
  if (!Array.isArray(lists)) throw new DeviceListFormatError('Invalid response: "lists" is not an array');
  return lists.map((item, i) => {
    try {
      return DeviceApiModel.fromJson(item);
    } catch (e) {
      throw new DeviceListFormatError(`Invalid response: device ${i + 1} of the list: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

export class DeviceListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceListFormatError';
  }
  override toString(): string {
    return this.message;
  }
}
