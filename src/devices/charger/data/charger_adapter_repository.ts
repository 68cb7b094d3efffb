/**
 * The charger's register repository: one operation per register block or command, each made of one
 * or two transactions on the device's adapter. Reads give null when the adapter gives no value; flag
 * writes give false; nothing throws for a failed transaction. Writes that can be refused before
 * anything is sent (settings out of range, Wi-Fi texts too long, an unusable device password) give a
 * `Result` whose error says why.
 */
import { Result } from '../../../ui/core/result';
import { ByteUtils } from '../../../utils/byte_utils';
import { logger } from '../../../utils/logger';
import type { Adapter } from '../../../data/adapter/adapter';
import { ConnSettings, type Connectivity, type RS485Config, type SysInfo } from '../../../domain/models/device/device';
import type { BatterySettings } from '../domain/battery_settings';
import type { Calibration } from '../domain/calibration';
import { ChargerLimits } from '../domain/charger_limits';
import type { Event } from '../domain/event';
import type { LoadSettings } from '../domain/load_settings';
import type { RunData } from '../domain/run_data';
import type { StatisticData, StatisticDay } from '../domain/statistic_data';
import type { SysConfig } from '../domain/sys_config';
import type { UsbSettings } from '../domain/usb_settings';
import { AdapterRead } from './adapter_read';
import { AdapterWrite } from './adapter_write';
import { ChargerRegister as R } from './charger_registers';
import { WriteFailedError, WriteRefusedError, currentTexts } from './write_errors';

/** The register operations of an adapter that the repository uses. */
export type RegisterPort = Pick<Adapter, 'readHoldingRegisters' | 'writeSingleRegister' | 'writeMultipleRegisters' | 'writeFileRecord'>;

/** Base of device register repositories. */
export abstract class AdapterRepository {}

function failedText(): string {
  return currentTexts()?.Failed_to_set_the_parameter ?? 'Failed to set the parameter';
}

export class ChargerAdapterRepository extends AdapterRepository {
  /**
   * `limitsOf` gives the editing limits of the charger behind the adapter, read at each settings
   * write (a screen's repository passes its charger's `limits`); without it the defaults apply.
   */
  constructor(
    readonly adapter: RegisterPort,
    private readonly limitsOf: () => ChargerLimits = () => ChargerLimits.defaults,
  ) {
    super();
  }

  /** The editing limits battery and load writes are checked against. */
  get limits(): ChargerLimits {
    return this.limitsOf();
  }

  private async read(address: number, count: number, what: string): Promise<number[] | null> {
    const words = await this.adapter.readHoldingRegisters(address, count);
    if (!words || words.length < count) {
      if (words) logger.e(`${what}: ${words.length} of ${count} words`);
      return null;
    }
    // Every poll cycle reads through here: the hex dump is built only when debug lines are printed.
    if (logger.enabled) logger.d(`${what}: ${ByteUtils.toHexString(words)}`);
    return words;
  }

  private async writeBlock(address: number, words: number[], what: string, secret = false): Promise<boolean> {
    const ok = await this.adapter.writeMultipleRegisters(address, words);
    if (logger.enabled) logger.d(secret ? `${what}: ${ok}` : `${what}: ${ByteUtils.toHexString(words)} ${ok}`);
    return ok;
  }

