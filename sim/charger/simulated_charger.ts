/**
 * A simulated MPPT solar charge controller: the device side of the charger's holding-register map.
 *
 * The frame engine (sim/modbus_device.ts) sits on top and turns Modbus frames into calls of the
 * `RegisterBank` methods below. Everything the app reads comes from one 64k-word register memory, so
 * `peek` shows exactly what a read returns; settings live only there, the live model (sun, battery,
 * load, USB, temperatures, statistics, clock) is rendered into it by `advance(ms)` and by the test
 * setters. The code runs unchanged in Node and in a browser (no Node-only imports).
 *
 * Byte order: every register is a plain big-endian word, except the time zone (0x0508) and the
 * connectivity words 0x0080 to 0x0086 (GPS flag, latitude, longitude, altitude, BLE network state),
 * which the controller stores low byte first.
 */
import { ModbusExceptionCode, type BankAnswer, type RegisterBank } from '../register_bank';
import { hashText, mulberry32 } from '../seeded_random';

export type SimBatteryType = 0 | 1 | 2;

export interface SimulatedChargerOptions {
  /** The advertised BLE name, also stored at 0x0602 (at most 12 bytes). */
  bleName: string;
  /** Model text of the identity block (at most 12 bytes), for example "ZRA-2420". */
  model: string;
  /** Product id of the identity block: 3 or 4 mark a charger. Default 3. */
  productSn?: 3 | 4;
  /** Device password (printable ASCII, at most 6 characters); null: no protection. Default "123456". */
  password?: string | null;
  /** 0 battery-free, 1 lead-acid (Sealed profile), 2 lithium (LiFePO4 profile). Default 1. */
  batteryType?: SimBatteryType;
  /** Battery bank voltage, 12 or 24. Default 12. */
  systemVoltage?: 12 | 24;
  /** Serial number (at most 12 bytes). Default derived from the model and the BLE name. */
  sn?: string;
  softwareVersion?: string;
  hardwareVersion?: string;
  protocolVersion?: string;
  manufacturer?: string;
  /** Rated charge current in amperes. Default from the model number (ZRA-2420: 20 A), else 20. */
  chargeMaxCurrent?: number;
  /** Largest PV voltage in volts. Default 100 for a 24 V capable controller, else 50. */
  panelMaxVoltage?: number;
  /** Feature bits. Defaults: all on for a 20 A controller; no USB and no RS485 below that. */
  features?: Partial<SimFeatures>;
  /** Device time zone in whole hours, -12 to 14. Default 8. */
  timeZone?: number;
  /** Stored Wi-Fi network (at most 32 bytes); empty: no Wi-Fi configured. Default empty. */
  wifiSsid?: string;
  /** Start of the device clock, as local wall time. Default the host's current local time. */
  startTime?: Date;
  /** State of charge at start, percent. Default 76. */
  soc?: number;
  /** Seed of the noise of the live values. Default from the BLE name. */
  seed?: number;
  /** Misbehaviour of the firmware update (none by default). */
  firmwareFaults?: Partial<SimFirmwareFaults>;
}

/** How the controller misbehaves during a firmware update. */
export interface SimFirmwareFaults {
  /** Time from the write of 1 until the status shows "waiting for the update" (ms). */
  readyDelayMs: number;
  /** The write of 1 is echoed, but the status never shows "waiting for the update". */
  neverReady: boolean;
  /** The record of this index gets no reply and is not kept (null: every record is answered). */
  silentRecord: number | null;
  /** The write of 2 is carried out but not answered (as a controller that restarts at once). */
  silentFinal: boolean;
  /** The controller refuses the received image: the write of 2 gives "update failed" (3). */
  rejectImage: boolean;
}

export const noFirmwareFaults = (): SimFirmwareFaults => ({ readyDelayMs: 0, neverReady: false, silentRecord: null, silentFinal: false, rejectImage: false });

interface WifiNetworkScript {
  password: string;
  stepMs: number;
  reach: 'wifi' | 'server' | 'link';
}

export interface SimFeatures {
  rs485: boolean;
  internalTemperature: boolean;
  externalTemperature: boolean;
  usbStatistics: boolean;
  batteryFree: boolean;
  chargingSwitch: boolean;
  usb: boolean;
}

/** The live values the run-data block shows (volts, amperes, watts, degrees Celsius, stage code). */
export interface SimLiveValues {
  panelV: number;
  panelA: number;
  panelW: number;
  batteryV: number;
  chargeA: number;
  chargeW: number;
  loadV: number;
  loadA: number;
  loadW: number;
  usbV: number;
  usbA: number;
  usbW: number;
  internalT: number;
  externalT: number;
  stage: number;
}

export interface SimEvent {
  id: number;
  /** Battery voltage in volts. */
  batteryVoltage: number;
  /** Local wall time of the event. */
  datetime: Date;
}

/** Register addresses of the map. */
export const SimReg = {
  identity: 0x000a,
  capabilities: 0x0050,
  connectivity: 0x0080,
  runData: 0x00a0,
  errorCode: 0x00a1,
  eventCount: 0x0100,
  events: 0x0101,
  commEventCount: 0x0200,
  commEvents: 0x0201,
  statisticTotals: 0x0300,
  statisticDays: 0x0308,
  restart: 0x0501,
  factoryReset: 0x0502,
  clearHistory: 0x0503,
  clock: 0x0504,
  timeZone: 0x0508,
  upgradeStatus: 0x0509,
  rs485: 0x0600,
  bleNetwork: 0x0601,
  bleName: 0x0602,
  passwordFlag: 0x0608,
  password: 0x0609,
  wifiSwitch: 0x060c,
  wifiSsid: 0x060d,
  wifiPassword: 0x061d,
  battery: 0x0700,
  chargingSwitch: 0x0717,
  load: 0x0800,
  loadManual: 0x0802,
  usb: 0x0880,
  calibration: 0x0900,
} as const;

const MAX_LOG_EVENTS = 20;
const STAT_DAYS = 7;

type Access = 'r' | 'w1' | 'wn' | 'w';
interface Region {
  start: number;
  count: number;
  read: boolean;
  /** Which write functions the region takes: none, 6 only, 16 only, or both. */
  write: 'none' | 'single' | 'multiple' | 'both';
}

const REGIONS: Region[] = [
  { start: 0x000a, count: 30, read: true, write: 'none' },
  { start: 0x0050, count: 8, read: true, write: 'none' },
  { start: 0x0080, count: 12, read: true, write: 'none' },
  { start: 0x00a0, count: 28, read: true, write: 'none' },
  { start: 0x0100, count: 1 + 6 * MAX_LOG_EVENTS, read: true, write: 'none' },
  { start: 0x0200, count: 1 + 6 * MAX_LOG_EVENTS, read: true, write: 'none' },
  { start: 0x0300, count: 8 + 12 * STAT_DAYS, read: true, write: 'none' },
  { start: 0x0501, count: 3, read: true, write: 'single' },
  { start: 0x0504, count: 4, read: true, write: 'multiple' },
  { start: 0x0508, count: 1, read: true, write: 'none' },
  { start: 0x0509, count: 1, read: true, write: 'single' },
  { start: 0x0600, count: 1, read: true, write: 'single' },
  { start: 0x0601, count: 1, read: true, write: 'none' },
  { start: 0x0602, count: 6, read: true, write: 'multiple' },
  { start: 0x0608, count: 1, read: true, write: 'multiple' },
  // The device password and the Wi-Fi password can be written, never read back.
  { start: 0x0609, count: 3, read: false, write: 'multiple' },
  { start: 0x060c, count: 1, read: true, write: 'none' },
  { start: 0x060d, count: 16, read: true, write: 'multiple' },
  { start: 0x061d, count: 32, read: false, write: 'multiple' },
  { start: 0x0700, count: 23, read: true, write: 'multiple' },
  { start: 0x0717, count: 1, read: true, write: 'single' },
  { start: 0x0800, count: 2, read: true, write: 'multiple' },
  { start: 0x0802, count: 1, read: true, write: 'both' },
  { start: 0x0803, count: 41, read: true, write: 'multiple' },
  { start: 0x0880, count: 1, read: true, write: 'single' },
  { start: 0x0900, count: 10, read: true, write: 'multiple' },
];

