import { ControllerGatt, type BleServiceInfo } from '../../src/platform/ble_central';
import { ModbusDevice } from '../modbus_device';
import type { RegisterBank } from '../register_bank';
import { hashText, mulberry32 } from '../seeded_random';
import { defaultFaults, type LinkFaults } from './faults';

export interface SimPeripheralOptions {
  remoteId: string;
  /** Advertised name; empty for a device that advertises none. */
  name: string;
  /** Signal strength in dBm; 127 stands for "no reading". */
  rssi: number;
  /** The controller behind the GATT service; null for a device that is not a controller. */
  bank: RegisterBank | null;
  faults?: Partial<LinkFaults>;
  inRange?: boolean;
  seed?: number;
}

/** What one written request turns into on the notify characteristic. */
export interface Transaction {
  /** Notifications, in order. */
  chunks: Uint8Array[];
  /** Delay before the first notification (ms). */
  delayMs: number;
  /** Drop the link after this many notifications (null: keep it). */
  dropLinkAfter: number | null;
}

const props = (
  p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>,
) => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/** One simulated BLE peripheral: its advertisement, GATT layout, Modbus engine and faults. */
export class SimPeripheral {
  readonly remoteId: string;
  name: string;
  rssi: number;
  inRange: boolean;
  faults: LinkFaults;
  readonly bank: RegisterBank | null;
  readonly modbus: ModbusDevice | null;
  readonly rand: () => number;
  private lastAdvance = Date.now();

  constructor(options: SimPeripheralOptions) {
    this.remoteId = options.remoteId;
    this.name = options.name;
    this.rssi = options.rssi;
    this.inRange = options.inRange ?? true;
    this.bank = options.bank;
    this.modbus = options.bank ? new ModbusDevice(options.bank) : null;
    this.faults = { ...defaultFaults(), ...options.faults };
    this.rand = mulberry32(options.seed ?? hashText(options.remoteId));
  }

  setFaults(faults: Partial<LinkFaults>): void {
    this.faults = { ...this.faults, ...faults };
  }

  clearFaults(): void {
    this.faults = defaultFaults();
  }

  /** The GATT services the peripheral offers. */
  gatt(): BleServiceInfo[] {
    const services: BleServiceInfo[] = [
      {
        uuid: '00001800-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: props({ read: true }) },
        ],
      },
    ];
    if (this.modbus) {
      services.push({
        uuid: ControllerGatt.service,
        characteristics: [
          { uuid: ControllerGatt.write, properties: props({ write: true, writeWithoutResponse: true }) },
          { uuid: ControllerGatt.notify, properties: props({ notify: true }) },
        ],
      });
    }
    return services;
  }

  /** The signal as the radio reports it now (a little jitter; 127 stays 127). */
  currentRssi(): number {
    if (this.rssi === 127) return 127;
    return Math.round(this.rssi + (this.rand() - 0.5) * 6);
  }

  /** Lets the controller's live model catch up with the wall clock. */
  private catchUp(): void {
    const now = Date.now();
    const dt = Math.min(Math.max(now - this.lastAdvance, 0), 60_000);
    this.lastAdvance = now;
    const advance = method(this.bank, 'advance');
    if (dt > 0 && advance) advance(dt);
  }

  /** The link went down: the controller forgets its session (an accepted password, say). */
  linkDown(): void {
    method(this.bank, 'resetSession')?.();
  }

  /** Answers one written request, faults applied. */
  transact(frame: Uint8Array): Transaction {
    const f = this.faults;
    const silent: Transaction = { chunks: [], delayMs: f.latencyMs, dropLinkAfter: null };
    if (!this.modbus) return silent;
    this.catchUp();
    // An injected exception stands for a refusal: the request is not carried out.
    const refuse = f.exceptionCount > 0 ? f.exceptionCode : undefined;
    let reply = this.modbus.handle(frame, refuse);
    if (reply && refuse !== undefined) f.exceptionCount--;
    if (f.dropReplies > 0) {
      f.dropReplies--;
      reply = null;
    }
    if (!reply) return silent;
    if (f.badCrc > 0) {
      f.badCrc--;
      reply = reply.slice();
      reply[reply.length - 1] ^= 0x5a;
      reply[reply.length - 2] ^= 0xa5;
    }
    let bytes = reply;
    if (f.strayBytes.length > 0) {
      bytes = Uint8Array.from([...f.strayBytes, ...reply]);
      f.strayBytes = [];
    }
    let chunks = this.chunk(bytes);
    let delayMs = f.latencyMs;
    if (f.lateReplies > 0) {
      f.lateReplies--;
      delayMs += f.lateReplyMs;
    }
    let dropLinkAfter: number | null = null;
    if (f.dropLinkMidTransaction > 0) {
      f.dropLinkMidTransaction--;
      // Half of the reply gets through, then the link is gone.
      if (chunks.length === 1) chunks = [chunks[0].slice(0, Math.max(1, chunks[0].length >> 1))];
      dropLinkAfter = Math.max(1, chunks.length >> 1);
    }
    return { chunks, delayMs, dropLinkAfter };
  }

  private chunk(bytes: Uint8Array): Uint8Array[] {
    const f = this.faults;
    const size = Math.max(1, f.notifySize);
    const out: Uint8Array[] = [];
    for (let at = 0; at < bytes.length;) {
      const n = f.split ? 1 + Math.floor(this.rand() * size) : size;
      out.push(bytes.slice(at, at + n));
      at += n;
    }
    if (!f.merge) return out;
    const merged: Uint8Array[] = [];
    for (let i = 0; i < out.length; i += 2) {
      merged.push(i + 1 < out.length ? Uint8Array.from([...out[i], ...out[i + 1]]) : out[i]);
    }
    return merged;
  }
}

/** An optional method of a bank (the charger's live model and session), bound, or undefined. */
function method(
  bank: RegisterBank | null,
  name: 'advance' | 'resetSession',
): ((...args: number[]) => void) | undefined {
  const fn: unknown = bank ? (bank as unknown as Record<string, unknown>)[name] : undefined;
  return typeof fn === 'function' ? (fn as (...args: number[]) => void).bind(bank) : undefined;
}
