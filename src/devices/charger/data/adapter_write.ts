/**
 * What the app writes to the controller: the words of every written block, built from model objects,
 * texts, flags and the clock. Where a block is also read, the layout is the read layout, so a block
 * read, changed in one field and written back changes only that field on the device.
 *
 * Nothing here wraps a value into 16 bits: a setting outside its register's range (or outside a range
 * check registered by the presets) is refused with a `SettingRangeError` naming the setting, and a
 * text whose bytes do not fit its field is refused with a `WriteRefusedError`.
 */
import { passwordWords } from '../../../data/adapter/ble_adapter';
import type { S } from '../../../generated/l10n';
import type { BatterySettings } from '../domain/battery_settings';
import type { Calibration } from '../domain/calibration';
import { ChargerLimits } from '../domain/charger_limits';
import type { LoadSettings } from '../domain/load_settings';
import { byteText, bytesToWords, padBytes, roundHalfAway, utf8Bytes } from './register_codec';
import { SettingRangeError, WriteRefusedError, currentTexts } from './write_errors';

/**
 * A range check of settings about to be written to the charger with the given limits: a refusal, or
 * undefined when all is well.
 */
export type RangeCheck<T> = (settings: T, limits: ChargerLimits) => SettingRangeError | undefined;

type Title = (s: S) => string;

const BATTERY_TITLES: Partial<Record<string, Title>> = {
  batteryType: (s) => s.Battery_Type,
  cells: (s) => s.Cells,
  ratedVoltageType: (s) => s.Rated_Voltage,
  maxChargeCurrent: (s) => s.Max_charge_current,
  fullyChargeVoltage: (s) => s.Fully_charge_voltage,
  overChargeVoltage: (s) => s.Overcharge_voltage,
  overChargeStopDelay: (s) => s.Overcharge_stop_delay,
  overChargeStopDuration: (s) => s.Overcharge_stop_duration,
  equVoltage: (s) => s.Equalization_Voltage,
  equInterval: (s) => s.Equalization_Interval,
  equDuration: (s) => s.Equalization_Duration,
  bulkVoltage: (s) => s.Bulk_Voltage,
  bulkReturnVoltage: (s) => s.Bulk_Resume_Voltage,
  absVoltage: (s) => s.Absorption_Voltage,
  absDuration: (s) => s.Absorption_Duration,
  floatVoltage: (s) => s.Float_Voltage,
  underVoltageWarningVoltage: (s) => s.Under_voltage_alarming_voltage,
  overDischargeStopVoltage: (s) => s.Low_Disconnect_Voltage,
  overDischargeReturnVoltage: (s) => s.Low_Resume_Voltage,
};

const LOAD_TITLES: Partial<Record<string, Title>> = {
  id: (s) => s.Load_Mode,
  maxCurrent: (s) => s.Load_Protection_Current,
  onPanelVoltage: (s) => s.Turn_on_voltage,
  offPanelVoltage: (s) => s.Turn_off_voltage,
  onPanelDelay: (s) => s.Turn_on_delay,
  offPanelDelay: (s) => s.Turn_off_delay,
  onBatteryVoltage: (s) => s.Turn_on_load_voltage,
  offBatteryVoltage: (s) => s.Turn_off_load_voltage,
  onBatteryDelay: (s) => s.Turn_on_delay,
  offBatteryDelay: (s) => s.Turn_off_delay,
  onDuration: (s) => s.Turn_on_duration,
  offDuration: (s) => s.Turn_off_duration,
  time: (s) => s.Start_time,
  duration: (s) => s.Duration,
};

/** The title of a setting in the current language, or its field name. */
function titleOf(table: Partial<Record<string, Title>>, setting: string): string {
  const s = currentTexts();
  const t = table[setting];
  return s && t ? t(s) : setting;
}

/** Builds the words of one block, refusing any value its register cannot hold. */
class WordBuilder {
  readonly words: number[] = [];
  constructor(private readonly titles: Partial<Record<string, Title>>) {}