const regionOf: (Region | undefined)[] = (() => {
  const table: (Region | undefined)[] = new Array<Region | undefined>(0x10000).fill(undefined);
  for (const r of REGIONS) for (let a = r.start; a < r.start + r.count; a++) table[a] = r;
  return table;
})();

function allowed(address: number, access: Access): boolean {
  const r = regionOf[address];
  if (!r) return false;
  if (access === 'r') return r.read;
  if (access === 'w1') return r.write === 'single' || r.write === 'both';
  if (access === 'wn') return r.write === 'multiple' || r.write === 'both';
  return r.write !== 'none';
}

// ---------------------------------------------------------------------------------------------
// Small word helpers of the controller's own (kept apart from the app's codecs on purpose, so the
// tests that read the simulator through the app check one against the other).

function u16(v: number): number {
  return Math.round(v) & 0xffff;
}
function s16(v: number): number {
  return Math.max(-32768, Math.min(32767, Math.round(v))) & 0xffff;
}
function swap(v: number): number {
  return ((v & 0xff) << 8) | ((v >> 8) & 0xff);
}
function textBytes(text: string, length: number, fill: number): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length && bytes.length < length; i++) bytes.push(text.charCodeAt(i) & 0xff);
  while (bytes.length < length) bytes.push(fill);
  return bytes;
}
function bytesToWords(bytes: number[]): number[] {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 2) words.push(((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0));
  return words;
}
function wordsToBytes(words: number[]): number[] {
  const bytes: number[] = [];
  for (const w of words) bytes.push((w >> 8) & 0xff, w & 0xff);
  return bytes;
}
/** UTF-8 bytes of a text (the controller stores the Wi-Fi network name this way). */
function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}
function floatWordsLowFirst(value: number): [number, number] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, false);
  const b = [view.getUint8(0), view.getUint8(1), view.getUint8(2), view.getUint8(3)];
  // Most significant first are: w1 low, w1 high, w2 low, w2 high.
  return [(b[1] << 8) | b[0], (b[3] << 8) | b[2]];
}

/** Wall-clock helpers: device times are kept as "local wall" milliseconds (UTC fields = local fields). */
function wallFromDate(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}
function dateFromWall(ms: number): Date {
  const u = new Date(ms);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
}
function dayNumber(wallMs: number): number {
  return Math.floor(wallMs / 86_400_000);
}

interface DayRecord {
  generation: number; // Wh
  panelMaxVoltage: number;
  panelMaxCurrent: number;
  panelMaxPower: number;
  batteryMaxVoltage: number;
  batteryMinVoltage: number;
  loadConsumption: number; // Wh
  loadMaxCurrent: number;
  loadMaxPower: number;
  usbConsumption: number; // Wh
  usbMaxCurrent: number;
  usbMaxPower: number;
}

function emptyDay(): DayRecord {
  return {
    generation: 0,
    panelMaxVoltage: 0,
    panelMaxCurrent: 0,
    panelMaxPower: 0,
    batteryMaxVoltage: 0,
    batteryMinVoltage: 0,
    loadConsumption: 0,
    loadMaxCurrent: 0,
    loadMaxPower: 0,
    usbConsumption: 0,
    usbMaxCurrent: 0,
    usbMaxPower: 0,
  };
}

/** Battery profiles of the controller's factory table (12 V values, scaled by the bank voltage). */
interface BatteryProfile {
  type: SimBatteryType;
  id: number;
  cells: number;
  fully: number;
  fullyStop: number;
  overCharge: number;
  equ: number;
  equInterval: number;
  equDuration: number;
  bulk: number;
  bulkReturn: number;
  abs: number;
  absDuration: number;
  float: number;
  underWarning: number;
  overDischargeStop: number;
  overDischargeReturn: number;
}

const SEALED: BatteryProfile = {
  type: 1, id: 0, cells: 0, fully: 12.8, fullyStop: 15.8, overCharge: 15.8, equ: 14.6, equInterval: 0, equDuration: 0,
  bulk: 14.4, bulkReturn: 13.0, abs: 14.4, absDuration: 120, float: 13.7, underWarning: 11.8, overDischargeStop: 11.2, overDischargeReturn: 12.6,
};
const LIFEPO4: BatteryProfile = {
  type: 2, id: 0, cells: 4, fully: 14.2, fullyStop: 14.4, overCharge: 14.9, equ: 14.2, equInterval: 0, equDuration: 0,
  bulk: 14.2, bulkReturn: 13.8, abs: 14.2, absDuration: 120, float: 14.2, underWarning: 11.6, overDischargeStop: 11.2, overDischargeReturn: 12.6,
};
const BATTERY_FREE: BatteryProfile = {
  type: 0, id: 0, cells: 0, fully: 0, fullyStop: 0, overCharge: 0, equ: 0, equInterval: 0, equDuration: 0,
  bulk: 13.0, bulkReturn: 50, abs: 0, absDuration: 0, float: 0, underWarning: 0, overDischargeStop: 0, overDischargeReturn: 0,
};

export class SimulatedCharger implements RegisterBank {
  readonly options: Readonly<SimulatedChargerOptions>;
  readonly features: Readonly<SimFeatures>;
  private readonly mem = new Uint16Array(0x10000);
  private readonly rand: () => number;
  private readonly factory: { battery: number[]; load: number[]; calibration: number[] };

  // Device clock: wall time at the last advance, in "local wall" milliseconds.
  private clockWall: number;
  private elapsedMs = 0;

  // Password: the six bytes the controller compares, and whether a change is armed by 0x0608 = 1.
  private passwordBytes: number[];
  private changeArmed = false;
  private authenticatedFlag = false;

  // Live state.
  private soc: number;
  private batteryVoltagePin: number | null = null;
  /** Live values shown as given whatever the model computes (the model's bookkeeping goes on). */
  private livePin: Partial<SimLiveValues> = {};
  private sunPin: number | null = null;
  private errorCodeOverride: bigint | null = null;
  private loadCurrentBase: number;
  private loadWasOn = false;
  private chargingWas = false;
  private lastValues: SimLiveValues = { panelV: 0, panelA: 0, panelW: 0, batteryV: 0, chargeA: 0, chargeW: 0, loadV: 0, loadA: 0, loadW: 0, usbV: 0, usbA: 0, usbW: 0, internalT: 25, externalT: 22, stage: 0 };
  private runningSecondsFraction = 0;
  private firmwareUpdates = 0;
  private gps = { fix: false, latitude: 0, longitude: 0, altitude: 0 };
  private wifiRssi = -59;
  /** The three connectivity flags: Wi-Fi joined, server reached, cloud link established. */
  private wifiLink = { wifi: false, server: false, link: false };
  /** Networks a test has placed around the controller, by SSID. */
  private wifiNetworks = new Map<string, WifiNetworkScript>();
  /** A join under way: when it began (simulated milliseconds) and the network's script. */
  private wifiJoin: { startMs: number; script: WifiNetworkScript } | null = null;

  // Logs and statistics.
  private events: SimEvent[] = [];
  private commEvents: SimEvent[] = [];
  private days: DayRecord[] = [];
  private currentDay: number;
  private runningSeconds = 0;
  private totalGenerationWh = 0;
  private totalConsumptionWh = 0;
  private fullyChargedCount = 0;
  private overDischargedCount = 0;