  /** A function-6 write; the echoed value or null. */
  private async writeSingle(address: number, value: number, what: string): Promise<number | null> {
    const echo = await this.adapter.writeSingleRegister(address, value);
    logger.d(`${what}: ${echo === null ? 'no answer' : echo}`);
    return echo;
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  async readSysInfo(): Promise<SysInfo | null> {
    const w = await this.read(R.identity, 30, 'readSysInfo');
    return w ? AdapterRead.parseSysInfo(w) : null;
  }

  async readConnectivity(): Promise<Connectivity | null> {
    const w = await this.read(R.connectivity, 12, 'readConnectivity');
    return w ? AdapterRead.parseConnectivity(w) : null;
  }

  /** The link settings: always a value; a failed read leaves its fields at their defaults. */
  async readConnSettings(): Promise<ConnSettings> {
    const settings = new ConnSettings();
    AdapterRead.parseConnSettingsBle(settings, await this.read(R.rs485, 9, 'readConnSettings ble'));
    AdapterRead.parseConnSettingsWifi(settings, await this.read(R.wifiSwitch, 17, 'readConnSettings wifi'));
    return settings;
  }

  async readRS485Config(): Promise<RS485Config | null> {
    const w = await this.read(R.rs485, 1, 'readRS485Config');
    return w ? AdapterRead.parseRS485Config(w[0]) : null;
  }

  async readSysConfig(): Promise<SysConfig | null> {
    const w = await this.read(R.capabilities, 8, 'readSysConfig');
    return w ? AdapterRead.parseSysConfig(w) : null;
  }

  async readRunData(): Promise<RunData | null> {
    const w = await this.read(R.runData, 28, 'readRunData');
    return w ? AdapterRead.parseRunData(w) : null;
  }

  /** The 64-bit error code (unsigned), or null. */
  async readErrorCode(): Promise<bigint | null> {
    const w = await this.read(R.errorCode, 4, 'readErrorCode');
    return w ? AdapterRead.getErrorCode(w) : null;
  }

  /** The device event log; an empty list when the device holds no events; null when a read fails. */
  async readEvents(): Promise<Event[] | null> {
    return this.readEventLog(R.eventCount, 'readEvents');
  }

  /** The communication event log; an empty list when the device holds none; null when a read fails. */
  async readCommEvents(): Promise<Event[] | null> {
    return this.readEventLog(R.commEventCount, 'readCommEvents');
  }

  private async readEventLog(countAddress: number, what: string): Promise<Event[] | null> {
    const head = await this.read(countAddress, 1, what);
    if (!head) return null;
    const n = Math.min(head[0] & 0xffff, R.maxEvents);
    if (n === 0) return [];
    const w = await this.read(countAddress + 1, 6 * n, what);
    return w ? AdapterRead.parseEvents(w, n) : null;
  }

  /** Totals and the last seven days; the totals alone when the day read fails; null when the totals fail. */
  async readStatisticData(): Promise<StatisticData | null> {
    const w = await this.read(R.statisticTotals, 8, 'readStatisticData');
    if (!w) return null;
    const data = AdapterRead.parseStatisticTotals(w);
    const days = await this.readStatisticDays(R.maxStatisticDays);
    if (days) data.days = days;
    const today = data.days[0];
    if (today) data.today.copyValuesFrom(today);
    return data;
  }

  /** The last `n` day records, today first; null for 8 or more days (nothing is sent) or when the read fails. */
  async readStatisticDays(n: number): Promise<StatisticDay[] | null> {
    if (!Number.isInteger(n) || n < 1 || n > R.maxStatisticDays) return null;
    const w = await this.read(R.statisticDays, 12 * n, 'readStatisticDays');
    return w ? AdapterRead.parseStatisticDays(w, n) : null;
  }

  /** Today's record, or null. */
  async readStatisticDay(): Promise<StatisticDay | null> {
    const days = await this.readStatisticDays(1);
    return days?.[0] ?? null;
  }

  /** The device clock as a local date-time, or null. */
  async readDateTime(): Promise<Date | null> {
    const w = await this.read(R.clock, 4, 'readDateTime');
    return w ? AdapterRead.getDatetime(w) : null;
  }

  /** The device time zone in whole hours (signed), or null. */
  async readTimezone(): Promise<number | null> {
    const w = await this.read(R.timeZone, 1, 'readTimezone');
    return w ? AdapterRead.parseTimezone(w[0]) : null;
  }

  async readUpgradeStatus(): Promise<{ isUpgrading: boolean; upgradeState: number } | null> {
    const w = await this.read(R.upgradeStatus, 1, 'readUpgradeStatus');
    return w ? AdapterRead.parseUpgradeStatus(w[0]) : null;
  }

  async readBatterySettings(): Promise<BatterySettings | null> {
    const w = await this.read(R.battery, 23, 'readBatterySettings');
    return w ? AdapterRead.parseBatterySettings(w) : null;
  }

  async readLoadSettings(): Promise<LoadSettings | null> {
    const w = await this.read(R.load, 44, 'readLoadSettings');
    return w ? AdapterRead.parseLoadSettings(w) : null;
  }

  async readUsbSettings(): Promise<UsbSettings | null> {
    const w = await this.read(R.usb, 1, 'readUsbSettings');
    return w ? AdapterRead.parseUsbSettings(w) : null;
  }

  async readCalibration(): Promise<Calibration | null> {
    const w = await this.read(R.calibration, 10, 'readCalibration');
    return w ? AdapterRead.parseCalibration(w) : null;
  }

  // -------------------------------------------------------------------------------------------
  // Commands and single-word writes

  /** Restart: true when the device echoes the 1 written. */
  async writeReset(): Promise<boolean> {
    return (await this.writeSingle(R.restart, 1, 'writeReset')) === 1;
  }

  /** Factory settings: true when the device echoes the 1 written. */
  async writeRestoreFactory(): Promise<boolean> {
    return (await this.writeSingle(R.factoryReset, 1, 'writeRestoreFactory')) === 1;
  }

  /** Clear statistics and logs: true when the device echoes the 1 written. */
  async writeClearHistory(): Promise<boolean> {
    return (await this.writeSingle(R.clearHistory, 1, 'writeClearHistory')) === 1;
  }

  /** True when the device echoes the state written. */
  async writeUpgradeState(state: number): Promise<boolean> {
    const echo = await this.writeSingle(R.upgradeStatus, state & 0xffff, 'writeUpgradeState');
    return echo === (state & 0xffff);
  }

  /** 0x0717 = 1 or 0; true when any echo came. */
  async writeChargingSwitch(on: boolean): Promise<boolean> {
    return (await this.writeSingle(R.chargingSwitch, on ? 1 : 0, 'writeChargingSwitch')) !== null;
  }

  /** 0x0802 = 0x0101 (on) or 0x0100 (off): manual mode with the switch; true when any echo came. */
  async writeLoadManualSwitch(on: boolean): Promise<boolean> {
    return (await this.writeSingle(R.loadManual, 0x0100 + (on ? 1 : 0), 'writeLoadManualSwitch')) !== null;
  }

  /** 0x0880 = 1 or 0; true when any echo came. */
  async writeUSBSwitch(on: boolean): Promise<boolean> {
    return (await this.writeSingle(R.usb, on ? 1 : 0, 'writeUSBSwitch')) !== null;
  }

  // -------------------------------------------------------------------------------------------
  // Block writes

  /** The clock, from a local date-time; the adapter's write flag. */
  async writeDateTime(datetime: Date): Promise<boolean> {
    return this.writeBlock(R.clock, AdapterWrite.getDateTimeValues(datetime), 'writeDateTime');
  }

  /** The 6-word BLE name (cut to 12 bytes, filled with spaces); the adapter's write flag. */
  async writeBleName(name: string): Promise<boolean> {
    return this.writeBlock(R.bleName, AdapterWrite.getBleNameValues(name), 'writeBleName');
  }

  /**
   * The battery settings. Refused (nothing sent) when a value is outside its range or beyond this
   * charger's limits; an error when the device does not take the write.
   */
  async writeBatterySettings(settings: BatterySettings): Promise<Result<true>> {
    return this.writeChecked(R.battery, () => AdapterWrite.getBatterySettingsValues(settings, this.limits), 'writeBatterySettings');
  }

  /** The load settings (`timeCount` recounted first). Refused or failed as `writeBatterySettings`. */
  async writeLoadSettings(settings: LoadSettings): Promise<Result<true>> {
    return this.writeChecked(R.load, () => AdapterWrite.getLoadSettingsValues(settings, this.limits), 'writeLoadSettings');
  }

  /** The RS485 address and baud-rate code (0x0600); true when any echo came; false for values beyond a byte. */
  async writeRS485Config(config: { address: number; baudRate: number }): Promise<boolean> {
    let value: number;
    try {
      value = AdapterWrite.getRS485Value(config);
    } catch (e) {
      logger.e(`writeRS485Config refused: ${(e as Error).message}`);
      return false;
    }
    return (await this.writeSingle(R.rs485, value, 'writeRS485Config')) !== null;
  }

  /**
   * The Wi-Fi network name and password (48 words at 0x060D, UTF-8). Refused, with nothing sent, when
   * either does not fit its field; an error when the device does not take the write. The password
   * never reaches the log.
   */
  async writeWiFiConfig(config: { ssid: string; password: string }): Promise<Result<true>> {
    const refused = AdapterWrite.checkWiFiConfig(config);
    if (refused) {
      logger.w(`writeWiFiConfig refused: ${refused.setting}`);
      return Result.error(refused);
    }
    const ok = await this.writeBlock(R.wifiSsid, AdapterWrite.getWiFiConfigValues(config), 'writeWiFiConfig', true);
    return ok ? Result.ok(true) : Result.error(new WriteFailedError(failedText()));
  }

  /**
   * A new device password: first the protection flag (0x0608 = 1), then the password (3 words at
   * 0x0609), in the device's order. Refused, with nothing sent, when it is empty or not printable
   * ASCII. When the flag write fails the password is not sent (`WriteFailedError`, stage "flag");
   * when the password write fails after the flag was set, the error says so (stage "password").
   * Neither the password nor its words reach the log.
   */
  async writeBlePassword(password: string): Promise<Result<true>> {
    const refused = AdapterWrite.checkBlePassword(password);
    if (refused) {
      logger.w('writeBlePassword refused: not a usable password');
      return Result.error(refused);
    }
    if (!(await this.writeBlock(R.passwordFlag, [1], 'writeBlePassword flag'))) {
      return Result.error(new WriteFailedError(`${failedText()} (password protection flag; the password was not sent)`, 'flag'));
    }
    if (!(await this.writeBlock(R.password, AdapterWrite.getBlePasswordValues(password), 'writeBlePassword', true))) {
      return Result.error(
        new WriteFailedError(`${failedText()} (password protection was switched on, but the new password was not written)`, 'password'),
      );
    }
    return Result.ok(true);
  }

  async writeCalibrationVc(c: Calibration): Promise<boolean> {
    return this.writeCalibration(R.calibration, c, 'vc');
  }

  async writeCalibrationInTemp(c: Calibration): Promise<boolean> {
    return this.writeCalibration(R.calibration + 3, c, 'inTemp');
  }

  async writeCalibrationExTemp(c: Calibration): Promise<boolean> {
    return this.writeCalibration(R.calibration + 7, c, 'exTemp');
  }

  private async writeCalibration(address: number, c: Calibration, part: 'vc' | 'inTemp' | 'exTemp'): Promise<boolean> {
    let words: number[];
    try {
      words = AdapterWrite.getCalibrationValues(c, part);
    } catch (e) {
      logger.e(`writeCalibration ${part} refused: ${(e as Error).message}`);
      return false;
    }
    return this.writeBlock(address, words, `writeCalibration ${part}`);
  }

  /**
   * One firmware record (function 21): the bytes two per word, first byte high (an odd block filled
   * with 0xFF). The reply's record words as bytes, low byte first; null when the request fails.
   */
  async writeUpdateRecord(file: number, record: number, bytes: ArrayLike<number>): Promise<Uint8Array | null> {
    const words = AdapterWrite.getUpdateRecordValues(bytes);
    const reply = await this.adapter.writeFileRecord(file, record, words);
    if (!reply) return null;
    const out = new Uint8Array(reply.length * 2);
    reply.forEach((w, i) => {
      out[2 * i] = w & 0xff;
      out[2 * i + 1] = (w >> 8) & 0xff;
    });
    return out;
  }

  private async writeChecked(address: number, encode: () => number[], what: string): Promise<Result<true>> {
    let words: number[];
    try {
      words = encode();
    } catch (e) {
      if (e instanceof WriteRefusedError) {
        logger.w(`${what} refused: ${e.message}`);
        return Result.error(e);
      }
      logger.e(`${what}: ${String(e)}`, e);
      return Result.error(e);
    }
    if (await this.writeBlock(address, words, what)) return Result.ok(true);
    return Result.error(new WriteFailedError(failedText()));
  }
}

/** The repository over a BLE adapter. */
export class AdapterRepositoryBle extends ChargerAdapterRepository {}

/** The repository over a cloud (HTTP bridge) adapter. */
export class AdapterRepositoryHttp extends ChargerAdapterRepository {}