  /** `word` must lie in min..max; a refusal reports the setting's own value and range (word ÷ scale). */
  private check(setting: string, value: number, word: number, min: number, max: number, scale = 1): number {
    if (!Number.isFinite(word) || word < min || word > max) {
      throw new SettingRangeError(setting, titleOf(this.titles, setting), value, min / scale, max / scale);
    }
    return word;
  }

  /** An integer field in min..max (unsigned 16 bits by default); a fraction is dropped. */
  int(setting: string, value: number, max = 0xffff, min = 0): number {
    return this.check(setting, value, Math.trunc(value), min, max);
  }

  /** A signed 16-bit integer field, written as its two's complement. */
  signed(setting: string, value: number): number {
    return this.check(setting, value, Math.trunc(value), -0x8000, 0x7fff) & 0xffff;
  }

  /** A real scaled by `scale` to the nearest integer, unsigned 16 bits. */
  scaled(setting: string, value: number, scale: number): number {
    return this.check(setting, value, roundHalfAway(value * scale), 0, 0xffff, scale);
  }

  /** A real scaled by `scale`, signed 16 bits. */
  scaledSigned(setting: string, value: number, scale: number): number {
    return this.check(setting, value, roundHalfAway(value * scale), -0x8000, 0x7fff, scale) & 0xffff;
  }

  push(...words: number[]): this {
    this.words.push(...words);
    return this;
  }
}

function flag(v: boolean): number {
  return v ? 1 : 0;
}

export class AdapterWrite {
  /**
   * Range checks run on every battery or load block before it is encoded, with the limits of the
   * charger it is written to (the presets register their parameter ranges here). The register range
   * itself is always checked.
   */
  static readonly rangeChecks: { battery: RangeCheck<BatterySettings>[]; load: RangeCheck<LoadSettings>[] } = {
    battery: [],
    load: [],
  };

  /** The refusal that `getBatterySettingsValues` would throw, or undefined. */
  static checkBatterySettings(settings: BatterySettings, limits: ChargerLimits = ChargerLimits.defaults): SettingRangeError | undefined {
    return refusal(() => AdapterWrite.getBatterySettingsValues(settings, limits));
  }

  /** The refusal that `getLoadSettingsValues` would throw, or undefined (recounts `timeCount`). */
  static checkLoadSettings(settings: LoadSettings, limits: ChargerLimits = ChargerLimits.defaults): SettingRangeError | undefined {
    return refusal(() => AdapterWrite.getLoadSettingsValues(settings, limits));
  }

  /**
   * 23 words for 0x0700, checked against the limits of the charger written to. Throws
   * `SettingRangeError` for a value the block or the charger cannot take.
   */
  static getBatterySettingsValues(b: BatterySettings, limits: ChargerLimits = ChargerLimits.defaults): number[] {
    for (const check of AdapterWrite.rangeChecks.battery) {
      const refused = check(b, limits);
      if (refused) throw refused;
    }
    const w = new WordBuilder(BATTERY_TITLES);
    const type = w.int('batteryType', b.batteryType, 3);
    const id = w.int('id', b.id, 0x3f);
    const cells = w.int('cells', b.cells, 0xff);
    return w
      .push(((type * 64 + id) << 8) | cells)
      .push(w.int('ratedVoltageType', b.ratedVoltageType))
      .push(w.int('capacity', b.capacity))
      .push(w.int('maxChargeCurrent', b.maxChargeCurrent))
      .push(w.scaled('fullyChargeVoltage', b.fullyChargeVoltage, 100))
      .push(w.scaled('fullyChargeStopVoltage', b.fullyChargeStopVoltage, 100))
      .push(w.int('fullyChargeStopDelay', b.fullyChargeStopDelay))
      .push(w.int('fullyChargeStopDuration', b.fullyChargeStopDuration))
      .push(w.scaled('overChargeVoltage', b.overChargeVoltage, 100))
      .push(w.int('overChargeStopDelay', b.overChargeStopDelay))
      .push(w.int('overChargeStopDuration', b.overChargeStopDuration))
      .push(w.scaled('equVoltage', b.equVoltage, 100))
      .push(w.int('equInterval', b.equInterval))
      .push(w.int('equDuration', b.equDuration))
      .push(w.scaled('bulkVoltage', b.bulkVoltage, 100))
      .push(w.scaled('bulkReturnVoltage', b.bulkReturnVoltage, 100))
      .push(w.scaled('absVoltage', b.absVoltage, 100))
      .push(w.int('absDuration', b.absDuration))
      .push(w.scaled('floatVoltage', b.floatVoltage, 100))
      .push(w.scaled('underVoltageWarningVoltage', b.underVoltageWarningVoltage, 100))
      .push(w.scaled('overDischargeStopVoltage', b.overDischargeStopVoltage, 100))
      .push(w.scaled('overDischargeReturnVoltage', b.overDischargeReturnVoltage, 100))
      .push(w.scaledSigned('temperatureCompensation', b.temperatureCompensation, 1000)).words;
  }