  // Firmware transfer.
  private firmwareRecords = new Map<number, Uint8Array>();
  private firmwareFileCount = 0;
  /** When the status turns to "waiting for the update" after a delayed write of 1 (ms since the epoch). */
  private firmwareReadyAt: number | null = null;
  private firmwareFaultState: SimFirmwareFaults;
  private restartCount = 0;

  constructor(options: SimulatedChargerOptions) {
    this.options = { ...options };
    const model = options.model;
    const digits = /(\d\d)(\d\d)\s*$/.exec(model);
    const ratedAmps = options.chargeMaxCurrent ?? (digits ? Number(digits[2]) : 20);
    const highVoltage = digits ? Number(digits[1]) >= 24 : true;
    const big = ratedAmps >= 20;
    this.features = {
      rs485: big,
      internalTemperature: true,
      externalTemperature: true,
      usbStatistics: big,
      batteryFree: true,
      chargingSwitch: true,
      usb: big,
      ...options.features,
    };
    this.rand = mulberry32(options.seed ?? hashText(options.bleName));
    this.firmwareFaultState = { ...noFirmwareFaults(), ...options.firmwareFaults };
    this.soc = options.soc ?? 76;
    this.loadCurrentBase = big ? 1.6 : 0.9;

    const start = options.startTime ?? new Date();
    this.clockWall = wallFromDate(start);
    this.currentDay = dayNumber(this.clockWall);

    const pw = options.password === undefined ? '123456' : options.password;
    this.passwordBytes = textBytes(pw ?? '123456', 6, 0);

    // Identity.
    const sn = options.sn ?? (model.replace(/[^A-Za-z0-9]/g, '') + options.bleName.replace(/\D/g, '').slice(-5).padStart(5, '0')).slice(0, 12);
    this.mem[SimReg.identity] = options.productSn ?? 3;
    this.writeText(SimReg.identity + 1, 6, model, 0);
    this.writeText(SimReg.identity + 7, 3, options.softwareVersion ?? 'V1.0.8', 0);
    this.writeText(SimReg.identity + 10, 3, options.hardwareVersion ?? 'V2.1', 0);
    this.writeText(SimReg.identity + 13, 3, options.protocolVersion ?? 'V1.02', 0);
    this.writeText(SimReg.identity + 16, 6, sn, 0);
    this.writeText(SimReg.identity + 22, 8, options.manufacturer ?? 'Kivo Energy', 0);

    // Capabilities.
    const f = this.features;
    const capabilities = [
      options.panelMaxVoltage ?? (highVoltage ? 100 : 50),
      highVoltage ? 32 : 16,
      ratedAmps,
      ratedAmps,
      1,
      f.rs485 ? 0x0400 : 0,
      (f.internalTemperature ? 0x0008 : 0) | (f.externalTemperature ? 0x0010 : 0),
      (f.usbStatistics ? 0x0004 : 0) | (f.batteryFree ? 0x0008 : 0) | (f.chargingSwitch ? 0x0020 : 0) | (f.usb ? 0x0040 : 0),
    ];
    this.mem.set(capabilities, SimReg.capabilities);

    // Link settings.
    this.mem[SimReg.rs485] = (1 << 8) | 3; // address 1, baud-rate code 3
    this.mem[SimReg.bleNetwork] = 0;
    this.writeText(SimReg.bleName, 6, options.bleName, 0x20);
    this.mem[SimReg.passwordFlag] = pw === null ? 0 : 1;
    const ssid = options.wifiSsid ?? '';
    this.mem.set(bytesToWords(this.padBytes(utf8(ssid), 32)), SimReg.wifiSsid);
    this.mem[SimReg.wifiSwitch] = ssid ? 1 : 0;
    // A network stored at start is one the controller has joined before: it is online.
    this.wifiLink = { wifi: !!ssid, server: !!ssid, link: !!ssid };
    this.mem[SimReg.timeZone] = swap(u16(options.timeZone ?? 8));
    this.mem[SimReg.chargingSwitch] = 1;
    this.mem[SimReg.usb] = 1;

    // Settings and their factory copies.
    this.writeBatteryProfile(options.batteryType ?? 1, options.systemVoltage ?? 12, ratedAmps);
    this.writeDefaultLoad(ratedAmps);
    this.mem.set([0, 0, 0, 75, 85, 95, 0, 55, 0xffff & -20, 0], SimReg.calibration);
    this.factory = {
      battery: Array.from(this.mem.subarray(SimReg.battery, SimReg.battery + 23)),
      load: Array.from(this.mem.subarray(SimReg.load, SimReg.load + 44)),
      calibration: Array.from(this.mem.subarray(SimReg.calibration, SimReg.calibration + 10)),
    };

    this.seedHistory();
    this.updateLive(0);
  }

  // ---------------------------------------------------------------------------------------------
  // RegisterBank

  readHolding(address: number, count: number): BankAnswer<number[]> {
    if (!Number.isInteger(count) || count < 1 || count > 125) return { ok: false, exception: ModbusExceptionCode.illegalValue };
    if (address < 0 || address + count > 0x10000) return { ok: false, exception: ModbusExceptionCode.illegalAddress };
    for (let a = address; a < address + count; a++) {
      if (!allowed(a, 'r')) return { ok: false, exception: ModbusExceptionCode.illegalAddress };
    }
    if (address <= SimReg.clock + 3 && address + count > SimReg.clock) this.renderClock();
    if (address <= SimReg.upgradeStatus && address + count > SimReg.upgradeStatus) this.settleFirmwareReady();
    return { ok: true, value: Array.from(this.mem.subarray(address, address + count)) };
  }

  writeRegisters(address: number, words: number[], single: boolean): BankAnswer<void> {
    const count = words.length;
    if (count < 1 || count > 123 || (single && count !== 1)) return { ok: false, exception: ModbusExceptionCode.illegalValue };
    if (address < 0 || address + count > 0x10000) return { ok: false, exception: ModbusExceptionCode.illegalAddress };
    for (let a = address; a < address + count; a++) {
      if (!regionOf[a] || regionOf[a]!.write === 'none') return { ok: false, exception: ModbusExceptionCode.illegalAddress };
      if (!allowed(a, single ? 'w1' : 'wn')) return { ok: false, exception: ModbusExceptionCode.illegalFunction };
    }
    const values = words.map((w) => w & 0xffff);
    const armed = this.changeArmed;
    this.changeArmed = false;
    const answer = this.applyWrite(address, values, armed);
    if (answer.ok) this.updateLive(0);
    return answer;
  }

  writeFileRecord(fileNumber: number, recordNumber: number, data: Uint8Array): BankAnswer<void> {
    this.changeArmed = false;
    if (data.length < 2 || data.length > 244 || data.length % 2 !== 0) return { ok: false, exception: ModbusExceptionCode.illegalValue };
    this.settleFirmwareReady();
    if (this.firmwareFaultState.silentRecord === recordNumber) return { ok: false, exception: ModbusExceptionCode.noReply };
    const status = this.mem[SimReg.upgradeStatus];
    const waiting = status >> 8 === 1;
    if (!waiting) return { ok: false, exception: ModbusExceptionCode.deviceFailure };
    if (fileNumber < 1 || recordNumber < 0 || recordNumber >= fileNumber) return { ok: false, exception: ModbusExceptionCode.illegalValue };
    if (this.firmwareFileCount !== fileNumber) {
      this.firmwareRecords.clear();
      this.firmwareFileCount = fileNumber;
    }
    this.firmwareRecords.set(recordNumber, data.slice());
    this.mem[SimReg.upgradeStatus] = 0x0101; // waiting, updating
    return { ok: true, value: undefined };
  }

  // ---------------------------------------------------------------------------------------------
  // Writes, register by register

