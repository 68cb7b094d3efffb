/**
 * What the app writes to the controller: the words of every written block, built from model objects,
 * texts, flags and the clock. Where a block is also read, the layout is the read layout, so a block
 * read, changed in one field and written back changes only that field on the device.
 *
 * Nothing here wraps a value into 16 bits: a setting outside its register's range, or outside the
 * range checks of the charger written to (which every battery and load block encoding is given), is
 * refused with a `SettingRangeError` naming the setting, and a text whose bytes do not fit its field is
 * refused with a `WriteRefusedError`.
 */
import { passwordWords } from '../../../data/adapter/ble_adapter';
import { batteryBlockWords, batteryWordFields } from '../config/battery_block';
import { layoutsOf, type WordField, type WordLayout } from '../config/block_fields';
import { calibrationFieldsOf, type CalibrationPart } from '../config/calibration_block';
import { loadBlock, loadBlockWords, loadSlots } from '../config/load_block';
import type { TextKey } from '../config/preset_param';
import type { BatterySettings } from '../domain/battery_settings';
import type { Calibration } from '../domain/calibration';
import type { LoadSettings } from '../domain/load_settings';
import { byteText, bytesToWords, padBytes, roundHalfAway, utf8Bytes } from './register_codec';
import { SettingRangeError, WriteRefusedError, currentTexts } from './write_errors';

/**
 * The range checks a settings block passes before it is encoded: those of the charger it is written
 * to (its `ChargerPresets`). Each gives a refusal, or undefined when all is well.
 */
export interface SettingsChecks {
  checkBatterySettings(settings: BatterySettings): SettingRangeError | undefined;
  checkLoadSettings(settings: LoadSettings): SettingRangeError | undefined;
}

/** The title of a setting in the current language, or its field name. */
function titleOf(setting: string, title: TextKey | undefined): string {
  const s = currentTexts();
  return s && title ? s[title] : setting;
}

/** Builds the words of one block, refusing any value its register cannot hold. */
class WordBuilder {
  constructor(private readonly titles: Partial<Record<string, TextKey>> = {}) {}

  /** `word` must lie in min..max; a refusal reports the setting's own value and range (word ÷ scale). */
  private check(setting: string, value: number, word: number, min: number, max: number, scale = 1): number {
    if (!Number.isFinite(word) || word < min || word > max) {
      throw new SettingRangeError(setting, titleOf(setting, this.titles[setting]), value, min / scale, max / scale);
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

  /** The word of one field as its table lays it out (a bit field still unshifted). */
  field(f: WordLayout, value: unknown): number {
    if (f.flag) return value ? 1 : 0;
    const v = value as number;
    if (f.bitField) return this.int(f.field, v, f.mask);
    if (f.factor !== 1) return f.signed ? this.scaledSigned(f.field, v, f.factor) : this.scaled(f.field, v, f.factor);
    return f.signed ? this.signed(f.field, v) : this.int(f.field, v);
  }
}

/** The titles of a block table's fields, by field. */
function titlesOf(fields: readonly WordField[], more: Partial<Record<string, TextKey>> = {}): Partial<Record<string, TextKey>> {
  return Object.fromEntries([...fields.map((f) => [f.field, f.title] as const), ...Object.entries(more)]);
}

const batteryTitles = titlesOf(batteryWordFields);
const loadTitles = titlesOf(loadBlock, loadSlots.titles);
const batteryLayouts = layoutsOf(batteryWordFields);
const loadLayouts = layoutsOf(loadBlock);

/** The words of a block from its table: every field checked and placed in its word. */
function writeFields(source: object, length: number, layouts: readonly WordLayout[], w: WordBuilder): number[] {
  const values = source as Record<string, unknown>;
  const words = new Array<number>(length).fill(0);
  for (const f of layouts) words[f.word] |= w.field(f, values[f.field]) << f.shift;
  return words;
}

export class AdapterWrite {
  /** The refusal that `getBatterySettingsValues` would throw, or undefined. */
  static checkBatterySettings(settings: BatterySettings, checks: SettingsChecks): SettingRangeError | undefined {
    return refusal(() => AdapterWrite.getBatterySettingsValues(settings, checks));
  }

  /** The refusal that `getLoadSettingsValues` would throw, or undefined (recounts `timeCount`). */
  static checkLoadSettings(settings: LoadSettings, checks: SettingsChecks): SettingRangeError | undefined {
    return refusal(() => AdapterWrite.getLoadSettingsValues(settings, checks));
  }

  /**
   * 23 words for 0x0700, checked with the range checks of the charger written to. Throws
   * `SettingRangeError` for a value the block or the charger cannot take.
   */
  static getBatterySettingsValues(b: BatterySettings, checks: SettingsChecks): number[] {
    const refused = checks.checkBatterySettings(b);
    if (refused) throw refused;
    return writeFields(b, batteryBlockWords, batteryLayouts, new WordBuilder(batteryTitles));
  }

  /**
   * 44 words for 0x0800, checked with the range checks of the charger written to; recounts
   * `timeCount` first. Throws `SettingRangeError` for a value the block or the charger cannot take.
   */
  static getLoadSettingsValues(l: LoadSettings, checks: SettingsChecks): number[] {
    l.setupTimeCount();
    const refused = checks.checkLoadSettings(l);
    if (refused) throw refused;
    const w = new WordBuilder(loadTitles);
    const { firstWord, count } = loadSlots;
    const slots = l.timeList.slice(0, count);
    const times = slots.map((t) => {
      w.int('time', t.time);
      w.int('time', t.time >> 8, 23);
      w.int('time', t.time & 0xff, 59);
      return t.time;
    });
    const durations = slots.map((t) => w.int('duration', t.duration));
    const words = writeFields(l, loadBlockWords, loadLayouts, w);
    times.forEach((t, i) => (words[firstWord + i] = t));
    durations.forEach((d, i) => (words[firstWord + count + i] = d));
    return words;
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
    const w = new WordBuilder();
    return (w.int('address', config.address, 0xff) << 8) | w.int('baudRate', config.baudRate, 0xff);
  }

  /** The calibration words of one part (0x0900: 3, 0x0903: 4, 0x0907: 3). Throws for a value beyond 16 bits. */
  static getCalibrationValues(c: Calibration, part: CalibrationPart): number[] {
    const w = new WordBuilder();
    return calibrationFieldsOf(part).map((f) => w.signed(f, c[f]));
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