  /**
   * 44 words for 0x0800, checked against the limits of the charger written to; recounts `timeCount`
   * first. Throws `SettingRangeError` for a value the block or the charger cannot take.
   */
  static getLoadSettingsValues(l: LoadSettings, limits: ChargerLimits = ChargerLimits.defaults): number[] {
    l.setupTimeCount();
    for (const check of AdapterWrite.rangeChecks.load) {
      const refused = check(l, limits);
      if (refused) throw refused;
    }
    const w = new WordBuilder(LOAD_TITLES);
    const slots = l.timeList.slice(0, 12);
    const times = slots.map((t) => {
      w.int('time', t.time);
      w.int('time', t.time >> 8, 23);
      w.int('time', t.time & 0xff, 59);
      return t.time;
    });
    const durations = slots.map((t) => w.int('duration', t.duration));
    while (times.length < 12) times.push(0);
    while (durations.length < 12) durations.push(0);
    return w
      .push(w.int('id', l.id))
      .push(w.int('maxCurrent', l.maxCurrent, 0xff) + (l.shortCircuitProtection ? 0x0100 : 0))
      .push((l.manualMode ? 0x0100 : 0) + (l.manualSwitch ? 1 : 0))
      .push(flag(l.lightMode))
      .push(w.scaled('onPanelVoltage', l.onPanelVoltage, 100))
      .push(w.scaled('offPanelVoltage', l.offPanelVoltage, 100))
      .push(w.int('onPanelDelay', l.onPanelDelay))
      .push(w.int('offPanelDelay', l.offPanelDelay))
      .push(flag(l.timeMode))
      .push(l.timeCount)
      .push(...times)
      .push(...durations)
      .push(flag(l.batteryVoltageMode))
      .push(w.scaled('onBatteryVoltage', l.onBatteryVoltage, 100))
      .push(w.scaled('offBatteryVoltage', l.offBatteryVoltage, 100))
      .push(w.int('onBatteryDelay', l.onBatteryDelay))
      .push(w.int('offBatteryDelay', l.offBatteryDelay))
      .push(flag(l.loopMode))
      .push(w.int('onDuration', l.onDuration))
      .push(w.int('offDuration', l.offDuration))
      .push(w.int('outputPower', l.outputPower))
      .push(flag(l.outputReverse)).words;
  }

  /**
   * Why a Wi-Fi network name or password cannot be written, or undefined: each travels as UTF-8 bytes
   * and must fit its field (32 and 64 bytes) whole.
   */
  static checkWiFiConfig(config: { ssid: string; password: string }): WriteRefusedError | undefined {
    const s = currentTexts();
    const greater = s?.cannot_be_greater_than ?? "can't be greater than";
    if (utf8Bytes(config.ssid).length > 32) return new WriteRefusedError(`${s?.SSID ?? 'SSID'} ${greater} 32 bytes`, 'ssid');
    if (utf8Bytes(config.password).length > 64) {
      return new WriteRefusedError(`${s?.Password ?? 'Password'} ${greater} 64 bytes`, 'password');
    }
    return undefined;
  }