  private applyWrite(address: number, w: number[], armed: boolean): BankAnswer<void> {
    const ok: BankAnswer<void> = { ok: true, value: undefined };
    const bad: BankAnswer<void> = { ok: false, exception: ModbusExceptionCode.illegalValue };
    const end = address + w.length;
    const covers = (start: number, count: number) => address === start && w.length === count;
    switch (address) {
      case SimReg.restart:
        if (w[0] !== 1) return bad;
        this.restart();
        return ok;
      case SimReg.factoryReset:
        if (w[0] !== 1) return bad;
        this.restoreFactory();
        return ok;
      case SimReg.clearHistory:
        if (w[0] !== 1) return bad;
        this.clearHistory();
        return ok;
      case SimReg.upgradeStatus:
        return this.writeUpgradeStatus(w[0]);
      case SimReg.rs485: {
        // Bus addresses 1 to 254, baud-rate codes 0 (1200) to 10 (921600); a code the controller
        // already holds is taken back unchanged, whatever it is, so a new address keeps the port's rate.
        const addr = w[0] >> 8;
        const baud = w[0] & 0xff;
        const heldBaud = this.mem[SimReg.rs485] & 0xff;
        if (addr < 1 || addr > 254 || (baud > 10 && baud !== heldBaud)) return bad;
        this.mem[SimReg.rs485] = w[0]!;
        return ok;
      }
      case SimReg.chargingSwitch:
        if (w[0] > 1) return bad;
        if (this.mem[SimReg.chargingSwitch] !== w[0]) this.logEvent(w[0] ? 16 : 17);
        this.mem[SimReg.chargingSwitch] = w[0]!;
        return ok;
      case SimReg.usb:
        if (w[0] > 1) return bad;
        if (this.mem[SimReg.usb] !== w[0]) this.logEvent(w[0] ? 18 : 19);
        this.mem[SimReg.usb] = w[0]!;
        return ok;
      case SimReg.passwordFlag:
        if (w.length !== 1 || w[0] > 1) return bad;
        this.mem[SimReg.passwordFlag] = w[0]!;
        this.changeArmed = w[0] === 1;
        return ok;
      case SimReg.password:
        if (!covers(SimReg.password, 3)) return bad;
        return this.passwordWrite(wordsToBytes(w), armed);
      case SimReg.clock: {
        if (!covers(SimReg.clock, 4)) return bad;
        const [year, md, hm, ss] = w as [number, number, number, number];
        const month = md >> 8, day = md & 0xff, hour = hm >> 8, minute = hm & 0xff, second = ss >> 8, sub = ss & 0xff;
        const dim = new Date(Date.UTC(year, month, 0)).getUTCDate();
        if (year < 2000 || year > 2099 || month < 1 || month > 12 || day < 1 || day > dim || hour > 23 || minute > 59 || second > 59 || sub > 254) return bad;
        const wall = new Date(0);
        wall.setUTCFullYear(year, month - 1, day);
        wall.setUTCHours(hour, minute, second, Math.floor(sub * 3.92));
        this.clockWall = wall.getTime();
        const newDay = dayNumber(this.clockWall);
        if (newDay > this.currentDay) this.rollDay(newDay);
        else this.currentDay = newDay;
        this.renderClock();
        return ok;
      }
      default:
        break;
    }
    if (address >= SimReg.bleName && end <= SimReg.bleName + 6) {
      if (!covers(SimReg.bleName, 6)) return bad;
      this.mem.set(w, address);
      return ok;
    }
    if (address >= SimReg.wifiSsid && end <= SimReg.wifiPassword + 32) {
      if (!covers(SimReg.wifiSsid, 48)) return bad;
      this.mem.set(w, address);
      const ssidBytes = wordsToBytes(w.slice(0, 16));
      const hasSsid = ssidBytes.some((b) => b !== 0);
      this.mem[SimReg.wifiSwitch] = hasSsid ? 1 : 0;
      this.startWifiJoin();
      this.logComm(hasSsid ? 131 : 130);
      if (hasSsid) this.logComm(133);
      return ok;
    }
    if (address >= SimReg.battery && end <= SimReg.battery + 23) {
      if (!covers(SimReg.battery, 23)) return bad;
      const type = w[0] >> 14;
      if (type > 2 || (type === 0 && !this.features.batteryFree)) return bad;
      this.mem.set(w, address);
      return ok;
    }
    if (address === SimReg.loadManual && w.length === 1) {
      const hi = w[0] >> 8;
      const lo = w[0] & 0xff;
      if (hi > 1 || lo > 1) return bad;
      this.mem[SimReg.loadManual] = w[0]!;
      return ok;
    }
    if (address >= SimReg.load && end <= SimReg.load + 44) {
      if (!covers(SimReg.load, 44)) return bad;
      if (w[0] < 1 || w[0] > 8) return bad;
      this.mem.set(w, address);
      return ok;
    }
    if (address >= SimReg.calibration && end <= SimReg.calibration + 10) {
      const parts = [
        [SimReg.calibration, 3],
        [SimReg.calibration + 3, 4],
        [SimReg.calibration + 7, 3],
      ];
      if (!parts.some(([s, c]) => covers(s, c)) && !covers(SimReg.calibration, 10)) return bad;
      this.mem.set(w, address);
      return ok;
    }
    return { ok: false, exception: ModbusExceptionCode.illegalAddress };
  }

  private passwordWrite(bytes: number[], armed: boolean): BankAnswer<void> {
    if (armed) {
      // A change: 0x0608 = 1 came right before. The controller keeps printable ASCII only.
      const text = bytes.filter((b) => b !== 0);
      if (text.length === 0 || text.some((b) => b < 0x20 || b > 0x7e)) return { ok: false, exception: ModbusExceptionCode.illegalValue };
      this.passwordBytes = bytes.slice();
      this.mem[SimReg.passwordFlag] = 1;
      this.authenticatedFlag = true;
      return { ok: true, value: undefined };
    }
    const protectedNow = this.mem[SimReg.passwordFlag] === 1;
    if (protectedNow && bytes.some((b, i) => b !== this.passwordBytes[i])) {
      this.authenticatedFlag = false;
      this.logComm(128);
      return { ok: false, exception: ModbusExceptionCode.passwordRefused };
    }
    this.authenticatedFlag = true;
    this.logComm(129);
    return { ok: true, value: undefined };
  }

  private writeUpgradeStatus(value: number): BankAnswer<void> {
    const faults = this.firmwareFaultState;
    this.firmwareReadyAt = null;
    if (value === 1) {
      this.firmwareRecords.clear();
      this.firmwareFileCount = 0;
      if (faults.neverReady) {
        this.mem[SimReg.upgradeStatus] = 0;
      } else if (faults.readyDelayMs > 0) {
        this.mem[SimReg.upgradeStatus] = 0;
        this.firmwareReadyAt = Date.now() + faults.readyDelayMs;
      } else {
        this.mem[SimReg.upgradeStatus] = 0x0100; // waiting for the update
      }
      return { ok: true, value: undefined };
    }
    if (value === 2) {
      const complete = this.firmwareFileCount > 0 && this.firmwareRecords.size === this.firmwareFileCount && !faults.rejectImage;
      this.mem[SimReg.upgradeStatus] = complete ? 0x0200 : 0x0300;
      if (complete) {
        this.firmwareUpdates += 1;
        this.logEvent(1);
      }
      return faults.silentFinal ? { ok: false, exception: ModbusExceptionCode.noReply } : { ok: true, value: undefined };
    }
    if (value === 0) {
      this.mem[SimReg.upgradeStatus] = 0;
      return { ok: true, value: undefined };
    }
    return { ok: false, exception: ModbusExceptionCode.illegalValue };
  }

  private restart(): void {
    this.restartCount += 1;
    this.changeArmed = false;
    this.authenticatedFlag = false;
    this.logEvent(1);
  }

  private restoreFactory(): void {
    this.mem.set(this.factory.battery, SimReg.battery);
    this.mem.set(this.factory.load, SimReg.load);
    this.mem.set(this.factory.calibration, SimReg.calibration);
    this.mem[SimReg.chargingSwitch] = 1;
    this.mem[SimReg.usb] = 1;
    this.logEvent(1);
  }

