/**
 * The simulated BLE fleet: the default devices of the demo and the tests, and the builder that turns a
 * fleet description (plain JSON, so a page can be given one) into a simulated central.
 */
import { SimulatedCharger, type SimulatedChargerOptions } from './charger/simulated_charger';
import type { LinkFaults } from './ble/faults';
import { hashText } from './seeded_random';
import {
  SimulatedBleCentral,
  type SimAdapterState,
  type SimulatedCentralOptions,
} from './ble/simulated_central';
import { SimPeripheral } from './ble/sim_peripheral';

export interface SimDeviceConfig {
  /** Advertised name; empty for a device that advertises none. */
  name: string;
  /** BLE remote id; derived from the name when not given. */
  remoteId?: string;
  /** Signal strength in dBm (127: no reading). Default -65. */
  rssi?: number;
  /** A charge controller (default) or a plain advertiser without the controller's GATT service. */
  kind?: 'charger' | 'advertiser';
  /** Charger options; `bleName` defaults to `name`. */
  model?: string;
  productSn?: 3 | 4;
  /** Device password; null for no protection. */
  password?: string | null;
  charger?: Partial<SimulatedChargerOptions>;
  faults?: Partial<LinkFaults>;
  inRange?: boolean;
}

export interface SimConfig extends SimulatedCentralOptions {
  adapterState?: SimAdapterState;
  /** The fleet; the default fleet when absent. */
  devices?: SimDeviceConfig[];
  /** Devices added to the fleet. */
  extraDevices?: SimDeviceConfig[];
  /** Faults per device, by advertised name or remote id. */
  faults?: Record<string, Partial<LinkFaults>>;
  /** Start of the chargers' clocks (ISO local date-time); default now. */
  startTime?: string;
}

/**
 * The default fleet: "ZRA-2420-01" (model ZRA-2420, product 3, password "123456"), "ZRB-1210-02"
 * (model ZRB-1210, no password), and three advertisers the scan list must leave out: one without a
 * name, one whose signal reads 127, one of another model family.
 */
export function defaultFleet(): SimDeviceConfig[] {
  return [
    {
      name: 'ZRA-2420-01',
      remoteId: 'C4:5A:10:24:20:01',
      rssi: -58,
      model: 'ZRA-2420',
      productSn: 3,
      password: '123456',
      charger: { batteryType: 1, systemVoltage: 12, wifiSsid: 'Kivo-Home' },
    },
    {
      name: 'ZRB-1210-02',
      remoteId: 'C4:5A:10:12:10:02',
      rssi: -71,
      model: 'ZRB-1210',
      productSn: 3,
      password: null,
      charger: { batteryType: 2, systemVoltage: 12 },
    },
    { name: '', remoteId: '5E:21:9A:40:77:03', rssi: -76, kind: 'advertiser' },
    { name: 'ZRA-2420-07', remoteId: 'C4:5A:10:24:20:07', rssi: 127, kind: 'advertiser' },
    { name: 'ZRC-4860-05', remoteId: 'C4:5A:10:48:60:05', rssi: -64, kind: 'advertiser' },
  ];
}

/** A stable made-up MAC address for a device described without one. */
export function remoteIdFor(name: string, index: number): string {
  const h = hashText(`${name}#${index}`);
  const bytes = [0x5a, 0x1e, (h >>> 24) & 0xff, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export function buildPeripheral(config: SimDeviceConfig, index = 0, startTime?: Date): SimPeripheral {
  const remoteId = config.remoteId ?? remoteIdFor(config.name, index);
  const bank =
    (config.kind ?? 'charger') === 'charger'
      ? new SimulatedCharger({
          bleName: config.name || remoteId.replace(/:/g, '').slice(-12),
          model: config.model ?? (config.name.replace(/-\d+$/, '') || 'ZRA-2420'),
          productSn: config.productSn ?? 3,
          password: config.password === undefined ? '123456' : config.password,
          startTime,
          ...config.charger,
        })
      : null;
  return new SimPeripheral({
    remoteId,
    name: config.name,
    rssi: config.rssi ?? -65,
    bank,
    faults: config.faults,
    inRange: config.inRange,
  });
}

/** A simulated central with the configured fleet (the default fleet unless told otherwise). */
export function buildSimCentral(config: SimConfig = {}): SimulatedBleCentral {
  const central = new SimulatedBleCentral(config);
  const startTime = config.startTime ? new Date(config.startTime) : undefined;
  const devices = [...(config.devices ?? defaultFleet()), ...(config.extraDevices ?? [])];
  devices.forEach((d, i) => central.addPeripheral(buildPeripheral(d, i, startTime)));
  for (const [key, faults] of Object.entries(config.faults ?? {})) {
    const p = central.peripheral(key);
    if (p) p.setFaults(faults);
  }
  return central;
}
