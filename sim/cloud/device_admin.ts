// A client of the emulator's device controls under "/__emu/devices", for end-to-end tests: cloud
// chargers of a test's own account, their registers, live values and link.
import type { CloudDeviceRecord } from './cloud_devices';
import { EmuControlClient } from './emu_control';

export interface NewCloudDeviceRequest {
  /** The account the device is bound to (none: unbound). */
  account?: string;
  sn?: string;
  name?: string;
  model?: string;
  product_sn?: string;
  rule_id?: number;
  read_interval?: number;
  charger?: Record<string, unknown>;
}

export class CloudDeviceAdmin extends EmuControlClient {
  addDevice(d: NewCloudDeviceRequest): Promise<CloudDeviceRecord> {
    return this.call('POST', '/__emu/devices', d);
  }

  async readRegisters(sn: string, address: number, count = 1): Promise<number[]> {
    const q = new URLSearchParams({ sn, address: String(address), count: String(count) });
    return (await this.call<{ words: number[] }>('GET', `/__emu/devices/registers?${q.toString()}`)).words;
  }

  writeRegisters(sn: string, address: number, words: number[]): Promise<unknown> {
    return this.call('POST', '/__emu/devices/registers', { sn, address, words });
  }

  /** Sets register words directly, past the device's write rules (the state a test starts from). */
  pokeRegisters(sn: string, address: number, words: number[]): Promise<unknown> {
    return this.call('POST', '/__emu/devices/registers', { sn, address, words, poke: true });
  }

  /** Pins live values of the simulated charger (null lets a value follow the simulation again). */
  setLive(sn: string, live: { sun?: number | null; battery_voltage?: number | null; soc?: number }): Promise<unknown> {
    return this.call('POST', '/__emu/devices/live', { sn, ...live });
  }

  setLink(sn: string, link: { online?: boolean; silent?: boolean; delay_ms?: number; updating?: boolean }): Promise<unknown> {
    return this.call('POST', '/__emu/devices/link', { sn, ...link });
  }

  /** Makes the device API fail for one account: a refusal with this message, or a status (500). */
  setAccountFault(account: string, fault: { refuse?: string; status?: number; times?: number } | null): Promise<unknown> {
    return this.call('POST', '/__emu/devices/fault', fault ? { account, ...fault } : { account, clear: true });
  }

  /** The Modbus requests the device took, oldest first. */
  async requests(sn: string): Promise<{ at: number; request: Record<string, unknown>; exception: number }[]> {
    return (await this.call<{ requests: { at: number; request: Record<string, unknown>; exception: number }[] }>('GET', `/__emu/devices/requests?sn=${encodeURIComponent(sn)}`)).requests;
  }
}
