/**
 * How the controller's register blocks become model objects, block by block and word by word.
 * Every decoder takes a complete block (the adapter gives exactly the words asked for or nothing) and
 * never throws on any word values.
 */
import { ConnSettings, Connectivity, RS485Config, SysInfo } from '../../../domain/models/device/device';
import { logger } from '../../../utils/logger';
import { batteryWordFields } from '../config/battery_block';
import { layoutsOf, type WordLayout } from '../config/block_fields';
import { loadBlock, loadSlots } from '../config/load_block';
import { BatterySettings } from '../domain/battery_settings';
import { Calibration } from '../domain/calibration';
import { Event } from '../domain/event';
import { localDateTime } from '../domain/json_form';
import { LoadSettings, LoadTimeConfig } from '../domain/load_settings';
import { RunData } from '../domain/run_data';
import { StatisticData, StatisticDay } from '../domain/statistic_data';
import { SysConfig } from '../domain/sys_config';
import { UsbSettings } from '../domain/usb_settings';
import { highByte, lowByte, signed16, signed8, swapBytes, uint32, wordsText, wordsUtf8Text } from './register_codec';

/** A word, 0 when the block is shorter than expected (never happens with adapter reads). */
function at(words: ArrayLike<number>, i: number): number {
  return i < words.length ? words[i] & 0xffff : 0;
}

/** Keeps a double's value as the register's decimal (1305 × 0.01 = 13.05, not 13.049999999999999). */
function scaled(word: number, scale: number): number {
  const decimals = scale === 0.01 ? 2 : scale === 0.1 ? 1 : 3;
  return Number((word * scale).toFixed(decimals));
}

/** Sets each field of `target` from its word of the block, as its table says the word holds it. */
function readFields<T extends object>(target: T, w: ArrayLike<number>, layouts: readonly WordLayout[]): T {
  const out = target as Record<string, unknown>;
  for (let i = 0; i < layouts.length; i++) {
    const f = layouts[i];
    const raw = (at(w, f.word) >> f.shift) & f.mask;
    if (f.flag) out[f.field] = raw === 1;
    else {
      const v = f.signed ? signed16(raw) : raw;
      out[f.field] = f.scale === 1 ? v : scaled(v, f.scale);
    }
  }
  return target;
}

const batteryLayouts = layoutsOf(batteryWordFields);
const loadLayouts = layoutsOf(loadBlock);

/**
 * A coordinate of the connectivity block: the single-precision number whose bytes, most significant
 * first, are the first word's low byte, its high byte, the second word's low byte and its high byte.
 * A pattern that is not a finite number reads as 0.
 */
function coordinate(first: number, second: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setUint8(0, lowByte(first));
  view.setUint8(1, highByte(first));
  view.setUint8(2, lowByte(second));
  view.setUint8(3, highByte(second));
  const v = view.getFloat32(0, false);
  return Number.isFinite(v) ? v : 0;
}