  private clearHistory(): void {
    this.events = [];
    this.commEvents = [];
    this.days = [emptyDay()];
    this.totalGenerationWh = 0;
    this.totalConsumptionWh = 0;
    this.fullyChargedCount = 0;
    this.overDischargedCount = 0;
    this.renderLogs();
    this.renderStatistics();
  }

  // ---------------------------------------------------------------------------------------------
  // Time and the live model

  /** Moves the simulated time on by `ms`: clock, sun, battery, load, statistics. */
  advance(ms: number): void {
    if (!(ms > 0)) return;
    // Long steps are taken in slices so the energy bookkeeping stays smooth.
    let rest = ms;
    while (rest > 0) {
      const step = Math.min(rest, 60_000);
      this.clockWall += step;
      this.elapsedMs += step;
      this.runningSecondsFraction += step / 1000;
      const whole = Math.floor(this.runningSecondsFraction);
      this.runningSeconds += whole;
      this.runningSecondsFraction -= whole;
      const day = dayNumber(this.clockWall);
      if (day !== this.currentDay) this.rollDay(day);
      this.updateLive(step);
      rest -= step;
    }
    this.stepWifiJoin();
  }

  /**
   * New credentials were written: the controller drops its network and, when they match a network a
   * test scripted (name and password exactly), joins it stage by stage; any other network is never
   * joined.
   */
  private startWifiJoin(): void {
    this.wifiLink = { wifi: false, server: false, link: false };
    const script = this.wifiNetworks.get(this.wifiSsid);
    this.wifiJoin = script && script.password === this.wifiPassword ? { startMs: this.elapsedMs, script } : null;
    this.renderConnectivity();
  }

  private stepWifiJoin(): void {
    const join = this.wifiJoin;
    if (!join) return;
    const stages = Math.floor((this.elapsedMs - join.startMs) / join.script.stepMs);
    const reach = { wifi: 1, server: 2, link: 3 }[join.script.reach];
    const n = Math.min(stages, reach);
    this.wifiLink = { wifi: n >= 1, server: n >= 2, link: n >= 3 };
    if (n >= reach) this.wifiJoin = null;
    this.renderConnectivity();
  }
  private rollDay(day: number): void {
    const gap = Math.min(STAT_DAYS, Math.max(1, day - this.currentDay));
    for (let i = 0; i < gap; i++) this.days.unshift(emptyDay());
    this.days.length = Math.min(this.days.length, STAT_DAYS);
    this.currentDay = day;
  }

  private sunFactor(): number {
    if (this.sunPin !== null) return this.sunPin;
    const d = new Date(this.clockWall);
    const hour = d.getUTCHours() + d.getUTCMinutes() / 60 + d.getUTCSeconds() / 3600;
    if (hour <= 6 || hour >= 18.5) return 0;
    const base = Math.sin((Math.PI * (hour - 6)) / 12.5);
    const clouds = 0.85 + 0.15 * this.rand();
    return Math.max(0, Math.min(1, base * clouds));
  }

  private profile() {
    const m = this.mem;
    const b = SimReg.battery;
    const v = (i: number) => m[b + i] / 100;
    return {
      type: (m[b] >> 14) as SimBatteryType,
      id: (m[b] >> 8) & 0x3f,
      cells: m[b] & 0xff,
      rated: m[b + 1],
      capacity: m[b + 2] || 100,
      maxCurrent: m[b + 3],
      bulk: v(14),
      bulkReturn: v(15),
      abs: v(16),
      float: v(18),
      underWarning: v(19),
      overDischargeStop: v(20),
      overDischargeReturn: v(21),
      overCharge: v(8),
    };
  }

  /** Battery open-circuit voltage for the state of charge, scaled to the bank. */
  private restVoltage(): number {
    const p = this.profile();
    const scale = this.bankScale();
    const s = this.soc / 100;
    const perBlock = p.type === 2 ? 12.0 + 1.4 * Math.pow(s, 0.6) : 11.6 + 1.25 * s;
    return perBlock * scale;
  }

  private bankScale(): number {
    const rated = this.profile().rated;
    return rated >= 1 ? rated : this.options.systemVoltage === 24 ? 2 : 1;
  }

  private updateLive(stepMs: number): void {
    const m = this.mem;
    const p = this.profile();
    const hours = stepMs / 3_600_000;
    const scale = this.bankScale();
    const noise = () => (this.rand() - 0.5) * 0.02;
    const chargingOn = m[SimReg.chargingSwitch] === 1;
    const sun = this.sunFactor();
    const ratedAmps = m[SimReg.capabilities + 2];
    const batteryFree = p.type === 0;

    // Panel: an array of about 1.3 times the controller's rating.
    const panelVoc = (scale >= 2 ? 44 : 22.5) * (sun > 0 ? 0.92 + 0.08 * sun : 0.02);
    let batteryV = this.batteryVoltagePin ?? this.restVoltage();
    if (batteryFree) batteryV = 0;

    // Charge stage and current.
    let stage = 0;
    let chargeA = 0;
    const available = sun * ratedAmps * 1.3;
    const limit = Math.min(ratedAmps, p.maxCurrent > 0 ? p.maxCurrent : ratedAmps);
    if (chargingOn && sun > 0.02 && !batteryFree) {
      if (this.soc >= 99.5) {
        stage = 3; // float
        chargeA = Math.min(available, 0.4 + 0.2 * this.rand());
      } else if (batteryV >= p.abs - 0.05 || this.soc >= 90) {
        stage = 2; // absorption / constant voltage
        chargeA = Math.min(available, limit * (1 - (this.soc - 90) / 12));
      } else {
        stage = available < limit ? 5 : 1; // MPPT or bulk
        chargeA = Math.min(available, limit);
      }
      chargeA = Math.max(0, chargeA * (1 + noise()));
    }
    if (this.batteryVoltagePin === null && !batteryFree) batteryV = this.restVoltage() + (chargeA > 0 ? 0.35 * scale * (chargeA / Math.max(1, ratedAmps)) + 0.2 : 0);

    // Load output.
    const loadOn = this.loadShouldBeOn(batteryV, panelVoc);
    const loadV = loadOn ? (batteryFree ? p.bulk : batteryV) : 0;
    const loadA = loadOn ? this.loadCurrentBase * (1 + 4 * noise()) : 0;
    const loadW = loadV * loadA;

    // USB output.
    const usbOn = this.features.usb && m[SimReg.usb] === 1 && (batteryFree ? sun > 0.05 : batteryV > p.overDischargeStop);
    const usbV = usbOn ? 5.1 + noise() : 0;
    const usbA = usbOn ? 0.6 + 0.3 * this.rand() : 0;
    const usbW = usbV * usbA;

    const chargeV = stage === 0 ? 0 : batteryV;
    const chargeW = chargeA * chargeV;
    const panelW = stage === 0 ? 0 : chargeW / 0.96;
    const panelV = stage === 0 ? panelVoc : Math.max(batteryV + 2, panelVoc * 0.8);
    const panelA = panelV > 0 ? panelW / panelV : 0;

    // Energy bookkeeping.
    if (hours > 0 && !batteryFree && this.batteryVoltagePin === null) {
      const netAh = (chargeA - loadA - usbW / Math.max(1, batteryV)) * hours;
      const before = this.soc;
      this.soc = Math.max(0, Math.min(100, this.soc + (100 * netAh) / p.capacity));
      if (before < 100 && this.soc >= 100) this.fullyChargedCount += 1;
    }
    if (hours > 0) {
      const today = this.today();
      today.generation += panelW * hours;
      today.loadConsumption += loadW * hours;
      today.usbConsumption += usbW * hours;
      today.panelMaxVoltage = Math.max(today.panelMaxVoltage, panelV);
      today.panelMaxCurrent = Math.max(today.panelMaxCurrent, panelA);
      today.panelMaxPower = Math.max(today.panelMaxPower, panelW);
      today.batteryMaxVoltage = Math.max(today.batteryMaxVoltage, batteryV);
      today.batteryMinVoltage = today.batteryMinVoltage === 0 ? batteryV : Math.min(today.batteryMinVoltage, batteryV);
      today.loadMaxCurrent = Math.max(today.loadMaxCurrent, loadA);
      today.loadMaxPower = Math.max(today.loadMaxPower, loadW);
      today.usbMaxCurrent = Math.max(today.usbMaxCurrent, usbA);
      today.usbMaxPower = Math.max(today.usbMaxPower, usbW);
      this.totalGenerationWh += panelW * hours;
      this.totalConsumptionWh += (loadW + usbW) * hours;
    }

    if (loadOn !== this.loadWasOn) this.logEvent(loadOn ? 5 : 6, batteryV);
    if ((stage !== 0) !== this.chargingWas) this.logEvent(stage !== 0 ? 3 : 4, batteryV);
    this.loadWasOn = loadOn;
    this.chargingWas = stage !== 0;

    const internalT = 24 + 12 * (chargeW / Math.max(1, ratedAmps * 14 * scale)) + noise() * 10;
    const externalT = 21.5 + noise() * 10;
    this.lastValues = { panelV, panelA, panelW, batteryV, chargeA, chargeW, loadV, loadA, loadW, usbV, usbA, usbW, internalT, externalT, stage, ...this.livePin };
    this.renderRunData();
    this.renderStatistics();
    this.renderConnectivity();
    this.renderClock();
  }

