/**
 * The cloud's device record as the device list and `Device` share it: a module of its own, so the
 * cloud's JSON models need no device code.
 */
import type { JsonMap } from '../json_fields';

/** The members of the cloud's device record, shared by that record and `Device`. */
export interface CloudRecordFields {
  id: number | string;
  pid: number;
  nodeId: string;
  sn: string;
  bleMac: string;
  wifiMac: string;
  name: string;
  bn: string;
  demo: boolean;
  productId: number;
  productSn: string;
  /** Milliseconds. */
  readInterval: number;
  imageId: number;
  longitude: number;
  latitude: number;
  address: string;
  timezone: number;
  desc: string;
  dataMode: number;
  tenantId: number;
  ruleId: number;
}

/** The cloud record's 21 members under their wire keys, in the record's order. */
export function cloudRecordJson(r: CloudRecordFields): JsonMap {
  return {
    id: r.id,
    pid: r.pid,
    node_id: r.nodeId,
    sn: r.sn,
    ble_mac: r.bleMac,
    wifi_mac: r.wifiMac,
    name: r.name,
    bn: r.bn,
    demo: r.demo,
    product_id: r.productId,
    product_sn: r.productSn,
    read_interval: r.readInterval,
    image_id: r.imageId,
    longitude: r.longitude,
    latitude: r.latitude,
    address: r.address,
    timezone: r.timezone,
    desc: r.desc,
    data_mode: r.dataMode,
    tenant_id: r.tenantId,
    rule_id: r.ruleId,
  };
}