  /** 48 words for 0x060D: the network name (32 bytes) and the password (64 bytes), UTF-8, zero-filled. */
  static getWiFiConfigValues(config: { ssid: string; password: string }): number[] {
    const refused = AdapterWrite.checkWiFiConfig(config);
    if (refused) throw refused;
    return [...bytesToWords(padBytes(utf8Bytes(config.ssid), 32, 0)), ...bytesToWords(padBytes(utf8Bytes(config.password), 64, 0))];
  }

  /** 6 words for 0x0602: the name cut to 12 bytes (one per character), filled with spaces. */
  static getBleNameValues(name: string): number[] {
    return bytesToWords(byteText(name, 12, 0x20));
  }

  /** Why a new device password cannot be set, or undefined: it must be printable ASCII and not empty. */
  static checkBlePassword(password: string): WriteRefusedError | undefined {
    const s = currentTexts();
    if (password.length === 0) return new WriteRefusedError(s?.Password_cant_be_empty ?? "Password can't be empty", 'password');
    for (let i = 0; i < password.length; i++) {
      const c = password.charCodeAt(i);
      if (c < 0x20 || c > 0x7e) {
        return new WriteRefusedError(s?.Password_must_be_6_letters_or_numbers ?? 'Password must be 6 letters or numbers', 'password');
      }
    }
    return undefined;
  }

  /**
   * 3 words for 0x0609: the first six characters, one byte each (low 8 bits), zero-filled: the packing
   * of the pairing check, so a password set here is the one the device accepts when pairing.
   */
  static getBlePasswordValues(password: string): number[] {
    return passwordWords(password);
  }

  /** 4 words for 0x0504 from a local date-time. */
  static getDateTimeValues(d: Date): number[] {
    return [
      d.getFullYear() & 0xffff,
      ((d.getMonth() + 1) << 8) | d.getDate(),
      (d.getHours() << 8) | d.getMinutes(),
      (d.getSeconds() << 8) | Math.min(254, Math.floor(d.getMilliseconds() / 3.92)),
    ];
  }

  /** The RS485 word for 0x0600: address × 256 + baud-rate code. Throws for an address or code beyond a byte. */
  static getRS485Value(config: { address: number; baudRate: number }): number {
    const w = new WordBuilder({});
    return (w.int('address', config.address, 0xff) << 8) | w.int('baudRate', config.baudRate, 0xff);
  }

  /** The calibration words of 0x0900 (3), 0x0903 (4) or 0x0907 (3). Throws for a value beyond 16 bits. */
  static getCalibrationValues(c: Calibration, part: 'vc' | 'inTemp' | 'exTemp'): number[] {
    const w = new WordBuilder({});
    const fields =
      part === 'vc'
        ? (['voltageCalibration', 'chargeCurrentCalibration', 'dischargeCurrentCalibration'] as const)
        : part === 'inTemp'
          ? ([
              'deviceWarningHighTemperature',
              'deviceLimitHighTemperature',
              'deviceStopHighTemperature',
              'deviceTemperatureCalibration',
            ] as const)
          : (['batteryStopHighTemperature', 'batteryStopLowTemperature', 'batteryTemperatureCalibration'] as const);
    return fields.map((f) => w.signed(f, c[f]));
  }

  /** Firmware record words: two bytes per word, the first byte high; an odd block is filled with 0xFF. */
  static getUpdateRecordValues(bytes: ArrayLike<number>): number[] {
    const list = Array.from(bytes, (b) => b & 0xff);
    if (list.length % 2 === 1) list.push(0xff);
    return bytesToWords(list);
  }
}

function refusal(encode: () => unknown): SettingRangeError | undefined {
  try {
    encode();
    return undefined;
  } catch (e) {
    if (e instanceof SettingRangeError) return e;
    throw e;
  }
}