  private loadShouldBeOn(batteryV: number, panelV: number): boolean {
    const m = this.mem;
    const l = SimReg.load;
    const p = this.profile();
    if (p.type !== 0 && batteryV > 0 && batteryV < p.overDischargeStop) return false;
    const manual = m[l + 2];
    if (manual >> 8 === 1) return (manual & 0xff) === 1;
    const mode = m[l];
    const light = () => panelV <= m[l + 4] / 100;
    switch (mode) {
      case 1:
        return true;
      case 2:
        return (manual & 0xff) === 1;
      case 3:
        return this.loadWasOn ? batteryV >= m[l + 36] / 100 : batteryV >= m[l + 35] / 100;
      case 4:
      case 5:
      case 6:
        return light();
      case 7:
        return true;
      case 8: {
        const d = new Date(this.clockWall);
        const now = d.getUTCHours() * 60 + d.getUTCMinutes();
        for (let i = 0; i < 12; i++) {
          const t = m[l + 10 + i];
          const dur = m[l + 22 + i];
          if (t === 0 && dur === 0) continue;
          const start = (t >> 8) * 60 + (t & 0xff);
          const off = (now - start + 1440) % 1440;
          if (off < dur) return true;
        }
        return false;
      }
      default:
        return false;
    }
  }

  private errorCodeNow(): bigint {
    if (this.errorCodeOverride !== null) return this.errorCodeOverride;
    const p = this.profile();
    if (p.type === 0) return 0n;
    const v = this.lastValues.batteryV;
    let code = 0n;
    if (v > 0 && v < p.overDischargeStop) code |= 1n << 9n;
    else if (v > 0 && v < p.underWarning) code |= 1n << 8n;
    return code;
  }

  private renderRunData(): void {
    const m = this.mem;
    const r = SimReg.runData;
    const v = this.lastValues;
    const p = this.profile();
    const code = BigInt.asUintN(64, this.errorCodeNow());
    m[r] = v.stage === 0 ? 1 : 2;
    m[r + 1] = Number((code >> 48n) & 0xffffn);
    m[r + 2] = Number((code >> 32n) & 0xffffn);
    m[r + 3] = Number((code >> 16n) & 0xffffn);
    m[r + 4] = Number(code & 0xffffn);
    m[r + 5] = u16(v.panelV * 100);
    m[r + 6] = u16(v.panelA * 10);
    m[r + 7] = u16(v.panelW * 10);
    m[r + 8] = m[SimReg.battery]!;
    m[r + 9] = p.type === 2 ? 0 : m[SimReg.battery + 1];
    m[r + 10] = u16(v.batteryV * 100);
    m[r + 11] = p.type === 0 ? 0 : Math.round(this.soc);
    m[r + 12] = ((m[SimReg.chargingSwitch] === 1 ? 1 : 0) << 8) | v.stage;
    m[r + 13] = u16(v.stage === 0 ? 0 : v.batteryV * 100);
    m[r + 14] = s16(v.chargeA * 10);
    m[r + 15] = s16(v.chargeW * 10);
    m[r + 16] = v.loadV > 0 ? 1 : 0;
    m[r + 17] = u16(v.loadV * 100);
    m[r + 18] = u16(v.loadA * 10);
    m[r + 19] = u16(v.loadW * 10);
    m[r + 20] = v.usbV > 0 ? 1 : 0;
    m[r + 21] = u16(v.usbV * 100);
    m[r + 22] = u16(v.usbA * 10);
    m[r + 23] = u16(v.usbW * 10);
    m[r + 24] = s16(v.internalT * 10);
    m[r + 25] = s16(v.externalT * 10);
    m[r + 26] = 0;
    m[r + 27] = 0;
  }

  private renderConnectivity(): void {
    const m = this.mem;
    const c = SimReg.connectivity;
    const wifiOn = m[SimReg.wifiSwitch] === 1;
    const g = this.gps;
    m[c] = swap(g.fix ? 1 : 0);
    const [lat1, lat2] = floatWordsLowFirst(g.latitude);
    const [lon1, lon2] = floatWordsLowFirst(g.longitude);
    m[c + 1] = lat1;
    m[c + 2] = lat2;
    m[c + 3] = lon1;
    m[c + 4] = lon2;
    m[c + 5] = swap(u16(g.altitude));
    m[c + 6] = swap(0);
    m[c + 7] = 1; // a BLE central is connected
    const link = this.wifiLink;
    m[c + 8] = wifiOn ? ((this.wifiRssi & 0xff) << 8) | (link.wifi ? 1 : 0) : 0;
    m[c + 9] = 0;
    m[c + 10] = wifiOn && link.server ? 1 : 0;
    m[c + 11] = wifiOn && link.link ? 1 : 0;
  }

  private renderClock(): void {
    const d = new Date(this.clockWall);
    const m = this.mem;
    m[SimReg.clock] = d.getUTCFullYear();
    m[SimReg.clock + 1] = ((d.getUTCMonth() + 1) << 8) | d.getUTCDate();
    m[SimReg.clock + 2] = (d.getUTCHours() << 8) | d.getUTCMinutes();
    m[SimReg.clock + 3] = (d.getUTCSeconds() << 8) | Math.min(254, Math.floor(d.getUTCMilliseconds() / 3.92));
  }

  private today(): DayRecord {
    if (this.days.length === 0) this.days.push(emptyDay());
    return this.days[0];
  }

  private renderStatistics(): void {
    const m = this.mem;
    const t = SimReg.statisticTotals;
    const put32 = (at: number, v: number) => {
      const n = Math.max(0, Math.min(0xffffffff, Math.round(v)));
      m[at] = Math.floor(n / 0x10000);
      m[at + 1] = n % 0x10000;
    };
    put32(t, this.runningSeconds);
    put32(t + 2, this.totalGenerationWh / 100); // 0.1 kWh
    put32(t + 4, this.totalConsumptionWh / 100);
    m[t + 6] = Math.min(0xffff, this.fullyChargedCount);
    m[t + 7] = Math.min(0xffff, this.overDischargedCount);
    for (let i = 0; i < STAT_DAYS; i++) {
      const d = this.days[i] ?? emptyDay();
      const words = [
        d.generation * 10,
        d.panelMaxVoltage * 100,
        d.panelMaxCurrent * 10,
        d.panelMaxPower * 10,
        d.batteryMaxVoltage * 100,
        d.batteryMinVoltage * 100,
        d.loadConsumption * 10,
        d.loadMaxCurrent * 10,
        d.loadMaxPower * 10,
        d.usbConsumption * 10,
        d.usbMaxCurrent * 10,
        d.usbMaxPower * 10,
      ].map((x) => Math.max(0, Math.min(0xffff, Math.round(x))));
      m.set(words, SimReg.statisticDays + 12 * i);
    }
  }