export class AdapterRead {
  /** 30 words of 0x000A. */
  static parseSysInfo(w: ArrayLike<number>): SysInfo {
    const slice = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => at(w, from + i));
    return new SysInfo({
      productId: at(w, 0),
      model: wordsText(slice(1, 7)),
      softwareVersion: wordsText(slice(7, 10)),
      hardwareVersion: wordsText(slice(10, 13)),
      protocolVersion: wordsText(slice(13, 16)),
      sn: wordsText(slice(16, 22)),
      manufacturer: wordsText(slice(22, 30)),
    });
  }

  /**
   * 12 words of 0x0080. The GPS flag, the coordinates, the altitude and the BLE network state
   * (w0 to w6) are stored low byte first; the other words high byte first.
   */
  static parseConnectivity(w: ArrayLike<number>): Connectivity {
    return new Connectivity({
      isGpsTargeted: swapBytes(at(w, 0)) === 1,
      latitude: coordinate(at(w, 1), at(w, 2)),
      longitude: coordinate(at(w, 3), at(w, 4)),
      altitude: swapBytes(at(w, 5)),
      bleNetworkState: swapBytes(at(w, 6)),
      bleConnState: at(w, 7),
      wifiConn: lowByte(at(w, 8)) === 1,
      wifiRSSI: signed8(highByte(at(w, 8))),
      mobileConn: lowByte(at(w, 9)) === 1,
      mobileRSSI: signed8(highByte(at(w, 9))),
      serverConn: at(w, 10) === 1,
      subscribed: at(w, 11) === 1,
    });
  }

  /** 9 words of 0x0600 into `settings`; no words change nothing. */
  static parseConnSettingsBle(settings: ConnSettings, w: ArrayLike<number> | null | undefined): void {
    if (!w || w.length === 0) {
      logger.d('parseConnSettingsBle: no words');
      return;
    }
    settings.rs485Address = highByte(at(w, 0));
    settings.baudRate = lowByte(at(w, 0));
    settings.bleNetwork = at(w, 1);
    settings.bleName = AdapterRead.parseBleName(Array.from({ length: 6 }, (_, i) => at(w, 2 + i)));
    settings.passwordAuth = at(w, 8);
  }

  /** 17 words of 0x060C into `settings`; no words change nothing. The Wi-Fi password is never read. */
  static parseConnSettingsWifi(settings: ConnSettings, w: ArrayLike<number> | null | undefined): void {
    if (!w || w.length === 0) {
      logger.d('parseConnSettingsWifi: no words');
      return;
    }
    settings.wifiSwitch = at(w, 0) === 1;
    settings.wifiSSID = AdapterRead.parseWifiSsid(Array.from({ length: 16 }, (_, i) => at(w, 1 + i)));
  }

  /** The RS485 word (0x0600): address in the high byte, baud-rate code in the low byte. */
  static parseRS485Config(word: number): RS485Config {
    return new RS485Config(highByte(word), lowByte(word));
  }

  /** 8 words of 0x0050. */
  static parseSysConfig(w: ArrayLike<number>): SysConfig {
    const c = new SysConfig();
    c.panelMaxVoltage = at(w, 0);
    c.batteryMaxVoltage = at(w, 1);
    c.chargeMaxCurrent = at(w, 2);
    c.loadMaxCurrent = at(w, 3);
    c.batteryNumber = at(w, 4);
    c.config1 = at(w, 5);
    c.config2 = at(w, 6);
    c.config3 = at(w, 7);
    logger.d(`supportInternalTemperature: ${c.supportsInternalTemperature}`);
    logger.d(`supportExternalTemperature: ${c.supportsExternalTemperature}`);
    return c;
  }

  /** The 64-bit error code of four words, the first holding bits 63 to 48 (unsigned). */
  static getErrorCode(w: ArrayLike<number>, offset = 0): bigint {
    let code = 0n;
    for (let i = 0; i < 4; i++) code = (code << 16n) | BigInt(at(w, offset + i));
    return code;
  }

  /** 28 words of 0x00A0; the fault state is derived. */
  static parseRunData(w: ArrayLike<number>): RunData {
    const r = new RunData();
    r.isRead = true;
    r.runningState = at(w, 0);
    r.errorCode = AdapterRead.getErrorCode(w, 1);
    r.panelVoltage = scaled(at(w, 5), 0.01);
    r.panelCurrent = scaled(at(w, 6), 0.1);
    r.panelPower = scaled(at(w, 7), 0.1);
    const battery = at(w, 8);
    r.batteryType = (battery >> 14) & 0x03;
    r.batteryId = (battery >> 8) & 0x3f;
    r.batteryCells = battery & 0xff;
    r.batteryRatedVoltageType = at(w, 9);
    r.batteryVoltage = scaled(at(w, 10), 0.01);
    r.batteryLevel = at(w, 11);
    r.chargeStage = lowByte(at(w, 12));
    r.chargingSwitch = highByte(at(w, 12)) === 1;
    r.chargeVoltage = scaled(at(w, 13), 0.01);
    r.chargeCurrent = scaled(signed16(at(w, 14)), 0.1);
    r.chargePower = scaled(signed16(at(w, 15)), 0.1);
    r.isLoadOn = at(w, 16) === 1;
    r.loadVoltage = scaled(at(w, 17), 0.01);
    r.loadCurrent = scaled(at(w, 18), 0.1);
    r.loadPower = scaled(at(w, 19), 0.1);
    r.isUsbOn = at(w, 20) === 1;
    r.usbVoltage = scaled(at(w, 21), 0.01);
    r.usbCurrent = scaled(at(w, 22), 0.1);
    r.usbPower = scaled(at(w, 23), 0.1);
    r.internalTemperature = scaled(signed16(at(w, 24)), 0.1);
    r.isInternalTemperatureValid = true;
    r.externalTemperature = scaled(signed16(at(w, 25)), 0.1);
    r.isExternalTemperatureValid = true;
    r.setupErrors();
    return r;
  }

  /** 23 words of 0x0700, as the battery block's table lays them out. */
  static parseBatterySettings(w: ArrayLike<number>): BatterySettings {
    return readFields(new BatterySettings(), w, batteryLayouts);
  }

  /** 44 words of 0x0800; the name is the localized mode name of the id (empty for other ids). */
  static parseLoadSettings(w: ArrayLike<number>): LoadSettings {
    const l = readFields(new LoadSettings(), w, loadLayouts);
    l.name = LoadSettings.modeName(l.id);
    const { firstWord, count } = loadSlots;
    l.timeList = Array.from({ length: count }, (_, i) => new LoadTimeConfig(at(w, firstWord + i), at(w, firstWord + count + i)));
    return l;
  }

  /** 10 words of 0x0900, each signed. */
  static parseCalibration(w: ArrayLike<number>): Calibration {
    const c = new Calibration();
    Calibration.fields.forEach((f, i) => {
      c[f] = signed16(at(w, i));
    });
    return c;
  }

  /** 12 words: one day's record. */
  static parseStatisticDay(w: ArrayLike<number>, offset = 0): StatisticDay {
    const d = new StatisticDay();
    const scales = [0.1, 0.01, 0.1, 0.1, 0.01, 0.01, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1];
    StatisticDay.valueFields.forEach((f, i) => {
      d[f] = scaled(at(w, offset + i), scales[i]);
    });
    return d;
  }

  /** 12n words of 0x0308: n records, today first. */
  static parseStatisticDays(w: ArrayLike<number>, n: number): StatisticDay[] {
    return Array.from({ length: n }, (_, i) => AdapterRead.parseStatisticDay(w, 12 * i));
  }

  /** 8 words of 0x0300 into a new `StatisticData`. */
  static parseStatisticTotals(w: ArrayLike<number>): StatisticData {
    const s = new StatisticData();
    s.runningSeconds = uint32(at(w, 0), at(w, 1));
    s.totalPowerGeneration = scaled(uint32(at(w, 2), at(w, 3)), 0.1);
    s.totalPowerConsumption = scaled(uint32(at(w, 4), at(w, 5)), 0.1);
    s.batteryFullyChargedNum = at(w, 6);
    s.batteryOverDischargedNum = at(w, 7);
    return s;
  }

  /** 1 word of 0x0880. */
  static parseUsbSettings(w: ArrayLike<number>): UsbSettings {
    return new UsbSettings(at(w, 0) === 1);
  }

  /** 4 words of 0x0504: a local date-time, milliseconds 0; out-of-range parts carry over. */
  static getDatetime(w: ArrayLike<number>, offset = 0): Date {
    return localDateTime(
      at(w, offset),
      highByte(at(w, offset + 1)),
      lowByte(at(w, offset + 1)),
      highByte(at(w, offset + 2)),
      lowByte(at(w, offset + 2)),
      highByte(at(w, offset + 3)),
    );
  }

  /** The time-zone register (0x0508): stored low byte first, a signed whole-hour offset. */
  static parseTimezone(word: number): number {
    return signed16(swapBytes(word));
  }

  /** The update-status register (0x0509): updating when the low byte is 1; the state is the high byte. */
  static parseUpgradeStatus(word: number): { isUpgrading: boolean; upgradeState: number } {
    return { isUpgrading: lowByte(word) === 1, upgradeState: highByte(word) };
  }

  /** Event i of an event block, 6 words from 6i. */
  static parseEvent(w: ArrayLike<number>, i: number): Event {
    const o = 6 * i;
    const e = new Event(at(w, o), scaled(at(w, o + 1), 0.01));
    e.datetime = localDateTime(
      at(w, o + 2),
      highByte(at(w, o + 3)),
      lowByte(at(w, o + 3)),
      highByte(at(w, o + 4)),
      lowByte(at(w, o + 4)),
      highByte(at(w, o + 5)),
    );
    e.setupDateTime();
    return e;
  }

  /** The BLE name (registers 0x0602 to 0x0607): the text rule, spaces trimmed. */
  static parseBleName(w: ArrayLike<number>): string {
    return wordsText(w);
  }

  /** The Wi-Fi network name (registers 0x060D to 0x061C): UTF-8 where valid, else one character per byte. */
  static parseWifiSsid(w: ArrayLike<number>): string {
    return wordsUtf8Text(w);
  }

  /** n events of an event block. */
  static parseEvents(w: ArrayLike<number>, n: number): Event[] {
    return Array.from({ length: n }, (_, i) => AdapterRead.parseEvent(w, i));
  }
}
