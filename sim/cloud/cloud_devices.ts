// The cloud emulator's devices: the records of the device API and, behind the Modbus bridge, one
// simulated charger per device, answering frames through the generic device-side Modbus engine. The
// fleet lives in `state.extra`, so `reset` brings back the default fleet: two chargers bound to the
// default account.
import { SimulatedCharger, type SimulatedChargerOptions } from '../charger/simulated_charger';
import { ModbusDevice } from '../modbus_device';
import { defaultAccount, type CloudState } from './cloud_state';

/** A device record as the device API sends it. */
export interface CloudDeviceRecord {
  id: number;
  pid: number;
  node_id: string;
  sn: string;
  ble_mac: string;
  wifi_mac: string;
  name: string;
  bn: string;
  demo: boolean;
  product_id: number;
  product_sn: string;
  read_interval: number;
  image_id: number;
  longitude: number;
  latitude: number;
  address: string;
  timezone: number;
  desc: string;
  data_mode: number;
  tenant_id: number;
  rule_id: number;
}

export interface NewCloudDevice {
  sn?: string;
  nodeId?: string;
  name?: string;
  /** Model of the simulated charger ("ZRA-2420" unless set). */
  model?: string;
  /** The record's product serial ("3" unless set); "3" and "4" are chargers with a simulated device. */
  productSn?: string;
  bleMac?: string;
  readInterval?: number;
  ruleId?: number;
  address?: string;
  desc?: string;
  /** Options of the simulated charger. */
  charger?: Partial<SimulatedChargerOptions>;
}

/** How the device behind the bridge behaves (the admin controls set it). */
export interface CloudDeviceLink {
  /** Off line: the bridge refuses with "Device offline". */
  online: boolean;
  /** Silent: the bridge refuses with "Device did not respond". */
  silent: boolean;
  /** Extra wait of every bridge transaction. */
  delayMs: number;
}

export class CloudDevice {
  readonly link: CloudDeviceLink = { online: true, silent: false, delayMs: 0 };
  readonly modbus: ModbusDevice | null;
  private lastAdvance = Date.now();

  constructor(
    readonly record: CloudDeviceRecord,
    readonly charger: SimulatedCharger | null,
  ) {
    this.modbus = charger ? new ModbusDevice(charger, { historySize: 500 }) : null;
  }

  /** Moves the simulated time on to now (the live values follow the wall clock). */
  catchUp(): void {
    const now = Date.now();
    const ms = Math.min(now - this.lastAdvance, 6 * 3600_000);
    this.lastAdvance = now;
    if (ms > 0) this.charger?.advance(ms);
  }

  /** The device's reply frame to a request frame; null when the device stays silent. */
  answer(frame: Uint8Array): Uint8Array | null {
    if (!this.modbus || this.link.silent) return null;
    this.catchUp();
    return this.modbus.handle(frame);
  }
}

/** The devices the emulator knows, bound or not. */
export class CloudFleet {
  readonly devices: CloudDevice[] = [];
  /** The default devices, bound to the default account once it exists. */
  defaultSns: string[] = [];
  defaultsBound = false;
  private nextId = 501;

  add(d: NewCloudDevice = {}): CloudDevice {
    const id = this.nextId++;
    const productSn = d.productSn ?? '3';
    const model = d.model ?? 'ZRA-2420';
    const sn = d.sn ?? `${model.replace(/[^A-Za-z0-9]/g, '')}C${String(id).padStart(4, '0')}`.slice(0, 12);
    if (this.bySn(sn)) throw new Error(`device ${sn} exists`);
    const nodeId = d.nodeId ?? `node-${sn.toLowerCase()}`;
    const isCharger = productSn === '3' || productSn === '4';
    const bleName = d.charger?.bleName ?? `${model}-${String(id % 100).padStart(2, '0')}`;
    const charger = isCharger
      ? new SimulatedCharger({ bleName, model, productSn: productSn === '4' ? 4 : 3, sn, password: '123456', ...d.charger })
      : null;
    const record: CloudDeviceRecord = {
      id,
      pid: 0,
      node_id: nodeId,
      sn,
      ble_mac: d.bleMac ?? '',
      wifi_mac: macOf(id),
      name: d.name ?? '',
      bn: '',
      demo: false,
      product_id: Number(productSn) || 0,
      product_sn: productSn,
      read_interval: d.readInterval ?? 1000,
      image_id: 0,
      longitude: 113.93,
      latitude: 22.52,
      address: d.address ?? '',
      timezone: 8,
      desc: d.desc ?? '',
      data_mode: 0,
      tenant_id: 0,
      rule_id: d.ruleId ?? 1,
    };
    const device = new CloudDevice(record, charger);
    this.devices.push(device);
    return device;
  }

  bySn(sn: string): CloudDevice | undefined {
    return this.devices.find((d) => d.record.sn === sn);
  }

  byNode(nodeId: string): CloudDevice | undefined {
    return this.devices.find((d) => d.record.node_id === nodeId);
  }
}

function macOf(id: number): string {
  return ['A4', 'CF', '12', '00', (id >> 8) & 0xff, id & 0xff].map((b) => (typeof b === 'number' ? b.toString(16).padStart(2, '0').toUpperCase() : b)).join(':');
}

/** The default fleet's two chargers: one named by its owner, one the app names from the device. */
export const defaultCloudDevices: readonly NewCloudDevice[] = [
  { sn: 'ZRA2420C0001', nodeId: 'node-zra-2420-01', name: 'Cabin roof', model: 'ZRA-2420', charger: { bleName: 'ZRA-2420-01', batteryType: 1, wifiSsid: 'Kivo-Home' } },
  { sn: 'ZRB1210C0002', nodeId: 'node-zrb-1210-02', name: '', model: 'ZRB-1210', charger: { bleName: 'ZRB-1210-02', batteryType: 2, password: null, wifiSsid: 'Kivo-Home' } },
];

/**
 * The fleet of this emulator state, made on first use with the default devices; they are bound to the
 * default account once it exists (its password takes a moment to hash after a reset).
 */
export function cloudFleet(state: CloudState): CloudFleet {
  let fleet = state.extra['cloudFleet'];
  if (!(fleet instanceof CloudFleet)) {
    const made = new CloudFleet();
    made.defaultSns = defaultCloudDevices.map((d) => made.add(d).record.sn);
    state.extra['cloudFleet'] = made;
    fleet = made;
  }
  const f = fleet as CloudFleet;
  if (!f.defaultsBound) {
    const demo = state.findAccount(defaultAccount.account);
    if (demo) {
      f.defaultsBound = true;
      for (const sn of f.defaultSns) if (!demo.devices.includes(sn)) demo.devices.push(sn);
    }
  }
  return f;
}