  private renderLogs(): void {
    const render = (countAt: number, list: SimEvent[]) => {
      this.mem.fill(0, countAt, countAt + 1 + 6 * MAX_LOG_EVENTS);
      this.mem[countAt] = list.length;
      list.slice(0, MAX_LOG_EVENTS).forEach((e, i) => {
        const d = e.datetime;
        this.mem.set(
          [
            e.id,
            u16(e.batteryVoltage * 100),
            d.getFullYear(),
            ((d.getMonth() + 1) << 8) | d.getDate(),
            (d.getHours() << 8) | d.getMinutes(),
            (d.getSeconds() << 8) | 0x7f,
          ],
          countAt + 1 + 6 * i,
        );
      });
    };
    render(SimReg.eventCount, this.events);
    render(SimReg.commEventCount, this.commEvents);
  }

  private logEvent(id: number, batteryVoltage = this.lastValues.batteryV): void {
    this.events.unshift({ id, batteryVoltage: Math.round(batteryVoltage * 100) / 100, datetime: dateFromWall(this.clockWall) });
    this.events.length = Math.min(this.events.length, MAX_LOG_EVENTS);
    this.renderLogs();
  }

  private logComm(id: number): void {
    this.commEvents.unshift({ id, batteryVoltage: Math.round(this.lastValues.batteryV * 100) / 100, datetime: dateFromWall(this.clockWall) });
    this.commEvents.length = Math.min(this.commEvents.length, MAX_LOG_EVENTS);
    this.renderLogs();
  }

  // ---------------------------------------------------------------------------------------------
  // Set-up helpers

  private writeText(address: number, words: number, text: string, fill: number): void {
    this.mem.set(bytesToWords(textBytes(text, words * 2, fill)), address);
  }

  private padBytes(bytes: number[], length: number): number[] {
    const out = bytes.slice(0, length);
    while (out.length < length) out.push(0);
    return out;
  }

  private writeBatteryProfile(type: SimBatteryType, systemVoltage: 12 | 24, ratedAmps: number): void {
    const p = type === 2 ? LIFEPO4 : type === 0 ? BATTERY_FREE : SEALED;
    const k = type === 0 ? 1 : systemVoltage / 12;
    const cells = type === 2 ? p.cells * k : 0;
    const v = (x: number) => u16(x * k * 100);
    const words = [
      (p.type << 14) | ((p.id & 0x3f) << 8) | (cells & 0xff),
      type === 2 ? 0 : systemVoltage / 12,
      100,
      ratedAmps,
      v(p.fully),
      v(p.fullyStop),
      60,
      3600,
      v(p.overCharge),
      10,
      600,
      v(p.equ),
      p.equInterval,
      p.equDuration,
      type === 0 ? u16(p.bulk * 100) : v(p.bulk),
      type === 0 ? u16(p.bulkReturn * 100) : v(p.bulkReturn),
      v(p.abs),
      p.absDuration,
      v(p.float),
      v(p.underWarning),
      v(p.overDischargeStop),
      v(p.overDischargeReturn),
      210,
    ];
    this.mem.set(words, SimReg.battery);
  }

  private writeDefaultLoad(ratedAmps: number): void {
    const words = new Array<number>(44).fill(0);
    words[0] = 2; // manual
    words[1] = 0x0100 | (ratedAmps & 0xff);
    words[2] = 0x0101; // manual mode, switch on
    words[4] = 500; // light modes: on at or below 5 V
    words[5] = 600;
    words[6] = 60;
    words[7] = 60;
    words[10] = (18 << 8) | 30; // one slot: 18:30 for 4 h
    words[22] = 240;
    words[9] = 1;
    words[35] = 1260;
    words[36] = 1120;
    words[37] = 10;
    words[38] = 10;
    words[40] = 60;
    words[41] = 10;
    words[42] = 100;
    this.mem.set(words, SimReg.load);
  }

  private seedHistory(): void {
    const r = this.rand;
    const scale = this.options.systemVoltage === 24 ? 2 : 1;
    const rated = this.mem[SimReg.capabilities + 2];
    this.days = [];
    for (let i = 0; i < STAT_DAYS; i++) {
      const gen = (rated * 12 * scale * (3.2 + 1.6 * r())) * (i === 0 ? 0.35 : 1);
      const load = this.loadCurrentBase * 12 * scale * (7 + 4 * r());
      this.days.push({
        generation: gen,
        panelMaxVoltage: (scale >= 2 ? 42 : 21) + 2 * r(),
        panelMaxCurrent: rated * (0.5 + 0.4 * r()) * 0.6,
        panelMaxPower: rated * 12 * scale * (0.6 + 0.35 * r()),
        batteryMaxVoltage: (14.1 + 0.4 * r()) * scale,
        batteryMinVoltage: (12.0 + 0.4 * r()) * scale,
        loadConsumption: load * (i === 0 ? 0.3 : 1),
        loadMaxCurrent: this.loadCurrentBase * (1.2 + 0.3 * r()),
        loadMaxPower: this.loadCurrentBase * 13 * scale * (1.2 + 0.3 * r()),
        usbConsumption: this.features.usb ? 20 + 30 * r() : 0,
        usbMaxCurrent: this.features.usb ? 0.9 + 0.5 * r() : 0,
        usbMaxPower: this.features.usb ? 5 + 2 * r() : 0,
      });
    }
    this.runningSeconds = 86_400 * 41 + 3_723;
    this.totalGenerationWh = this.days.reduce((a, d) => a + d.generation, 0) * 6;
    this.totalConsumptionWh = this.days.reduce((a, d) => a + d.loadConsumption + d.usbConsumption, 0) * 6;
    this.fullyChargedCount = 37;
    this.overDischargedCount = 2;

    const at = (minutesAgo: number) => dateFromWall(this.clockWall - minutesAgo * 60_000);
    const bv = 12.8 * scale;
    this.events = [
      { id: 5, batteryVoltage: bv, datetime: at(35) },
      { id: 3, batteryVoltage: bv - 0.2, datetime: at(240) },
      { id: 11, batteryVoltage: 11.7 * scale, datetime: at(60 * 13) },
      { id: 6, batteryVoltage: 11.9 * scale, datetime: at(60 * 13 + 5) },
      { id: 4, batteryVoltage: 13.6 * scale, datetime: at(60 * 20) },
      { id: 1, batteryVoltage: 12.6 * scale, datetime: at(60 * 24 * 3) },
    ];
    this.commEvents = [
      { id: 129, batteryVoltage: bv, datetime: at(12) },
      { id: 128, batteryVoltage: bv, datetime: at(13) },
      ...(this.options.wifiSsid ? [{ id: 133, batteryVoltage: bv, datetime: at(60 * 5) }, { id: 131, batteryVoltage: bv, datetime: at(60 * 5 + 1) }] : []),
    ];
    this.renderLogs();
  }

  // ---------------------------------------------------------------------------------------------
  // Test and fleet accessors

