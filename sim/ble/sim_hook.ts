/**
 * The page's test hook on the simulated fleet, `window.__kivoSim` (simulated builds only): read and
 * write registers, inject faults, drop links, set the adapter state, add and remove devices.
 * Devices are named by remote id or advertised name.
 */
import { BleDevice } from '../../src/platform/ble_central';
import type { RegisterBank } from '../register_bank';
import type { RequestRecord } from '../modbus_device';
import { buildPeripheral, type SimDeviceConfig } from '../fleet';
import type { LinkFaults } from './faults';
import type { SimAdapterState, SimulatedBleCentral } from './simulated_central';

export interface SimDeviceInfo {
  remoteId: string;
  name: string;
  rssi: number;
  inRange: boolean;
  linkState: string;
  controller: boolean;
}

export interface KivoSimHook {
  readonly central: SimulatedBleCentral;
  devices(): SimDeviceInfo[];
  /** Holding registers as the device would answer function 3; throws with the exception code on a refusal. */
  readRegisters(device: string, address: number, count: number): number[];
  /** Writes registers as function 16 would; throws with the exception code on a refusal. */
  writeRegisters(device: string, address: number, words: number[]): void;
  /** The device's register bank (for a charger: the `SimulatedCharger` with its own test setters). */
  bank(device: string): RegisterBank;
  setFaults(device: string, faults: Partial<LinkFaults>): void;
  clearFaults(device: string): void;
  faults(device: string): LinkFaults;
  dropLink(device: string, reason?: string): void;
  setAdapterState(state: SimAdapterState): void;
  adapterState(): SimAdapterState;
  setInRange(device: string, inRange: boolean): void;
  setRssi(device: string, rssi: number): void;
  /** Adds a device; yields its remote id. */
  addDevice(config: SimDeviceConfig): string;
  removeDevice(device: string): void;
  /** The requests the device has taken, oldest first. */
  requests(device: string): RequestRecord[];
  clearRequests(device: string): void;
}

declare global {
  interface Window {
    __kivoSim?: KivoSimHook;
    __kivoSimConfig?: import('../fleet').SimConfig;
  }
}

export function createSimHook(central: SimulatedBleCentral): KivoSimHook {
  const get = (device: string) => {
    const p = central.peripheral(device);
    if (!p) throw new Error(`no simulated device ${device}`);
    return p;
  };
  const bankOf = (device: string) => {
    const b = get(device).bank;
    if (!b) throw new Error(`${device} is not a controller`);
    return b;
  };
  return {
    central,
    devices: () =>
      central.allPeripherals.map((p) => ({
        remoteId: p.remoteId,
        name: p.name,
        rssi: p.rssi,
        inRange: p.inRange,
        linkState: central.linkState(new BleDevice(p.remoteId)),
        controller: p.bank !== null,
      })),
    readRegisters(device, address, count) {
      const a = bankOf(device).readHolding(address, count);
      if (!a.ok) throw new Error(`exception ${a.exception}`);
      return a.value;
    },
    writeRegisters(device, address, words) {
      const a = bankOf(device).writeRegisters(address, words, false);
      if (!a.ok) throw new Error(`exception ${a.exception}`);
    },
    bank: bankOf,
    setFaults: (device, faults) => get(device).setFaults(faults),
    clearFaults: (device) => get(device).clearFaults(),
    faults: (device) => ({ ...get(device).faults }),
    dropLink: (device, reason) => central.dropLink(get(device).remoteId, reason),
    setAdapterState: (state) => central.setAdapterState(state),
    adapterState: () => central.simAdapterState,
    setInRange(device, inRange) {
      const p = get(device);
      p.inRange = inRange;
      if (!inRange) central.dropLink(p.remoteId, 'out of range');
    },
    setRssi: (device, rssi) => void (get(device).rssi = rssi),
    addDevice(config) {
      const p = central.addPeripheral(buildPeripheral(config, central.allPeripherals.length));
      return p.remoteId;
    },
    removeDevice: (device) => central.removePeripheral(get(device).remoteId),
    requests: (device) => [...(get(device).modbus?.history ?? [])],
    clearRequests: (device) => void get(device).modbus?.history.splice(0),
  };
}

/** Puts the hook on the page. */
export function installSimHook(target: Window, central: SimulatedBleCentral): KivoSimHook {
  const hook = createSimHook(central);
  target.__kivoSim = hook;
  return hook;
}