  /** The word a read at `address` would return now (also for registers that cannot be read). */
  peek(address: number): number {
    if (address >= SimReg.clock && address <= SimReg.clock + 3) this.renderClock();
    return this.mem[address & 0xffff];
  }
  /** Several words from `address`. */
  peekBlock(address: number, count: number): number[] {
    return Array.from({ length: count }, (_, i) => this.peek(address + i));
  }
  /** Sets one word directly. Live values (run data, statistics, clock) are rewritten at the next advance. */
  poke(address: number, value: number): void {
    this.mem[address & 0xffff] = value & 0xffff;
  }
  /** Fixes the 64-bit error code (bit 0 least significant); null returns to the derived code. */
  setErrorCode(code: bigint | null): void {
    this.errorCodeOverride = code === null ? null : BigInt.asUintN(64, code);
    this.renderRunData();
  }
  /** Pins the battery voltage (volts); null lets it follow the state of charge again. */
  setBatteryVoltage(volts: number | null): void {
    this.batteryVoltagePin = volts;
    this.updateLive(0);
  }
  /**
   * Pins live values of the run-data block (a discharge as a negative charge current, a frosty
   * sensor); they show as given until unpinned with an empty object.
   */
  pinLive(values: Partial<SimLiveValues>): void {
    this.livePin = { ...values };
    this.updateLive(0);
  }
  /** Sets the state of charge, percent. */
  setSoc(percent: number): void {
    this.soc = Math.max(0, Math.min(100, percent));
    this.updateLive(0);
  }
  get stateOfCharge(): number {
    return this.soc;
  }
  /** Pins the sunshine, 0 (night) to 1 (full sun); null follows the device clock again. */
  setSun(factor: number | null): void {
    this.sunPin = factor === null ? null : Math.max(0, Math.min(1, factor));
    this.updateLive(0);
  }
  /** Sets the device time zone register (whole hours). */
  setTimeZone(hours: number): void {
    this.mem[SimReg.timeZone] = swap(u16(hours));
  }
  /** Sets the device clock to a local wall time. */
  setClock(date: Date): void {
    this.clockWall = wallFromDate(date);
    this.currentDay = dayNumber(this.clockWall);
    this.renderClock();
  }
  /** The device clock as a local date-time. */
  get clock(): Date {
    return dateFromWall(this.clockWall);
  }
  /** Sets the Wi-Fi and cloud status words of the connectivity block. */
  setWifiStatus(connected: boolean, rssi = -59): void {
    this.mem[SimReg.wifiSwitch] = connected ? 1 : 0;
    this.wifiRssi = rssi;
    this.wifiLink = { wifi: connected, server: connected, link: connected };
    this.wifiJoin = null;
    this.renderConnectivity();
  }
  /**
   * Places a Wi-Fi network around the controller: once its name and password are written, the
   * controller joins the Wi-Fi after `stepMs`, reaches the server after twice that and establishes the
   * cloud link after three times that, stopping at `reach`. Networks not scripted are never joined.
   */
  scriptWifiNetwork(ssid: string, password: string, options: { stepMs?: number; reach?: 'wifi' | 'server' | 'link' } = {}): void {
    this.wifiNetworks.set(ssid, { password, stepMs: Math.max(1, options.stepMs ?? 2000), reach: options.reach ?? 'link' });
  }
  /** Sets the GPS words of the connectivity block, stored low byte first as the controller does. */
  setGps(fix: boolean, latitude: number, longitude: number, altitude: number): void {
    this.gps = { fix, latitude, longitude, altitude };
    this.renderConnectivity();
  }
  /** Replaces the device event log (newest first; at most 20 are kept). */
  setEvents(events: SimEvent[]): void {
    this.events = events.slice(0, MAX_LOG_EVENTS);
    this.renderLogs();
  }
  /** Replaces the communication event log. */
  setCommEvents(events: SimEvent[]): void {
    this.commEvents = events.slice(0, MAX_LOG_EVENTS);
    this.renderLogs();
  }
  get eventLog(): readonly SimEvent[] {
    return this.events;
  }
  get commEventLog(): readonly SimEvent[] {
    return this.commEvents;
  }
  /** The name stored at 0x0602 (what the controller advertises after a restart), spaces trimmed. */
  get bleName(): string {
    return this.text(SimReg.bleName, 6).trim();
  }
  get model(): string {
    return this.text(SimReg.identity + 1, 6);
  }
  get productSn(): number {
    return this.mem[SimReg.identity];
  }
  get serialNumber(): string {
    return this.text(SimReg.identity + 16, 6);
  }
  /** Whether a device password is asked for (the flag at 0x0608). */
  get passwordProtected(): boolean {
    return this.mem[SimReg.passwordFlag] === 1;
  }
  /** Whether `password` is the device password, packed as the app packs it. */
  isPassword(password: string): boolean {
    const b = textBytes(password, 6, 0);
    return b.every((x, i) => x === this.passwordBytes[i]);
  }
  /** True after an accepted password check or change, until a restart or `resetSession`. */
  get authenticated(): boolean {
    return this.authenticatedFlag;
  }
  /** Forgets the session state of the link (the BLE link calls it on disconnect). */
  resetSession(): void {
    this.authenticatedFlag = false;
    this.changeArmed = false;
  }
  /** The stored Wi-Fi network name, decoded as UTF-8. */
  get wifiSsid(): string {
    return this.utf8Text(SimReg.wifiSsid, 16);
  }
  /** The stored Wi-Fi password, decoded as UTF-8 (test accessor: the link never reads it). */
  get wifiPassword(): string {
    return this.utf8Text(SimReg.wifiPassword, 32);
  }
  /** Restart commands received. */
  get restarts(): number {
    return this.restartCount;
  }
  /** Firmware records received in the running transfer, and completed transfers. */
  get firmware(): { fileCount: number; received: number; completed: number; bytes: Uint8Array } {
    const parts = [...this.firmwareRecords.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
    const total = parts.reduce((n, p) => n + p.length, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    return { fileCount: this.firmwareFileCount, received: this.firmwareRecords.size, completed: this.firmwareUpdates, bytes };
  }
  /** Puts the controller into "update in progress" (as after an interrupted update). */
  setUpdating(updating: boolean, state = updating ? 1 : 0): void {
    this.firmwareReadyAt = null;
    this.mem[SimReg.upgradeStatus] = ((state & 0xff) << 8) | (updating ? 1 : 0);
  }
  /** Changes how the firmware update misbehaves (the given switches only). */
  setFirmwareFaults(faults: Partial<SimFirmwareFaults>): void {
    this.firmwareFaultState = { ...this.firmwareFaultState, ...faults };
  }
  get firmwareFaults(): Readonly<SimFirmwareFaults> {
    return this.firmwareFaultState;
  }

  /** A delayed "waiting for the update" shows once its time has come. */
  private settleFirmwareReady(): void {
    if (this.firmwareReadyAt !== null && Date.now() >= this.firmwareReadyAt) {
      this.firmwareReadyAt = null;
      this.mem[SimReg.upgradeStatus] = 0x0100;
    }
  }
  /** Milliseconds simulated so far. */
  get elapsed(): number {
    return this.elapsedMs;
  }
  /** The live values last rendered (volts, amperes, watts, degrees Celsius). */
  get live(): Readonly<SimLiveValues> {
    return this.lastValues;
  }

  private text(address: number, words: number): string {
    const bytes = wordsToBytes(Array.from(this.mem.subarray(address, address + words)));
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === 0) end--;
    return String.fromCharCode(...bytes.slice(0, end));
  }

  private utf8Text(address: number, words: number): string {
    const bytes = wordsToBytes(Array.from(this.mem.subarray(address, address + words)));
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === 0) end--;
    return new TextDecoder().decode(new Uint8Array(bytes.slice(0, end)));
  }
}

/** The default fleet's chargers, as the demo and the tests use them. */
export function defaultFleetChargers(startTime?: Date): SimulatedCharger[] {
  return [
    new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', productSn: 3, password: '123456', batteryType: 1, systemVoltage: 12, wifiSsid: 'Kivo-Home', startTime }),
    new SimulatedCharger({ bleName: 'ZRB-1210-02', model: 'ZRB-1210', productSn: 3, password: null, batteryType: 2, systemVoltage: 12, startTime }),
  ];
}
